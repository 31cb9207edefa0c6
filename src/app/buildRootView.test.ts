import { installPlatform } from '../platform';
import { createFakePlatform } from '../test/platform/fakePlatform';
import { appInfo, resetAppInfoForTest } from '../core/device/appInfo';
import { resetSessionStoreForTest, SessionStore } from '../core/session';
import { resetServerClockForTest } from '../core/time/serverClock';
import { buildRootView } from './startup';

// Counts the loads of the installer's code: the factory runs when the module is first imported.
const loads = vi.hoisted(() => ({ count: 0 }));
vi.mock('./updateInstaller', async (importOriginal) => {
  loads.count += 1;
  return importOriginal();
});

afterEach(() => {
  resetAppInfoForTest();
  resetSessionStoreForTest();
  resetServerClockForTest();
});

describe('buildRootView', () => {
  it('puts the update installer on AppInfo before it returns; the installer loads its code at its first install, once', async () => {
    installPlatform(createFakePlatform().platform);
    resetSessionStoreForTest(new SessionStore());
    await buildRootView();
    const installer = appInfo().updateInstaller;
    expect(installer).toBeDefined();
    expect(loads.count).toBe(0);
    await expect(installer!.install({ updateUrl: '' })).rejects.toThrow('无法解析安装地址');
    expect(loads.count).toBe(1);
    await expect(installer!.install({ updateUrl: 42 })).rejects.toThrow('无法解析安装地址');
    expect(loads.count).toBe(1);
  });
});
