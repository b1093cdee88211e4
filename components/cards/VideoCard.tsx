import { memo } from 'react';

import { useResponsiveLayout } from '@/layout';

import type { VideoCardProps } from './videoCardModel';
import { VideoCardMobile } from './VideoCardMobile';
import { VideoCardTablet } from './VideoCardTablet';
import { VideoCardTV } from './VideoCardTV';

export type { VideoCardProps } from './videoCardModel';

/**
 * The poster card of every grid, in the variant of the current device class. A screen drawn again
 * around its grid (the login state settling, a header button coming) draws no card again whose
 * data stayed the same.
 */
export const VideoCard = memo(function VideoCard(props: VideoCardProps) {
  const { deviceType } = useResponsiveLayout();
  if (deviceType === 'mobile') return <VideoCardMobile {...props} />;
  if (deviceType === 'tablet') return <VideoCardTablet {...props} />;
  return <VideoCardTV {...props} />;
});
