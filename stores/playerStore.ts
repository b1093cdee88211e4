import { create } from 'zustand';

import { createLogger } from '@/platform/logger';
import { showToast } from '@/platform/toast';
import type { PlaybackStatus, VideoPlayerHandle } from '@/platform/videoPlayerTypes';
import { PlayerSettingsManager, PlayRecordManager, type PlayRecordInput } from '@/services/storage';

import { episodesSelectorBySource, needsLazyLoad, useDetailStore } from './detailStore';

export type { PlaybackStatus, VideoPlayerHandle } from '@/platform/videoPlayerTypes';

const log = createLogger('PlayerStore');

const SAVE_WINDOW_MS = 10000;
const SEEK_BAR_MS = 1000;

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

export interface PlayerState {
  videoRef: VideoPlayerHandle | null;
  episodes: Episode[];
  currentEpisodeIndex: number;
  status: PlaybackStatus | null;
  isLoading: boolean;
  loadingMessage: string;
  loadingError: string | null;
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

  loadVideo: (request: LoadVideoRequest) => Promise<void>;
  playEpisode: (index: number) => Promise<void>;
  togglePlayPause: () => Promise<void>;
  seek: (deltaMillis: number) => Promise<void>;
  setIntroEndTime: () => void;
  setOutroStartTime: () => void;
  _savePlayRecord: (
    overrides?: Partial<PlayRecordInput>,
    options?: { immediate?: boolean },
  ) => void;
  handlePlaybackStatusUpdate: (status: PlaybackStatus) => void;
  setPlaybackRate: (rate: number) => Promise<void>;
  reset: () => void;
  handleVideoError: (kind: VideoErrorKind, url: string) => Promise<void>;
  setVideoRef: (ref: VideoPlayerHandle | null) => void;
  setLoading: (isLoading: boolean) => void;
  setShowControls: (show: boolean) => void;
  setShowEpisodeModal: (show: boolean) => void;
  setShowSourceModal: (show: boolean) => void;
  setShowSpeedModal: (show: boolean) => void;
}

/** The episode to play, or undefined when the index is outside the list or its address is blank. */
export const selectCurrentEpisode = (state: PlayerState): Episode | undefined => {
  const episode = state.episodes[state.currentEpisodeIndex];
  return episode && episode.url.trim() ? episode : undefined;
};

const toEpisodes = (urls: string[]): Episode[] =>
  urls.map((url, i) => ({ url, title: `第 ${i + 1} 集` }));

/** A stored time or speed that counts: a finite number above 0. */
const positive = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;

const isMark = (value: number | undefined): value is number => !!value;

const ms = (start: number) => (performance.now() - start).toFixed(2);
const messageOf = (error: unknown) => (error instanceof Error ? error.message : '');
const detailStore = () => useDetailStore.getState();

// Each loadVideo takes a turn; one that a newer load (or a reset) has overtaken writes nothing.
let loadTurn = 0;
// The title lookup an unfinished load started; a newer load cancels it, so the old title's
// results never land in the detail store under the newer load's source.
let pendingLookup: AbortController | null = null;

