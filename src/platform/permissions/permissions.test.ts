import { setDebugSink } from '../../base/debug';
import { browserMicrophone, deviceMicrophone, devicePermissions, type AppMicrophonePermissionsPlugin, type AppPermissionsPlugin, type BrowserMediaNavigator, type MicrophonePermission } from './permissions';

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

describe('the browser microphone', () => {
  function browser(query: () => Promise<{ state: string }>, media: () => Promise<{ getTracks(): { stop(): void }[] }> = () => Promise.reject(new Error('NotAllowedError'))) {
    const navigator: BrowserMediaNavigator = { permissions: { query: vi.fn(query) }, mediaDevices: { getUserMedia: vi.fn(media) } };
    return { navigator, microphone: browserMicrophone(() => navigator) };
  }

  it.each<[string, () => Promise<{ state: string }>, string]>([
    ['granted', async () => ({ state: 'granted' }), 'granted'],
    ['prompt, which may still ask', async () => ({ state: 'prompt' }), 'denied'],
    ['denied, which is final', async () => ({ state: 'denied' }), 'permanentlyDenied'],
    ['a query that throws, as a prompt', () => Promise.reject(new TypeError("'microphone' is not a valid permission name")), 'denied'],
  ])('reads the status %s', async (_name, query, status) => {
    const { navigator, microphone } = browser(query);
    expect(await microphone.checkMicrophone()).toBe(status);
    expect(navigator.permissions?.query).toHaveBeenCalledWith({ name: 'microphone' });
  });

  it('asks by getUserMedia for audio, stopping the stream at once; a refusal is denied', async () => {
    const tracks = [{ stop: vi.fn() }, { stop: vi.fn() }];
    const granted = browser(async () => ({ state: 'prompt' }), async () => ({ getTracks: () => tracks }));
    expect(await granted.microphone.requestMicrophone()).toBe('granted');
    expect(granted.navigator.mediaDevices?.getUserMedia).toHaveBeenCalledWith({ audio: true });
    expect(tracks.map((track) => track.stop.mock.calls.length)).toEqual([1, 1]);
    expect(await browser(async () => ({ state: 'prompt' })).microphone.requestMicrophone()).toBe('denied');
  });

  it('without the Permissions API may ask, and without media devices is refused', async () => {
    const bare = browserMicrophone(() => ({}));
    expect([await bare.checkMicrophone(), await bare.requestMicrophone()]).toEqual(['denied', 'denied']);
  });
});

describe('the device microphone', () => {
  const unimplemented = () => Promise.reject(Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }));
  const fallback: MicrophonePermission = { checkMicrophone: async () => 'permanentlyDenied', requestMicrophone: async () => 'granted' };

  function host(check: () => Promise<{ microphone?: string }>, request: () => Promise<{ microphone?: string }>): AppMicrophonePermissionsPlugin {
    return { checkPermissions: check, requestPermissions: vi.fn(request) } as AppMicrophonePermissionsPlugin;
  }

  it.each<[string, { microphone?: string }, string]>([
    ['granted', { microphone: 'granted' }, 'granted'],
    ['prompt', { microphone: 'prompt' }, 'denied'],
    ['prompt-with-rationale', { microphone: 'prompt-with-rationale' }, 'denied'],
    ['denied (no longer asked)', { microphone: 'denied' }, 'permanentlyDenied'],
    ['nothing', {}, 'denied'],
  ])('reads the status %s', async (_name, reply, status) => {
    expect(await deviceMicrophone(host(async () => reply, async () => ({})), fallback).checkMicrophone()).toBe(status);
  });

  it.each<[{ microphone?: string }, string]>([
    [{ microphone: 'granted' }, 'granted'],
    [{ microphone: 'denied' }, 'denied'],
    [{ microphone: 'prompt' }, 'denied'],
    [{}, 'denied'],
  ])('reads the answer %j as %s', async (reply, answer) => {
    const plugin = host(async () => ({}), async () => reply);
    expect(await deviceMicrophone(plugin, fallback).requestMicrophone()).toBe(answer);
    expect(plugin.requestPermissions).toHaveBeenCalledWith({ permissions: ['microphone'] });
  });

  it("leaves the microphone to the web view's own request on a host without the plugin", async () => {
    const microphone = deviceMicrophone(host(unimplemented, unimplemented), fallback);
    expect([await microphone.checkMicrophone(), await microphone.requestMicrophone()]).toEqual(['permanentlyDenied', 'granted']);
    await expect(deviceMicrophone(host(() => Promise.reject(new Error('boom')), unimplemented), fallback).checkMicrophone()).rejects.toThrow('boom');
  });
});
