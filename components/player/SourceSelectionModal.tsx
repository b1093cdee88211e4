import { useState } from 'react';

import { ChoiceButton } from '@/components/ui/ChoiceButton';
import { createLogger } from '@/platform/logger';
import { useDetailStore, type DetailEntry } from '@/stores/detailStore';
import { usePlayerStore } from '@/stores/playerStore';
import { messages } from '@/services/messages';

import { ChooserGrid, chooserGrid, SelectionPanel } from './SelectionPanel';

const log = createLogger('SourceSelectionModal');

/**
 * Switches playback to another source at the current episode and position. The detail store
 * takes the new source at once; the rest of its switch runs on without being waited for.
 */
export function switchSource(entry: DetailEntry, index: number): void {
  const detailStore = useDetailStore.getState();
  const current = detailStore.detail;
  log.debug(`onSelectSource index ${index}: ${current?.source} -> ${entry.source}`);
  if (current && current.source === entry.source) return;
  detailStore
    .setDetail(entry)
    .catch((error: unknown) =>
      log.error('Switching the detail to the chosen source failed:', error),
    );
  const { status, currentEpisodeIndex, loadVideo } = usePlayerStore.getState();
  void loadVideo({
    source: entry.source,
    id: String(entry.id),
    episodeIndex: currentEpisodeIndex,
    title: entry.title,
    position: status?.isLoaded ? status.positionMillis : undefined,
  });
}

/** The source chooser: the title's sources in three columns. */
export function SourceSelectionModal() {
  const visible = usePlayerStore((state) => state.showSourceModal);
  const close = () => usePlayerStore.getState().setShowSourceModal(false);
  return (
    <SelectionPanel
      visible={visible}
      title={messages.playerControls.chooseSource}
      width={600}
      onClose={close}
      testID="source-modal"
    >
      {visible ? <SourceChoices onClose={close} /> : null}
    </SelectionPanel>
  );
}

function SourceChoices({ onClose }: { onClose: () => void }) {
  const results = useDetailStore((state) => state.searchResults);
  const currentSource = useDetailStore((state) => state.detail?.source);
  // Mounted when the chooser opens: a fallback to another source meanwhile moves the mark, not
  // the viewer's focus.
  const [openedOn] = useState(currentSource);
  return (
    <ChooserGrid
      items={results}
      columns={3}
      renderItem={(entry, index) => (
        <ChoiceButton
          key={`${entry.source}+${String(entry.id)}`}
          text={entry.source_name}
          isSelected={entry.source === currentSource}
          hasTVPreferredFocus={entry.source === openedOn}
          onPress={() => {
            switchSource(entry, index);
            onClose();
          }}
          style={chooserGrid.third}
        />
      )}
    />
  );
}
