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
