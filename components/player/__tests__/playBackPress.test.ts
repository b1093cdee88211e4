/*
 * Checks two play session functions against the real player store: what the back key closes or
 * leaves, and how playback is paused for the background. Each test sets only the state it needs on
 * freshly reset stores.
 */
import { pauseForBackground, playBackPress } from '@/components/player/usePlaySession';
import type { VideoPlayerHandle } from '@/platform/videoPlayerTypes';
import { usePlayerStore } from '@/stores/playerStore';
import { resetStores } from '@/testing/resetStores';

beforeEach(() => resetStores());

describe('back key on the play screen', () => {
  // In the first row two things are open and only the chooser closes; the controls need a second
  // press. The second object lists just the fields compared.
  it.each([
    [
      { showEpisodeModal: true, showControls: true },
      { showEpisodeModal: false, showControls: true },
    ],
    [{ showSourceModal: true }, { showSourceModal: false }],
    [{ showSpeedModal: true }, { showSpeedModal: false }],
    [{ showControls: true }, { showControls: false }],
  ])('with %j open it closes the top one and stays: %j', (open, after) => {
    usePlayerStore.setState(open);
    const goBack = jest.fn();
    expect(playBackPress(goBack)).toBe(true);
    expect(usePlayerStore.getState()).toMatchObject(after);
    expect(goBack).not.toHaveBeenCalled();
  });

  it('with nothing shown it leaves the screen, and consumes the key', () => {
    const goBack = jest.fn();
    expect(playBackPress(goBack)).toBe(true);
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});

describe('leaving the foreground', () => {
  // The cast lets a bare pause stand for the whole handle, as no other member is needed here.
  const handle = (pause: () => Promise<void> | void) =>
    ({ pause: jest.fn(pause) }) as unknown as VideoPlayerHandle;

  it.each([
    ['a player whose stream is open', () => undefined],
    [
      'a player with no stream open yet (refuses at once)',
      () => {
        // Thrown during the call itself, before any promise exists, so handling only a rejected
        // promise would miss it. The next row covers the rejection.
        throw new Error('No stream is open');
      },
    ],
    ['a player whose pause is refused later', () => Promise.reject(new Error('gone'))],
  ])('pauses %s without failing', async (_name, pause) => {
    const videoRef = handle(pause);
    usePlayerStore.setState({ videoRef });
    await expect(pauseForBackground()).resolves.toBeUndefined();
    expect(videoRef.pause).toHaveBeenCalledTimes(1);
  });

  it('does nothing without a player', async () => {
    await expect(pauseForBackground()).resolves.toBeUndefined();
  });
});
