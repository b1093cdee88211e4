/*
 * Exercises the shared button through its rendered tree: colours by variant and state, growth on
 * focus, what it hands to the pressable, accessibility and the press ripple. Helpers read the
 * flattened face of the pressable and the scale of the wrapper above it. Time is faked in every
 * test, so springs move only when a test advances the clock. The TV flag and the window size are
 * shared between tests and are put back after the ripple cases.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import {
  ActivityIndicator,
  Animated,
  Dimensions,
  Platform,
  StyleSheet,
  View,
  processColor,
  type ViewStyle,
} from 'react-native';

import { StyledButton } from '@/components/ui/StyledButton';
import { useButtonAnimation } from '@/components/ui/useButtonAnimation';

/**
 * The `mock` prefix is required: Jest lifts `jest.mock` above the imports and lets its factory
 * refer to outer variables only when they are named so.
 */
let mockIsTV = false;
// A getter, so the flag is read at each use and a case can change it after the button has been
// imported; a plain value would be fixed when the module first loads.
jest.mock('@/platform/tv', () => ({
  get isTVPlatform() {
    return mockIsTV;
  },
}));

type Host = { props: Record<string, unknown>; parent: Host | null; type: unknown };

/**
 * Flattening merges the style layers in order, so the result holds the values that win.
 */
function faceOf(testID: string): ViewStyle {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style as ViewStyle);
}

// The growing wrapper is the nearest host view above the pressable that carries a transform.
function scaleOf(testID: string): number {
  // Starts at the parent, so a transform on the pressable itself would not count.
  let node = (screen.getByTestId(testID) as unknown as Host).parent;
  while (node) {
    // Component nodes are passed over: only host nodes, whose type is a string, carry the resolved
    // number instead of the animated value.
    if (typeof node.type === 'string') {
      const style = StyleSheet.flatten(node.props.style as ViewStyle) ?? {};
      const scale = (style.transform as { scale?: number }[] | undefined)?.find(
        (t) => 'scale' in t,
      );
      // Tests the transform entry and not its number, so a scale of 0 would still be returned.
      if (scale) return scale.scale as number;
    }
    node = node.parent;
  }
  // Fails loudly, since returning 1 would look like a button at rest.
  throw new Error(`no growing wrapper above ${testID}`);
}

/**
 * Two seconds of fake time let the spring come to rest, so scales can be compared exactly.
 */
