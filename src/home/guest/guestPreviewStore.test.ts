/*
 * Runs the guest preview readers, the address check and the store against made-up replies and fake
 * videos. `storeOf` passes each reply through the real reader, so a load covers the whole path
 * from raw JSON to the list and its players. A test sets `replies`, awaits a load, then compares
 * the store's maps with the calls and disposals the fakes recorded; replacing `replies` and
 * loading again shows what a reload keeps.
 */
import { flushMicrotasks } from '../../test/platform/fakePlatform';
import { FakeNetworkVideo } from '../../test/platform/fakeVideo';
import { PreviewVideoPlayer } from '../../ui/video/previewVideoPlayer';
import { DramaPreview, GuestLivePreview, GuestReplayPreview, parseGuestLivePreview, readDramaPreviews, readGuestLivePreviews, readGuestReplayPreviews } from './guestPreviews';
import { GuestPreviewStore, playableAddress } from './guestPreviewStore';

/**
 * Set as followed with 10 fans so that the reader's change shows: the parsed owner comes out not
 * followed, with 9.
 */
const owner = { name: 'g5001', nickname: '星河', follow: true, fansCount: 10 };

function liveJson(vid: string, playUrl = `http://cdn/live/${vid}/index.m3u8`) {
  return { ...owner, vid, title: vid, playUrl, thumb: `http://cdn/${vid}.jpg`, watchCount: 5 };
}

function dramaJson(vid: string, playUrl: string) {
  return { vid, title: vid, cover: `http://cdn/${vid}.jpg`, introduction: '简介', videoInfo: { playUrl, duration: 5, episodes: 60 } };
}

/** A store over lists the test replaces between loads, with the players and controllers it made. */
function storeOf() {
  // The bodies are read when a load runs, so a test can assign a new list between loads.
  const replies = { lives: [] as unknown[], replays: [] as unknown[], dramas: [] as unknown[] };
  let failNext: Error | undefined;
  const reply = <T>(read: (body: unknown) => T[], body: () => unknown[]) => () => {
    // Taken and then cleared, so `fail` spoils just the next load, of whichever list, and the one
    // after it succeeds.
    const failure = failNext;
    failNext = undefined;
    return failure ? Promise.reject(failure) : Promise.resolve(read(body()));
  };
  const liveControllers: FakeNetworkVideo[] = [];
  const controllers: FakeNetworkVideo[] = [];
  const store = new GuestPreviewStore({
    fetchLives: reply(readGuestLivePreviews, () => replies.lives),
    fetchReplays: reply(readGuestReplayPreviews, () => replies.replays),
    fetchDramas: reply(readDramaPreviews, () => replies.dramas),
    createLivePlayer: (vid, url) =>
      new PreviewVideoPlayer(vid, url, (source) => {
        const controller = new FakeNetworkVideo(source);
        liveControllers.push(controller);
        return controller;
      }),
    createController: (url) => {
      const controller = new FakeNetworkVideo(url);
      controllers.push(controller);
      return controller;
    },
  });
  return { store, replies, liveControllers, controllers, fail: (error: Error) => (failNext = error) };
}

