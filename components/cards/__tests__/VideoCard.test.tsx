/*
 * Tests the video card in its phone, tablet and TV forms, from the route a press opens to the
 * deletion of a play record and the drawing of the focus look. Most tests mount the card inside a
 * small router with stand-alone detail and play screens, then read the path and parameters.
 * Dialogs are mocked, so a test answers one by calling the button callbacks it was given. Storage
 * is real but emptied before each test, and loopback servers play the refusing backend and the
 * image proxy. A wrapper around the poster component counts its draws, which lets tests prove that
 * focus moves and arriving images leave it alone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router as appRouter, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Dimensions, Platform, StyleSheet, Text, type ViewStyle } from 'react-native';

import { computeLayout } from '@/layout';
import * as dialogPlatform from '@/platform/dialog';
import { posterCache } from '@/components/cards/posterCache';
import { API, api } from '@/services/api';
import { STORAGE_KEYS } from '@/services/storage';
import { storageConfig } from '@/services/storageConfig';
import { startLoopbackServer, type LoopbackServer } from '@/testing/loopbackServer';

import { VideoCard, type VideoCardProps } from '../VideoCard';

// Counts the poster's drawings: a move of the focus must not draw the card's poster again.
const mockPosterDraws = { count: 0 };
// Jest lifts this call above the imports and lets its factory use outer variables only when their
// names start with "mock", so the counter's prefix must stay. The other exports are passed on
// unchanged.
jest.mock('../CardPoster', () => {
  const actual = jest.requireActual<typeof import('../CardPoster')>('../CardPoster');
  return {
    ...actual,
    // The real component is called as a plain function, so its hooks belong to this wrapper: a
    // state change held directly in CardPoster would count as a draw, while one in a child
    // component would not.
    CardPoster: (props: Parameters<typeof actual.CardPoster>[0]) => {
      mockPosterDraws.count += 1;
      return actual.CardPoster(props);
    },
  };
});

function setWindow(width: number, height: number) {
  const size = { width, height, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
}

/**
 * The card picks its form from the window, so these sizes are what selects each variant in the
 * tests.
 */
const SIZES: Record<string, [number, number]> = {
  phone: [390, 844],
  tablet: [1000, 700],
  tv: [1920, 1080],
};
type Size = 'phone' | 'tablet' | 'tv';

// No server address: posters show from their addresses, nothing is fetched.
const offline = new API();

const douban: Omit<VideoCardProps, 'api'> = {
  id: '星际远航',
  source: 'douban',
  title: '星际远航',
  poster: 'http://img.example/p.jpg',
  year: '2024',
  rate: '8.6',
};
/**
 * Episode numbers start at 1 here and the play time is in seconds; the route parameters expected
 * below use a zero-based index and milliseconds.
 */
const recent: Omit<VideoCardProps, 'api'> = {
  id: '42',
  source: 'north',
  title: '长河',
  poster: 'http://img.example/q.jpg',
  sourceName: '北方源',
  progress: 0.5,
  episodeIndex: 3,
  playTime: 125,
};

/**
 * The same card stands on two routes, so a test can push the second and have a screen to go back
 * to. The stack keeps the first one mounted beneath it.
 */
function renderCard(props: Omit<VideoCardProps, 'api'>, initialUrl = '/') {
  const card = () => <VideoCard {...props} api={offline} />;
  return renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: card,
      list: card,
      detail: () => <Text>detail screen</Text>,
      play: () => <Text>play screen</Text>,
    },
    { initialUrl },
  );
}

/**
 * Finds the title's text first and then the button labelled with it, so it works for either sample
 * card. It throws when two cards are mounted, since getByText accepts a single match.
 */
const card = () =>
  screen.getByRole('button', { name: screen.getByText(/^(星际远航|长河)$/).props.children });
/**
 * Reads the newest dialog, so after a failed deletion it returns the error and no longer the
 * question. It throws if no dialog was opened.
 */
