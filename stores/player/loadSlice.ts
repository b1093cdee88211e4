import { createLogger, stopwatch } from '@/platform/logger';
import { showToast } from '@/platform/toast';
import { errorMessage } from '@/services/errors';
import { PlayerSettingsManager, PlayRecordManager } from '@/services/storage';
import { episodesSelectorBySource, needsLazyLoad, useDetailStore } from '@/stores/detailStore';
import { messages } from '@/services/messages';

import { positive, toEpisodes } from './episodes';
import { loadTurns } from './loadTurns';
import { playbackGate } from './playbackGate';
import type { LoadActions, PlayerSlice } from './types';

const log = createLogger('PlayerStore');
const detailStore = () => useDetailStore.getState();

// The title lookup an unfinished load started; a newer load cancels it, so the old title's
// results never land in the detail store under the newer load's source.
let pendingLookup: AbortController | null = null;

export const createLoadSlice: PlayerSlice<LoadActions> = (set, get) => ({
  loadVideo: async ({ source, id, episodeIndex, position, title }) => {
    const current = loadTurns.next();
    pendingLookup?.abort();
    pendingLookup = null;
    const took = stopwatch();
    log.perf(
      `PlayerStore.loadVideo START - source: ${source}, id: ${id}, title: ${title}, episode: ${episodeIndex}`,
    );
    set({
      isLoading: true,
      loadingMessage: messages.player.initialisingPlayer,
      loadingError: null,
      playbackError: null,
    });

    const fail = (loadingError: string, text1: string, text2?: string) => {
      playbackGate.open();
      set({ isLoading: false, loadingError });
      showToast({ type: 'error', text1, ...(text2 ? { text2 } : {}) });
    };

    try {
      let detail = detailStore().detail;
      let urls = episodesSelectorBySource(detail?.source ? detail.source : source)(detailStore());

      // Whether the source chosen below still needs its episode list checked: after a lookup,
      // or after a switch to the requested source of the title already looked up.
      let chosen = false;
      if (!detail || urls.length === 0 || detail.title !== title) {
        log.info(`[INFO] Looking up ${JSON.stringify(title)}`);
        set({ loadingMessage: messages.player.fetchingInfo });
        const lookupTook = stopwatch();
        const lookup = new AbortController();
        pendingLookup = lookup;
        // The source is chosen without the resolutions: their probes wait for the stream.
        await detailStore().init(title, source, id, {
          signal: lookup.signal,
          probesAfter: playbackGate.next(),
        });
        if (pendingLookup === lookup) pendingLookup = null;
        if (!current()) return;
        log.perf(`Detail lookup took ${lookupTook()}ms`);

        detail = detailStore().detail;
        if (!detail) {
          const error = detailStore().error;
          log.error(`[ERROR] No detail for ${JSON.stringify(title)}: ${error ?? 'no error text'}`);
          if (error) fail(messages.player.infoFailedWith(error), messages.player.infoFailed, error);
          else fail(messages.player.infoMissing, messages.player.infoMissing);
          return;
        }
        chosen = true;
      } else if (detail.source !== source) {
        // The title was looked up already, maybe from another source's card: the source asked
        // for plays when the lookup found it, so a recent play resumes where it was watched.
        const requested = detailStore().searchResults.find((item) => item.source === source);
        if (requested) {
          log.info(`[INFO] Switching the looked-up title from ${detail.source} to ${source}`);
          detail = requested;
          try {
            await detailStore().setDetail(requested);
          } catch (error) {
            log.warn(`[INFO] Favorite check for ${source} failed:`, error);
          }
          if (!current()) return;
          chosen = true;
        } else {
          log.info(`[INFO] Requested source ${source} not found; playing ${detail.source}`);
        }
      } else {
        log.info(`[INFO] Playing cached source ${detail.source}`);
      }

      if (chosen) {
        set({ loadingMessage: messages.player.loadingPlaylist });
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
            fail(
              messages.player.noEpisodesAnywhere,
              messages.player.playFailed,
              messages.player.noEpisodesAnywhere,
            );
            return;
          }
          log.info(
            `[FALLBACK] ${detail.source} has no episodes; using ${fallback.source} (${fallback.episodes.length} episodes)`,
          );
          // The source that plays becomes the current detail, so play records, the controls'
          // source name and a later fallback all name it.
          detail = fallback;
          urls = fallback.episodes;
          set({ loadingMessage: messages.player.switchingTo(fallback.source_name) });
          try {
            await detailStore().setDetail(fallback);
          } catch (error) {
            log.warn(`[FALLBACK] Favorite check for ${fallback.source} failed:`, error);
          }
          if (!current()) return;
        }
      }

      set({ loadingMessage: messages.player.loadingRecord });
      const key = { source: detail.source, id: String(detail.id) };
      const recordTook = stopwatch();
      const record = await PlayRecordManager.get(key.source, key.id);
      log.perf(`Play record read took ${recordTook()}ms, found: ${record !== null}`);
      if (!current()) return;
      const settingsTook = stopwatch();
      const settings = await PlayerSettingsManager.get(key.source, key.id);
      log.perf(`Player settings read took ${settingsTook()}ms, found: ${settings !== null}`);
      if (!current()) return;

      set({ loadingMessage: messages.player.preparing });
      const buildTook = stopwatch();
      const episodes = toEpisodes(urls);
      // An index past the list (an outside link, a record of a longer source) plays the last.
      const playing = Math.min(episodeIndex, episodes.length - 1);
      // The record's position belongs to the episode it names (1-based); another episode
      // starts at its beginning, or at the intro mark.
      const playTime =
        Number(record?.index) === playing + 1 ? positive(record?.play_time) : undefined;
      const resume = playTime ? playTime * 1000 : 0;
      log.perf(`Episode list of ${episodes.length} built in ${buildTook()}ms`);

      set({
        isLoading: false,
        loadingMessage: messages.player.aboutToPlay,
        loadingError: null,
        currentEpisodeIndex: playing,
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
      const message = errorMessage(error, messages.player.unknownError);
      fail(messages.player.loadFailedWith(message), messages.player.loadFailed, message);
    } finally {
      log.perf(`PlayerStore.loadVideo END - took ${took()}ms`);
    }
  },

  reset: () => {
    // A load still waiting belongs to the screen that asked for it.
    loadTurns.end();
    playbackGate.open();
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
});
