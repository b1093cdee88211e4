/*
 * Checks the dialog that shows a QR code for sending text from a phone, by setting its store and
 * reading what is drawn. Each test starts from reset stores with the dialog visible, puts an
 * address, an error or nothing into the store, and only then renders.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import QRCode from 'react-native-qrcode-svg';

import { RemoteControlModal } from '@/components/dialogs/RemoteControlModal';
import { useRemoteControlStore } from '@/stores/remoteControlStore';
import { resetStores } from '@/testing/resetStores';

const URL_WITH_CODE = 'http://192.0.2.7:12346/#K7Q2M9XD';

beforeEach(() => {
  resetStores();
  useRemoteControlStore.setState({ isModalVisible: true });
});

describe('RemoteControlModal', () => {
  it.each([
    ['the address', { serverUrl: URL_WITH_CODE }, null],
    [
      'a failed start',
      { error: '启动失败，请强制退应用后重试。' },
      '错误: 启动失败，请强制退应用后重试。',
    ],
    ['a start under way', {}, '正在生成二维码...'],
  ])('with %s shows its state in the square', (_name, state, statusText) => {
    // Merged over the reset state, so the empty object of the last case leaves neither an address
    // nor an error set, which is what the dialog draws as a start still under way.
    act(() => useRemoteControlStore.setState(state));
    render(<RemoteControlModal />);
    expect(screen.getByText('手机扫码')).toBeTruthy();
    // This lookup gives an empty array when no QR code is drawn, so one query serves both branches
    // below.
    const codes = screen.UNSAFE_queryAllByType(QRCode);
    if (statusText) {
      expect(screen.getByText(statusText)).toBeTruthy();
      expect(codes).toHaveLength(0);
    } else {
      // The whole address: the input page lets a phone in only with the code after "#".
      expect(codes.map((code) => code.props.value)).toEqual([URL_WITH_CODE]);
      expect(
        screen.getByText(
          `使用手机扫描上方二维码，即可在浏览器中向 TV 发送消息。或者访问${URL_WITH_CODE}`,
        ),
      ).toBeTruthy();
    }
  });

  it('"关闭" hides the dialog and forgets its target; nothing shows while hidden', () => {
    act(() => useRemoteControlStore.setState({ targetPage: 'search', serverUrl: URL_WITH_CODE }));
    render(<RemoteControlModal />);
    fireEvent.press(screen.getByText('关闭'));
    expect(useRemoteControlStore.getState()).toMatchObject({
      isModalVisible: false,
      targetPage: null,
      isServerRunning: false,
    });
    expect(screen.queryByText('手机扫码')).toBeNull();
  });
});
