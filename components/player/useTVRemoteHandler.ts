import { useCallback, useEffect, useRef } from 'react';

import { useSafeTVEventHandler, type TVKeyEvent } from '@/components/ui/useSafeTVEventHandler';
import { selectChooserOpen, usePlayerStore } from '@/stores/playerStore';

/** Quiet time after which the controls hide themselves. */
export const CONTROLS_HIDE_MS = 5000;
/** Seek interval while a left or right key is held down. */
export const SEEK_REPEAT_MS = 200;
/** Distance of one seek by the remote. */
export const REMOTE_SEEK_MS = 20000;

const KEY_DOWN = 0;
const KEY_UP = 1;

/**
 * The remote's keys while the controls are hidden (select plays or pauses, left and right seek,
 * down shows the controls), and the hide timer of the controls. An open chooser owns every key:
 * nothing here acts on them, and the controls behind it stay until it closes, then hide after the
 * quiet time. Gives the video area's press.
 */
export function useTVRemoteHandler(): { onScreenPress: () => void } {
  const showControls = usePlayerStore((state) => state.showControls);
  const chooserOpen = usePlayerStore(selectChooserOpen);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const repeatTimer = useRef<ReturnType<typeof setInterval> | null>(null);

  const cancelHide = useCallback(() => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  }, []);

  const restartHide = useCallback(() => {
    cancelHide();
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      usePlayerStore.getState().setShowControls(false);
    }, CONTROLS_HIDE_MS);
  }, [cancelHide]);

  const stopRepeat = useCallback(() => {
    if (repeatTimer.current) clearInterval(repeatTimer.current);
    repeatTimer.current = null;
  }, []);

  useEffect(() => {
    // The focus goes back to the controls when a chooser closes, so they must still be there.
    if (showControls && !chooserOpen) restartHide();
    else cancelHide();
  }, [showControls, chooserOpen, restartHide, cancelHide]);

  useEffect(() => {
    // A seek held down when a chooser opens would go on moving the video behind it.
    if (chooserOpen) stopRepeat();
  }, [chooserOpen, stopRepeat]);

  useEffect(
    () => () => {
      cancelHide();
      stopRepeat();
    },
    [cancelHide, stopRepeat],
  );

  useSafeTVEventHandler((event: TVKeyEvent) => {
    const player = usePlayerStore.getState();
    const { eventType: type, eventKeyAction: action } = event;
    const long = type === 'longLeft' || type === 'longRight';
    if (long && action === KEY_UP && repeatTimer.current) stopRepeat();
    // The chooser moves its own focus, chooses and closes; the hide timer waits for it to close.
    if (selectChooserOpen(player)) return;
    restartHide();
    // With the controls shown, the focused control takes the key through focus navigation.
    if (player.showControls) return;

    switch (type) {
      case 'select':
        void player.togglePlayPause();
        player.setShowControls(true);
        break;
      case 'left':
        void player.seek(-REMOTE_SEEK_MS);
        break;
      case 'right':
        void player.seek(REMOTE_SEEK_MS);
        break;
      case 'longLeft':
      case 'longRight':
        if (action === KEY_DOWN && !repeatTimer.current) {
          const delta = type === 'longLeft' ? -REMOTE_SEEK_MS : REMOTE_SEEK_MS;
          // Each tick seeks from the last report, without waiting for the previous seek.
          repeatTimer.current = setInterval(
            () => void usePlayerStore.getState().seek(delta),
            SEEK_REPEAT_MS,
          );
        }
        break;
      case 'down':
        player.setShowControls(true);
        break;
      default:
        break;
    }
  });

  const onScreenPress = useCallback(() => {
    const { showControls: shown, setShowControls } = usePlayerStore.getState();
    setShowControls(!shown);
    if (!shown) restartHide();
  }, [restartHide]);

  return { onScreenPress };
}