export const usePlayerStore = create<PlayerState>()((set, get) => ({
  videoRef: null,
  episodes: [],
  currentEpisodeIndex: -1,
  status: null,
  isLoading: true,
  loadingMessage: '正在初始化',
  loadingError: null,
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

  loadVideo: async ({ source, id, episodeIndex, position, title }) => {
    const turn = ++loadTurn;
    const current = () => turn === loadTurn;
    pendingLookup?.abort();
    pendingLookup = null;
    const start = performance.now();
    log.info(
      `[PERF] PlayerStore.loadVideo START - source: ${source}, id: ${id}, title: ${title}, episode: ${episodeIndex}`,
    );
    set({ isLoading: true, loadingMessage: '正在初始化播放器', loadingError: null });

    const fail = (loadingError: string, text1: string, text2?: string) => {
      set({ isLoading: false, loadingError });
      showToast({ type: 'error', text1, ...(text2 ? { text2 } : {}) });
    };

    try {
      let detail = detailStore().detail;
      let urls = episodesSelectorBySource(detail?.source ? detail.source : source)(detailStore());

      if (!detail || urls.length === 0 || detail.title !== title) {
        log.info(`[INFO] Looking up ${JSON.stringify(title)}`);
        set({ loadingMessage: '正在获取视频信息' });
        const lookupStart = performance.now();
        const lookup = detailStore().init(title, source, id);
        const lookupController = detailStore().controller;
        pendingLookup = lookupController;
        await lookup;
        if (pendingLookup === lookupController) pendingLookup = null;
        if (!current()) return;
        log.info(`[PERF] Detail lookup took ${ms(lookupStart)}ms`);

        detail = detailStore().detail;
        if (!detail) {
          const error = detailStore().error;
          log.error(`[ERROR] No detail for ${JSON.stringify(title)}: ${error ?? 'no error text'}`);
          if (error) fail(`获取视频信息失败: ${error}`, '获取视频信息失败', error);
          else fail('未找到视频信息', '未找到视频信息');
          return;
        }

        set({ loadingMessage: '正在加载播放列表' });
        const entry = detailStore().searchResults.find((item) => item.source === detail!.source);
        if (entry && needsLazyLoad(entry.source) && !entry.episodesLoaded) {
          log.info(`[INFO] Loading episodes of lazy source ${entry.source}`);
          await detailStore().loadEpisodesForSource(entry.source);
          if (!current()) return;
        }

        urls = episodesSelectorBySource(detail.source)(detailStore());
        if (urls.length === 0) {
          const fallback = detailStore().searchResults.find((item) => item.episodes.length > 0);
          if (!fallback) {
            log.error('[ERROR] No source has any episodes');
            fail('所有播放源都没有可用的剧集', '播放失败', '所有播放源都没有可用的剧集');
            return;
          }
          log.info(
            `[FALLBACK] ${detail.source} has no episodes; using ${fallback.source} (${fallback.episodes.length} episodes)`,
          );
          // Only this load plays the fallback; the detail store keeps its own current detail.
          detail = fallback;
          urls = fallback.episodes;
          set({ loadingMessage: `正在切换到 ${fallback.source_name}` });
        }
      } else if (detail.source !== source) {
        log.info(`[INFO] Playing cached source ${detail.source} instead of requested ${source}`);
      } else {
        log.info(`[INFO] Playing cached source ${detail.source}`);
      }

      set({ loadingMessage: '正在加载播放记录' });
      const key = { source: detail.source, id: String(detail.id) };
      const recordStart = performance.now();
      const record = await PlayRecordManager.get(key.source, key.id);
      log.info(`[PERF] Play record read took ${ms(recordStart)}ms, found: ${record !== null}`);
      if (!current()) return;
      const settingsStart = performance.now();
      const settings = await PlayerSettingsManager.get(key.source, key.id);
      log.info(
        `[PERF] Player settings read took ${ms(settingsStart)}ms, found: ${settings !== null}`,
      );
      if (!current()) return;

      set({ loadingMessage: '正在准备视频播放' });
      const buildStart = performance.now();
      const playTime = positive(record?.play_time);
      const resume = playTime ? playTime * 1000 : 0;
      const episodes = toEpisodes(urls);
      log.info(`[PERF] Episode list of ${episodes.length} built in ${ms(buildStart)}ms`);

      set({
        isLoading: false,
        loadingMessage: '即将播放',
        loadingError: null,
        currentEpisodeIndex: episodeIndex,
        initialPosition: positive(position) ?? resume,
        playbackRate: positive(settings?.playbackRate) ?? 1,
        episodes,
        introEndTime: positive(record?.introEndTime) ?? positive(settings?.introEndTime),
        outroStartTime: positive(record?.outroStartTime) ?? positive(settings?.outroStartTime),
      });
      log.info(
        `[SUCCESS] Ready: ${detail.source}, ${episodes.length} episodes, episode ${episodeIndex + 1}, start ${get().initialPosition}ms`,
      );
    } catch (error) {
      if (!current()) return;
      log.debug('Failed to load play record', error);
      const message = messageOf(error) || '未知错误';
      fail(`加载失败: ${message}`, '加载失败', message);
    } finally {
      log.info(`[PERF] PlayerStore.loadVideo END - took ${ms(start)}ms`);
    }
  },

  playEpisode: async (index) => {
    const { episodes, videoRef } = get();
    if (!Number.isInteger(index) || index < 0 || index >= episodes.length) return;
    set({ currentEpisodeIndex: index, initialPosition: 0, progressPosition: 0, seekPosition: 0 });
    try {
      await videoRef?.replay();
    } catch (error) {
      log.debug('Failed to replay for the new episode:', error);
      showToast({ type: 'error', text1: '播放失败' });
    }
  },

  togglePlayPause: async () => {
    const { status, videoRef } = get();
    if (!status?.isLoaded) return;
    try {
      if (status.isPlaying) await videoRef?.pause();
      else await videoRef?.play();
    } catch (error) {
      log.debug('Failed to toggle play/pause:', error);
      showToast({ type: 'error', text1: '操作失败' });
    }
  },

  seek: async (deltaMillis) => {
    const { status, videoRef } = get();
    if (!status?.isLoaded || !status.durationMillis || !Number.isFinite(deltaMillis)) return;
    const duration = status.durationMillis;
    // From the last stored report: seeks within one reporting interval share their base.
    const target = Math.min(Math.max(status.positionMillis + deltaMillis, 0), duration);
    try {
      await videoRef?.seekTo(target);
    } catch (error) {
      log.debug('Failed to seek:', error);
      showToast({ type: 'error', text1: '快进/快退失败' });
    }
    const pending = get()._seekTimeout;
    if (pending) clearTimeout(pending);
    set({
      isSeeking: true,
      seekPosition: target / duration,
      _seekTimeout: setTimeout(() => set({ isSeeking: false, _seekTimeout: null }), SEEK_BAR_MS),
    });
  },

  setIntroEndTime: () => {
    const { status, introEndTime, _savePlayRecord } = get();
    if (!status?.isLoaded || !detailStore().detail) return;
    if (isMark(introEndTime)) {
      set({ introEndTime: undefined });
      _savePlayRecord({ introEndTime: undefined }, { immediate: true });
      showToast({ type: 'info', text1: '已清除片头时间' });
      return;
    }
    const mark = status.positionMillis;
    set({ introEndTime: mark });
    _savePlayRecord({ introEndTime: mark }, { immediate: true });
    showToast({ type: 'success', text1: '设置成功', text2: '片头时间已记录。' });
  },

  setOutroStartTime: () => {
    const { status, outroStartTime, _savePlayRecord } = get();
    if (!status?.isLoaded || !detailStore().detail) return;
    if (isMark(outroStartTime)) {
      set({ outroStartTime: undefined });
      _savePlayRecord({ outroStartTime: undefined }, { immediate: true });
      showToast({ type: 'info', text1: '已清除片尾时间' });
      return;
    }
    if (!status.durationMillis) return;
    const mark = status.durationMillis - status.positionMillis;
    set({ outroStartTime: mark });
    _savePlayRecord({ outroStartTime: mark }, { immediate: true });
    showToast({ type: 'success', text1: '设置成功', text2: '片尾时间已记录。' });
  },

  _savePlayRecord: (overrides = {}, { immediate = false } = {}) => {
    if (!immediate) {
      if (get()._isRecordSaveThrottled) return;
      // The window opens even when nothing can be saved below; its timer outlives a reset.
      set({ _isRecordSaveThrottled: true });
      setTimeout(() => set({ _isRecordSaveThrottled: false }), SAVE_WINDOW_MS);
    }
    const detail = detailStore().detail;
    const { status, currentEpisodeIndex, episodes, introEndTime, outroStartTime } = get();
    if (!detail || !status?.isLoaded) return;
    const record: PlayRecordInput = {
      title: detail.title,
      cover: detail.poster || '',
      index: currentEpisodeIndex + 1,
      total_episodes: episodes.length,
      play_time: Math.floor(status.positionMillis / 1000),
      total_time: status.durationMillis ? Math.floor(status.durationMillis / 1000) : 0,
      source_name: detail.source_name,
      year: detail.year || '',
      introEndTime,
      outroStartTime,
      ...overrides,
    };
    PlayRecordManager.save(detail.source, String(detail.id), record).catch((error: unknown) =>
      log.debug('Failed to save play record:', error),
    );
  },

  handlePlaybackStatusUpdate: (status) => {
    if (!status.isLoaded) {
      if (status.error) log.debug(`Playback Error: ${status.error}`);
      set({ status });
      return;
    }
    const { outroStartTime, currentEpisodeIndex, episodes, playEpisode, _savePlayRecord } = get();
    const duration = status.durationMillis ?? 0;
    const hasNext = currentEpisodeIndex >= 0 && currentEpisodeIndex + 1 < episodes.length;

    if (isMark(outroStartTime) && duration && hasNext) {
      if (status.positionMillis >= duration - outroStartTime) {
        log.info(`[INFO] Outro reached; moving to episode ${currentEpisodeIndex + 2}`);
        void playEpisode(currentEpisodeIndex + 1);
        return;
      }
    }
    // Before the report is stored: the record carries the previous report's position.
    if (detailStore().detail && duration) _savePlayRecord();
    if (status.didJustFinish && hasNext) {
      log.info(`[INFO] Episode finished; moving to episode ${currentEpisodeIndex + 2}`);
      void playEpisode(currentEpisodeIndex + 1);
    }
    set({ status, progressPosition: duration ? status.positionMillis / duration : 0 });
  },

  setPlaybackRate: async (rate) => {
    try {
      if (!positive(rate)) throw new Error(`Invalid playback rate: ${rate}`);
      await get().videoRef?.setRate(rate, true);
      set({ playbackRate: rate });
      const detail = detailStore().detail;
      if (detail) {
        await PlayerSettingsManager.save(detail.source, String(detail.id), { playbackRate: rate });
      }
    } catch (error) {
      log.debug('Failed to set playback rate:', error);
    }
  },

  reset: () => {
    // A load still waiting belongs to the screen that asked for it.
    loadTurn += 1;
    set({
      episodes: [],
      currentEpisodeIndex: 0,
      status: null,
      isLoading: true,
      showControls: false,
      showEpisodeModal: false,
      showSourceModal: false,
      showSpeedModal: false,
      initialPosition: 0,
      playbackRate: 1,
      introEndTime: undefined,
      outroStartTime: undefined,
    });
  },

  handleVideoError: async (kind, url) => {
    log.error(`[VIDEO_ERROR] Handling ${kind} error for URL: ${url}`);
    const detail = detailStore().detail;
    const index = get().currentEpisodeIndex;
    if (!detail) {
      log.error('[VIDEO_ERROR] Cannot fallback - no detail available');
      set({ isLoading: false });
      return;
    }
    detailStore().markSourceAsFailed(detail.source, `${kind} error: ${url.substring(0, 100)}...`);
    const next = detailStore().getNextAvailableSource(detail.source, index);
    if (!next) {
      log.error(`[VIDEO_ERROR] No fallback source for episode ${index + 1}`);
      showToast({ type: 'error', text1: '播放失败', text2: '所有播放源都不可用，请稍后重试' });
      set({ isLoading: false });
      return;
    }

    const turn = loadTurn;
    try {
      await detailStore().setDetail(next);
    } catch (error) {
      log.error('[VIDEO_ERROR] Failed to switch to the fallback source:', error);
      if (turn === loadTurn) set({ isLoading: false });
      return;
    }
    // A load the user started meanwhile has chosen its own source.
    if (turn !== loadTurn) return;
    // A lazy source gets its real episode list during setDetail; the search's list is stale.
    const switched = detailStore().detail;
    const replacement =
      switched && switched.source === next.source && String(switched.id) === String(next.id)
        ? switched
        : next;
    if (replacement.episodes.length > index) {
      log.info(`[VIDEO_ERROR] Switched to ${next.source} (${next.source_name})`);
      set({ episodes: toEpisodes(replacement.episodes), isLoading: false });
      showToast({ type: 'success', text1: '已切换播放源', text2: `正在使用 ${next.source_name}` });
    } else {
      log.error(`[VIDEO_ERROR] Fallback source doesn't have episode ${index + 1}`);
      set({ isLoading: false });
    }
  },

  setVideoRef: (videoRef) => set({ videoRef }),
  setLoading: (isLoading) => set({ isLoading }),
  setShowControls: (showControls) => set({ showControls }),
  setShowEpisodeModal: (showEpisodeModal) => set({ showEpisodeModal }),
  setShowSourceModal: (showSourceModal) => set({ showSourceModal }),
  setShowSpeedModal: (showSpeedModal) => set({ showSpeedModal }),
}));
