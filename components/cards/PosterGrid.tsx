import { useIsFocused } from 'expo-router';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { ArrowUp } from '@/components/ui/icons';
import { colors, gridCardSize, useResponsiveLayout } from '@/layout';
import { addBackHandler } from '@/platform/backHandler';
import { FocusRow } from '@/platform/focusRow';
import { moveFocusInto } from '@/platform/tvFocus';
import { messages } from '@/services/messages';

import { GridCardSizeProvider } from './cardSize';

export type PosterGridProps<T> = {
  data: readonly T[];
  renderItem: (item: T, index: number) => ReactNode;
  /** Items per row; the layout's columns when not given. */
  numColumns?: number;
  loading?: boolean;
  loadingMore?: boolean;
  error?: string | null;
  onEndReached?: () => void;
  /** Distance from the end, in layout units, at which more items are asked for. */
  loadMoreThreshold?: number;
  emptyMessage?: string;
  ListFooterComponent?: ReactElement | null;
  /**
   * On a TV: given, the grid takes no back key itself but keeps its back step here (true when it
   * took the press: a scrolled grid goes back to the top), for the screen's own back handler to
   * offer each press to first. The screen's handler then never depends on which of the two was
   * registered last.
   */
  backStepRef?: RefObject<BackStep | null>;
};

/** A grid's share of a back-key press: true when it took the press. */
export type BackStep = () => boolean;

/** Scrolled farther than this shows the way back to the top. */
export const SCROLLED_OFFSET = 200;

/** Consecutive rows of `columns` items; only the last may be shorter. */
export function cutIntoRows<T>(data: readonly T[], columns: number): T[][] {
  const size = Math.max(1, Math.floor(columns));
  const rows: T[][] = [];
  for (let start = 0; start < data.length; start += size)
    rows.push(data.slice(start, start + size));
  return rows;
}

type Row<T> = { key: string; start: number; items: T[] };

/**
 * The poster grid of every title list: rows of cards in a virtualised list, so a list of
 * thousands mounts only what is near the screen; asks for more near its end, and leads back to
 * the top. Each row holds the TV focus; going back to the top takes the focus to the top row.
 */
