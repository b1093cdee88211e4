import { useResponsiveLayout } from '@/layout';

import type { VideoCardProps } from './videoCardModel';
import { VideoCardMobile } from './VideoCardMobile';
import { VideoCardTablet } from './VideoCardTablet';
import { VideoCardTV } from './VideoCardTV';

export type { VideoCardProps } from './videoCardModel';

/** The poster card of every grid, in the variant of the current device class. */
export function VideoCard(props: VideoCardProps) {
  const { deviceType } = useResponsiveLayout();
  if (deviceType === 'mobile') return <VideoCardMobile {...props} />;
  if (deviceType === 'tablet') return <VideoCardTablet {...props} />;
  return <VideoCardTV {...props} />;
}
