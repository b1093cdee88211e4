/*
 * Renders the update section over chosen store states and checks which rows appear, then follows
 * one check from press to finish. The check action is replaced by a promise the test settles
 * itself, so the state in between can be examined.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { UpdateSection } from '@/components/settings/UpdateSection';
import { useUpdateStore } from '@/stores/updateStore';
import { resetStores } from '@/testing/resetStores';

beforeEach(() => resetStores());

/**
 * Filters a fixed list, so the result follows this list's order and not the order on screen.
 */
const labels = () =>
  ['当前版本', '最新版本', '状态', '检查结果', '下载进度'].filter((label) =>
    screen.queryByText(label),
  );

describe('UpdateSection', () => {
  it.each([
    ['nothing checked yet', {}, ['当前版本']],
    [
      'a newer version found',
      { updateAvailable: true, remoteVersion: '2.2.0' },
      ['当前版本', '最新版本'],
    ],
    [
      'the version current',
      { isLatestVersion: true, remoteVersion: '2.1.0' },
      ['当前版本', '状态'],
    ],
    ['a failed check', { error: 'HTTP 503' }, ['当前版本', '检查结果']],
    [
      'a download running',
      { updateAvailable: true, remoteVersion: '2.2.0', downloading: true, downloadProgress: 35 },
      ['当前版本', '最新版本', '下载进度'],
    ],
  ])('with %s shows its rows', (_name, state, rows) => {
    // Merged over the reset state before rendering, so each row of the table names only what
    // differs.
    act(() => useUpdateStore.setState(state));
    render(<UpdateSection />);
    expect(labels()).toEqual(rows);
  });

  it('checks on a press, with a spinner meanwhile, and stays disabled while a package downloads', async () => {
    let finish: () => void = () => undefined;
    // The promise hands its resolve function to `finish`, which keeps the check running until the
    // test calls it.
    const check = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    act(() => useUpdateStore.setState({ checkForUpdate: check }));
    render(<UpdateSection />);
    fireEvent.press(screen.getByText('检查更新'));
    expect(check).toHaveBeenCalledWith(false);
    expect(screen.queryByText('检查更新')).toBeNull();
    expect(screen.getByTestId('update-check-button')).toBeDisabled();
    // The async act also waits for the component's finally step, which enables the button again.
    await act(async () => finish());
    expect(screen.getByTestId('update-check-button')).toBeEnabled();

    // The check has ended by now, so the download flag alone must disable the button.
    act(() => useUpdateStore.setState({ downloading: true }));
    expect(screen.getByTestId('update-check-button')).toBeDisabled();
  });
});
