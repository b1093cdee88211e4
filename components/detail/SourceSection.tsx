/*
 * Draws the row of playback sources found for a title and switches the detail page between them.
 * The section reads the results, the current source and the loading flag from the detail store and
 * redraws when they change. A press hands the whole entry to the store's setDetail, and the new
 * selection comes back through the store, not through local state. Sizes, heading text and count
 * badges come from detailMetrics, and a spinner stays beside the heading until the store reports
 * all sources loaded.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { StyledButton } from '@/components/ui/StyledButton';
import { colors, type DeviceType } from '@/layout';
import { FocusRow } from '@/platform/focusRow';
import { createLogger } from '@/platform/logger';
import { useDetailStore, type DetailEntry } from '@/stores/detailStore';

import { detailMetricsFor, episodeCountBadge, sourceHeading } from './detailMetrics';

const log = createLogger('DetailScreen');

/**
 * The promise is caught here because the press handler drops it: a failed switch ends as a log
 * line instead of an unhandled rejection.
 */
function chooseSource(entry: DetailEntry) {
  // The button does not wait: the store shows the source at once and fills its episodes in later.
  useDetailStore
    .getState()
    .setDetail(entry)
    .catch((error: unknown) => log.error(`Switching to source ${entry.source} failed:`, error));
}

/**
 * One button per source, with its episode count and resolution, the current one selected. The
 * buttons hold the TV focus; coming back to them, it lands on the one focused last.
 */
export function SourceSection({ deviceType }: { deviceType: DeviceType }) {
  const results = useDetailStore((state) => state.searchResults);
  // Undefined while the store holds no detail, and then no button is drawn as selected.
  const currentSource = useDetailStore((state) => state.detail?.source);
  const allSourcesLoaded = useDetailStore((state) => state.allSourcesLoaded);
  const { headingSize } = detailMetricsFor(deviceType);

  return (
    <View style={styles.section}>
      <View style={styles.headingRow}>
        <Text style={[styles.heading, { fontSize: headingSize }]}>
          {sourceHeading(deviceType, results.length)}
        </Text>
        {!allSourcesLoaded && (
          <ActivityIndicator size="small" color={colors.accent} testID="sources-spinner" />
        )}
      </View>
      <FocusRow remember style={styles.buttons}>
        {results.map((entry, index) => {
          // Null for zero or one episode, which makes the check below draw nothing; 12 gives "12
          // 集" and 120 gives "99+ 集".
          const count = episodeCountBadge(entry.episodes.length);
          // The key joins source and id, so equal ids from two sources stay apart. Only on a TV
          // does the first button ask for the initial focus.
          return (
            <StyledButton
              key={`${entry.source}+${String(entry.id)}`}
              testID={`source-${entry.source}`}
              isSelected={entry.source === currentSource}
              hasTVPreferredFocus={deviceType === 'tv' && index === 0}
              onPress={() => chooseSource(entry)}
              style={styles.button}
            >
              <Text style={styles.name}>{entry.source_name}</Text>
              {count && (
                <View style={styles.badge}>
                  <Text style={[styles.badgeText, styles.countText]}>{count}</Text>
                </View>
              )}
              {entry.resolution ? (
                <View style={[styles.badge, styles.greyBadge]}>
                  <Text style={styles.badgeText}>{entry.resolution}</Text>
                </View>
              ) : null}
            </StyledButton>
          );
        })}
      </FocusRow>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 16 },
  headingRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 10, gap: 10 },
  heading: { color: colors.text, fontWeight: 'bold' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap' },
  button: { marginRight: 10, marginBottom: 10 },
  name: { color: colors.text, fontSize: 16, fontWeight: '500' },
  badge: {
    marginLeft: 6,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 6,
    backgroundColor: colors.badgeFace,
  },
  greyBadge: { backgroundColor: colors.trackOnImage },
  badgeText: { color: colors.text, fontSize: 12 },
  countText: { color: colors.accent },
});
