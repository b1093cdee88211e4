/*
 * Runs the update store against a real UpdateService that fetches its manifest and package from a
 * loopback HTTP server, so that requests, checksum and file writing are exercised together. The
 * replaced edges are the file system, the toasts and the Android activity launcher. Before a test,
 * the service instance is swapped for one pointing at the loopback server, and storage and stores
 * are emptied. Tests steer the outcome mainly through the manifest reply, call the store's
 * actions, and then look at its state, the toasts, the stored keys and the requests the server
 * received.
 */
import { createHash, randomBytes } from 'node:crypto';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { startActivityAsync } from 'expo-intent-launcher';

import { fileSystem } from '@/platform/fileSystem';
import { keyValueStore } from '@/platform/keyValueStore';
import * as toastPlatform from '@/platform/toast';
import { startSampleServer } from '@/sample-server';
import { UpdateService, createUpdateConfig } from '@/services/updateService';
import { advanceUntilSettled, useFakeClock } from '@/testing/fakeClock';
import { startLoopbackServer, type LoopbackServer, type Reply } from '@/testing/loopbackServer';
import type { NodeFileSystem } from '@/testing/nodeFileSystem';
import { resetStores } from '@/testing/resetStores';

import { useUpdateStore } from './updateStore';

// Jest hoists this call above the imports, so the factory cannot use them and loads the Node file
// system through requireActual. Downloads then land in real files, which afterAll disposes of.
jest.mock('@/platform/fileSystem', () => {
  const { createNodeFileSystem } = jest.requireActual('@/testing/nodeFileSystem');
  return { fileSystem: createNodeFileSystem() };
});

const startActivityMock = startActivityAsync as jest.Mock;
const PACKAGE = randomBytes(200_000);
/**
 * Computed from the very bytes the server sends, so the default manifest passes the checksum; a
 * test that wants a mismatch has to change the manifest.
 */
const PACKAGE_SHA256 = createHash('sha256').update(PACKAGE).digest('hex');

let server: LoopbackServer;
/**
 * The server calls this anew for each manifest request, so a test may swap it even between two
 * requests. Returning a promise holds the reply back.
 */
let manifest: () => Reply | Promise<Reply>;
let toasts: jest.SpyInstance;

/**
 * Counts GET requests alone; a request to the package address with another method is left out.
 */
const packageRequests = () =>
  server.requests.filter((r) => r.url.includes('/releases/') && r.method === 'GET');
/**
 * Reads the state afresh on each call, because a snapshot kept from before an action would not
 * show what the action changed.
 */
const state = () => useUpdateStore.getState();

beforeAll(async () => {
  server = await startLoopbackServer((request) => {
    if (request.url.startsWith('/update/version.json')) return manifest();
    if (request.url.includes('/releases/download/')) {
      return { headers: { 'content-length': String(PACKAGE.length) }, body: PACKAGE };
    }
    return { status: 404 };
  });
});
afterAll(async () => {
  await server.close();
  await (fileSystem as NodeFileSystem).dispose();
});