const settle = () => act(() => jest.advanceTimersByTime(2000));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('StyledButton looks', () => {
  // The expected colours are written out instead of read from the palette, so a change of palette
  // shows up here as well.
  it.each([
    ['default', false, false, { backgroundColor: '#333', borderColor: 'transparent' }],
    ['default', true, false, { backgroundColor: '#00bb5e', borderColor: 'transparent' }],
    ['default', false, true, { backgroundColor: '#333', borderColor: '#00bb5e' }],
    // Selected and focused: the fill and a light ring, so both show.
    ['default', true, true, { backgroundColor: '#00bb5e', borderColor: 'white' }],
    ['primary', false, false, { backgroundColor: 'transparent', borderColor: 'transparent' }],
    ['primary', true, false, { backgroundColor: '#00bb5e', borderColor: 'transparent' }],
    ['primary', false, true, { backgroundColor: '#00bb5e', borderColor: '#151718' }],
    ['ghost', false, false, { backgroundColor: 'transparent', borderColor: 'transparent' }],
    ['ghost', true, false, { backgroundColor: 'transparent', borderColor: 'transparent' }],
    ['ghost', true, true, { backgroundColor: 'rgba(128, 128, 128, 0.2)', borderColor: '#00bb5e' }],
  ] as const)('%s, selected %s, focused %s', (variant, isSelected, focused, expected) => {
    render(<StyledButton testID="b" text="x" variant={variant} isSelected={isSelected} />);
    if (focused) fireEvent(screen.getByTestId('b'), 'focus');
    // The box stays the same in every state: the border is 2 wide even when transparent, so
    // gaining focus moves nothing.
    expect(faceOf('b')).toMatchObject({
      ...expected,
      borderWidth: 2,
      borderRadius: 8,
      paddingHorizontal: 16,
      paddingVertical: 10,
    });
  });

  it.each([
    ['default', true, '#ECEDEE'],
    ['primary', true, '#0a7ea4'],
    ['primary', false, '#ECEDEE'],
    ['ghost', true, '#ECEDEE'],
  ] as const)(
    '%s text, selected %s, is %s; textStyle is laid over it',
    (variant, isSelected, color) => {
      render(
        <StyledButton
          text="确定"
          variant={variant}
          isSelected={isSelected}
          textStyle={{ fontSize: 20 }}
        />,
      );
      // One value from each layer: the colour from the variant, the size 20 from `textStyle` over
      // the base 16, and the weight from the base, which nothing replaces.
      expect(StyleSheet.flatten(screen.getByText('确定').props.style)).toMatchObject({
        color,
        fontSize: 20,
        fontWeight: '500',
      });
    },
  );

  it('shows its text instead of its children, and its children when it has no text', () => {
    render(
      <>
        <StyledButton text="播放">
          <View testID="ignored" />
        </StyledButton>
        <StyledButton testID="spinner-button">
          <ActivityIndicator testID="spinner" />
        </StyledButton>
      </>,
    );
    expect(screen.getByText('播放')).toBeTruthy();
    // The query form returns null for a missing node, where the get form would throw.
    expect(screen.queryByTestId('ignored')).toBeNull();
    expect(screen.getByTestId('spinner')).toBeTruthy();
  });
});

