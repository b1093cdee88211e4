import type { StyleProp, ViewStyle } from 'react-native';

import { VideoLoadingAnimation } from '@/components/ui/VideoLoadingAnimation';
import { usePlayerStore } from '@/stores/playerStore';

/** The loading view of the play screen: the store's loading line, or its failure in the error look. */
export function LoadingContainer({ style }: { style?: StyleProp<ViewStyle> }) {
  const loadingMessage = usePlayerStore((state) => state.loadingMessage);
  const loadingError = usePlayerStore((state) => state.loadingError);
  return (
    <VideoLoadingAnimation
      loadingMessage={loadingError ?? loadingMessage}
      showProgressBar={!loadingError}
      isError={!!loadingError}
      style={style}
    />
  );
}
