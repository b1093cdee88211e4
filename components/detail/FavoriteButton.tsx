import { StyledButton } from '@/components/ui/StyledButton';
import { Heart } from '@/components/ui/icons';
import { Colors, colors } from '@/layout';
import { createLogger } from '@/platform/logger';
import { useDetailStore } from '@/stores/detailStore';
import { messages } from '@/services/messages';

const log = createLogger('DetailScreen');

/** The heart beside the title: filled yellow while the title is a favorite. */
export function FavoriteButton({ size }: { size: number }) {
  const isFavorited = useDetailStore((state) => state.isFavorited);
  const toggle = () => {
    // A failed toggle leaves the heart as it was; the storage or server said no.
    useDetailStore
      .getState()
      .toggleFavorite()
      .catch((error: unknown) => log.error('Favorite toggle failed:', error));
  };
  return (
    <StyledButton
      variant="ghost"
      onPress={toggle}
      accessibilityLabel={
        isFavorited ? messages.favoriteButton.remove : messages.favoriteButton.add
      }
      testID="favorite-button"
      style={{ marginLeft: 8 }}
    >
      <Heart
        size={size}
        color={isFavorited ? colors.favorite : Colors.icon}
        fill={isFavorited ? colors.favorite : colors.transparent}
      />
    </StyledButton>
  );
}
