/*
 * Pins the numbers the layout module produces: device classes, grid columns and card sizes, touch
 * targets, fonts, shared styles and theme colours. Most cases call the pure functions with
 * explicit sizes, so they need no window. The cases that read the current window, directly or
 * through the hook, first set it with `setWindow`. That size stays in `Dimensions` afterwards, so
 * a test that depends on it sets its own.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import {
  DeviceUtils,
  classifyDevice,
  computeLayout,
  getCommonResponsiveStyles,
  gridCardSize,
  textScaleFor,
  textStylesFor,
  themeColor,
  useResponsiveLayout,
  type DeviceType,
} from '@/layout';

/**
 * Setting `Dimensions` notifies its listeners, so `act` lets a mounted hook re-render before the
 * next expectation reads its result.
 */
function setWindow(width: number, height: number) {
  const size = { width, height, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
}

describe('device classification', () => {
  // The rows sit on both sides of each limit: tablet starts at 768 and tv at 1024. With the TV
  // flag on, even a width of 320 is tv.
  it.each([
    [767, false, 'mobile'],
    [768, false, 'tablet'],
    [1023, false, 'tablet'],
    [1024, false, 'tv'],
    [320, true, 'tv'],
    [960, true, 'tv'],
    [2000, true, 'tv'],
  ] as const)('width %d on a TV platform: %s → %s', (width, isTV, expected) => {
    expect(classifyDevice(width, isTV)).toBe(expected);
  });

  it('DeviceUtils ignores the TV platform: a 960-wide TV window is sized as a tablet', () => {
    expect(computeLayout(960, 540, true).deviceType).toBe('tv');
    expect(DeviceUtils.getDeviceType(960)).toBe('tablet');
    // 48 is the tablet target; a helper that asked about the platform would give the TV's 60.
    expect(DeviceUtils.getMinTouchTargetSize(960)).toBe(48);
  });
});

describe('layout record', () => {
  it.each([
    [390, 540, 'tv'],
    [1920, 1080, 'tv'],
    [800, 1280, 'tv'],
  ])('any window on a TV platform (%d×%d) has 5 columns of 160×240 cards', (width, height) => {
    expect(computeLayout(width, height, true)).toMatchObject({
      deviceType: 'tv',
      columns: 5,
      cardWidth: 160,
      cardHeight: 240,
      spacing: 16,
    });
  });

  it('a 390×844 phone is "mobile" in portrait and "tablet" when turned to landscape', () => {
    const portrait = computeLayout(390, 844, false);
    expect(portrait).toMatchObject({
      deviceType: 'mobile',
      columns: 3,
      spacing: 8,
      isPortrait: true,
    });
    // (390 − 8) / 3 × 0.85 = 108.23: one spacing comes off the width, the columns share the rest,
    // and the card takes 85% of its share. The mobile height is 1.2 times the width, 129.88.
    expect(portrait.cardWidth).toBeCloseTo(108.23, 2);
    expect(portrait.cardHeight).toBeCloseTo(129.88, 2);

    const landscape = computeLayout(844, 390, false);
    expect(landscape).toMatchObject({
      deviceType: 'tablet',
      columns: 4,
      spacing: 12,
      isPortrait: false,
    });
    // (844 − 12) / 4 × 0.85 = 176.8, and a tablet card is 1.4 times as high as wide: 247.52.
    expect(landscape.cardWidth).toBeCloseTo(176.8, 5);
    expect(landscape.cardHeight).toBeCloseTo(247.52, 5);
    expect({ w: landscape.screenWidth, h: landscape.screenHeight }).toEqual({ w: 844, h: 390 });
  });

  // Portrait needs a height strictly greater than the width: one more unit, 600×601, turns four
  // columns into three.
  it.each([
    [600, 600, false, 4],
    [900, 900, false, 4],
    [600, 601, true, 3],
    [700, 400, false, 4],
  ])('%d×%d: portrait %s, %d columns (a square counts as landscape)', (w, h, portrait, columns) => {
    expect(computeLayout(w, h, false)).toMatchObject({ isPortrait: portrait, columns });
  });

  it('cards are not rounded', () => {
    const { cardWidth } = computeLayout(400, 800, false);
    // Compared exactly, so rounding the result, about 111.07, to whole units would fail.
    expect(cardWidth).toBe(((400 - 8) / 3) * 0.85);
  });
});

describe('card size in a grid', () => {
  // A tablet's grid beside the expanded sidebar (200) with its margins (12 a side).
  it.each([
    ['tablet portrait 820×1180', 820, 1180, 820 - 200 - 24, 3],
    ['tablet landscape 1000×700', 1000, 700, 1000 - 200 - 24, 4],
    ['phone on its side 844×390', 844, 390, 844 - 200 - 24, 4],
  ])('%s: the columns share the grid, each card fits its share', (_name, w, h, grid, columns) => {
    const layout = computeLayout(w, h, false);
    // The 820-wide tablet has a 596-wide grid, so its card is (596 − 12) / 3 × 0.85 = 165.47 wide,
    // against 228.93 when worked out from the whole window.
    const { cardWidth, cardHeight } = gridCardSize(layout, grid);
    expect(layout.columns).toBe(columns);
    expect(cardWidth).toBeCloseTo(((grid - 12) / columns) * 0.85, 5);
    expect(cardHeight).toBeCloseTo(cardWidth * 1.4, 5);
    // The window's width would leave room for fewer columns than the layout asks for.
    expect(Math.floor(grid / (layout.cardWidth + 12))).toBeLessThan(columns);
    // Each card takes its width plus a gap of 12. For the 596-wide grid, 596 / 177.47 leaves room
    // for three, while the window-based card, 596 / 240.93, leaves room for two.
    expect(Math.floor(grid / (cardWidth + 12))).toBe(columns);
  });

  // The phone and TV grids are the window less the spacing on both sides: 390 − 16 = 374 and 1920
  // − 32 = 1888. A grid width of 0 must fall back to the layout card, or the formula would give a
  // negative size.
  it.each([
    ['a phone', computeLayout(390, 844, false), 374],
    ['a TV', computeLayout(1920, 1080, true), 1888],
    ['a tablet grid not yet measured', computeLayout(820, 1180, false), 0],
  ])('%s keeps the layout card', (_name, layout, grid) => {
    expect(gridCardSize(layout, grid)).toEqual({
      cardWidth: layout.cardWidth,
      cardHeight: layout.cardHeight,
    });
  });
});

describe('DeviceUtils size functions', () => {
  // Font 18 grows to 19.8 on a tablet and 22.5 on a TV, rounded to 20 and 23. Only the TV class
  // stretches durations: 300 × 1.2 = 360.
  it.each([
    [500, 'mobile', 44, 18, 300],
    [800, 'tablet', 48, 20, 300],
    [1280, 'tv', 60, 23, 360],
  ] as const)(
    'width %d (%s): touch %d, font(18) %d, duration(300) %d',
    (width, type, touch, font, ms) => {
      expect(DeviceUtils.getDeviceType(width)).toBe(type);
      expect(DeviceUtils.getMinTouchTargetSize(width)).toBe(touch);
      expect(DeviceUtils.getOptimalFontSize(18, width)).toBe(font);
      expect(DeviceUtils.getAnimationDuration(300, width)).toBe(ms);
    },
  );

  it('rounds halves up', () => {
    expect(DeviceUtils.getOptimalFontSize(14, 1280)).toBe(18); // 17.5
    expect(DeviceUtils.getOptimalFontSize(15, 800)).toBe(17); // 16.5
    expect(DeviceUtils.getAnimationDuration(250, 1280)).toBe(300);
  });

  it('reads the current window when no width is given', () => {
    // 1100 is past the tv limit; the second size then proves the width is read at each call, not
    // once at load.
    setWindow(1100, 700);
    expect(DeviceUtils.getDeviceType()).toBe('tv');
    expect(DeviceUtils.getOptimalFontSize(18)).toBe(23);
    setWindow(390, 844);
    expect(DeviceUtils.getMinTouchTargetSize()).toBe(44);
  });
});

describe('shared styles', () => {
  // The last two rows share the type "tv" but not the width. Text and touch sizes follow the
  // width, so at 960 the medium text is the tablet's 15 (14 × 1.1 = 15.4), while the top padding
  // stays at the TV's 40.
  it.each([
    ['mobile', 8, 400, 20, 14],
    ['tablet', 12, 800, 30, 15],
    ['tv', 16, 1920, 40, 18],
    ['tv', 16, 960, 40, 15],
  ] as [DeviceType, number, number, number, number][])(
    '%s, spacing %d, width %d: top padding %d, medium text %d',
    (type, spacing, width, top, font) => {
      const styles = getCommonResponsiveStyles(type, spacing, width);
      expect(styles.container).toMatchObject({ flex: 1, paddingHorizontal: spacing });
      expect(styles.safeContainer).toMatchObject({
        flex: 1,
        paddingHorizontal: spacing,
        paddingTop: top,
      });
      expect(styles.center).toMatchObject({ alignItems: 'center', justifyContent: 'center' });
      expect(styles.textMedium).toEqual({ fontSize: font, color: 'white' });
      expect(styles.button.minHeight).toBe(DeviceUtils.getMinTouchTargetSize(width));
      expect(styles.input.minHeight).toBe(DeviceUtils.getMinTouchTargetSize(width));
    },
  );

  it('draws no shadow on "tv"', () => {
    expect(getCommonResponsiveStyles('tv', 16, 1920).card).not.toHaveProperty('shadowOpacity');
    expect(getCommonResponsiveStyles('tablet', 12, 800).card).toHaveProperty('shadowOpacity');
  });
});

describe('text scale and variants', () => {
  it('grows with the window on a TV platform only', () => {
    // On a TV the scale is the width over 1000, so a title of 32 becomes 32 × 0.96 = 30.72; off a
    // TV it stays 1 at any width.
    expect(textScaleFor(960, true)).toBe(0.96);
    expect(textScaleFor(960, false)).toBe(1);
    expect(textStylesFor(textScaleFor(960, true)).title.fontSize).toBeCloseTo(30.72, 10);
    expect(textStylesFor(textScaleFor(390, false)).title.fontSize).toBe(32);
  });

  it('gives the five variants with the palette colours', () => {
    expect(textStylesFor(1)).toEqual({
      default: { fontSize: 16, lineHeight: 24, color: '#ECEDEE' },
      defaultSemiBold: { fontSize: 16, lineHeight: 24, fontWeight: '600', color: '#ECEDEE' },
      title: { fontSize: 32, lineHeight: 32, fontWeight: 'bold', color: '#ECEDEE' },
      subtitle: { fontSize: 20, lineHeight: 20, fontWeight: 'bold', color: '#ECEDEE' },
      link: { fontSize: 16, lineHeight: 30, color: '#0a7ea4' },
    });
  });

  it("uses the caller's dark colour, else the palette", () => {
    // Only a `dark` override is given here, because the program draws with the dark palette.
    expect(themeColor({ dark: '#123456' }, 'text')).toBe('#123456');
    expect(themeColor({}, 'text')).toBe('#ECEDEE');
    expect(themeColor({}, 'primary')).toBe('#00bb5e');
  });
});

describe('useResponsiveLayout', () => {
  it('follows every window-size change and stops listening when unmounted', () => {
    // The window is set before the hook mounts, so the first result already belongs to this size.
    setWindow(390, 844);
    const { result, unmount } = renderHook(() => useResponsiveLayout());
    expect(result.current).toMatchObject({ deviceType: 'mobile', columns: 3, isPortrait: true });

    setWindow(844, 390);
    expect(result.current).toMatchObject({ deviceType: 'tablet', columns: 4, isPortrait: false });

    setWindow(1920, 1080);
    expect(result.current).toMatchObject({ deviceType: 'tv', columns: 5, screenWidth: 1920 });

    unmount();
    // A size change after unmounting must pass quietly, with no listener left to fail on it.
    expect(() => setWindow(390, 844)).not.toThrow();
  });
});
