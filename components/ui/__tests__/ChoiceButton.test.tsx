/*
 * Checks that a choice shows its mark and its focus at once, by rendering the button, sending
 * focus events and reading the colours that result.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { ChoiceButton } from '@/components/ui/ChoiceButton';
import { colors } from '@/layout';

/**
 * A function, because the style changes after an event and must be read anew.
 */
const face = () => StyleSheet.flatten(screen.getByTestId('choice').props.style as ViewStyle);

// The marked choice is filled with the accent, which is also the focus border's colour.
describe('ChoiceButton', () => {
  it.each([
    ['marked and focused: the fill and a light ring', true, true, colors.accent, colors.textBright],
    ['marked only: the fill, no ring', true, false, colors.accent, colors.transparent],
    ['focused only: the focus border', false, true, colors.border, colors.focus],
  ])('%s', (_case, selected, focused, background, border) => {
    // Passed in every case, so the unfocused one also proves that rendering alone reports no
    // focus.
    const onFocus = jest.fn();
    render(<ChoiceButton testID="choice" text="1x" isSelected={selected} onFocus={onFocus} />);
    if (focused) fireEvent(screen.getByTestId('choice'), 'focus');
    expect(face()).toMatchObject({ backgroundColor: background, borderColor: border });
    expect(onFocus).toHaveBeenCalledTimes(focused ? 1 : 0);
  });

  it('drops the ring when the focus leaves', () => {
    render(<ChoiceButton testID="choice" text="1x" isSelected />);
    fireEvent(screen.getByTestId('choice'), 'focus');
    // The choice stays marked, so a transparent border here can only come from losing the focus.
    fireEvent(screen.getByTestId('choice'), 'blur');
    expect(face().borderColor).toBe(colors.transparent);
  });
});
