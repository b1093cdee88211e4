/*
 * Checks the update dialog through its store: which texts and buttons each download state gives,
 * which store action a button runs, and what is kept when a version is skipped. Each test begins
 * with empty storage, reset stores and version 2.2.0 on offer, on a platform that can install
 * packages unless the test says otherwise.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { UpdateModal, WEB_UPDATE_NOTE } from '@/components/dialogs/UpdateModal';
import { UPDATE_SKIP_VERSION_KEY, useUpdateStore } from '@/stores/updateStore';
import { resetStores } from '@/testing/resetStores';

/**
 * Jest lifts the mock call below above the other code and lets its factory use an outer variable
 * only when the name begins with "mock", so the prefix has to stay.
 */
let mockCanInstall = true;
// A getter, so each test decides whether this platform can install packages.
jest.mock('@/platform/activityLauncher', () =>
  Object.defineProperty(
    { ...jest.requireActual('@/platform/activityLauncher') },
    'canInstallPackages',
    { get: () => mockCanInstall },
  ),
);

const offered = { showUpdateModal: true, remoteVersion: '2.2.0', downloadUrl: 'https://x/v.apk' };

beforeEach(async () => {
  mockCanInstall = true;
  await AsyncStorage.clear();
  // The reset comes before the offer, since the other way round it would wipe the offer and the
  // dialog would have nothing to show.
  resetStores();
  useUpdateStore.setState(offered);
});

/**
 * Reads each button in the order drawn. Its text is the first node inside whose children are a
 * plain string, so a button without one gives undefined, as the single button does while
 * downloading. A missing accessibility state counts as enabled.
 */
const buttonTexts = () =>
  screen.getAllByRole('button').map((button) => ({
    text: button.findAll((node) => typeof node.props.children === 'string')[0]?.props.children,
    disabled: !!button.props.accessibilityState?.disabled,
  }));

describe('UpdateModal', () => {
  it('offers the new version beside the current one', () => {
    render(<UpdateModal />);
    expect(screen.getByText('发现新版本')).toBeTruthy();
    expect(screen.getByText(`当前版本: v${useUpdateStore.getState().currentVersion}`)).toBeTruthy();
    expect(screen.getByText('新版本: v2.2.0')).toBeTruthy();
  });

  it.each([
    [
      'before a download',
      {},
      [
        { text: '立即更新', disabled: false },
        { text: '稍后再说', disabled: false },
        { text: '跳过此版本', disabled: false },
      ],
    ],
    [
      'while downloading',
      { downloading: true, downloadProgress: 40 },
      [{ text: undefined, disabled: true }],
    ],
    [
      'after the download',
      { downloadedPath: 'file:///docs/Velmora_v1.apk' },
      [{ text: '立即安装', disabled: false }],
    ],
    [
      'after a failed download',
      { error: 'APK 下载出现错误' },
      [
        { text: '立即更新', disabled: false },
        { text: '稍后再说', disabled: false },
        { text: '跳过此版本', disabled: false },
      ],
    ],
  ])('%s shows the buttons of that state', (_name, state, buttons) => {
    act(() => useUpdateStore.setState(state));
    render(<UpdateModal />);
    expect(buttonTexts()).toEqual(buttons);
  });

  it('shows the progress while downloading and the error in place once it failed', () => {
    act(() => useUpdateStore.setState({ downloading: true, downloadProgress: 40 }));
    render(<UpdateModal />);
    expect(screen.getByText('40%')).toBeTruthy();
    // The dialog stays mounted here, so this checks the change from progress to error within one
    // rendering, not two separate starts.
    act(() =>
      useUpdateStore.setState({ downloading: false, downloadProgress: 0, error: 'HTTP 503' }),
    );
    expect(screen.queryByText('40%')).toBeNull();
    expect(screen.getByText('HTTP 503')).toBeTruthy();
  });

  it.each([
    ['立即更新', 'startDownload', {}],
    ['立即安装', 'installUpdate', { downloadedPath: 'file:///docs/Velmora_v1.apk' }],
  ] as const)('"%s" runs %s', (label, action, state) => {
    const run = jest.fn(async () => undefined);
    // The computed key puts the mock in the store under the action's own name. It must be there
    // before the render, so that the press runs the mock and no real download or installation
    // starts.
    act(() => useUpdateStore.setState({ ...state, [action]: run }));
    render(<UpdateModal />);
    fireEvent.press(screen.getByText(label));
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('"稍后再说" closes; "跳过此版本" closes and keeps the version skipped', async () => {
    render(<UpdateModal />);
    fireEvent.press(screen.getByText('稍后再说'));
    expect(useUpdateStore.getState().showUpdateModal).toBe(false);
    expect(screen.queryByText('发现新版本')).toBeNull();

    // Opened again in the same mounted dialog, as the first press has closed it.
    act(() => useUpdateStore.setState({ showUpdateModal: true }));
    fireEvent.press(screen.getByText('跳过此版本'));
    // The press does not wait for the skip to finish, so the test waits for the dialog to close
    // before it reads the stored version.
    await waitFor(() => expect(useUpdateStore.getState().showUpdateModal).toBe(false));
    await expect(AsyncStorage.getItem(UPDATE_SKIP_VERSION_KEY)).resolves.toBe('2.2.0');
  });

  it('where packages cannot be installed, tells so in place of the download', () => {
    mockCanInstall = false;
    render(<UpdateModal />);
    expect(screen.getByText(WEB_UPDATE_NOTE)).toBeTruthy();
    expect(screen.queryByText('立即更新')).toBeNull();
    expect(buttonTexts().map((b) => b.text)).toEqual(['稍后再说', '跳过此版本']);
  });
});
