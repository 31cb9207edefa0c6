import { createFakePlatform, deferred, flushMicrotasks, type FakePlatform } from '../../test/platform/fakePlatform';
import { installPlatform, type PackageFacts } from '../../platform';
import { appInfo, generateDeviceUuid, getUserAgent, resetAppInfoForTest, setDeviceOnlineReporter } from './appInfo';
import { defaultLocale, resetLocaleForTest } from '../locale';
import { resetNativeMessageChannelForTest } from './nativeMessageChannel';

const FULL_AGENT = 'Vexel (Linux; U; Android 14 (REL-34); alpha Build/acme); qorvex android v6.21.30.630-qorvex';
const UUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-8[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let fake: FakePlatform;
let reporter: ReturnType<typeof vi.fn<(packageName: string, deviceId: string, repeat: boolean) => Promise<unknown>>>;

function start(options: Parameters<typeof createFakePlatform>[0] = {}) {
  fake = createFakePlatform(options);
  installPlatform(fake.platform);
  reporter = vi.fn(async () => undefined);
  setDeviceOnlineReporter(reporter);
}

afterEach(() => {
  resetAppInfoForTest();
  resetNativeMessageChannelForTest();
  resetLocaleForTest();
});

describe('AppInfo', () => {
  it('builds the user agent from the device and package facts', async () => {
    start({ locale: 'en_US' });
    expect(getUserAgent()).toBe('');
    await flushMicrotasks();
    const info = appInfo();
    expect(info.userAgent).toBe(FULL_AGENT);
    expect(info.deviceName).toBe('acme alpha');
    expect(info.osVersion).toBe('14 (REL-34)');
    expect([info.packageName, info.appVersion, info.buildNumber]).toEqual(['com.qorvex.viewer', '6.21.30', '630']);
    expect(defaultLocale()).toBe('en-US');
  });

  it('passes through partial forms while the reads are pending, firing changes after each rebuild', async () => {
    const pkg = deferred<PackageFacts>();
    start({ packageFacts: () => pkg.promise, locale: new Error('no locale') });
    const info = appInfo();
    let changes = 0;
    info.changes.listen(() => (changes += 1));
    await flushMicrotasks();
    expect(info.userAgent).toBe('Vexel (Linux; U; Android 14 (REL-34); alpha Build/acme); qorvex android v6.21.30.-qorvex');
    expect(changes).toBe(1);
    pkg.resolve({ packageName: 'p', version: '1', buildNumber: '630' });
    await flushMicrotasks();
    expect(info.userAgent).toBe(FULL_AGENT);
    expect(changes).toBe(2);
  });

  it('a failing device read leaves its places empty', async () => {
    start({ deviceFacts: new Error('no device') });
    appInfo();
    await flushMicrotasks();
    expect(appInfo().userAgent).toBe('Vexel (Linux; U;  ; ); qorvex android v6.21.30.630-qorvex');
  });

  it('generates, announces and stores a device id when none is stored', async () => {
    start();
    const info = appInfo();
    await flushMicrotasks();
    expect(info.deviceId).toMatch(UUID_FORM);
    expect(fake.preferences.stored('uuidForDevice')).toEqual({ kind: 'text', value: info.deviceId });
    expect(reporter.mock.calls).toEqual([['com.qorvex.viewer', info.deviceId, false]]);
  });

  it('keeps a stored id, even an empty one, which is then never announced', async () => {
    start({ preferences: { uuidForDevice: { kind: 'text', value: '' } } });
    const info = appInfo();
    await flushMicrotasks();
    info.announceDevice();
    expect(info.deviceId).toBe('');
    expect(info.deviceAnnounced).toBe(false);
    expect(reporter).not.toHaveBeenCalled();
    expect(fake.preferences.stored('uuidForDevice')).toEqual({ kind: 'text', value: '' });
  });

  it('replaces an unreadable stored id like a missing one', async () => {
    start();
    fake.preferences.plantRaw('uuidForDevice', '{"k":"text"');
    appInfo();
    await flushMicrotasks();
    expect(appInfo().deviceId).toMatch(UUID_FORM);
  });

  it('announces first with repeat false, even after early calls, then with repeat true', async () => {
    start({ preferences: { uuidForDevice: { kind: 'text', value: 'dev-1' } } });
    const pkg = deferred<PackageFacts>();
    fake.device.packageFacts = () => pkg.promise;
    const info = appInfo();
    info.announceDevice(); // a session change before the package name is known
    await flushMicrotasks();
    expect(reporter).not.toHaveBeenCalled();
    pkg.resolve({ packageName: 'com.qorvex.viewer', version: '6.21.30', buildNumber: '630' });
    await flushMicrotasks();
    info.announceDevice();
    reporter.mockRejectedValueOnce(new Error('offline'));
    info.announceDevice();
    await flushMicrotasks();
    expect(reporter.mock.calls.map((call) => call[2])).toEqual([false, true, true]);
    expect(info.deviceAnnounced).toBe(true);
  });

  it('announces on setting the reporter when AppInfo came first', async () => {
    start({ preferences: { uuidForDevice: { kind: 'text', value: 'dev-1' } } });
    setDeviceOnlineReporter(undefined);
    appInfo();
    await flushMicrotasks();
    expect(appInfo().deviceAnnounced).toBe(false);
    setDeviceOnlineReporter(reporter);
    setDeviceOnlineReporter(reporter);
    expect(reporter.mock.calls).toEqual([['com.qorvex.viewer', 'dev-1', false]]);
  });

  it.each([
    ['the first launch', undefined, 1],
    ['the tenth launch', 9, 10],
  ])('completes launchCount on %s and stores it', async (_what, stored, expected) => {
    start(stored === undefined ? {} : { preferences: { launchTimes: { kind: 'int', value: stored } } });
    await expect(appInfo().launchCount).resolves.toBe(expected);
    await flushMicrotasks();
    expect(fake.preferences.stored('launchTimes')).toEqual({ kind: 'int', value: expected });
  });

  it('still completes launchCount when the stored count is unreadable or cannot be written', async () => {
    start({ preferences: { launchTimes: { kind: 'text', value: 'x' } } });
    fake.preferences.fail.set = new Error('disk full');
    await expect(appInfo().launchCount).resolves.toBe(1);
  });

  it('takes the distribution channel from the host; a bad call leaves it', async () => {
    start();
    const info = appInfo();
    await flushMicrotasks();
    await fake.channel.hostCall('updateDistributionChannel', { channel: 'store1' });
    await flushMicrotasks();
    expect(info.userAgent).toMatch(/-store1$/);
    await expect(fake.channel.hostCall('updateDistributionChannel', {})).rejects.toThrow('Must not be null');
    await expect(fake.channel.hostCall('updateDistributionChannel', { channel: null })).rejects.toThrow('Must not be null');
    await flushMicrotasks();
    expect(info.distributionChannel).toBe('store1');
    expect(info.userAgent).toMatch(/-store1$/);
  });
});

describe('generateDeviceUuid', () => {
  it('is a version 8 UUID whose first 48 bits hold the UTC date and time', () => {
    const at = Date.UTC(2024, 4, 17, 13, 45, 30, 123);
    const id = generateDeviceUuid(at);
    expect(id).toMatch(UUID_FORM);
    let time = BigInt(`0x${id.replace(/-/g, '').slice(0, 12)}`);
    const fields: number[] = [];
    for (const bits of [10, 6, 6, 5, 5, 4, 12]) {
      fields.unshift(Number(time & ((1n << BigInt(bits)) - 1n)));
      time >>= BigInt(bits);
    }
    expect(fields).toEqual([2024, 5, 17, 13, 45, 30, 123]);
    expect(generateDeviceUuid(at)).not.toBe(id);
  });
});
