/*
 * Tests the poster grid through a real router screen: how it cuts data into rows, what it shows in
 * place of the rows, and how it reacts to scrolling and the TV back key. A host component
 * publishes its state setter so a test can change the grid's props without remounting it. Scroll
 * events are made by hand with explicit offsets and heights, since nothing is laid out here. The
 * window size decides between the touch and the TV behavior, so a test that needs a TV sets it
 * before rendering.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { useEffect, useState } from 'react';
import { DeviceEventEmitter, Dimensions, FlatList, StyleSheet, Text } from 'react-native';

import { addBackHandler } from '@/platform/backHandler';

import { PosterGrid, cutIntoRows, type PosterGridProps } from '../PosterGrid';

/**
 * Window and screen get the same size, so code reading either one agrees; act flushes the
 * re-renders that the change event causes.
 */
function setWindow(width: number, height: number) {
  const size = { width, height, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
}

const items = (count: number) => Array.from({ length: count }, (_, i) => `item ${i}`);

type GridProps = PosterGridProps<string>;
const base: GridProps = {
  data: items(12),
  renderItem: (item, index) => <Text testID={`cell-${index}`}>{item}</Text>,
};

// The grid lives on a screen: its TV back handler follows the screen's focus.
let setProps: (props: GridProps) => void = () => undefined;
/**
 * Keeps the grid's props in state, because the router renders the route itself and gives the test
 * no direct way to pass new ones.
 */
function Host({ initial }: { initial: GridProps }) {
  const [props, set] = useState(initial);
  useEffect(() => {
    setProps = set;
  }, []);
  return <PosterGrid {...props} />;
}

/**
 * Each rerender starts again from the base props, not from the last ones: a prop given at first
 * and left out later is gone. Real timers are put back after the router has rendered, as the back
 * key test waits on a real timeout.
 */
function renderGrid(props: Partial<GridProps> = {}) {
  renderRouter({ index: () => <Host initial={{ ...base, ...props }} /> }, { initialUrl: '/' });
  jest.useRealTimers();
  return { rerender: (next: Partial<GridProps>) => act(() => setProps({ ...base, ...next })) };
}

/** A scroll event as the list reports it: offset, visible height and content height. */
const scrollTo = (offset: number, visible = 800, content = 2000) =>
  fireEvent.scroll(screen.getByTestId('video-grid'), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      layoutMeasurement: { width: 1920, height: visible },
      contentSize: { width: 1920, height: content },
    },
  });

const opacityOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).opacity;

// Back to a phone-sized window, so a TV size set by one test doesn't reach the next.
afterEach(() => setWindow(390, 844));

describe('rows', () => {
  it('cuts 12 items into rows of 5, 5 and 2, the short last row under the first columns', () => {
    setWindow(1920, 1080);
    renderGrid({ numColumns: 5 });
    expect(cutIntoRows(items(12), 5).map((row) => row.length)).toEqual([5, 5, 2]);
    const rowOf = (index: number) => screen.getByTestId(`grid-row-${index}`);
    expect(StyleSheet.flatten(rowOf(0).props.style)).toMatchObject({
      flexDirection: 'row',
      marginBottom: 16,
    });
    // Every row in the same five slots, each card in the middle of its own, so the short row's
    // cards stand under the first two columns.
    const slotsOf = (index: number) =>
      within(rowOf(index))
        .getAllByTestId('grid-slot')
        .map((slot) => StyleSheet.flatten(slot.props.style));
    // Five slots of 20% fill the row exactly. The last row keeps that slot width for its two cards
    // rather than sharing the full width between them.
    expect(slotsOf(0)).toHaveLength(5);
    for (const slot of [...slotsOf(0), ...slotsOf(2)]) {
      expect(slot).toMatchObject({ width: '20%', alignItems: 'center' });
    }
    // Any justification or gap would shift the short row's cards away from the columns above, and
    // a gap would also push five 20% slots past the row's width.
    for (const row of [0, 2]) {
      const style = StyleSheet.flatten(rowOf(row).props.style);
      expect([style.justifyContent, style.gap]).toEqual([undefined, undefined]);
    }
    expect(
      within(rowOf(2))
        .getAllByText(/item/)
        .map((cell) => cell.props.children),
    ).toEqual(['item 10', 'item 11']);
    // Each item in a box of the card's width, given its index in the data.
    const boxes = within(rowOf(2)).getAllByTestId('grid-cell');
    expect(boxes.map((box) => StyleSheet.flatten(box.props.style).width)).toEqual([160, 160]);
    expect(screen.getByTestId('cell-11')).toHaveTextContent('item 11');
  });

  it.each([
    ['loading', { loading: true, error: 'x' }, null],
    ['error', { error: '加载失败，请重试' }, '加载失败，请重试'],
    ['empty', { data: [] }, '暂无内容'],
    ['empty with its message', { data: [], emptyMessage: '该分类下暂无内容' }, '该分类下暂无内容'],
  ])('%s shows only that, not the grid', (_case, props, text) => {
    // The loading case also carries an error, and the grid must still be absent; its null text
    // skips the message check.
    renderGrid(props);
    expect(screen.queryByTestId('video-grid')).toBeNull();
    if (text) expect(screen.getByText(text)).toBeTruthy();
  });

  it('puts the spinner after the last row while more is loading, or the caller’s footer', () => {
    const view = renderGrid({ loadingMore: true });
    expect(screen.getByTestId('grid-loading-more')).toBeTruthy();
    // Loading more stays on here, so the spinner's absence comes from the caller's footer taking
    // its place.
    view.rerender({ data: items(3), loadingMore: true, ListFooterComponent: <Text>footer</Text> });
    expect(screen.queryByTestId('grid-loading-more')).toBeNull();
    expect(screen.getByText('footer')).toBeTruthy();
  });
});

