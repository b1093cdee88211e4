/*
 * Checks the layout hooks against a mocked `@/platform/tv`, whose flag each test can switch. Every
 * test starts as a TV with a 960×540 window. Text sizes are then followed through a wider window
 * and with the flag off.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { useResponsiveLayout, useScale, useTextStyles } from '@/layout';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only when
 * their names start with `mock`. The getter reads the flag at each access, so a test can still
 * change it.
 */
let mockIsTV = true;
jest.mock('@/platform/tv', () => ({
  get isTVPlatform() {
    return mockIsTV;
  },
}));

function setWindow(width: number, height: number) {
  const size = { width, height, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
}

describe('hooks on a TV platform', () => {
  beforeEach(() => {
    mockIsTV = true;
    setWindow(960, 540);
  });

  it('a full-HD panel at twice the density is "tv" with the TV grid', () => {
    const { result } = renderHook(() => useResponsiveLayout());
    expect(result.current).toMatchObject({
      deviceType: 'tv',
      columns: 5,
      cardWidth: 160,
      spacing: 16,
    });
  });

  it('scales the texts with the window width: "title" is 30.72 on a 960-wide TV', () => {
    const { result } = renderHook(() => ({ scale: useScale(), styles: useTextStyles() }));
    expect(result.current.scale).toBe(0.96);
    expect(result.current.styles.title.fontSize).toBeCloseTo(30.72, 10);
    setWindow(1920, 1080);
    expect(result.current.styles.default.fontSize).toBeCloseTo(30.72, 10);
  });

  it('keeps the texts at their size off a TV platform, whatever the window', () => {
    mockIsTV = false;
    const { result } = renderHook(() => useTextStyles());
    expect(result.current.title.fontSize).toBe(32);
  });
});