export function PosterGrid<T>({
  data,
  renderItem,
  numColumns,
  loading = false,
  loadingMore = false,
  error = null,
  onEndReached,
  loadMoreThreshold = 200,
  emptyMessage = messages.cardTexts.empty,
  ListFooterComponent,
  backStepRef,
}: PosterGridProps<T>) {
  const layout = useResponsiveLayout();
  const { columns, spacing, deviceType } = layout;
  // A grid narrower than the window (beside a tablet's sidebar) sizes its cards by its own width
  // (inside its side margins), and shows as many of the layout's columns as fit, rather than
  // cutting cards off at its right edge.
  const [width, setWidth] = useState(0);
  const cardSize = useMemo(
    () => gridCardSize(layout, width > 0 ? width - 2 * spacing : 0),
    [layout, width, spacing],
  );
  const { cardWidth } = cardSize;
  const fitting = width > 0 ? Math.floor(width / (cardWidth + spacing)) : columns;
  const perRow = numColumns ?? Math.max(1, Math.min(columns, fitting));
  const listRef = useRef<FlatList<Row<T>>>(null);
  const [scrolled, setScrolled] = useState(false);
  const isTV = deviceType === 'tv';

  const rows = useMemo(
    () =>
      cutIntoRows(data, perRow).map((items, index) => ({
        key: String(index),
        start: index * perRow,
        items,
      })),
    [data, perRow],
  );

  // Kept for the content-size check: a first page shorter than the screen gives no scroll event.
  const viewport = useRef({ height: 0, offset: 0, content: 0 });
  const askIfNearEnd = useCallback(() => {
    const { height, offset, content } = viewport.current;
    if (height > 0 && height + offset >= content - loadMoreThreshold && !loadingMore) {
      onEndReached?.();
    }
  }, [loadMoreThreshold, loadingMore, onEndReached]);

  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
      viewport.current = {
        height: layoutMeasurement.height,
        offset: contentOffset.y,
        content: contentSize.height,
      };
      setScrolled(contentOffset.y > SCROLLED_OFFSET);
      askIfNearEnd();
    },
    [askIfNearEnd],
  );

  // The browser's list is an element whose offset can be read at once; a device's list reports
  // its offset in its scroll events only.
  const scrollOffsetNow = useCallback((): number => {
    const node: unknown = listRef.current?.getScrollableNode();
    const top = (node as { scrollTop?: unknown } | null)?.scrollTop;
    return typeof top === 'number' ? top : viewport.current.offset;
  }, []);

  const scrollToTop = useCallback(() => {
    listRef.current?.scrollToOffset({ offset: 0, animated: true });
  }, []);

  // Back at the top, the focus goes to the top row, in its column. A deep grid has unmounted
  // that row: it takes the focus once it is drawn again.
  const topRow = useRef<View | null>(null);
  const topRowWanted = useRef(false);
  const setTopRow = useCallback((view: View | null) => {
    topRow.current = view;
    if (view && topRowWanted.current) {
      topRowWanted.current = false;
      moveFocusInto(view);
    }
  }, []);
  const backToTop = useCallback(() => {
    listRef.current?.scrollToOffset({ offset: 0, animated: false });
    // A jump may report no scroll; the next back key must find the grid at the top.
    viewport.current.offset = 0;
    setScrolled(false);
    if (topRow.current) moveFocusInto(topRow.current);
    else topRowWanted.current = true;
  }, []);

  // On a TV the back key first brings a scrolled grid back to the top.
  const backStep = useCallback<BackStep>(() => {
    // Where the list stands now, not the flag: the flag's render, and on the web the last
    // scroll event (held back while scrolling goes on), may still be on their way.
    if (scrollOffsetNow() <= SCROLLED_OFFSET) return false;
    backToTop();
    return true;
  }, [backToTop, scrollOffsetNow]);

  // Handed to the screen when it asks for it. Otherwise registered anew whenever the flag changes
  // or the screen comes back to the front, so it is offered the key before the screen's own
  // handler; gone while another screen is on top.
  const focused = useIsFocused();
  const gridShown = !loading && !error && data.length > 0;
  useEffect(() => {
    if (!isTV || !gridShown) return;
    if (backStepRef) {
      backStepRef.current = backStep;
      return () => {
        if (backStepRef.current === backStep) backStepRef.current = null;
      };
    }
    if (!focused) return;
    let subscription: { remove(): void } | undefined;
    // A turn later: the screen registers its own handler on the same return to the front, and
    // the newest handler is offered the key first.
    const timer = setTimeout(() => {
      subscription = addBackHandler(backStep);
    }, 0);
    return () => {
      clearTimeout(timer);
      subscription?.remove();
    };
  }, [isTV, focused, gridShown, scrolled, backStep, backStepRef]);

  const renderRow = useCallback(
    ({ item: row }: { item: Row<T> }) => {
      // Every row is cut into the same column slots, each card in the middle of its own: a full
      // row spreads its cards evenly, and a short last row stands under the columns above it,
      // from the left.
      const slot = { width: `${100 / perRow}%`, alignItems: 'center' } as const;
      return (
        <FocusRow
          testID={`grid-row-${row.key}`}
          ref={row.start === 0 ? setTopRow : undefined}
          style={[styles.row, { marginBottom: spacing }]}
        >
          {row.items.map((item, offset) => (
            <View key={row.start + offset} testID="grid-slot" style={slot}>
              <View testID="grid-cell" style={{ width: cardWidth, alignItems: 'center' }}>
                {renderItem(item, row.start + offset)}
              </View>
            </View>
          ))}
        </FocusRow>
      );
    },
    [perRow, spacing, cardWidth, renderItem, setTopRow],
  );

  if (loading) return <Centred>{<ActivityIndicator size="large" color={colors.text} />}</Centred>;
  if (error) return <Centred>{<Text style={styles.message}>{error}</Text>}</Centred>;
  if (data.length === 0)
    return <Centred>{<Text style={styles.message}>{emptyMessage}</Text>}</Centred>;

  const footer =
    ListFooterComponent ??
    (loadingMore ? (
      <ActivityIndicator testID="grid-loading-more" size="large" color={colors.text} />
    ) : null);

  return (
    <View style={styles.fill} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      <GridCardSizeProvider value={cardSize}>
        <FlatList
          ref={listRef}
          testID="video-grid"
          data={rows}
          renderItem={renderRow}
          keyExtractor={(row) => row.key}
          onScroll={handleScroll}
          scrollEventThrottle={16}
          onLayout={(event: LayoutChangeEvent) => {
            viewport.current.height = event.nativeEvent.layout.height;
            askIfNearEnd();
          }}
          onContentSizeChange={(_width, height) => {
            viewport.current.content = height;
            askIfNearEnd();
          }}
          style={styles.list}
          showsVerticalScrollIndicator={!isTV}
          // Room above the first row for a focused card, which grows; the sides keep the screen's
          // own margin, so a short row's first card neither touches the edge nor is cut when it grows.
          contentContainerStyle={{
            marginHorizontal: spacing,
            paddingTop: spacing / 2,
            paddingBottom: spacing * 2,
          }}
          ListFooterComponent={footer}
          initialNumToRender={4}
          windowSize={7}
        />
      </GridCardSizeProvider>
      {!isTV ? (
        <Pressable
          testID="scroll-to-top"
          accessibilityRole="button"
          accessibilityLabel={messages.cardTexts.backToTop}
          onPress={scrollToTop}
          focusable={scrolled}
          // The browser build reads tabIndex, not focusable.
          tabIndex={scrolled ? 0 : -1}
          pointerEvents={scrolled ? 'auto' : 'none'}
          style={[styles.toTop, { opacity: scrolled ? 1 : 0 }]}
        >
          <ArrowUp size={24} color={colors.text} />
        </Pressable>
      ) : null}
    </View>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return <View style={styles.centred}>{children}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The browser's scroll view puts itself on a layer of its own by a 3D transform. A scroller is
  // composited anyway; the transform only made the cards and captions drawn after the focused
  // card layers of their own as well, and every key press paid for them in drawing.
  list: Platform.OS === 'web' ? { transform: 'none' } : {},
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  message: { color: colors.text, fontSize: 16, textAlign: 'center' },
  row: { flexDirection: 'row' },
  toTop: {
    position: 'absolute',
    right: 20,
    bottom: 20,
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.scrim,
    borderWidth: 1,
    borderColor: colors.border,
  },
});

/** The name the design gives the poster grid. */
export const CustomScrollView = PosterGrid;
export type CustomScrollViewProps<T> = PosterGridProps<T>;