const lastAlert = () => {
  const [{ title, message, buttons }] = (dialogPlatform.showDialog as jest.Mock).mock.calls.at(
    -1,
  ) as [dialogPlatform.DialogOptions];
  return [title, message, buttons ?? []] as const;
};

// The storage type is set anew each time because the refusing-server test switches it, and records
// left by one test would change the next.
beforeEach(async () => {
  jest.spyOn(dialogPlatform, 'showDialog').mockImplementation(() => undefined);
  await AsyncStorage.clear();
  storageConfig.setStorageType('localstorage');
});
// Restoring also undoes replaced properties, which is how the platform name returns to its own
// value after the focus tests.
afterEach(() => {
  setWindow(390, 844);
  jest.restoreAllMocks();
});

// The outer setup runs before this one, so storage and dialogs are ready when the window takes its
// size.
describe.each(Object.keys(SIZES) as Size[])('on a %s', (size) => {
  beforeEach(() => setWindow(...SIZES[size]!));

  it.each([
    ['a Douban card', douban, '/detail', { source: 'douban', q: '星际远航' }],
    [
      'a recent play at episode 3, 125 s, half watched',
      recent,
      '/play',
      { source: 'north', id: '42', episodeIndex: '2', title: '长河', position: '125000' },
    ],
    [
      'a favorite (progress 0)',
      { ...recent, progress: 0 },
      '/play',
      { source: 'north', id: '42', episodeIndex: '2', title: '长河', position: '125000' },
    ],
    [
      'a record with total_time 0',
      { ...recent, progress: NaN, playTime: 0 },
      '/play',
      { source: 'north', id: '42', episodeIndex: '2', title: '长河', position: '0' },
    ],
  ])('%s opens its route with its parameters', (_case, props, path, params) => {
    // Episode 3 becomes index "2" and 125 s becomes "125000", as strings, because search
    // parameters are text. A progress of 0 or NaN doesn't alter the route: only the play time sets
    // the position.
    const router = renderCard(props);
    fireEvent.press(card());
    expect(router.getPathname()).toBe(path);
    expect(router.getSearchParams()).toEqual(params);
  });

  it('shows progress, label and resume badge only while being watched', () => {
    const label = {
      phone: '第3集 50%',
      tablet: '第3集 已观看 50%',
      tv: '第3集 已观看 50%',
    }[size];
    const view = renderCard(recent);
    expect(screen.getByText(label)).toBeTruthy();
    // The bar is measured against the poster, not the cell: at 0.5 it is 80 wide on the TV's fixed
    // 160, and half the computed card width elsewhere.
    const posterWidth = size === 'tv' ? 160 : computeLayout(...SIZES[size]!, false).cardWidth;
    expect(StyleSheet.flatten(screen.getByTestId('card-progress').props.style).width).toBe(
      posterWidth * 0.5,
    );
    // The text match is exact, so the longer resume label of an overlay wouldn't satisfy it; only
    // the phone shows this short badge without a press.
    expect(screen.queryByText('继续')).toBe(size === 'phone' ? screen.getByText('继续') : null);
    view.unmount();

    // The range is open at both ends: not started, not computable and finished all count as not
    // being watched.
    for (const progress of [0, NaN, 1]) {
      const other = renderCard({ ...recent, progress });
      expect(screen.queryByText(/第3集/)).toBeNull();
      expect(screen.queryByTestId('card-progress')).toBeNull();
      expect(screen.queryByText(/继续/)).toBeNull();
      other.unmount();
    }
  });

  it('long press on a Douban card does nothing, and the press after it still opens', () => {
    const router = renderCard(douban);
    // A long press with nothing to delete must not leave the swallowing of the next press switched
    // on.
    fireEvent(card(), 'longPress');
    expect(dialogPlatform.showDialog).not.toHaveBeenCalled();
    fireEvent.press(card());
    expect(router.getPathname()).toBe('/detail');
  });
});

