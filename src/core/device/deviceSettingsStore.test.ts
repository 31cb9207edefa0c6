import fc from 'fast-check';
import { setAnalyticsSink, type FormedAnalyticsEvent } from '../log/analytics';
import { setDebugSink } from '../../base/debug';
import {
  checkPictureInPictureSupport,
  DeviceSettings,
  DeviceSettingsStore,
  SettingsHomeLiveCollectionLayoutStyle as Layout,
} from './deviceSettingsStore';
import { installPlatform } from '../../platform';
import type { PictureInPictureFacility } from '../../platform/pictureInPicture';
import { createFakePlatform, deferred, flushMicrotasks, type FakePlatform } from '../../test/platform/fakePlatform';

let fake: FakePlatform;
let restoreDebug: () => void = () => {};
const stores: DeviceSettingsStore[] = [];

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake.platform);
  restoreDebug = setDebugSink(() => {});
});

afterEach(() => {
  for (const store of stores.splice(0)) store.dispose();
  restoreDebug();
});

function storeText(text: string): void {
  fake.preferences.plant('deviceSettings', { kind: 'text', value: text });
}

function makeStore(checkSupport: () => Promise<boolean> = () => Promise.resolve(true)): DeviceSettingsStore {
  const store = new DeviceSettingsStore({ checkSupport });
  stores.push(store);
  return store;
}

const fieldsOf = (settings: DeviceSettings) => ({
  pip: settings.isEnableSeamlessPIP,
  layout: settings.homeLiveCollectionLayoutStyle,
  seamless: settings.isEnableLiveSeamlessSwitch,
});

describe('reading the stored settings', () => {
  it.each([
    [{ homeLiveCollectionLayoutStyle: 0 }, { pip: true, layout: Layout.list, seamless: true }],
    [{ homeLiveCollectionLayoutStyle: 1 }, { pip: true, layout: Layout.grid, seamless: true }],
    [{ homeLiveCollectionLayoutStyle: 5 }, { pip: true, layout: Layout.grid, seamless: true }],
    [{ homeLiveCollectionLayoutStyle: null, isEnableSeamlessPIP: false }, { pip: false, layout: Layout.grid, seamless: true }],
    [{ isEnableLiveSeamlessSwitch: false }, { pip: true, layout: Layout.grid, seamless: false }],
    [{}, { pip: true, layout: Layout.grid, seamless: true }],
  ])('reads %j', (json, expected) => {
    expect(fieldsOf(DeviceSettings.fromJson(json))).toEqual(expected);
  });

  it.each([
    [{ isEnableSeamlessPIP: 'true' }],
    [{ isEnableLiveSeamlessSwitch: 1 }],
    [{ homeLiveCollectionLayoutStyle: '0' }],
    [{ homeLiveCollectionLayoutStyle: 0.5 }],
  ])('fails for %j', (json) => {
    expect(() => DeviceSettings.fromJson(json)).toThrow();
  });

  it('writes the stored form and reads it back', () => {
    const settings = new DeviceSettings({ isEnableSeamlessPIP: false, homeLiveCollectionLayoutStyle: Layout.list, isEnableLiveSeamlessSwitch: true });
    expect(settings.toJson()).toEqual({ isEnableSeamlessPIP: false, homeLiveCollectionLayoutStyle: 0, isEnableLiveSeamlessSwitch: true });
    expect(DeviceSettings.fromJson(settings.toJson()).equals(settings)).toBe(true);
    expect(DeviceSettings.initial().toJson().homeLiveCollectionLayoutStyle).toBeNull();
  });

  it('never fails with anything but an error, for any value under the keys', () => {
    const value = fc.oneof(fc.anything(), fc.integer(), fc.boolean());
    const json = fc.record(
      { isEnableSeamlessPIP: value, homeLiveCollectionLayoutStyle: value, isEnableLiveSeamlessSwitch: value },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(json, fc.anything()), (input) => {
        try {
          const settings = DeviceSettings.fromJson(input);
          expect(typeof settings.isEnableSeamlessPIP).toBe('boolean');
          expect(Layout.$is(settings.homeLiveCollectionLayoutStyle)).toBe(true);
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
        }
      }),
    );
  });
});

