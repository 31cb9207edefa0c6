import { setDebugSink } from '../../base/debug';
import { devicePermissions, type AppPermissionsPlugin } from './permissions';

beforeEach(() => {
  setDebugSink(() => {});
});

describe('devicePermissions', () => {
  function plugin(answer: () => Promise<{ photos?: string }>): AppPermissionsPlugin {
    return { requestPermissions: answer as AppPermissionsPlugin['requestPermissions'], openAppSettings: vi.fn(async () => {}) };
  }

  it.each([
    [{ photos: 'granted' }, 'granted'],
    [{ photos: 'limited' }, 'limited'],
    [{ photos: 'denied' }, 'denied'],
    [{ photos: 'prompt' }, 'denied'],
    [{}, 'denied'],
  ])('reads %j as %s', async (reply, expected) => {
    expect(await devicePermissions(plugin(async () => reply)).requestPhotoAccess()).toBe(expected);
  });

  it('leaves access to the chooser on a host without the plugin, and passes other failures on', async () => {
    const missing = Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' });
    expect(await devicePermissions(plugin(() => Promise.reject(missing))).requestPhotoAccess()).toBe('granted');
    await expect(devicePermissions(plugin(() => Promise.reject(new Error('boom')))).requestPhotoAccess()).rejects.toThrow('boom');
  });

  it('does not fail when the settings page cannot be opened', async () => {
    const host = plugin(async () => ({}));
    vi.mocked(host.openAppSettings).mockRejectedValueOnce(new Error('no activity'));
    await expect(devicePermissions(host).openAppSettings()).resolves.toBeUndefined();
  });
});
