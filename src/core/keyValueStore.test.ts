import { createFakePlatform, type FakePlatform } from '../test/platform/fakePlatform';
import { installPlatform } from '../platform';
import { keyValueStore, PreferenceKey, PreferenceKindError } from './keyValueStore';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake.platform);
});

describe('KeyValueStore', () => {
  it('writeJson with none removes the key, and readJsonMap then gives none', async () => {
    const store = keyValueStore();
    await store.writeJson(PreferenceKey.deviceSettings, { isEnableSeamlessPIP: true });
    expect(await store.readJsonMap(PreferenceKey.deviceSettings)).toEqual({ isEnableSeamlessPIP: true });
    await store.writeJson(PreferenceKey.deviceSettings, undefined);
    expect(fake.preferences.raw.has('deviceSettings')).toBe(false);
    expect(await store.readJsonMap(PreferenceKey.deviceSettings)).toBeUndefined();
  });

  it.each([[5], ['text'], [[1, 2]], [true]])('a stored JSON value %j that is not an object reads as an empty map', async (value) => {
    await keyValueStore().writeJson(PreferenceKey.deviceSettings, value);
    expect(await keyValueStore().readJsonMap(PreferenceKey.deviceSettings)).toEqual({});
  });

  it('readJsonMap fails on a stored text that is not JSON, and on a stored value that is not a text', async () => {
    fake.preferences.plant('authToken', { kind: 'text', value: '{"name":' });
    await expect(keyValueStore().readJsonMap(PreferenceKey.authToken)).rejects.toThrow(SyntaxError);
    fake.preferences.plant('authToken', { kind: 'int', value: 3 });
    await expect(keyValueStore().readJsonMap(PreferenceKey.authToken)).rejects.toThrow(PreferenceKindError);
  });

  it('an unreadable stored envelope makes the read fail, not hang', async () => {
    fake.preferences.plantRaw('authToken', 'not an envelope');
    await expect(keyValueStore().readJsonMap(PreferenceKey.authToken)).rejects.toThrow(Error);
  });

  it('the sub-key extends the key text: dramaWatchRecords_12 and never the bare name', async () => {
    fake.preferences.plant('dramaWatchRecords', { kind: 'text', value: '{"which":"bare"}' });
    fake.preferences.plant('dramaWatchRecords_12', { kind: 'text', value: '{"which":"12"}' });
    const read = await keyValueStore().readJson((map) => map['which'], PreferenceKey.dramaWatchRecords, 12);
    expect(read).toBe('12');
    expect(await keyValueStore().readJsonMap(PreferenceKey.dramaWatchRecords, 13)).toBeUndefined();
    await keyValueStore().writeJson(PreferenceKey.dramaWatchRecords, { a: 1 }, 'x_y');
    expect(fake.preferences.raw.has('dramaWatchRecords_x_y')).toBe(true);
  });

  it('readJson lets a converter failure through', async () => {
    await keyValueStore().writeJson(PreferenceKey.authToken, { name: 1 });
    const converter = () => {
      throw new TypeError('bad session');
    };
    await expect(keyValueStore().readJson(converter, PreferenceKey.authToken)).rejects.toThrow('bad session');
  });

  it.each([[1.5], [Number.NaN], [2 ** 60], [{}], [[1]], [10n]])('writePreference of %s writes nothing and keeps the older value', async (value) => {
    await keyValueStore().writePreference(PreferenceKey.launchTimes, 4);
    await keyValueStore().writePreference(PreferenceKey.launchTimes, value);
    expect(fake.preferences.stored('launchTimes')).toEqual({ kind: 'int', value: 4 });
  });

  it('writePreference keeps each raw kind, and null removes the key', async () => {
    const store = keyValueStore();
    await store.writePreference(PreferenceKey.smsCodeIdForLoginOrRegister, 'id-1');
    await store.writePreference(PreferenceKey.launchTimes, 7);
    await store.writePreference(PreferenceKey.shouldShowExperience, false);
    expect(await store.readPreference(PreferenceKey.smsCodeIdForLoginOrRegister, 'text')).toBe('id-1');
    expect(await store.readPreference(PreferenceKey.launchTimes, 'int')).toBe(7);
    expect(await store.readPreference(PreferenceKey.shouldShowExperience, 'bool')).toBe(false);
    await store.writePreference(PreferenceKey.launchTimes, null);
    expect(await store.readPreference(PreferenceKey.launchTimes, 'int')).toBeUndefined();
  });

  it('readPreference asking for an integer where a text is stored fails', async () => {
    await keyValueStore().writePreference(PreferenceKey.launchTimes, '5');
    await expect(keyValueStore().readPreference(PreferenceKey.launchTimes, 'int')).rejects.toThrow(PreferenceKindError);
  });

  it('text lists: read back in order; one element the converter throws on fails the read; a list read of a text fails', async () => {
    const readA = (text: string) => (JSON.parse(text) as { a: number }).a;
    await keyValueStore().writeStringList(PreferenceKey.loginRecord, ['{"a":1}', '{"a":2}']);
    expect(await keyValueStore().readList(PreferenceKey.loginRecord, readA)).toEqual([1, 2]);
    await keyValueStore().writeStringList(PreferenceKey.loginRecord, ['{"a":1}', 'broken', '{"a":2}']);
    await expect(keyValueStore().readList(PreferenceKey.loginRecord, readA)).rejects.toThrow(SyntaxError);
    expect(await keyValueStore().readList(PreferenceKey.dramaWatchRecords, readA)).toBeUndefined();
    await keyValueStore().writePreference(PreferenceKey.searchHistoryTexts, 'x');
    await expect(keyValueStore().readList(PreferenceKey.searchHistoryTexts, (t) => t)).rejects.toThrow(PreferenceKindError);
  });

  it('two writes to one key complete in the order they were issued', async () => {
    const store = keyValueStore();
    await Promise.all([
      store.writePreference(PreferenceKey.launchTimes, 1),
      store.writePreference(PreferenceKey.launchTimes, 2),
      store.writePreference(PreferenceKey.launchTimes, 3),
    ]);
    expect(fake.preferences.stored('launchTimes')).toEqual({ kind: 'int', value: 3 });
  });

  it('a platform store failure reaches the caller', async () => {
    fake.preferences.fail.set = new Error('disk full');
    await expect(keyValueStore().writeJson(PreferenceKey.authToken, { a: 1 })).rejects.toThrow('disk full');
  });
});
