/**
 * The on-screen video player as the player store drives it. The play screen implements it over
 * the platform's video view; every operation may finish at once or later, and may fail.
 */
export interface VideoPlayerHandle {
  play(): void | Promise<void>;
  pause(): void | Promise<void>;
  /** Moves to a position in milliseconds from the start. */
  seekTo(positionMillis: number): void | Promise<void>;
  /** Plays at `rate` times normal speed, keeping the voices' pitch when `correctPitch` is set. */
  setRate(rate: number, correctPitch: boolean): void | Promise<void>;
  /** Restarts the current stream from its beginning. */
  replay(): void | Promise<void>;
}

/** A report the video player sends repeatedly while a stream is open and at each change. */
export type PlaybackStatus =
  | {
      isLoaded: false;
      error?: string;
    }
  | {
      isLoaded: true;
      isPlaying: boolean;
      isBuffering: boolean;
      positionMillis: number;
      /** Absent or 0 while the player cannot tell it. */
      durationMillis?: number;
      /** Set in the report that marks the end of the stream. */
      didJustFinish: boolean;
    };

/** The failure a video player reports; `error` names the cause. */
export type VideoErrorEvent = { error: string };

/** What the play and live screens give the video player. */
export type VideoPlayerProps = {
  /** The stream address; "" shows nothing. A new address opens a new stream. */
  source: string;
  /** Shown until the first picture arrives; "" for none. */
  poster?: string;
  /** How the picture fills the view; "contain" (the default) shows it whole, aspect kept. */
  contentFit?: 'contain' | 'cover' | 'fill';
  /** Playback speed; 1 when not given. */
  rate?: number;
  /** The player's own on-screen controls. */
  nativeControls?: boolean;
  /** Start playing as soon as the stream has loaded. */
  shouldPlay?: boolean;
  /** A stream begins to load. */
  onLoadStart?: () => void;
  /** The stream has loaded and can play. */
  onLoad?: () => void;
  onError?: (event: VideoErrorEvent) => void;
  /** Every 500 ms while a stream is open, and at each change of its state. */
  onPlaybackStatusUpdate?: (status: PlaybackStatus) => void;
  style?: import('react-native').StyleProp<import('react-native').ViewStyle>;
  /** Drives whichever stream is shown now. */
  ref?: import('react').Ref<VideoPlayerHandle>;
  testID?: string;
};

/** The video player component as both platforms give it. */
export type VideoPlayerComponent = (props: VideoPlayerProps) => import('react').ReactElement | null;
