import fc from 'fast-check';
import { JsonReadError } from '../base/json/json';
import { AppInfo, resetAppInfoForTest } from '../core/device/appInfo';
import { resetNativeMessageChannelForTest } from '../core/device/nativeMessageChannel';
import { installPlatform } from '../platform';
import { createFakePlatform } from '../test/platform/fakePlatform';
import { FakeGateway } from '../test/net/fakeGateway';
import { RequestError } from './requestError';
import { APP_UPDATE_PATH, UpdateInfo, fetchUpdateInfo, latestUpdateOf, readUpdateInfo, resetPackageVersionForTest, versionCode } from './appUpdate';

const reply = { update: true, updateVersion: '6.22.0', updateLog: '修复已知问题', updateUrl: 'https://example.com/a.apk', forceUpdate: false };

describe('versionCode', () => {
  it.each([
    ['6.21.30', 600210030],
    ['10.0.1', 1000000001],
    ['12345.1', 123450001],
    ['7', 7],
  ])('%s gives %i', (version, code) => {
    expect(versionCode(version)).toBe(code);
  });

  it.each([['6.21.x'], ['6..1'], [''], ['6.21.30-beta'], [' 6.1']])('%j fails', (version) => {
    expect(() => versionCode(version)).toThrow();
  });
});

describe('readUpdateInfo', () => {
  it('reads the five keys', () => {
    expect(readUpdateInfo(reply)).toEqual(new UpdateInfo(reply));
  });

  it.each(Object.keys(reply))('fails without "%s" or with another type', (key) => {
    const { [key as keyof typeof reply]: _left, ...rest } = reply;
    expect(() => readUpdateInfo(rest)).toThrow(JsonReadError);
    const wrongType = typeof reply[key as keyof typeof reply] === 'string' ? 3 : 'true';
    expect(() => readUpdateInfo({ ...reply, [key]: wrongType })).toThrow(JsonReadError);
  });

  it('never fails with anything but its read error, whatever the input', () => {
    fc.assert(
      fc.property(fc.oneof(fc.anything(), fc.record({ update: fc.anything(), updateVersion: fc.anything(), updateLog: fc.string(), updateUrl: fc.string(), forceUpdate: fc.boolean() })), (input) => {
        try {
          expect(readUpdateInfo(input)).toBeInstanceOf(UpdateInfo);
        } catch (error) {
          expect(error).toBeInstanceOf(JsonReadError);
        }
      }),
    );
  });
});

describe('fetchUpdateInfo', () => {
  beforeEach(() => {
    resetPackageVersionForTest();
    resetAppInfoForTest();
    resetNativeMessageChannelForTest();
  });

  function setUp(version: string): AppInfo {
    installPlatform(createFakePlatform({ packageFacts: { version } }).platform);
    return new AppInfo();
  }

  it('posts the version and its code on gw and keeps the answer in latestUpdate', async () => {
    const info = setUp('6.21.30');
    const gateway = new FakeGateway({ [APP_UPDATE_PATH]: () => reply });
    const seen: unknown[] = [];
    info.latestUpdate.addListener(() => seen.push(info.latestUpdate.value));
    const update = await fetchUpdateInfo(info, { gateway: () => gateway });
    expect(update).toEqual(new UpdateInfo(reply));
    expect(gateway.calls).toEqual([expect.objectContaining({ domain: expect.objectContaining({ name: 'gw' }), path: APP_UPDATE_PATH })]);
    expect(gateway.calls[0]?.options.params).toEqual({ version: '6.21.30', versionCode: 600210030 });
    expect(latestUpdateOf(info)).toBe(update);
    expect(seen).toEqual([update]);
  });

  it('fails before any request when the version does not read', async () => {
    const info = setUp('6.21.beta');
    const gateway = new FakeGateway({ [APP_UPDATE_PATH]: () => reply });
    await expect(fetchUpdateInfo(info, { gateway: () => gateway })).rejects.toThrow('not a version number');
    expect(gateway.calls).toEqual([]);
    expect(info.latestUpdate.value).toBeUndefined();
  });

  it('a reply without the required keys fails with -101 and keeps the last answer', async () => {
    const info = setUp('6.21.30');
    info.latestUpdate.value = new UpdateInfo(reply);
    const gateway = new FakeGateway({ [APP_UPDATE_PATH]: () => ({ update: false }) });
    const error = await fetchUpdateInfo(info, { gateway: () => gateway }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestError);
    expect((error as RequestError).code).toBe(-101);
    expect(latestUpdateOf(info)).toEqual(new UpdateInfo(reply));
  });
});
