import type { StateCreator } from 'zustand';

import type { PlaybackStatus, VideoPlayerHandle } from '@/platform/videoPlayerTypes';
import { messages } from '@/services/messages';
import type { PlayRecordInput } from '@/services/storage';

/** One episode of the source being played. */
export interface Episode {
  url: string;
  title: string;
}

/** What the play screen asks to play. */
export interface LoadVideoRequest {
  source: string;
  id: string;
  /** 0-based. */
  episodeIndex: number;
  /** Start position in milliseconds; none or 0 resumes from the play record. */
  position?: number;
  title: string;
}

export type VideoErrorKind = 'ssl' | 'network' | 'other';

/** The player's state record: what the play screen and its controls read. */
export interface PlayerFields {
  videoRef: VideoPlayerHandle | null;
  episodes: Episode[];
  currentEpisodeIndex: number;
  status: PlaybackStatus | null;
  isLoading: boolean;
  loadingMessage: string;
  loadingError: string | null;
  /**
   * Why playback stopped for good: every source of the episode failed. The play screen shows it
   * with a retry instead of the last picture; null while playing or trying.
   */
  playbackError: string | null;
  showControls: boolean;
  showEpisodeModal: boolean;
  showSourceModal: boolean;
  showSpeedModal: boolean;
  isSeeking: boolean;
  seekPosition: number;
  progressPosition: number;
  initialPosition: number;
  playbackRate: number;
  /** Milliseconds from the start; 0 counts as no mark. */
  introEndTime: number | undefined;
  /** Milliseconds before the end; 0 counts as no mark. */
  outroStartTime: number | undefined;
  _seekTimeout: ReturnType<typeof setTimeout> | null;
  _isRecordSaveThrottled: boolean;
}

/** Loading a title into the player, and clearing it when the play screen closes. */
export interface LoadActions {
  loadVideo: (request: LoadVideoRequest) => Promise<void>;
  reset: () => void;
}

/** Driving the video player and following its reports. */
export interface TransportActions {
  playEpisode: (index: number) => Promise<void>;
  togglePlayPause: () => Promise<void>;
  seek: (deltaMillis: number) => Promise<void>;
  setPlaybackRate: (rate: number) => Promise<void>;
  handlePlaybackStatusUpdate: (status: PlaybackStatus) => void;
}

/** The per-title intro and outro marks. */
export interface MarkActions {
  setIntroEndTime: () => void;
  setOutroStartTime: () => void;
}

/** Writing the play record. */
export interface RecordActions {
  _savePlayRecord: (
    overrides?: Partial<PlayRecordInput>,
    options?: { immediate?: boolean },
  ) => void;
}

/** Moving to another source when a stream fails. */
export interface FallbackActions {
  handleVideoError: (kind: VideoErrorKind, url: string) => Promise<void>;
  /** Tries every source of the current episode again, after all of them had failed. */
  retryPlayback: () => Promise<void>;
}

/** The plain setters the play screen uses. */
export interface ViewActions {
  setVideoRef: (ref: VideoPlayerHandle | null) => void;
  setLoading: (isLoading: boolean) => void;
  setShowControls: (show: boolean) => void;
  setShowEpisodeModal: (show: boolean) => void;
  setShowSourceModal: (show: boolean) => void;
  setShowSpeedModal: (show: boolean) => void;
}

export type PlayerState = PlayerFields &
  LoadActions &
  TransportActions &
  MarkActions &
  RecordActions &
  FallbackActions &
  ViewActions;

/** One concern's actions, written against the whole store. */
export type PlayerSlice<Actions> = StateCreator<PlayerState, [], [], Actions>;

export const initialPlayerFields: PlayerFields = {
  videoRef: null,
  episodes: [],
  currentEpisodeIndex: -1,
  status: null,
  isLoading: true,
  loadingMessage: messages.player.initialising,
  loadingError: null,
  playbackError: null,
  showControls: false,
  showEpisodeModal: false,
  showSourceModal: false,
  showSpeedModal: false,
  isSeeking: false,
  seekPosition: 0,
  progressPosition: 0,
  initialPosition: 0,
  playbackRate: 1,
  introEndTime: undefined,
  outroStartTime: undefined,
  _seekTimeout: null,
  _isRecordSaveThrottled: false,
};
