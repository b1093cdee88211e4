import { posterCache } from '@/components/cards/posterCache';
import { loadAppFonts } from '@/platform/fonts';
import { api } from '@/services/api';
import { onEarlyFirstList } from '@/stores/homeListCache';
// For its effect: after every login check the home store decides on the recent plays, the first
// check included, which now ends before the home screen is drawn.
import '@/stores/homeStore';
import { useSettingsStore } from '@/stores/settingsStore';

import { startLoginCheckReaction } from './useLoginCheckReaction';

// The first screen's requests, started by the app's entry as it is evaluated: the stored
// settings are read, the configuration request and the first list go out through the API client
// as usual, the login check follows the configuration's answer, the fonts start loading, and the
// first list's posters go through the image proxy into the poster cache as soon as the list is
// there. By the time the home screen draws its grid the cards find their posters kept and its
// first category decided. The root takes the settings and font loads started here instead of
// starting its own.

let ran = false;
let started: Promise<void> | null = null;
let fonts: Promise<void> | null = null;

/** Reads the settings and starts the first screen's requests; once per run. */
export function startFirstScreen(): void {
  if (ran) return;
  ran = true;
  const stop = onEarlyFirstList((items) => {
    stop();
    for (const item of items) if (item.poster) void posterCache.load(item.poster, api);
  });
  // Before the settings are read, so that it sees the address come into use.
  startLoginCheckReaction();
  started = useSettingsStore.getState().loadSettings();
  // A failure is the root's to log when it takes the load; until then it is not left unhandled.
  started.catch(() => undefined);
  // The root draws nothing until its fonts are there; it takes this load too, and reports a
  // failure of it.
  fonts = loadAppFonts();
  fonts.catch(() => undefined);
}

/** The font load `startFirstScreen` began, handed out once; null when there is none. */
export function takeStartedFontLoad(): Promise<void> | null {
  const load = fonts;
  fonts = null;
  return load;
}

/** The settings load `startFirstScreen` began, handed out once; null when there is none. */
export function takeStartedSettingsLoad(): Promise<void> | null {
  const load = started;
  started = null;
  return load;
}
