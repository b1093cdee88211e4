/*
 * Runs the update service with the file system and activity launcher swapped for their .web
 * siblings, against a loopback server that gives the same version document for any request. The
 * version check has to get through to that server, while download and install have to reject with
 * the file system's own message. Both tests share one server and one service; the toast spy is set
 * up anew for each.
 */
import { FILE_SYSTEM_UNAVAILABLE } from '@/platform/fileSystem.web';
import * as toastPlatform from '@/platform/toast';
import { startLoopbackServer, type LoopbackServer } from '@/testing/loopbackServer';

import { UpdateService, createUpdateConfig } from './updateService';

// The web build resolves the platform modules to their .web siblings.
jest.mock('@/platform/fileSystem', () => jest.requireActual('@/platform/fileSystem.web'));
jest.mock('@/platform/activityLauncher', () =>
  jest.requireActual('@/platform/activityLauncher.web'),
);

describe('the update service in the web build', () => {
  let server: LoopbackServer;
  let service: UpdateService;
  let toasts: jest.SpyInstance;

  beforeAll(async () => {
    server = await startLoopbackServer(() => ({
      body: { version: '2.2.0', sha256: 'a'.repeat(64) },
    }));
    service = new UpdateService(
      createUpdateConfig({
        versionUrl: `${server.url}/update/version.json`,
        downloadBaseUrl: `${server.url}/update`,
      }),
    );
  });
  afterAll(() => server.close());
  beforeEach(() => {
    toasts = jest.spyOn(toastPlatform, 'showToast').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('still checks the version', async () => {
    await expect(service.checkVersion()).resolves.toMatchObject({ version: '2.2.0' });
  });

  it('refuses download and install at once, saying why', async () => {
    const { downloadUrl, sha256 } = await service.checkVersion();
    // Taken after checkVersion, whose own request is already recorded by then. An equal count at
    // the end shows that neither refusal sent anything.
    const before = server.requests.length;
    await expect(service.downloadApk(downloadUrl, undefined, sha256)).rejects.toThrow(
      FILE_SYSTEM_UNAVAILABLE,
    );
    await expect(service.installApk('file:///Velmora_v1.apk')).rejects.toThrow(
      FILE_SYSTEM_UNAVAILABLE,
    );
    expect(server.requests.length).toBe(before);
    expect(toasts).not.toHaveBeenCalled();
  });
});
