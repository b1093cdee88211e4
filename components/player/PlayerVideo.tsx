import { StyleSheet } from 'react-native';

import { VideoPlayer } from '@/platform/videoPlayer';
import type { VideoPlayerHandle } from '@/platform/videoPlayerTypes';

import { useVideoHandlers } from './useVideoHandlers';

export type PlayerVideoProps = {
  /** Receives the player's handle when the view appears, and null when it goes. */
  onHandle: (handle: VideoPlayerHandle | null) => void;
  /** The handle the load handler drives. */
  handle: () => VideoPlayerHandle | null;
  /** The address to start loading before the store has chosen the episode. */
  early?: string;
};

/** The platform's video view filling the screen, set up for the current episode. */
export function PlayerVideo({ onHandle, handle, early }: PlayerVideoProps) {
  const settings = useVideoHandlers(handle, early);
  return (
    <VideoPlayer
      {...settings}
      ref={onHandle}
      style={StyleSheet.absoluteFill}
      testID="video-player"
    />
  );
}