// The button reads the platform's name when a spring starts, not on import, so replacing it before
// each test still takes effect.
describe('StyledButton focus', () => {
  // The native animation driver does not run under Jest; the JS driver that the web uses does.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
  afterEach(() => jest.restoreAllMocks());

  it('grows the focused button to 1.1 and shrinks the one that lost focus back to 1', () => {
    render(
      <>
        <StyledButton testID="first" text="一" />
        <StyledButton testID="second" text="二" />
      </>,
    );
    expect([scaleOf('first'), scaleOf('second')]).toEqual([1, 1]);

    fireEvent(screen.getByTestId('first'), 'focus');
    settle();
    expect([scaleOf('first'), scaleOf('second')]).toEqual([1.1, 1]);

    // Firing focus on one button does not blur the other, so the test sends both events itself.
    fireEvent(screen.getByTestId('first'), 'blur');
    fireEvent(screen.getByTestId('second'), 'focus');
    settle();
    expect([scaleOf('first'), scaleOf('second')]).toEqual([1, 1.1]);
    expect(faceOf('first').borderColor).toBe('transparent');
    expect(faceOf('second').borderColor).toBe('#00bb5e');
  });

  it('springs a wrapper to the target scale it is given', () => {
    // A hook runs only inside a component, so this small one carries it.
    function Grows({ focused }: { focused: boolean }) {
      const scale = useButtonAnimation(focused, 1.05);
      return (
        <Animated.View style={{ transform: [{ scale }] }}>
          <View testID="inner" />
        </Animated.View>
      );
    }
    // Rendered unfocused first, so the growth comes from a change of the flag and not from the
    // first render.
    const { rerender } = render(<Grows focused={false} />);
    rerender(<Grows focused />);
    settle();
    expect(scaleOf('inner')).toBe(1.05);
    rerender(<Grows focused={false} />);
    settle();
    expect(scaleOf('inner')).toBe(1);
  });

  it("passes the pressable's properties and handlers through and lets the ref reach it", () => {
    const onPress = jest.fn();
    const onFocus = jest.fn();
    const ref = createRef<View>();
    render(
      <StyledButton
        ref={ref}
        testID="b"
        text="x"
        onPress={onPress}
        onFocus={onFocus}
        hasTVPreferredFocus
      />,
    );
    const pressable = screen.getByTestId('b');
    fireEvent.press(pressable);
    fireEvent(pressable, 'focus');
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onFocus).toHaveBeenCalledTimes(1);
    // The button's own focus handling and the caller's handler must both run: the border shows the
    // first, the call count the second.
    expect(faceOf('b').borderColor).toBe('#00bb5e');
    // The button keeps a ref of its own to the same node, so the caller's must be filled alongside
    // it.
    expect(ref.current).not.toBeNull();
    expect(pressable.props.hasTVPreferredFocus).toBe(true);
  });

  it('does not call the press handler while disabled', () => {
    const onPress = jest.fn();
    render(<StyledButton testID="b" text="x" onPress={onPress} disabled />);
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('StyledButton accessibility and disabled look', () => {
  // The last column is the opacity of the face; undefined means that no layer sets one, which
  // keeps an enabled button from being faded.
  it.each([
    ['enabled', false, false, { disabled: false, selected: false }, undefined],
    ['selected', false, true, { disabled: false, selected: true }, undefined],
    ['disabled', true, false, { disabled: true, selected: false }, 0.4],
  ] as const)('an %s button says so', (_name, disabled, isSelected, state, opacity) => {
    render(<StyledButton testID="b" text="x" disabled={disabled} isSelected={isSelected} />);
    const button = screen.getByRole('button');
    expect(button.props.accessibilityState).toMatchObject(state);
    expect(faceOf('b').opacity).toBe(opacity);
  });

  it('fades a focused, selected disabled button over its focus and selection looks', () => {
    render(<StyledButton testID="b" text="x" variant="primary" isSelected disabled />);
    fireEvent(screen.getByTestId('b'), 'focus');
    // The fill is the selected one. The disabled layer comes last in the face's styles, so its
    // opacity holds whatever lies beneath.
    expect(faceOf('b')).toMatchObject({ backgroundColor: '#00bb5e', opacity: 0.4 });
  });

  it("lets the caller's role and state win", () => {
    render(
      <StyledButton
        testID="b"
        text="x"
        accessibilityRole="tab"
        accessibilityState={{ checked: true }}
      />,
    );
    // The caller's state is spread over the button's own: `checked` is added, and `disabled` stays
    // because the caller did not name it.
    expect(screen.getByRole('tab').props.accessibilityState).toMatchObject({
      checked: true,
      disabled: false,
    });
  });
});

describe('StyledButton press ripple', () => {
  function setWindow(width: number, height: number) {
    const size = { width, height, scale: 1, fontScale: 1 };
    // Changing the window re-renders whatever listens to its size, hence the `act`.
    act(() => Dimensions.set({ window: size, screen: size }));
  }

  // Both settings outlive a test, so they go back to a phone's window off the TV platform.
  afterEach(() => {
    mockIsTV = false;
    setWindow(390, 844);
  });

  // Only the third row shows a ripple: it needs the wide class without the TV platform. The last
  // row keeps the platform and narrows the window, so the flag is tested apart from the size.
  it.each([
    ['a phone', false, 390, 844, 'transparent'],
    ['a tablet', false, 800, 1280, 'transparent'],
    ['a touch screen in the "tv" class', false, 1920, 1080, '#0a7ea4'],
    ['a TV', true, 1920, 1080, 'transparent'],
    ['a TV with a narrow window', true, 960, 540, 'transparent'],
  ] as const)(
    'on %s (TV platform: %s, %d×%d) the ripple is %s',
    (_name, isTV, width, height, color) => {
      // Set before rendering, because the button picks its ripple while it renders.
      mockIsTV = isTV;
      setWindow(width, height);
      render(<StyledButton testID="b" text="x" />);
      // The pressable passes `android_ripple` on to its view in this form, with the colour already
      // converted, so the expected colour goes through `processColor` too.
      const ripple = screen.getByTestId('b').props.nativeBackgroundAndroid as { color: unknown };
      expect(ripple.color).toBe(processColor(color));
    },
  );
});