describe('the guest preview readers', () => {
  it('read an owner from the element, shown as not followed (one fan fewer)', () => {
    const live = parseGuestLivePreview(liveJson('lvg01'));
    expect(live).toBeInstanceOf(GuestLivePreview);
    expect([live.owner.name, live.owner.follow, live.owner.fansCount]).toEqual(['g5001', false, 9]);
  });

  // One bad element costs only itself, whether a field is missing or has the wrong type; a reply
  // that isn't a list gives an empty list instead of an error.
  it.each([
    ['a live without a vid', readGuestLivePreviews, [liveJson('a'), { ...liveJson('b'), vid: undefined }, liveJson('c')], ['a', 'c']],
    ['a replay with a text watch count', readGuestReplayPreviews, [{ ...liveJson('a'), watchCount: '5' }, liveJson('b')], ['b']],
    ['a replay whose owner has no name', readGuestReplayPreviews, [{ ...liveJson('a'), name: undefined }, liveJson('b')], ['b']],
    ['a drama without episodes', readDramaPreviews, [dramaJson('a', 'http://x/a.mp4'), { ...dramaJson('b', 'http://x/b.mp4'), videoInfo: { playUrl: 'http://x/b.mp4', duration: 5 } }], ['a']],
    ['a drama that is no object', readDramaPreviews, [7, dramaJson('b', 'http://x/b.mp4')], ['b']],
    ['a reply that is no list', readDramaPreviews, { list: [] } as unknown as unknown[], []],
  ])('leave out %s and keep the rest', (_name, read, body, vids) => {
    expect((read as (body: unknown) => { vid: string }[])(body).map((item) => item.vid)).toEqual(vids);
  });

  // `episodes` and the duration are absent from the expected preview, though a drama without
  // episodes is left out by the table above.
  it('keep the drama fields, the play URL from "videoInfo"', () => {
    const [drama] = readDramaPreviews([dramaJson('dmg01', 'http://cdn/d.mp4')]);
    expect(drama).toEqual(new DramaPreview({ vid: 'dmg01', title: 'dmg01', cover: 'http://cdn/dmg01.jpg', introduction: '简介', playUrl: 'http://cdn/d.mp4' }));
    expect(readGuestReplayPreviews([liveJson('r')])[0]).toBeInstanceOf(GuestReplayPreview);
  });
});

describe('playableAddress', () => {
  // The store looks for `rtmp` inside the scheme, which also covers rtmps. That search is
  // case-sensitive, so the upper-case row depends on the scheme `tryParseUri` returns.
  it.each([
    ['http://cdn/videos/a.mp4', 'http://cdn/videos/a.mp4'],
    ['rtmp://cdn/replay/a', undefined],
    ['RTMPS://cdn/replay/a', undefined],
    ['http://cdn/videos/%zz.mp4', undefined],
    ['', ''],
  ])('%s gives %s', (url, expected) => {
    expect(playableAddress(url)).toBe(expected);
  });
});

