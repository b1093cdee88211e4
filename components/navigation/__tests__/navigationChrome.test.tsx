/*
 * Renders small route trees in an in-memory router and checks which navigation chrome appears for
 * a given window size, and what its buttons do to the path and the stack. The window size is
 * global state: a test sets it before rendering, and a hook puts the phone size back afterwards.
 * Helpers read widths, faces and selected labels from the rendered props, so the checks follow
 * what is drawn and not the components' internal state.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router as appRouter, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import {
  Dimensions,
  StyleSheet,
  Text,
  View,
  processColor,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { isDestinationActive, DESTINATIONS } from '@/components/navigation/navigationDestinations';
import { ResponsiveHeader } from '@/components/navigation/ResponsiveHeader';
import { ResponsiveNavigation } from '@/components/navigation/ResponsiveNavigation';
import { TabletSidebarNavigator } from '@/components/navigation/TabletSidebarNavigator';
import NotFoundScreen from '@/screens/+not-found';

/**
 * Window and screen get the same size, so the result does not depend on which of the two the
 * layout reads. The act call flushes the re-render of mounted components, which lets a test resize
 * a tree that is already on screen.
 */
function setWindow(width: number, height: number) {
  const size = { width, height, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
}

// Routes shaped like the app's: home with the chrome only, the others with a header too.
const withHeader = (title: string) =>
  function Screen() {
    // The body text is the title plus " content", so an exact text query for the title does not
    // match the body too.
    return (
      <ResponsiveNavigation>
        <ResponsiveHeader title={title} showBackButton />
        <Text>{`${title} content`}</Text>
      </ResponsiveNavigation>
    );
  };
/**
 * The keys stand for route files. The stack's own header is switched off, so the only header on
 * screen is the one a route draws itself.
 */
const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  index: () => (
    <ResponsiveNavigation>
      <Text>home content</Text>
    </ResponsiveNavigation>
  ),
  search: withHeader('搜索'),
  live: withHeader('直播'),
  favorites: withHeader('我的收藏'),
  settings: withHeader('设置'),
  detail: withHeader('详情'),
};

/**
 * Recursive, because a route that holds a navigator carries that navigator's state.
 */
type NavState = { routes: { name: string; state?: NavState }[] };

// Screens pushed on the app's stack, which sits inside the router's own root route.
function stackNames(router: ReturnType<typeof renderRouter>): string[] {
  // The first root route holds the app's stack, so its nested state lists the screens from the
  // bottom up. A missing state gives an empty list instead of throwing.
  const root = router.getRouterState() as NavState | undefined;
  return root?.routes[0]?.state?.routes.map((route) => route.name) ?? [];
}

/**
 * Flattening merges the style array with later entries winning, so this is the width that takes
 * effect.
 */
const widthOf = (element: { props: { style?: StyleProp<ViewStyle> } }) =>
  StyleSheet.flatten(element.props.style)?.width;

/**
 * Both sides of a comparison go through processColor, so two spellings of the same colour are
 * equal. An entry without a background stays undefined, which is how inactive entries are
 * recognised.
 */
const faceOf = (element: { props: { style?: StyleProp<ViewStyle> } }) => {
  const color = StyleSheet.flatten(element.props.style)?.backgroundColor;
  return color === undefined ? undefined : processColor(color);
};

// Active entries sit on a faint light blue face (CSS "lightblue", 173 216 230).
const lightBlueAt = (alpha: number) => processColor(`rgba(173, 216, 230, ${alpha})`);

/**
 * Gives the labels in display order, and an empty list when no tab is selected.
 */
const selectedTabs = () =>
  screen
    .queryAllByRole('tab')
    .filter((tab) => tab.props.accessibilityState?.selected)
    .map((tab) => tab.props.accessibilityLabel as string);

// Dimensions outlives a test, so without this a tablet or TV size would carry over into the next
// one.
afterEach(() => setWindow(390, 844));

