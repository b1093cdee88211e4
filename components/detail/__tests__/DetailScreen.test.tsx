/*
 * Runs the detail screen inside a real router against the testbed's server and checks posters,
 * source badges, episode ranges, playback navigation, favorites and failure handling. Before each
 * test the search route is set to answer with three sources of 120, 1 and 12 episodes, and a test
 * may replace that reply before it opens the page. Most page tests go through openTitle, which
 * returns once the lookup has finished, so that presses meet a settled page. Results are read from
 * the screen, the router's parameters, the detail store and the storage service.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Dimensions, Image, Text } from 'react-native';

import { episodeCountBadge } from '@/components/detail/detailMetrics';
import DetailScreen from '@/screens/detail';
import { FavoriteManager } from '@/services/storage';
import { useDetailStore } from '@/stores/detailStore';
import { searchReply, setUpPlayerTestbed } from '@/testing/playerTestbed';

// Jest lifts this call above the imports, so modules that load the toast platform receive the
// mock.
jest.mock('@/platform/toast', () => ({ showToast: jest.fn() }));

const bed = setUpPlayerTestbed();
const TITLE = '云端守夜人';

/**
 * One variant of 1920x1080, from which the page gets the "1080p" badge expected further down.
 */
const master = '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1,RESOLUTION=1920x1080\nhi.m3u8\n';
/**
 * The id is built from the source name, so aurora gets "aurora-1", the id that the player
 * parameters and the favorite are checked against.
 */
const result = (source: string, source_name: string, episodes: string[], poster = '') => ({
  id: `${source}-1`,
  title: TITLE,
  poster,
  episodes,
  source,
  source_name,
  year: '2021',
  desc: '在云上值夜班的少年们。',
  type_name: '动画',
});
/**
 * Clip numbers start at 1: clips(2) gives /clip/1.mp4 and /clip/2.mp4.
 */
const clips = (n: number, ext = 'mp4') =>
  Array.from({ length: n }, (_, i) => `${bed.server.url}/clip/${i + 1}.${ext}`);

beforeEach(() => {
  // Window and screen get the same fixed size before anything renders, so layout that depends on
  // the size starts from a known value.
  const size = { width: 1920, height: 1080, scale: 1, fontScale: 1 };
  Dimensions.set({ window: size, screen: size });
  // The three counts cover the three badge cases: 120 is capped at "99+", 1 has no badge and 12 is
  // shown as it is.
  bed.routes['/api/search'] = () =>
    searchReply(
      result('aurora', '极光影视', clips(120, 'm3u8')),
      result('lumen', '流明资源', clips(1)),
      result('cobalt', '钴蓝云', clips(12)),
    );
  // Only aurora's clips end in m3u8, so this playlist can give a resolution to that source and to
  // neither of the others.
  bed.routes['/clip/1.m3u8'] = { body: master };
});

const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  detail: DetailScreen,
  // A bare text is enough to tell that navigation reached the play route.
  play: () => <Text>player</Text>,
};

const open = (url: string) => renderRouter(routes, { initialUrl: url });
/**
 * The first episode can appear while other sources are still loading, hence the second wait on
 * allSourcesLoaded. Without it a test could count sources or press buttons too early.
 */
const openTitle = async () => {
  const router = open(`/detail?q=${encodeURIComponent(TITLE)}&source=aurora`);
  await screen.findByText('第 1 集', {}, { timeout: 5000 });
  await waitFor(() => expect(useDetailStore.getState().allSourcesLoaded).toBe(true));
  return router;
};

