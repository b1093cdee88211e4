/*
 * Checks that toasts wait for a host, follow one another, and are drawn in whichever layer is on
 * top. Each test renders the root host beside a dialog layer and moves a fake clock by hand, so
 * how long a toast stays up is exact.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ModalLayer } from './modalLayer';
import { showToast, ToastHost } from './toast';

/** The root's host with a dialog above it, as the root lays them out. */
function App({ dialogUp }: { dialogUp: boolean }) {
  return (
    <>
      <ToastHost />
      <ModalLayer visible={dialogUp} transparent testID="dialog">
        <Text>需要登录</Text>
      </ModalLayer>
    </>
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('toasts', () => {
  it('shows toasts given before any host existed once the host mounts, one after another', () => {
    // Both calls come before render, so the toasts have to be kept until a host mounts.
    showToast({ type: 'error', text1: '请检查网络或者服务器地址是否可用' });
    showToast({ type: 'info', text1: 'second', visibilityTime: 1000 });
    render(<App dialogUp={false} />);
    expect(screen.getByText('请检查网络或者服务器地址是否可用')).toBeTruthy();
    // The first toast gives no visibilityTime; 4000 ms must outlast it while the second is still
    // showing.
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.getByText('second')).toBeTruthy();
    screen.unmount();
  });

  it('draws a toast shown while a dialog is up inside the dialog layer', () => {
    render(<App dialogUp />);
    act(() => showToast({ type: 'error', text1: '登录失败', text2: 'UNAUTHORIZED' }));
    // Searching within the dialog makes a toast drawn by the root host behind it fail the test.
    const dialog = within(screen.getByTestId('dialog'));
    expect(dialog.getByText('登录失败')).toBeTruthy();
    expect(dialog.getByText('UNAUTHORIZED')).toBeTruthy();
    screen.unmount();
  });

  it('moves a toast on screen into a dialog that opens, and back out when it closes', () => {
    render(<App dialogUp={false} />);
    act(() => showToast({ type: 'error', text1: '请检查网络或者服务器地址是否可用' }));

    // Short enough that the toast is still up when the dialog opens.
    act(() => jest.advanceTimersByTime(1000));
    screen.rerender(<App dialogUp />);
    expect(
      within(screen.getByTestId('dialog')).getByText('请检查网络或者服务器地址是否可用'),
    ).toBeTruthy();

    // The login succeeds: "登录成功", then the dialog closes while the toast still shows.
    act(() => showToast({ type: 'success', text1: '登录成功' }));
    act(() => jest.advanceTimersByTime(500));
    screen.rerender(<App dialogUp={false} />);
    // With the dialog gone, the text found next must be drawn outside it.
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(screen.getByText('登录成功')).toBeTruthy();
    screen.unmount();
  });
});
