/*
 * Shows the playback rates in the shared side panel while the player store's flag is set. Choosing
 * one stores the rate and clears the flag, which also lets the TV controls take their focus back.
 */
import { ChoiceButton } from '@/components/ui/ChoiceButton';
import { usePlayerStore } from '@/stores/playerStore';
import { messages } from '@/services/messages';

import { ChooserGrid, chooserGrid, SelectionPanel } from './SelectionPanel';

/**
 * The order here is the grid's order: 0.5 to 1, then 1.25 to 1.75, then 2 alone. Each rate doubles
 * as its button's key, so keep them distinct.
 */
export const PLAYBACK_RATES = [0.5, 0.75, 1, 1.25, 1.5, 1.75, 2] as const;

/** The speed chooser: seven rates in three columns. */
export function SpeedSelectionModal() {
  const visible = usePlayerStore((state) => state.showSpeedModal);
  // Compared strictly with the list, so a rate outside it marks no button.
  const rate = usePlayerStore((state) => state.playbackRate);
  const close = () => usePlayerStore.getState().setShowSpeedModal(false);
  const choose = (next: number) => {
    // The panel closes without waiting for the rate to be applied.
    void usePlayerStore.getState().setPlaybackRate(next);
    close();
  };
  return (
    <SelectionPanel
      visible={visible}
      title={messages.playerControls.speed}
      width={500}
      onClose={close}
      testID="speed-modal"
    >
      <ChooserGrid
        items={PLAYBACK_RATES}
        columns={3}
        renderItem={(item) => (
          <ChoiceButton
            key={item}
            text={`${item}x`}
            isSelected={item === rate}
            hasTVPreferredFocus={item === rate}
            onPress={() => choose(item)}
            style={chooserGrid.third}
          />
        )}
      />
    </SelectionPanel>
  );
}
