import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { ChoiceButton } from '@/components/ui/ChoiceButton';
import { FocusRow } from '@/platform/focusRow';
import { usePlayerStore, type Episode } from '@/stores/playerStore';
import { messages } from '@/services/messages';

import { episodeGroups, groupOf } from './episodeGroups';
import { ChooserGrid, SelectionPanel } from './SelectionPanel';

const WIDTH = 600;
const COLUMNS = 5;
// Room left of the marked range when the row is scrolled to it, so the range before it shows too.
const RANGE_LEAD = 100;

/** The episode chooser: pages of 30 episodes in five columns, opening on the current episode's page. */
export function EpisodeSelectionModal() {
  const visible = usePlayerStore((state) => state.showEpisodeModal);
  const close = () => usePlayerStore.getState().setShowEpisodeModal(false);
  return (
    <SelectionPanel
      visible={visible}
      title={messages.playerControls.chooseEpisode}
      width={WIDTH}
      onClose={close}
      testID="episode-modal"
    >
      {visible ? <EpisodePages onClose={close} /> : null}
    </SelectionPanel>
  );
}

function EpisodePages({ onClose }: { onClose: () => void }) {
  const episodes = usePlayerStore((state) => state.episodes);
  const current = usePlayerStore((state) => state.currentEpisodeIndex);
  const groups = episodeGroups(episodes.length);
  // Mounted when the chooser opens, so it always starts on the current episode's page.
  const [shown, setShown] = useState(() => groupOf(current, episodes.length));
  // The first focus is the episode current when the chooser opened: when playback moves on to
  // the next episode meanwhile, the mark follows it but the focus stays where the viewer is.
  const [openedOn] = useState(current);
  const group = groups[shown] ?? { start: 0, end: episodes.length };
  const page = episodes.slice(group.start, group.end);
  const rangeRow = useRef<ScrollView>(null);
  // The marked range is brought into the row's view once, when the chooser opens on it; after
  // that the row scrolls with the focus.
  const rangeShown = useRef(false);
  const showRange = (g: number, x: number) => {
    if (rangeShown.current || g !== shown) return;
    rangeShown.current = true;
    rangeRow.current?.scrollTo({ x: Math.max(0, x - RANGE_LEAD), animated: false });
  };

  const choose = (index: number) => {
    void usePlayerStore.getState().playEpisode(index);
    onClose();
  };

  return (
    <View style={styles.body}>
      {groups.length > 0 && (
        // Coming up from the episodes lands on the marked range, or the range focused last.
        <FocusRow remember style={styles.groups}>
          <ScrollView ref={rangeRow} horizontal contentContainerStyle={styles.groupRow}>
            {groups.map((item, g) => (
              <View key={item.label} onLayout={(event) => showRange(g, event.nativeEvent.layout.x)}>
                <ChoiceButton
                  text={item.label}
                  isSelected={g === shown}
                  onPress={() => setShown(g)}
                  style={styles.groupButton}
                />
              </View>
            ))}
          </ScrollView>
        </FocusRow>
      )}
      <ScrollView key={shown}>
        <ChooserGrid
          items={page}
          columns={COLUMNS}
          renderItem={(item: Episode, index) => {
            const episodeIndex = group.start + index;
            return (
              <ChoiceButton
                key={episodeIndex}
                text={item.title || messages.player.episodeTitle(episodeIndex + 1)}
                isSelected={episodeIndex === current}
                hasTVPreferredFocus={episodeIndex === openedOn}
                onPress={() => choose(episodeIndex)}
                style={styles.cell}
                contentStyle={styles.cellFace}
                textStyle={styles.cellText}
                textLines={1}
              />
            );
          }}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  groups: { flexGrow: 0, marginBottom: 16 },
  groupRow: { paddingVertical: 6 },
  groupButton: { marginRight: 8 },
  cell: { width: `${100 / COLUMNS}%`, padding: 5 },
  // "第 1000 集" on one line in a fifth of the panel.
  cellFace: { paddingHorizontal: 4 },
  cellText: { fontSize: 15 },
});
