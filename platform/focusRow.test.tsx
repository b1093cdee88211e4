/*
 * Checks which focus-trapping props the row and the column hand to the native view. The two mirror
 * each other: a row traps left and right, a column up and down, and each must leave the other axis
 * free. Both are tried with `remember` on and off, since it decides `autoFocus` and must not
 * change the traps.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FocusColumn, FocusRow } from './focusRow';

// The device's focus engine reads these props of the native view behind the focus guide.
describe('FocusRow on a device', () => {
  it.each([
    ['a holding row', false],
    ['a remembering row', true],
  ])(
    '%s traps left and right and sends a focus coming in to its last child only when it remembers',
    (_name, remember) => {
      render(
        <FocusRow testID="row" remember={remember} style={{ flexDirection: 'row' }}>
          <Text>child</Text>
        </FocusRow>,
      );
      const row = screen.getByTestId('row');
      expect(row.props).toMatchObject({
        trapFocusLeft: true,
        trapFocusRight: true,
        autoFocus: remember,
      });
      // Falsy accepts a prop left out as well as one set to false; a trap here would lock the
      // focus inside the row.
      expect(row.props.trapFocusUp).toBeFalsy();
      expect(row.props.trapFocusDown).toBeFalsy();
      expect(screen.getByText('child')).toBeTruthy();
    },
  );

  it('keeps the caller’s view props', () => {
    render(<FocusRow testID="row" accessibilityLabel="sources" style={{ gap: 8 }} />);
    const row = screen.getByTestId('row');
    expect(row.props.accessibilityLabel).toBe('sources');
    // The style may arrive merged with others in an array, so only the caller's entry is looked
    // for.
    expect(row.props.style).toEqual(expect.arrayContaining([{ gap: 8 }]));
  });
});

describe('FocusColumn on a device', () => {
  it.each([
    ['a holding column', false],
    ['a remembering column', true],
  ])('%s traps up and down and leaves left and right free', (_name, remember) => {
    render(<FocusColumn testID="column" remember={remember} />);
    const column = screen.getByTestId('column');
    expect(column.props).toMatchObject({
      trapFocusUp: true,
      trapFocusDown: true,
      autoFocus: remember,
    });
    expect(column.props.trapFocusLeft).toBeFalsy();
    expect(column.props.trapFocusRight).toBeFalsy();
  });
});