describe('deleting a play record', () => {
  // The key joins source and id with a plus sign, matching the sample card, and 125 of 250 seconds
  // gives its progress of 0.5.
  const seed = () =>
    AsyncStorage.setItem(
      STORAGE_KEYS.PLAY_RECORDS,
      JSON.stringify({ 'north+42': { title: '长河', index: 3, play_time: 125, total_time: 250 } }),
    );
  const stored = async () =>
    JSON.parse((await AsyncStorage.getItem(STORAGE_KEYS.PLAY_RECORDS)) ?? '{}') as object;

  it('asks first, swallows the press that ends the long press, then removes and tells the caller', async () => {
    await seed();
    const onRecordDeleted = jest.fn();
    const router = renderCard({ ...recent, onRecordDeleted });
    fireEvent(card(), 'longPress');
    // Plays the press that arrives when the finger lifts after a long press; without the
    // swallowing, the player would open behind the dialog.
    fireEvent.press(card());
    expect(router.getPathname()).toBe('/');

    const [title, message, buttons] = lastAlert();
    expect(title).toBe('删除观看记录');
    expect(message).toBe('确定要删除"长河"的观看记录吗？');
    expect(buttons.map((b) => b.text)).toEqual(['取消', '删除']);

    // The second button confirms. The async act lets the removal's promises settle before the
    // checks.
    await act(async () => buttons[1]!.onPress?.());
    await waitFor(() => expect(onRecordDeleted).toHaveBeenCalledTimes(1));
    expect(await stored()).toEqual({});
    // The long press was used up by the press above; the next press opens the player.
    fireEvent.press(card());
    expect(router.getPathname()).toBe('/play');
  });

  it('"取消" keeps the record, and the next press opens the card', async () => {
    await seed();
    const router = renderCard(recent);
    fireEvent(card(), 'longPress');
    // Unlike the test above, no press came between the long press and the answer, so cancelling
    // itself has to end the swallowing; otherwise the next press would be lost.
    act(() => lastAlert()[2][0]!.onPress?.());
    expect(await stored()).toHaveProperty(['north+42']);
    fireEvent.press(card());
    expect(router.getPathname()).toBe('/play');
  });

  describe('on a server that refuses', () => {
    let server: LoopbackServer;
    beforeAll(async () => {
      // Every request gets a 500, so the deletion fails whichever endpoint it calls.
      server = await startLoopbackServer(() => ({ status: 500 }));
    });
    afterAll(() => server.close());

    it('keeps the card, tells nobody, and shows the error dialog', async () => {
      // This storage type sends the deletion through the shared api client, so that client gets
      // the server's address, not the offline one passed to the card.
      storageConfig.setStorageType('redis');
      api.setBaseUrl(server.url);
      const onRecordDeleted = jest.fn();
      renderCard({ ...recent, onRecordDeleted });
      fireEvent(card(), 'longPress');
      await act(async () => lastAlert()[2][1]!.onPress?.());
      // The confirmation is still the newest dialog at first, so this polls until the error dialog
      // has replaced it.
      await waitFor(() => expect(lastAlert()[0]).toBe('错误'));
      expect(lastAlert()[1]).toBe('删除观看记录失败，请重试');
      expect(onRecordDeleted).not.toHaveBeenCalled();
      expect(screen.getByText('长河')).toBeTruthy();
      // The client is shared by the whole module, so its address is emptied again for later tests.
      api.setBaseUrl('');
    });
  });

  it('on a TV without a caller to tell, returns to the home screen when it can go back', async () => {
    setWindow(...SIZES.tv!);
    await seed();
    const router = renderCard(recent);
    act(() => appRouter.push('/list'));
    // Both stacked screens show the title, and the last match is the one on top. The event rises
    // from the text's ancestor to the nearest long-press handler.
    fireEvent(screen.getAllByText('长河').at(-1)!.parent!.parent!, 'longPress');
    await act(async () => lastAlert()[2][1]!.onPress?.());
    await waitFor(() => expect(router.getPathname()).toBe('/'));
  });
});