describe('active entry', () => {
  const byKey = (key: string) => DESTINATIONS.find((d) => d.key === key)!;
  // "/search/more" shows that a prefix is not enough, and "/play" is a path that belongs to no
  // entry.
  it.each([
    ['/', 'home', true],
    ['/detail', 'home', false],
    ['/search', 'home', false],
    ['/search', 'search', true],
    ['/search/more', 'search', false],
    ['/favorites', 'favorites', true],
    ['/play', 'settings', false],
  ])('on %s the "%s" entry is active: %s', (path, key, active) => {
    expect(isDestinationActive(byKey(key), path)).toBe(active);
  });
});

describe('phone: tab bar', () => {
  beforeEach(() => setWindow(390, 844));

  it('shows four tabs without live TV, marking only the current destination', () => {
    const router = renderRouter(routes, { initialUrl: '/' });
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      '首页',
      '搜索',
      '收藏',
      '设置',
    ]);
    expect(screen.queryByText('直播')).toBeNull();
    expect(selectedTabs()).toEqual(['首页']);
    // The face is checked apart from the accessibility state, as either could change without the
    // other. Tabs use an alpha of 0.1, the sidebar 0.15.
    expect(screen.getAllByRole('tab').map(faceOf)).toEqual([
      lightBlueAt(0.1),
      undefined,
      undefined,
      undefined,
    ]);

    fireEvent.press(screen.getByTestId('tab-settings'));
    expect(router.getPathname()).toBe('/settings');
    expect(stackNames(router)).toEqual(['index', 'settings']);
  });

  it('marks no tab on the detail screen', () => {
    renderRouter(routes, { initialUrl: '/detail' });
    expect(screen.getAllByRole('tab')).toHaveLength(4);
    expect(selectedTabs()).toEqual([]);
  });

  it('pushes the route again when the active tab is pressed', () => {
    const router = renderRouter(routes, { initialUrl: '/search' });
    fireEvent.press(screen.getByTestId('tab-search'));
    expect(router.getPathname()).toBe('/search');
    // Two equal names show that the press adds a screen: a tab does not return to the one already
    // open.
    expect(stackNames(router)).toEqual(['search', 'search']);
  });
});

