import { playBackPress } from '@/components/player/usePlaySession';
import { usePlayerStore } from '@/stores/playerStore';
import { resetStores } from '@/testing/resetStores';

beforeEach(() => resetStores());

describe('back key on the play screen', () => {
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
