/*
 * Checks the layout hooks when the platform reaches them through `TVPlatformProvider`. Every test
 * starts with the TV flag on and a 960×540 window, and passes `wrapper` when the hooks should see
 * that flag. Without it they fall back to sizing for an ordinary window.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Dimensions } from 'react-native';

import { TVPlatformProvider, useResponsiveLayout, useScale, useTextStyles } from '@/layout';

// The root tells the layout hooks what the platform is; layout/ asks nothing above it.
let isTV = true;
/**
 * Reads `isTV` when it renders, so a test must set the flag before calling `renderHook`.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <TVPlatformProvider isTV={isTV}>{children}</TVPlatformProvider>
);

function setWindow(width: number, height: number) {
  const size = { width, height, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
}

describe('hooks on a TV platform', () => {
  beforeEach(() => {
    isTV = true;
    setWindow(960, 540);
  });

  it('a full-HD panel at twice the density is "tv" with the TV grid', () => {
    const { result } = renderHook(() => useResponsiveLayout(), { wrapper });
    expect(result.current).toMatchObject({
      deviceType: 'tv',
      columns: 5,
      cardWidth: 160,
      spacing: 16,
    });
  });

  it('scales the texts with the window width: "title" is 30.72 on a 960-wide TV', () => {
    const { result } = renderHook(() => ({ scale: useScale(), styles: useTextStyles() }), {
      wrapper,
    });
    expect(result.current.scale).toBe(0.96);
    expect(result.current.styles.title.fontSize).toBeCloseTo(30.72, 10);
    setWindow(1920, 1080);
    // The default text of 16 at a scale of 1.92 matches the earlier title, 32 × 0.96.
    expect(result.current.styles.default.fontSize).toBeCloseTo(30.72, 10);
  });

  it('without a provider the hooks size for a window, not a TV', () => {
    // No wrapper, so the flag set in `beforeEach` has no effect and 960 counts as a tablet's
    // width.
    const { result } = renderHook(() => useResponsiveLayout());
    expect(result.current.deviceType).toBe('tablet');
  });

  it('keeps the texts at their size off a TV platform, whatever the window', () => {
    isTV = false;
    const { result } = renderHook(() => useTextStyles(), { wrapper });
    expect(result.current.title.fontSize).toBe(32);
  });
});