describe('loading the guest lists', () => {
  it('keeps the players of the lives still listed, disposes the dropped one and makes one for a new one', async () => {
    const { store, replies, liveControllers } = storeOf();
    replies.lives = [liveJson('a'), liveJson('b'), liveJson('c')];
    await store.loadGuestLivePreviews();
    // A copy, because `livePlayers` returns the store's own map, which the reload changes in
    // place.
    const first = new Map(store.livePlayers);
    expect([...first.keys()]).toEqual(['a', 'b', 'c']);
    // every new player starts loading at once and is left paused
    expect(liveControllers.map((c) => c.calls)).toEqual([['initialize'], ['initialize'], ['initialize']]);
    store.currentLiveVid.value = 'b';
    replies.lives = [liveJson('c'), liveJson('a'), liveJson('d')];
    await store.loadGuestLivePreviews();
    // Kept players hold their places in the map and the new one goes to the end, hence a, c, d,
    // while the list below follows the reply: c, a, d.
    expect([...store.livePlayers.keys()]).toEqual(['a', 'c', 'd']);
    expect(store.livePlayers.get('a')).toBe(first.get('a'));
    expect(store.livePlayers.get('c')).toBe(first.get('c'));
    expect(first.get('b')!.disposed).toBe(true);
    expect(liveControllers.map((c) => c.disposals)).toEqual([0, 1, 0, 0]);
    expect(store.liveList.value!.map((live) => live.vid)).toEqual(['c', 'a', 'd']);
    // the pager sets the current vid again from its page
    expect(store.currentLiveVid.value).toBeUndefined();
  });

  it.each([
    ['replays', 'loadGuestReplayPreviews', 'replays', 'replayControllers', liveJson] as const,
    ['dramas', 'loadDramaPreviews', 'dramas', 'dramaControllers', (vid: string, url: string) => dramaJson(vid, url)] as const,
  ])('gives %s a controller only for an address that parses and is not RTMP', async (_name, load, reply, map, json) => {
    const { store, replies, controllers } = storeOf();
    replies[reply] = [json('ok', 'http://cdn/a.mp4'), json('rtmp', 'rtmp://cdn/live/x'), json('broken', 'http://cdn/%zz.mp4')];
    await store[load]();
    // The other two items stay in the list; they just get no entry in the map.
    expect([...store[map].keys()]).toEqual(['ok']);
    expect(controllers.map((c) => [c.url, c.calls])).toEqual([['http://cdn/a.mp4', ['initialize']]]);
    // a reload of the same list makes nothing twice; dropping the item disposes its controller
    await store[load]();
    // The reload tries the two items without a controller again, but `controllerFor` returns
    // before creating one.
    expect(controllers).toHaveLength(1);
    replies[reply] = [json('rtmp', 'rtmp://cdn/live/x')];
    await store[load]();
    expect(controllers[0]!.disposals).toBe(1);
    expect(store[map].size).toBe(0);
  });

  // `load` awaits the fetch before its first write, so a rejection leaves nothing half changed;
  // `toBe` checks that even the list object is the same one.
  it('leaves lists, current vids and players as they were when a load fails', async () => {
    const { store, replies, fail } = storeOf();
    replies.lives = [liveJson('a')];
    await store.loadGuestLivePreviews();
    store.currentLiveVid.value = 'a';
    const list = store.liveList.value;
    fail(new Error('网络错误'));
    await expect(store.loadGuestLivePreviews()).rejects.toThrow('网络错误');
    expect(store.liveList.value).toBe(list);
    expect(store.currentLiveVid.value).toBe('a');
    expect(store.livePlayers.size).toBe(1);
  });

  it('stops a load that comes back after the disposal, and disposes every player once', async () => {
    const { store, replies, liveControllers, controllers } = storeOf();
    replies.lives = [liveJson('a')];
    replies.replays = [liveJson('r', 'http://cdn/r.mp4')];
    await store.loadGuestLivePreviews();
    await store.loadGuestReplayPreviews();
    replies.dramas = [dramaJson('d', 'http://cdn/d.mp4')];
    // Left pending at its fetch, so the disposal runs first and the load then finds the store
    // disposed and returns without an error.
    const late = store.loadDramaPreviews();
    store.dispose();
    store.dispose();
    await late;
    await flushMicrotasks();
    expect(store.disposed).toBe(true);
    // The drama's address is missing because no controller was ever made for it; the second
    // `dispose` call adds nothing to the counts.
    expect([...liveControllers, ...controllers].map((c) => [c.url, c.disposals])).toEqual([
      ['http://cdn/live/a/index.m3u8', 1],
      ['http://cdn/r.mp4', 1],
    ]);
    expect([store.livePlayers.size, store.replayControllers.size, store.dramaControllers.size]).toEqual([0, 0, 0]);
    expect(store.dramaList.value).toBeUndefined();
  });
});

describe('the list readers on arbitrary replies', () => {
  it('never throw and keep only whole previews', async () => {
    const fc = await import('fast-check');
    // Whole live and drama elements are mixed in, since arbitrary values alone would hardly ever
    // form a preview and the check on `vid` would have nothing to look at.
    const element = fc.oneof(fc.anything(), fc.constant(liveJson('ok')), fc.constant(dramaJson('ok', 'http://cdn/a.mp4')));
    fc.assert(
      fc.property(fc.oneof(fc.anything(), fc.array(element)), (body) => {
        // Each reader gets the same body, so a drama element also reaches the live reader; a throw
        // in one of them fails the property.
        for (const read of [readGuestLivePreviews, readGuestReplayPreviews, readDramaPreviews]) {
          for (const item of read(body)) expect(typeof item.vid).toBe('string');
        }
      }),
    );
  });
});