describe('scrolling', () => {
  it('asks for more within the threshold of the end, on every such event, unless loading more', () => {
    const onEndReached = jest.fn();
    const view = renderGrid({ onEndReached });
    scrollTo(900); // 800 + 900 = 1700 < 2000 - 200
    expect(onEndReached).not.toHaveBeenCalled();
    // 800 + 1000 = 1800 is exactly 2000 - 200, so the limit itself counts as near the end. The
    // second event at 1900 asks again without first scrolling away.
    scrollTo(1000);
    scrollTo(1100);
    expect(onEndReached).toHaveBeenCalledTimes(2);

    view.rerender({ onEndReached, loadingMore: true, loadMoreThreshold: 500 });
    // 1900 lies well past 2000 - 500 = 1500, so only the running load holds the request back and
    // the count stays at 2.
    scrollTo(1100);
    expect(onEndReached).toHaveBeenCalledTimes(2);
  });

  it.each([
    [150, 0],
    [250, 1],
  ])('scrolled %i units down, the scroll-to-top button has opacity %i', (offset, opacity) => {
    // The button stays mounted and only its opacity changes, so it can be looked up at both
    // offsets.
    renderGrid();
    scrollTo(offset);
    expect(opacityOf('scroll-to-top')).toBe(opacity);
  });

  it('has no scroll-to-top button on a TV', () => {
    setWindow(1920, 1080);
    renderGrid();
    expect(screen.queryByTestId('scroll-to-top')).toBeNull();
  });

  it.each([
    [150, false],
    [250, true],
  ])('on a TV scrolled %i units, the back key scrolls to the top: %s', async (offset, takes) => {
    setWindow(1920, 1080);
    // Spying on the prototype catches the call without a reference to the grid's own list; the
    // real method still runs.
    const scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    // The screen's own handler, registered before the grid, as the home screen's is.
    const screenHandler = jest.fn(() => true);
    const subscription = addBackHandler(screenHandler);
    renderGrid();
    scrollTo(offset);
    // Ten milliseconds of real time pass between the scroll and the key, which works only because
    // renderGrid restored real timers.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    // A jump, not a glide: the focus goes to the top row at the same moment.
    expect(scrollToOffset.mock.calls).toEqual(takes ? [[{ offset: 0, animated: false }]] : []);
    // At 250 the grid consumes the first key and the screen hears nothing; at 150 the key passes
    // through to the screen at once.
    expect(screenHandler).toHaveBeenCalledTimes(takes ? 0 : 1);
    // Once at the top, the next back key is the screen's.
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    // No scroll event is sent between the two keys, so the grid must give up the key on its own
    // once it has jumped. The counts end at 1 and 2.
    expect(screenHandler).toHaveBeenCalledTimes(takes ? 1 : 2);
    subscription.remove();
    scrollToOffset.mockRestore();
  });
});