beforeEach(async () => {
  const service = new UpdateService(
    createUpdateConfig({
      versionUrl: `${server.url}/update/version.json`,
      downloadBaseUrl: `${server.url}/update`,
    }),
  );
  // The store asks getInstance whenever it needs the service, so this replacement takes effect
  // although the store was created at import.
  jest.spyOn(UpdateService, 'getInstance').mockReturnValue(service);
  toasts = jest.spyOn(toastPlatform, 'showToast').mockImplementation(() => undefined);
  startActivityMock.mockReset();
  // The server outlives the single test. Leftover requests would spoil the package counts and end
  // the wait for a first request too early.
  server.requests.length = 0;
  manifest = () => ({ body: { version: '2.2.0', sha256: PACKAGE_SHA256 } });
  await AsyncStorage.clear();
  resetStores();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('checkForUpdate', () => {
  it('opens the dialog for a newer version and records the time of the check', async () => {
    expect(state().currentVersion).toBe('2.1.0');
    const before = Date.now();
    await state().checkForUpdate(false);

    expect(state()).toMatchObject({
      remoteVersion: '2.2.0',
      downloadUrl: `${server.url}/update/releases/download/v2.2.0/velmora.2.2.0.apk`,
      packageSha256: PACKAGE_SHA256,
      updateAvailable: true,
      isLatestVersion: false,
      showUpdateModal: true,
      error: null,
    });
    expect(toasts).not.toHaveBeenCalled();
    // A missing entry becomes Number(null) = 0, which lies below the start time, so the comparison
    // also fails when nothing was written.
    const checkedAt = Number(await keyValueStore.getItem('update_last_check_time'));
    expect(checkedAt).toBeGreaterThanOrEqual(before);
  });

  it('opens no dialog and shows no toast for the version the user skipped', async () => {
    await keyValueStore.setItem('update_skip_version', '2.2.0');
    await state().checkForUpdate(false);
    // Skipping holds back the dialog only: the version is still reported as available.
    expect(state()).toMatchObject({
      remoteVersion: '2.2.0',
      updateAvailable: true,
      showUpdateModal: false,
    });
    expect(toasts).not.toHaveBeenCalled();
  });

  it('says so in a toast when nothing is newer', async () => {
    // The two-part "2.1" must count as equal to the installed 2.1.0, not as older or newer.
    manifest = () => ({ body: { version: '2.1', sha256: PACKAGE_SHA256 } });
    await state().checkForUpdate(false);
    expect(state()).toMatchObject({
      updateAvailable: false,
      isLatestVersion: true,
      showUpdateModal: false,
    });
    expect(toasts).toHaveBeenCalledWith({
      type: 'success',
      text1: '已是最新版本',
      text2: '当前版本 v2.1.0 已是最新版本',
      visibilityTime: 3000,
    });
  });

  it.each<[string, Reply, string]>([
    ['an error status', { status: 500 }, 'HTTP error! status: 500'],
    ['a manifest without a version', { body: { version: 7 } }, 'Version manifest has no version'],
  ])('keeps the message of %s after all attempts', async (_label, reply, message) => {
    // Starts from flags left by an earlier check, so the expectations below show that a failure
    // lowers them.
    useUpdateStore.setState({ updateAvailable: true, isLatestVersion: true });
    manifest = () => reply;
    // The waits between attempts run on the fake clock, which is advanced until the check settles.
    useFakeClock();
    await advanceUntilSettled(state().checkForUpdate(false));
    expect(state()).toMatchObject({
      error: message,
      updateAvailable: false,
      isLatestVersion: false,
    });
    expect(toasts).toHaveBeenCalledWith(expect.objectContaining({ text1: '检查更新失败' }));
    // The time is written only after a version was found, so a failed check leaves no entry.
    expect(await keyValueStore.getItem('update_last_check_time')).toBeNull();
  });

  it('keeps the dialog without an error when the time of the check cannot be saved', async () => {
    // Reading still works and only writing fails, so the check gets as far as saving its time
    // before it meets the error.
    jest.spyOn(keyValueStore, 'setItem').mockRejectedValue(new Error('disk full'));
    await state().checkForUpdate(false);
    expect(state()).toMatchObject({
      remoteVersion: '2.2.0',
      updateAvailable: true,
      showUpdateModal: true,
      error: null,
    });
  });

  it.each([
    ['a plain-HTTP manifest address', 'http://rel.test/v.json', '更新地址不是 HTTPS，已拒绝'],
    ['no manifest address', '', '未配置更新地址'],
  ])('says in its own words why %s is refused', async (_label, versionUrl, text) => {
    // Takes the place of the instance set in beforeEach, for this test only.
    jest
      .spyOn(UpdateService, 'getInstance')
      .mockReturnValue(new UpdateService(createUpdateConfig({ versionUrl, downloadBaseUrl: '' })));
    await state().checkForUpdate(false);
    expect(state()).toMatchObject({ error: text, updateAvailable: false });
    expect(toasts).toHaveBeenCalledWith({ type: 'error', text1: '检查更新失败', text2: text });
  });

  it('lets a newer check win over an older one still waiting', async () => {
    let releaseFirst: (reply: Reply) => void = () => undefined;
    // Keeps the first reply open and hands its resolver to the test, which decides when the older
    // check may finish.
    manifest = () => new Promise<Reply>((resolve) => (releaseFirst = resolve));
    const first = state().checkForUpdate(false);
    // Waits until the first request has reached the server. Swapping the manifest sooner could
    // give the first check the second reply.
    while (server.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));

    manifest = () => ({ body: { version: '2.3.0', sha256: PACKAGE_SHA256 } });
    await state().checkForUpdate(false);
    // The late 2.1.0 would set updateAvailable to false and raise the "up to date" toast if it
    // were accepted; the checks below see neither.
    releaseFirst({ body: { version: '2.1.0', sha256: PACKAGE_SHA256 } });
    await first;

    expect(state()).toMatchObject({ remoteVersion: '2.3.0', updateAvailable: true });
    expect(toasts).not.toHaveBeenCalled();
  });
});

describe('download and install', () => {
  it('downloads with progress, then starts the installer and closes the dialog', async () => {
    await state().checkForUpdate(false);
    const seen: number[] = [];
    // The listener runs on each state change, so the list begins with the 0 set at the start of
    // the download.
    const unsubscribe = useUpdateStore.subscribe((s) => seen.push(s.downloadProgress));
    const download = state().startDownload();
    // No await is needed first: startDownload sets these fields synchronously, before it hands
    // over to the service.
    expect(state()).toMatchObject({ downloading: true, downloadProgress: 0, error: null });
    await download;
    unsubscribe();

    expect(state()).toMatchObject({ downloading: false, downloadProgress: 100, error: null });
    expect(state().downloadedPath).toMatch(/^file:\/\/.*\/Velmora_v\d+\.apk$/);
    expect(seen.some((p) => p > 0 && p <= 100)).toBe(true);

    await state().installUpdate();
    expect(startActivityMock).toHaveBeenCalledWith(
      'android.intent.action.VIEW',
      expect.objectContaining({ type: 'application/vnd.android.package-archive', flags: 17 }),
    );
    expect(state().showUpdateModal).toBe(false);
  });

  it('starts no second download while one is running', async () => {
    await state().checkForUpdate(false);
    // Both calls start in the same turn. The first raises the downloading flag before its first
    // await, so the second finds it set and returns.
    await Promise.all([state().startDownload(), state().startDownload()]);
    expect(packageRequests()).toHaveLength(1);
    expect(state().downloadedPath).not.toBeNull();
  });

  it('needs a package address', async () => {
    // Without a check the download address is still empty, so the action stops before any request.
    await state().startDownload();
    expect(state()).toMatchObject({ error: '下载地址无效', downloading: false });
    expect(packageRequests()).toHaveLength(0);
  });

  it('clears the progress and shows the error when the checksum differs', async () => {
    // A digest of the right length that does not belong to the served bytes, so the download is
    // refused for its content.
    manifest = () => ({ body: { version: '2.2.0', sha256: '0'.repeat(64) } });
    await state().checkForUpdate(false);
    await state().startDownload();
    expect(state()).toMatchObject({
      downloading: false,
      downloadProgress: 0,
      downloadedPath: null,
    });
    // The state keeps the service's own message, while the toast carries the notice attached to
    // the failure.
    expect(state().error).toMatch(/^APK checksum mismatch/);
    expect(toasts).toHaveBeenCalledWith({
      type: 'error',
      text1: '下载失败',
      text2: '安装包校验失败，文件已删除',
    });
  });

  it('needs a downloaded file to install', async () => {
    await state().installUpdate();
    expect(state().error).toBe('安装文件不存在');
    expect(startActivityMock).not.toHaveBeenCalled();
  });

  it('keeps the dialog open with the reason when the installer does not start', async () => {
    await state().checkForUpdate(false);
    await state().startDownload();
    startActivityMock.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    await state().installUpdate();
    // The dialog closes only after a successful start, so the user can press install again.
    expect(state()).toMatchObject({
      showUpdateModal: true,
      error: 'No Activity found to handle Intent',
    });
    expect(toasts).toHaveBeenCalledWith({
      type: 'error',
      text1: '安装失败',
      text2: '系统没有找到可以打开 APK 的应用，请检查系统设置',
    });
  });
});

describe('skipThisVersion', () => {
  it('remembers the offered version and closes the dialog', async () => {
    await state().checkForUpdate(false);
    await state().skipThisVersion();
    expect(await keyValueStore.getItem('update_skip_version')).toBe('2.2.0');
    expect(state().showUpdateModal).toBe(false);
  });

  it('does nothing before a check', async () => {
    // Raised by hand, since a dialog that was closed from the start could not show that the action
    // left it alone.
    useUpdateStore.setState({ showUpdateModal: true });
    await state().skipThisVersion();
    expect(await keyValueStore.getItem('update_skip_version')).toBeNull();
    expect(state().showUpdateModal).toBe(true);
  });
});

describe('against the sample server', () => {
  it('finds its version and downloads a package that passes its checksum', async () => {
    // A second server with its own manifest and package; 2.3.1 is above the installed 2.1.0, so
    // the dialog opens.
    const sample = await startSampleServer({ updateVersion: '2.3.1' });
    try {
      jest.spyOn(UpdateService, 'getInstance').mockReturnValue(
        new UpdateService(
          createUpdateConfig({
            versionUrl: `${sample.url}/update/version.json`,
            downloadBaseUrl: `${sample.url}/update`,
          }),
        ),
      );
      await state().checkForUpdate(false);
      expect(state()).toMatchObject({ remoteVersion: '2.3.1', showUpdateModal: true });
      expect(state().packageSha256).toMatch(/^[0-9a-f]{64}$/);
      // The checksum comes from the sample's manifest, so this passes only if manifest and package
      // agree.
      await state().startDownload();
      expect(state()).toMatchObject({ error: null, downloadProgress: 100 });
      expect(state().downloadedPath).toMatch(/Velmora_v\d+\.apk$/);
    } finally {
      // Closes the server even when an expectation fails, so that it does not outlive the test.
      await sample.close();
    }
  });
});