describe('detail screen', () => {
  // The plain http address must reach an Image unchanged; the file address and the one with user
  // info must leave no Image on the page at all.
  it.each([
    ['an http address', 'http://127.0.0.1/poster.jpg', true],
    ['a file address', 'file:///data/user/0/com.velmora.tv/files/secret.jpg', false],
    ['an address with user info', 'http://alice:pw@127.0.0.1/poster.jpg', false],
  ])('with %s for a poster shows it: %s', async (_name, poster, shown) => {
    bed.routes['/api/search'] = () => searchReply(result('aurora', '极光影视', clips(2), poster));
    open(`/detail?q=${encodeURIComponent(TITLE)}&source=aurora`);
    await screen.findByText('第 1 集', {}, { timeout: 5000 });
    // The query variant returns an empty list when nothing matches, so the refused posters can be
    // compared with [] instead of throwing.
    const sources = screen.UNSAFE_queryAllByType(Image).map((image) => image.props.source);
    expect(sources).toEqual(shown ? [{ uri: poster }] : []);
  });

  // The values sit on both sides of each limit: 1 and 2 for having a badge, 99 and 100 for the
  // cap.
  it.each([
    [0, null],
    [1, null],
    [2, '2 集'],
    [99, '99 集'],
    [100, '99+ 集'],
  ])('a source of %d episodes carries the badge %p', (count, badge) => {
    expect(episodeCountBadge(count)).toBe(badge);
  });

  it('shows the sources with their badges and the current source episodes', async () => {
    await openTitle();
    expect(screen.getByText('选择播放源 共 3 个')).toBeTruthy();
    expect(screen.getByText('99+ 集')).toBeTruthy();
    expect(screen.getByText('12 集')).toBeTruthy();
    // One episode carries no count, and only the probed source a resolution.
    expect(screen.queryByText('1 集')).toBeNull();
    expect(screen.getAllByText('1080p')).toHaveLength(1);
    // The rows are drawn as they scroll into view; the last of 120 is not drawn yet.
    expect(screen.getByText('第 12 集')).toBeTruthy();
    expect(screen.queryByText('第 120 集')).toBeNull();
  });

  it('a long list is cut into ranges; a range shows its episodes, and they play at their index', async () => {
    const router = await openTitle();
    expect(screen.getByText('1-100')).toBeTruthy();
    fireEvent.press(screen.getByText('101-120'));
    expect(await screen.findByText('第 101 集')).toBeTruthy();
    expect(screen.queryByText('第 1 集')).toBeNull();
    fireEvent.press(screen.getByText('第 120 集'));
    await screen.findByText('player');
    // The index counts from zero over the whole list, not within the range: episode 120 is the
    // 20th of its range but travels as "119".
    expect(router.getSearchParams()).toMatchObject({ source: 'aurora', episodeIndex: '119' });
  });

  it('a source short enough for one range shows no ranges', async () => {
    await openTitle();
    fireEvent.press(screen.getByText('钴蓝云'));
    // Twelve episodes fit within the range size of 100, so no range buttons are needed.
    expect(await screen.findByText('第 12 集')).toBeTruthy();
    expect(screen.queryByText('1-100')).toBeNull();
  });

  it('a store that never looked anything up shows "not found" without a route title', async () => {
    open('/detail');
    expect(await screen.findByText('未找到详情信息')).toBeTruthy();
    // Without a title in the address, no request may reach the server.
    expect(bed.server.requests).toHaveLength(0);
  });

  it('an episode opens the player and leaves the finished lookup alone', async () => {
    const router = await openTitle();
    // Taken before the press, so the check after navigation looks at the signal of the lookup that
    // filled this page.
    const controller = useDetailStore.getState().controller!;
    fireEvent.press(screen.getByText('第 3 集'));
    await screen.findByText('player');
    expect(router.getPathname()).toBe('/play');
    expect(router.getSearchParams()).toEqual({
      q: TITLE,
      source: 'aurora',
      id: 'aurora-1',
      episodeIndex: '2',
    });
    expect(controller.signal.aborted).toBe(false);
    expect(useDetailStore.getState().allSourcesLoaded).toBe(true);
  });

  // The spies are passed as functions so that they are created inside the test, after the page has
  // loaded with working storage.
  it.each([
    [
      'heart',
      () => jest.spyOn(FavoriteManager, 'toggle'),
      () => screen.getByTestId('favorite-button'),
    ],
    [
      'source button',
      () => jest.spyOn(FavoriteManager, 'isFavorited'),
      () => screen.getByTestId('source-cobalt'),
    ],
  ])('a failing %s is caught and the page stays', async (_name, spy, button) => {
    await openTitle();
    spy().mockRejectedValue(new Error('storage down'));
    // The async act lets the rejected promise settle and its handler run before the checks below.
    await act(async () => fireEvent.press(button()));
    expect(console.error).toHaveBeenCalled();
    expect(screen.getByLabelText('收藏')).toBeTruthy();
    expect(screen.getByText('选择播放源 共 3 个')).toBeTruthy();
  });

  it('the heart toggles the favorite', async () => {
    await openTitle();
    await act(async () => fireEvent.press(screen.getByTestId('favorite-button')));
    expect(screen.getByLabelText('取消收藏')).toBeTruthy();
    // Asks the storage service itself, so the changed label alone cannot make the test pass.
    await expect(FavoriteManager.isFavorited('aurora', 'aurora-1')).resolves.toBe(true);
  });
});