describe('the TV card’s focus look, drawn from the pressable’s focus state', () => {
  // The native animation driver does not run under Jest; the JS driver does.
  beforeEach(() => {
    jest.useFakeTimers();
    // Replaced after the modules have loaded, so what they worked out at import stands: the card
    // still takes its Pressable branch, where the overlay is mounted on focus.
    jest.replaceProperty(Platform, 'OS', 'web');
    setWindow(...SIZES.tv!);
    mockPosterDraws.count = 0;
  });
  afterEach(() => jest.useRealTimers());

  // The growing wrapper: the nearest host view above the pressable that carries a transform.
  type Host = { props: { style?: unknown }; parent: Host | null; type: unknown };
  // Walks up from the button and accepts only host views, whose type is a string. The
  // Animated.View component holds the animated value itself in its style, while the host view
  // below it has the plain number.
  const scale = () => {
    for (let node = (card() as unknown as Host).parent; node; node = node.parent) {
      const style = StyleSheet.flatten(node.props.style as ViewStyle) ?? {};
      const grow = (style.transform as { scale?: number }[] | undefined)?.find((t) => 'scale' in t);
      if (typeof node.type === 'string' && grow) return grow.scale;
    }
    throw new Error('no growing wrapper above the card');
  };
  // Two simulated seconds outlast both the entry fade and the focus spring, so values are read at
  // rest.
  const settle = () => act(() => jest.advanceTimersByTime(2000));

  it.each([
    ['a recent play shows 继续观看 in its overlay', recent, true],
    ['a Douban card shows the overlay alone', douban, false],
  ])('%s while focused, grows to 1.05, and drops both on blur', (_case, props, resume) => {
    const onFocus = jest.fn();
    render(<VideoCard {...props} onFocus={onFocus} api={offline} />);
    settle();
    // Taken after the entry has settled, so the first draws don't count against the focus moves.
    const drawn = mockPosterDraws.count;
    expect(screen.queryByTestId('card-overlay')).toBeNull();

    fireEvent(card(), 'focus');
    settle();
    expect(screen.getByTestId('card-overlay')).toBeTruthy();
    expect(screen.queryByText('继续观看')).toBe(resume ? screen.getByText('继续观看') : null);
    expect(scale()).toBeCloseTo(1.05);
    expect(onFocus).toHaveBeenCalledTimes(1);

    fireEvent(card(), 'blur');
    settle();
    expect(screen.queryByTestId('card-overlay')).toBeNull();
    expect(scale()).toBeCloseTo(1);
    // A move of the focus draws the overlay only: the poster is not drawn again.
    expect(mockPosterDraws.count).toBe(drawn);
  });
});

describe('a poster arriving through the image proxy', () => {
  let proxy: LoopbackServer;
  beforeAll(async () => {
    proxy = await startLoopbackServer(() => ({
      headers: { 'content-type': 'image/jpeg' },
      body: Buffer.from('poster bytes'),
    }));
  });
  afterAll(() => proxy.close());

  it.each(['phone', 'tablet', 'tv'] as const)(
    'on a %s draws the poster image again, not the card around it',
    async (size) => {
      setWindow(...SIZES[size]!);
      // A poster kept by an earlier test would be shown at once, and the address-first step below
      // would never be seen.
      posterCache.clear();
      const client = new API();
      client.setBaseUrl(proxy.url);
      const address = `${proxy.url}/posters/p.jpg`;
      render(<VideoCard {...douban} poster={address} api={client} />);
      const shown = () => screen.getByTestId('card-poster').props.source.uri as string;
      expect(shown()).toBe(address);
      const drawn = mockPosterDraws.count;

      await waitFor(() =>
        expect(shown()).toBe(
          `data:image/jpeg;base64,${Buffer.from('poster bytes').toString('base64')}`,
        ),
      );
      // The source changed yet the counter did not, so the state that swaps the image must live
      // below CardPoster.
      expect(mockPosterDraws.count).toBe(drawn);
    },
  );
});