describe('the device settings store', () => {
  it('starts from the initial settings and takes the stored ones', async () => {
    storeText('{"homeLiveCollectionLayoutStyle":0,"isEnableLiveSeamlessSwitch":false}');
    const store = makeStore();
    expect(fieldsOf(store.settings)).toEqual({ pip: true, layout: undefined, seamless: true });
    await flushMicrotasks();
    expect(fieldsOf(store.settings)).toEqual({ pip: true, layout: Layout.list, seamless: false });
  });

  it.each([
    ['a flag stored as a text', '{"isEnableSeamlessPIP":"true"}'],
    ['text that is not JSON', '{oops'],
    ['a JSON list', '[1,2]'],
  ])('gives the defaults for %s, and rewrites nothing', async (_label, text) => {
    storeText(text);
    const store = makeStore();
    await flushMicrotasks();
    expect(fieldsOf(store.settings)).toEqual({ pip: true, layout: Layout.grid, seamless: true });
    expect(fake.preferences.writes).toEqual([]);
  });

  it('gives the defaults when the stored value is of another kind', async () => {
    fake.preferences.plant('deviceSettings', { kind: 'int', value: 3 });
    const store = makeStore();
    await flushMicrotasks();
    expect(fieldsOf(store.settings)).toEqual({ pip: true, layout: Layout.grid, seamless: true });
  });

  it('any stored text ends in settings of the right kinds', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.string(), fc.json()), async (text) => {
        storeText(text);
        const store = makeStore();
        await flushMicrotasks();
        expect(typeof store.settings.isEnableSeamlessPIP).toBe('boolean');
        expect(typeof store.settings.isEnableLiveSeamlessSwitch).toBe('boolean');
        expect(Layout.$is(store.settings.homeLiveCollectionLayoutStyle)).toBe(true);
        store.dispose();
      }),
      { numRuns: 50 },
    );
  });

  it('turns automatic picture-in-picture off once an unsupported device answers, after the stored settings came', async () => {
    storeText('{"isEnableSeamlessPIP":true,"homeLiveCollectionLayoutStyle":1}');
    const support = deferred<boolean>();
    const store = makeStore(() => support.promise);
    await flushMicrotasks();
    expect(store.settings.isEnableSeamlessPIP).toBe(true);
    support.resolve(false);
    await flushMicrotasks();
    expect(fieldsOf(store.settings)).toEqual({ pip: false, layout: Layout.grid, seamless: true });
    await expect(store.pipSupported).resolves.toBe(false);
  });

  it('applies stored settings that arrive after the support answer as they are stored', async () => {
    const read = deferred<void>();
    const get = fake.platform.preferences.get.bind(fake.platform.preferences);
    fake.platform.preferences.get = async (key) => {
      await read.promise;
      return get(key);
    };
    storeText('{"isEnableSeamlessPIP":true}');
    const store = makeStore(() => Promise.resolve(false));
    await flushMicrotasks();
    expect(store.settings.isEnableSeamlessPIP).toBe(false);
    read.resolve();
    await flushMicrotasks();
    expect(store.settings.isEnableSeamlessPIP).toBe(true);
  });

  it('notifies only when a field changes', async () => {
    const store = makeStore();
    await flushMicrotasks();
    let notified = 0;
    store.addListener(() => (notified += 1));
    store.update(DeviceSettings.defaults());
    store.update(store.settings.copyWith({}));
    expect(notified).toBe(0);
    store.update(store.settings.copyWith({ isEnableLiveSeamlessSwitch: false }));
    expect(notified).toBe(1);
  });

  it('writes the whole record from each setter and forms the analytics events', async () => {
    const events: FormedAnalyticsEvent[] = [];
    const restore = setAnalyticsSink((event) => events.push(event));
    const store = makeStore();
    await flushMicrotasks();
    store.setAutoPictureInPicture(false);
    store.setHomeLiveLayoutStyle(Layout.list);
    store.setLiveSeamlessSwitch(false);
    await flushMicrotasks();
    restore();
    expect(JSON.parse((fake.preferences.stored('deviceSettings') as { value: string }).value)).toEqual({
      isEnableSeamlessPIP: false,
      homeLiveCollectionLayoutStyle: 0,
      isEnableLiveSeamlessSwitch: false,
    });
    expect(events.map((event) => [event.name, event.parameters])).toEqual([
      ['auto_picture_in_picture_toggle', { state: 'off' }],
      ['live_collection_layout_style_update', { style: 'list' }],
    ]);
  });

  it('takes nothing after disposal', async () => {
    storeText('{"homeLiveCollectionLayoutStyle":0}');
    const support = deferred<boolean>();
    const store = makeStore(() => support.promise);
    store.dispose();
    support.resolve(false);
    await flushMicrotasks();
    expect(store.disposed).toBe(true);
    expect(fieldsOf(store.settings)).toEqual({ pip: true, layout: undefined, seamless: true });
  });
});

