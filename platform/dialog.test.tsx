/*
 * Renders the toast and dialog hosts together and walks a queue of two dialogs to its end: the
 * first is answered by its own button, the second by the default one, with a toast shown in
 * between.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { DialogHost, showDialog } from './dialog';
import { showToast, ToastHost } from './toast';

describe('dialogs', () => {
  it('show one at a time in order, and carry the toasts shown while they are up', () => {
    const confirmed = jest.fn();
    render(
      <>
        <ToastHost />
        <DialogHost />
      </>,
    );
    act(() => {
      showDialog({ title: '免责声明', buttons: [{ text: '确定', onPress: confirmed }] });
      showDialog({ title: 'second' });
    });
    expect(within(screen.UNSAFE_getByType(Modal)).getByText('免责声明')).toBeTruthy();
    expect(screen.queryByText('second')).toBeNull();

    // The toast must be found inside the modal, since one drawn only by the host underneath would
    // be covered.
    act(() => showToast({ type: 'success', text1: '登录成功' }));
    expect(within(screen.UNSAFE_getByType(Modal)).getByText('登录成功')).toBeTruthy();

    fireEvent.press(screen.getByText('确定'));
    expect(confirmed).toHaveBeenCalledTimes(1);
    expect(screen.getByText('second')).toBeTruthy();
    // "OK" is the one button of a dialog given none.
    fireEvent.press(screen.getByText('OK'));
    // With the queue empty the host draws nothing, so no modal is left.
    expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
    screen.unmount();
  });
});
