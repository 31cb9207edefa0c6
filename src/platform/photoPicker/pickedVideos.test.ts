// @vitest-environment node
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { createIndexedDbPickedVideos, createMemoryPickedVideos, pickedVideoPath } from './pickedVideos';

describe('kept picked videos', () => {
  it('names a path by a fresh id and the file name, so the suffix stays', () => {
    // The name is split at both kinds of slash and its last segment kept, so a Windows path leaves
    // just the file name.
    expect(pickedVideoPath('C:\\films\\第一集.mp4', 'id1')).toBe('picked-video/id1/第一集.mp4');
    expect(pickedVideoPath('', 'id2')).toBe('picked-video/id2/video');
  });

  it.each([
    ['in IndexedDB', () => createIndexedDbPickedVideos('picked-videos-test')],
    ['in memory', () => createMemoryPickedVideos()],
  ])('%s: keeps a file under its own path until removed', async (_name, make) => {
    const store = make();
    // Both files have the same name; the random id in the path keeps the second from overwriting
    // the first.
    const kept = await store.keep(new Blob(['video bytes'], { type: 'video/mp4' }), 'clip.mp4');
    const other = await store.keep(new Blob(['other']), 'clip.mp4');
    expect(kept.path).not.toBe(other.path);
    expect(kept.path.endsWith('/clip.mp4')).toBe(true);
    expect(await (await store.open(kept.path).read()).text()).toBe('video bytes');
    expect(await store.exists(kept.path)).toBe(true);
    await store.remove(kept.path);
    expect(await store.exists(kept.path)).toBe(false);
    // open does not look the path up, so a missing file shows only when it is read.
    await expect(store.open(kept.path).read()).rejects.toThrow('no such picked video');
    // Removing a path that is already gone must pass quietly and leave the other file alone.
    await store.remove(kept.path);
    expect(await store.exists(other.path)).toBe(true);
  });

  it('a file kept in IndexedDB still reads after a reload', async () => {
    const kept = await createIndexedDbPickedVideos('picked-videos-reload').keep(new Blob(['kept']), 'a.mp4');
    // A second store on the same database name opens its own connection, so the bytes can come
    // only from the database.
    const afterReload = createIndexedDbPickedVideos('picked-videos-reload');
    expect(await afterReload.exists(kept.path)).toBe(true);
    expect(await (await afterReload.open(kept.path).read()).text()).toBe('kept');
  });
});