describe('the picture-in-picture support check', () => {
  const facility = (available: boolean | undefined, sdk: number | undefined): PictureInPictureFacility => ({
    isAvailable: () => Promise.resolve(available),
    androidSdkLevel: () => Promise.resolve(sdk),
  });

  it.each([
    [true, 31, true],
    [true, 34, true],
    [true, 30, false],
    [false, 34, false],
    [undefined, 34, false],
    // no SDK level (a plain browser) or one that cannot be read: not supported
    [true, undefined, false],
    [false, undefined, false],
    [true, Number.NaN, false],
    [true, 31.5, false],
    [true, '33', false],
  ])('available %s at SDK level %s gives %s', async (available, sdk, expected) => {
    await expect(checkPictureInPictureSupport(facility(available, sdk as number | undefined))).resolves.toBe(expected);
  });

  it.each([
    ['the availability', { isAvailable: () => Promise.reject(new Error('no')), androidSdkLevel: () => Promise.resolve(33) }],
    ['the SDK level', { isAvailable: () => Promise.resolve(true), androidSdkLevel: () => Promise.reject(new Error('no')) }],
  ] as const)('fails when %s cannot be asked', async (_what, failing: PictureInPictureFacility) => {
    await expect(checkPictureInPictureSupport(failing)).rejects.toThrow('no');
  });
});

describe('the store on a failing support check', () => {
  it.each([
    ['stored on', '{"isEnableSeamlessPIP":true}', true],
    ['stored off', '{"isEnableSeamlessPIP":false}', false],
  ])('keeps the setting as %s and lets pipSupported fail', async (_label, text, expected) => {
    storeText(text);
    const store = makeStore(() => Promise.reject(new Error('device information unavailable')));
    await flushMicrotasks();
    expect(store.settings.isEnableSeamlessPIP).toBe(expected);
    await expect(store.pipSupported).rejects.toThrow('device information unavailable');
  });

  it('fails pipSupported, not the creation, when the check throws at once', async () => {
    const store = makeStore(() => {
      throw new Error('no service');
    });
    await expect(store.pipSupported).rejects.toThrow('no service');
    await flushMicrotasks();
    expect(store.settings.isEnableSeamlessPIP).toBe(true);
  });
});

describe('the stored forms through the store', () => {
  it.each([
    ['nothing stored', undefined, { pip: true, layout: Layout.grid, seamless: true }],
    ['all off and list', '{"isEnableSeamlessPIP":false,"homeLiveCollectionLayoutStyle":0,"isEnableLiveSeamlessSwitch":false}', { pip: false, layout: Layout.list, seamless: false }],
    ['layout 1', '{"homeLiveCollectionLayoutStyle":1}', { pip: true, layout: Layout.grid, seamless: true }],
    ['layout 7', '{"homeLiveCollectionLayoutStyle":7}', { pip: true, layout: Layout.grid, seamless: true }],
    ['layout null', '{"homeLiveCollectionLayoutStyle":null}', { pip: true, layout: Layout.grid, seamless: true }],
    ['an unknown key beside', '{"isEnableLiveSeamlessSwitch":false,"other":"x"}', { pip: true, layout: Layout.grid, seamless: false }],
    ['a layout of 0 as a text (unreadable)', '{"isEnableSeamlessPIP":false,"homeLiveCollectionLayoutStyle":"0"}', { pip: true, layout: Layout.grid, seamless: true }],
    ['a null flag', '{"isEnableSeamlessPIP":null,"isEnableLiveSeamlessSwitch":false}', { pip: true, layout: Layout.grid, seamless: false }],
    ['JSON null', 'null', { pip: true, layout: Layout.grid, seamless: true }],
    ['an empty text', '', { pip: true, layout: Layout.grid, seamless: true }],
  ])('%s', async (_label, text, expected) => {
    if (text !== undefined) storeText(text);
    const store = makeStore();
    await flushMicrotasks();
    expect(fieldsOf(store.settings)).toEqual(expected);
  });

  it('turns automatic picture-in-picture off on SDK level 30, once the device answers after the stored settings', async () => {
    const sdk = deferred<number>();
    const store = makeStore(() => checkPictureInPictureSupport({ isAvailable: () => Promise.resolve(true), androidSdkLevel: () => sdk.promise }));
    await flushMicrotasks();
    expect(store.settings.isEnableSeamlessPIP).toBe(true);
    sdk.resolve(30);
    await flushMicrotasks();
    expect(store.settings.isEnableSeamlessPIP).toBe(false);
    await expect(store.pipSupported).resolves.toBe(false);
  });

  it('writes the same value again without notifying, and the Wi-Fi switch forms no event', async () => {
    const events: FormedAnalyticsEvent[] = [];
    const restore = setAnalyticsSink((event) => events.push(event));
    const store = makeStore();
    await flushMicrotasks();
    let notified = 0;
    store.addListener(() => (notified += 1));
    store.setLiveSeamlessSwitch(true);
    store.setAutoPictureInPicture(true);
    await flushMicrotasks();
    restore();
    expect(notified).toBe(0);
    expect(fake.preferences.writes.filter((write) => write.key === 'deviceSettings')).toHaveLength(2);
    expect(events.map((event) => [event.name, event.parameters])).toEqual([['auto_picture_in_picture_toggle', { state: 'on' }]]);
  });
});
