/*
 * Exercises the stored watch records through the real key-value store on a fake platform: marks
 * are written, then read back either as a record or as the raw stored map. Covered are the stored
 * shape, two marks racing on one collection, and values that cannot be read.
 */
import { installPlatform } from '../../platform';
import { keyValueStore, PreferenceKey } from '../../core/keyValueStore';
import { createFakePlatform, type FakePlatform } from '../../test/platform/fakePlatform';
import { markDramaLastWatched, markDramaLatestWatch, readDramaWatchRecord } from './dramaWatchRecords';

let fake: FakePlatform;

beforeEach(() => {
  // A new platform for each test keeps records stored under the shared vid dr001 from leaking into
  // the next.
  fake = createFakePlatform();
  installPlatform(fake.platform);
});

function stored(vid: string): Promise<Record<string, unknown> | undefined> {
  return keyValueStore().readJsonMap(PreferenceKey.dramaWatchRecords, vid);
}

describe('drama watch records', () => {
  it('a mark on a collection without a record writes the four keys in order, the other pair null', async () => {
    await markDramaLatestWatch('dr001', 3);
    const record = (await stored('dr001'))!;
    expect(Object.keys(record)).toEqual(['lastWatchedEpisode', 'lastWatchedTimestamp', 'latestWatchEpisode', 'latestWatchTimestamp']);
    expect(record).toMatchObject({ lastWatchedEpisode: null, lastWatchedTimestamp: null, latestWatchEpisode: 3 });
    expect(typeof record.latestWatchTimestamp).toBe('number');
    expect(await readDramaWatchRecord('dr002')).toBeUndefined();
  });

  it('two marks of one collection at once keep both pairs', async () => {
    // Each mark reads, changes and rewrites the whole record. Run side by side, both could start
    // from no record, and the later write would then put null over the other's pair.
    await Promise.all([markDramaLatestWatch('dr001', 4), markDramaLastWatched('dr001', 3)]);
    expect(await readDramaWatchRecord('dr001')).toMatchObject({ latestWatchEpisode: 4, lastWatchedEpisode: 3 });
  });

  it.each([
    ['not JSON', { kind: 'text', value: '{"latest' }],
    ['a mistyped key', { kind: 'text', value: '{"latestWatchEpisode":"7"}' }],
    ['another kind', { kind: 'int', value: 7 }],
  ])('a stored record that is %s reads as none, and the next mark overwrites it', async (_name, value) => {
    // Planted straight into the preferences, under the preference name and vid joined by an
    // underscore.
    fake.preferences.plant('dramaWatchRecords_dr001', value as never);
    expect(await readDramaWatchRecord('dr001')).toBeUndefined();
    await markDramaLastWatched('dr001', 2);
    expect(await readDramaWatchRecord('dr001')).toMatchObject({ lastWatchedEpisode: 2, latestWatchEpisode: undefined });
  });
});