describe('tablet: sidebar', () => {
  // A screen covered by a push stays mounted but can count as hidden, and a default query may skip
  // it. Including hidden elements returns the sidebars of all stacked screens, the lowest first.
  const sidebars = () => screen.getAllByTestId('sidebar', { includeHiddenElements: true });

  it('shows both sections and every destination, the current one marked', () => {
    setWindow(800, 1280);
    renderRouter(routes, { initialUrl: '/live' });
    expect(screen.getByText('主要功能')).toBeTruthy();
    expect(screen.getByText('用户')).toBeTruthy();
    expect(screen.getByText('Velmora')).toBeTruthy();
    // The prefix drops other buttons, such as the header's back button; the toggle shares the
    // prefix and has to be excluded by name.
    const entries = screen
      .getAllByRole('button')
      .filter((b) => b.props.testID?.startsWith('sidebar-') && b.props.testID !== 'sidebar-toggle');
    expect(
      entries.map((e) => [e.props.accessibilityLabel, e.props.accessibilityState.selected]),
    ).toEqual([
      ['首页', false],
      ['搜索', false],
      ['直播', true],
      ['收藏', false],
      ['设置', false],
    ]);
    expect(entries.map(faceOf)).toEqual([
      undefined,
      undefined,
      lightBlueAt(0.15),
      undefined,
      undefined,
    ]);
  });

  it('in portrait collapses the sidebar of the screen it leaves; the new screen starts expanded', () => {
    setWindow(800, 1280);
    const router = renderRouter(routes, { initialUrl: '/' });
    expect(sidebars().map(widthOf)).toEqual([200]);
    fireEvent.press(screen.getByTestId('sidebar-favorites'));
    expect(router.getPathname()).toBe('/favorites');
    // The first width is the home screen's, collapsed by its own press handler; the second belongs
    // to the new screen, whose state starts expanded.
    expect(sidebars().map(widthOf)).toEqual([60, 200]);
    // Takes the last match, which is the button of the topmost screen.
    fireEvent.press(screen.getAllByTestId('header-back').at(-1)!);
    expect(router.getPathname()).toBe('/');
    // Going back removes the favorites screen and shows the home instance that was never
    // unmounted, so it still has its collapsed width.
    expect(sidebars().map(widthOf)).toEqual([60]);
  });

  it('in landscape keeps both sidebars expanded', () => {
    // Wider than high, so opening an entry leaves the local state alone and the covered sidebar
    // keeps its 200.
    setWindow(1000, 700);
    renderRouter(routes, { initialUrl: '/' });
    fireEvent.press(screen.getByTestId('sidebar-search'));
    expect(sidebars().map(widthOf)).toEqual([200, 200]);
  });

  it('toggles its own state, hiding the name and the labels while collapsed', () => {
    setWindow(800, 1280);
    renderRouter(routes, { initialUrl: '/' });
    const toggle = screen.getByTestId('sidebar-toggle');
    // The label names what a press will do, not the present state, so it changes with each toggle.
    expect(toggle.props.accessibilityLabel).toBe('收起侧边栏');
    fireEvent.press(toggle);
    expect(sidebars().map(widthOf)).toEqual([60]);
    expect(screen.queryByText('Velmora')).toBeNull();
    expect(screen.queryByText('首页')).toBeNull();
    expect(screen.getByTestId('sidebar-toggle').props.accessibilityLabel).toBe('展开侧边栏');
    fireEvent.press(screen.getByTestId('sidebar-toggle'));
    expect(sidebars().map(widthOf)).toEqual([200]);
  });

  it('keeps its head below the status bar, level with the header beside it', () => {
    setWindow(800, 1280);
    // Initial metrics give the insets on the first render, with no native measurement to wait for.
    const metrics = {
      frame: { x: 0, y: 0, width: 800, height: 1280 },
      insets: { top: 24, left: 0, right: 0, bottom: 16 },
    };
    renderRouter(
      {
        ...routes,
        // Must come after the spread, or the shared layout without these metrics would win.
        _layout: () => (
          <SafeAreaProvider initialMetrics={metrics}>
            <Stack screenOptions={{ headerShown: false }} />
          </SafeAreaProvider>
        ),
      },
      { initialUrl: '/search' },
    );
    const top = (testID: string) =>
      StyleSheet.flatten(screen.getByTestId(testID).props.style).paddingTop as number;
    // The header's padding is the inset alone, while the sidebar adds its own padding to it. The
    // looser check below leaves that extra free to change.
    expect(top('responsive-header')).toBe(24);
    expect(top('sidebar')).toBeGreaterThanOrEqual(24);
  });

  it("leaves a caller's collapsed state to the caller", () => {
    setWindow(800, 1280);
    const onToggleCollapse = jest.fn();
    renderRouter(
      {
        _layout: () => <Stack screenOptions={{ headerShown: false }} />,
        // The prop stays true whatever the callback receives, so an unchanged width of 60 proves
        // that the sidebar did not switch on its own.
        index: () => (
          <TabletSidebarNavigator collapsed onToggleCollapse={onToggleCollapse}>
            <View />
          </TabletSidebarNavigator>
        ),
        search: () => <Text>search</Text>,
      },
      { initialUrl: '/' },
    );
    fireEvent.press(screen.getByTestId('sidebar-toggle'));
    expect(onToggleCollapse).toHaveBeenCalledWith(false);
    expect(sidebars().map(widthOf)).toEqual([60]);
  });
});

