import { useCallback, useMemo, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  FlatList,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { episodeGroups, type EpisodeGroup } from '@/components/player/episodeGroups';
import { StyledButton } from '@/components/ui/StyledButton';
import { colors, space, type DeviceType } from '@/layout';
import { FocusRow } from '@/platform/focusRow';
import { useDetailStore } from '@/stores/detailStore';
import { messages } from '@/services/messages';

import { DETAIL_RANGE_SIZE, detailMetricsFor, episodeRows } from './detailMetrics';

const EMPTY: string[] = [];

export type EpisodeListProps = {
  deviceType: DeviceType;
  /** A first guess of the list's width, so the first rows draw before it has been measured. */
  estimatedWidth: number;
  onPlay: (index: number) => void;
  /** Drawn above the episode section inside the same scrolling list. */
  header?: ReactElement;
};

/**
 * The episode section: its heading, then the episodes in rows that are drawn as they scroll into
 * view, so a title with a thousand episodes opens as fast as one with ten. A list longer than one
 * range shows a row of ranges ("1-100", "101-200", …) and the episodes of the chosen one, so a
 * remote reaches any episode in a few presses. Every row holds the TV focus.
 */
export function EpisodeList({ deviceType, estimatedWidth, onPlay, header }: EpisodeListProps) {
  const episodes = useDetailStore((state) => state.detail?.episodes ?? EMPTY);
  const loadingEpisodes = useDetailStore(
    (state) => !!state.detail && state.loadingEpisodes.has(state.detail.source),
  );
  const { headingSize, episodeCellMin } = detailMetricsFor(deviceType);
  const [measured, setMeasured] = useState(0);
  const width = measured || estimatedWidth;
  const columns = Math.max(1, Math.floor(width / episodeCellMin));
  const groups = useMemo(
    () => episodeGroups(episodes.length, DETAIL_RANGE_SIZE),
    [episodes.length],
  );
  const [chosenGroup, setChosenGroup] = useState(0);
  // A source with fewer episodes keeps the last range it has.
  const groupIndex = Math.min(chosenGroup, Math.max(0, groups.length - 1));
  const group: EpisodeGroup = groups[groupIndex] ?? {
    start: 0,
    end: episodes.length,
    label: '',
  };
  const rows = useMemo(
    () =>
      episodeRows(group.end - group.start, columns).map((row) =>
        row.map((offset) => group.start + offset),
      ),
    [group.start, group.end, columns],
  );
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    setMeasured(event.nativeEvent.layout.width);
  }, []);

  const listHeader = (
    <View>
      {header}
      <View style={styles.headingRow}>
        <Text style={[styles.heading, { fontSize: headingSize }]}>
          {messages.detailPage.playlist}
        </Text>
        {loadingEpisodes && (
          <ActivityIndicator size="small" color={colors.accent} testID="episodes-spinner" />
        )}
      </View>
      {groups.length > 0 && (
        <RangeRow groups={groups} chosen={groupIndex} onChoose={setChosenGroup} />
      )}
      {episodes.length === 0 && (
        <Text style={styles.empty}>
          {loadingEpisodes ? messages.detailPage.loadingEpisodes : messages.detailPage.noEpisodes}
        </Text>
      )}
    </View>
  );

  return (
    <FlatList
      style={styles.list}
      contentContainerStyle={styles.content}
      onLayout={onLayout}
      data={rows}
      keyExtractor={(row) => String(row[0])}
      ListHeaderComponent={listHeader}
      initialNumToRender={2}
      windowSize={5}
      renderItem={({ item: row }) => (
        <FocusRow style={styles.row}>
          {row.map((index) => (
            <StyledButton
              key={index}
              text={messages.player.episodeTitle(index + 1)}
              onPress={() => onPlay(index)}
              style={{ width: `${100 / columns}%`, padding: 4 }}
              // "第 1 集" stays on one line: narrow cells give the label the button's side room.
              contentStyle={styles.episodeFace}
              textStyle={styles.episodeText}
              textLines={1}
            />
          ))}
        </FocusRow>
      )}
    />
  );
}

function RangeRow({
  groups,
  chosen,
  onChoose,
}: {
  groups: EpisodeGroup[];
  chosen: number;
  onChoose: (index: number) => void;
}) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} testID="episode-ranges">
      <FocusRow remember style={styles.ranges}>
        {groups.map((group, index) => (
          <StyledButton
            key={group.start}
            text={group.label}
            isSelected={index === chosen}
            onPress={() => onChoose(index)}
            textStyle={styles.episodeText}
          />
        ))}
      </FocusRow>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  // Room at the sides for a focused button, which grows.
  content: { paddingHorizontal: 10 },
  headingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 16,
    marginBottom: 10,
    gap: 10,
  },
  heading: { color: colors.text, fontWeight: 'bold' },
  empty: { color: colors.textDim, fontSize: 15, paddingVertical: 8 },
  row: { flexDirection: 'row' },
  ranges: { flexDirection: 'row', gap: space.sm, padding: space.xs, marginBottom: space.sm },
  episodeFace: { paddingHorizontal: 4 },
  episodeText: { fontSize: 15 },
});
