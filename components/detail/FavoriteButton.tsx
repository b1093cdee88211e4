import { StyledButton } from '@/components/ui/StyledButton';
import { Heart } from '@/components/ui/icons';
import { createLogger } from '@/platform/logger';
import { useDetailStore } from '@/stores/detailStore';

const log = createLogger('DetailScreen');
const FAVORITE_YELLOW = '#feff5f';
const OFF_GREY = '#9BA1A6';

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
      accessibilityLabel={isFavorited ? '取消收藏' : '收藏'}
      testID="favorite-button"
      style={{ marginLeft: 8 }}
    >
      <Heart
        size={size}
        color={isFavorited ? FAVORITE_YELLOW : OFF_GREY}
        fill={isFavorited ? FAVORITE_YELLOW : 'transparent'}
      />
    </StyledButton>
  );
}