describe('header', () => {
  beforeEach(() => setWindow(390, 844));

  it('shows the title and pops the screen with its back button', () => {
    const router = renderRouter(routes, { initialUrl: '/' });
    fireEvent.press(screen.getByTestId('tab-search'));
    const header = screen.getAllByTestId('responsive-header').at(-1)!;
    // The search is limited to the header because the tab bar shows the same word as a label.
    expect(within(header).getByText('搜索')).toBeTruthy();
    fireEvent.press(screen.getAllByTestId('header-back').at(-1)!);
    expect(router.getPathname()).toBe('/');
    expect(stackNames(router)).toEqual(['index']);
  });

  // A page opened from its address has nothing below it; staying there would leave no way out.
  it('opens home when the screen is the first of the stack', () => {
    // With nothing below, the back action replaces the screen instead of popping it, so the stack
    // ends as index alone and not as detail with index on top.
    const router = renderRouter(routes, { initialUrl: '/detail' });
    fireEvent.press(screen.getByTestId('header-back'));
    expect(router.getPathname()).toBe('/');
    expect(stackNames(router)).toEqual(['index']);
  });

  it("calls the caller's back handler instead of popping", () => {
    const onBackPress = jest.fn();
    const router = renderRouter(
      {
        _layout: () => <Stack screenOptions={{ headerShown: false }} />,
        index: () => <Text>home</Text>,
        detail: () => <ResponsiveHeader title="详情" showBackButton onBackPress={onBackPress} />,
      },
      { initialUrl: '/' },
    );
    // Home now lies below, so the default action would pop to "/". The path staying on "/detail"
    // therefore shows that the handler took its place. The push comes from outside the rendered
    // tree and needs act to flush it.
    act(() => appRouter.push('/detail'));
    fireEvent.press(screen.getByTestId('header-back'));
    expect(onBackPress).toHaveBeenCalledTimes(1);
    expect(router.getPathname()).toBe('/detail');
  });

  it('has no back button unless asked, and leaves the title out when none is given', () => {
    renderRouter(
      {
        _layout: () => <Stack screenOptions={{ headerShown: false }} />,
        // Neither title nor showBackButton is passed, so the right-hand content has to appear
        // without them.
        index: () => <ResponsiveHeader rightComponent={<Text>right</Text>} />,
      },
      { initialUrl: '/' },
    );
    expect(screen.getByTestId('responsive-header')).toBeTruthy();
    expect(screen.queryByTestId('header-back')).toBeNull();
    expect(screen.getByText('right')).toBeTruthy();
  });
});

describe('TV: no chrome', () => {
  // The smaller size is close to the 1000×700 window that gets a sidebar above, so the pair also
  // guards the edge between tablet and TV. The missing header further depends on the platform
  // reporting a back key.
  it.each([
    [1920, 1080],
    [1024, 768],
  ])('at %d×%d draws no tab bar, sidebar or header, only the content', (width, height) => {
    setWindow(width, height);
    renderRouter(routes, { initialUrl: '/search' });
    expect(screen.getByText('搜索 content')).toBeTruthy();
    expect(screen.queryAllByRole('tab')).toEqual([]);
    expect(screen.queryByTestId('sidebar')).toBeNull();
    expect(screen.queryByTestId('responsive-header')).toBeNull();
  });

  // The tree is rendered once and only the window changes, so this covers the reaction to a resize
  // and not just the choice made on the first render.
  it('swaps the chrome at once when the window moves into another class', () => {
    setWindow(390, 844);
    renderRouter(routes, { initialUrl: '/' });
    expect(screen.getAllByRole('tab')).toHaveLength(4);
    setWindow(900, 1200);
    expect(screen.queryAllByRole('tab')).toEqual([]);
    expect(screen.getByTestId('sidebar')).toBeTruthy();
    setWindow(1920, 1080);
    expect(screen.queryByTestId('sidebar')).toBeNull();
    expect(screen.getByText('home content')).toBeTruthy();
  });
});

describe('not-found screen', () => {
  it('shows its title and a link home in the text variants, and the link leads home', () => {
    setWindow(390, 844);
    // The "+not-found" key is the router's catch-all, reached here by a path that matches no other
    // route.
    const router = renderRouter(
      { ...routes, '+not-found': NotFoundScreen },
      { initialUrl: '/no/such/route' },
    );
    // Only the listed style properties are compared, so others may be added to the text variants
    // without breaking this test.
    expect(
      StyleSheet.flatten(screen.getByText("This screen doesn't exist.").props.style),
    ).toMatchObject({
      fontSize: 32,
      fontWeight: 'bold',
      color: '#ECEDEE',
    });
    const link = screen.getByText('Go to home screen!');
    expect(StyleSheet.flatten(link.props.style)).toMatchObject({
      fontSize: 16,
      lineHeight: 30,
      color: '#0a7ea4',
    });
    fireEvent.press(link);
    expect(router.getPathname()).toBe('/');
  });
});
