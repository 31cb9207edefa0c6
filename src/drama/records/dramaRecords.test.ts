/*
 * Checks how the drama records read server replies and how the request functions turn those
 * replies into results or errors. Record tests call `fromJson` and `toJson` directly; request
 * tests first install a fake gateway that answers one path, then call the real request function,
 * so the gateway's turning of a reader's exception into code -101 is exercised as well. The
 * `entry` and `video` fixtures hold valid values, and a test overrides just the keys it is about.
 */
import fc from 'fast-check';
import { DramaEpisodeAccessStatus } from '../../base/records/enums';
import { RequestError } from '../../net/requestError';
import { installFakeGateway } from '../../test/net/fakeGateway';
import { DramaDetail, DramaEpisode, DramaEpisodeVideo, DramaListItem } from './dramaRecords';
import { buyDramaEpisodes, fetchDramaCreateSwitch, fetchDramaDetail, fetchRecommendedLiveVid } from './dramaRequests';

/**
 * A complete entry, because DramaEpisode requires all eight keys; an override of undefined takes
 * one away, since the readers treat undefined as missing.
 */
const entry = (overrides: Record<string, unknown> = {}) => ({
  episodes: 1,
  free: true,
  own: true,
  vip: false,
  duration: 5,
  snapshotUrl: 'http://cdn/s.jpg',
  title: '第一集',
  likeNumber: 3,
  ...overrides,
});
/**
 * Leaves out "snapshotUrl", the one optional key of the video.
 */
const video = { id: 7, episodes: 1, duration: 5, playUrl: 'http://cdn/drama/dr001/1.mp4' };

describe('drama detail replies', () => {
  it('a reply without likes, follow and liked reads as 0 likes, not followed, not liked; own anything but true is not owned', () => {
    // `own` is compared with `=== true`, so null ends as false here rather than undefined.
    const detail = DramaDetail.fromJson({ vid: 'dr001', own: null });
    expect([detail.likeNumber, detail.follow, detail.liked, detail.own, detail.episodesList]).toEqual([0, false, false, false, []]);
  });

  it.each([
    ['episodesList null', { episodesList: null }, 0],
    ['episodesList []', { episodesList: [] }, 0],
    ['two entries', { episodesList: [entry(), entry({ episodes: 2 })] }, 2],
  ])('%s reads', (_name, extra, count) => {
    expect(DramaDetail.fromJson({ vid: 'dr001', ...extra }).episodesList).toHaveLength(count);
  });

  // One bad entry rejects the complete detail instead of being skipped. "living" and "shareUrl"
  // are type-checked although neither value is stored.
  it.each([
    ['an entry without "title"', { episodesList: [entry(), { ...entry(), title: undefined }] }],
    ['"living" as a text', { living: 'yes' }],
    ['a malformed "playUrl"', { videoInfo: { ...video, playUrl: 'http://[broken' } }],
    ['"shareUrl" as a number', { shareUrl: 3 }],
    ['no "vid"', { vid: undefined }],
  ])('%s fails the whole reply with -101', async (_name, extra) => {
    // Goes through the request rather than `fromJson`, which would throw the reader's own error
    // without the -101 code.
    installFakeGateway({ '/clips/theater/watch': () => ({ vid: 'dr001', ...extra }) });
    await expect(fetchDramaDetail('dr001', 1)).rejects.toMatchObject({ code: -101 });
  });

  it.each([[null], [true], [false]])('"living" %j is accepted and not kept', (living) => {
    expect(Object.keys(DramaDetail.fromJson({ vid: 'dr001', living }))).not.toContain('living');
  });

  // Unlike "playUrl", this address is read leniently: a malformed text or a number becomes
  // undefined, so a bad purchase link does not keep the collection from opening.
  it.each([
    ['http://[broken', undefined],
    [42, undefined],
    ['http://h5/vip.html', 'http://h5/vip.html'],
  ])('"buyVipUrl" %j gives %j without failing the read', (buyVipUrl, expected) => {
    expect(DramaDetail.fromJson({ vid: 'dr001', buyVipUrl }).buyVipUrl).toBe(expected);
  });

  // `free` is tested first, then `own`; `vip` only tells the two kinds of ownership apart. So vip
  // true with own false is still locked, and free wins even when both other flags are true.
  it.each([
    [{ free: true, own: false, vip: true }, DramaEpisodeAccessStatus.free],
    [{ free: true, own: true, vip: true }, DramaEpisodeAccessStatus.free],
    [{ free: false, own: true, vip: true }, DramaEpisodeAccessStatus.vip],
    [{ free: false, own: true, vip: false }, DramaEpisodeAccessStatus.purchased],
    [{ free: false, own: false, vip: true }, DramaEpisodeAccessStatus.locked],
    [{ free: false, own: false, vip: false }, DramaEpisodeAccessStatus.locked],
  ])('access of %j is %s', (flags, status) => {
    expect(DramaEpisode.fromJson(entry(flags)).accessStatus).toBe(status);
  });
});

describe('listed collections', () => {
  it('toJson gives the seven keys in order and reads back as the same item', () => {
    const item = DramaListItem.fromJson({ vid: 'dr001', title: '标题', keywordsList: ['a'], videoInfo: video });
    expect(Object.keys(item.toJson())).toEqual(['cover', 'introduction', 'tag', 'title', 'keywordsList', 'vid', 'videoInfo']);
    // The video writes duration before episodes, the reverse of the order its fields are declared
    // in, and an absent snapshotUrl still gets its key, with null as the value.
    expect(Object.keys(DramaEpisodeVideo.fromJson(video).toJson())).toEqual(['id', 'duration', 'episodes', 'playUrl', 'snapshotUrl']);
    // Absent fields are written as null and must read back as undefined for the two items to be
    // equal.
    expect(DramaListItem.fromJson(item.toJson()).equals(item)).toBe(true);
  });

  it('a keyword that is not a text fails the item', () => {
    expect(() => DramaListItem.fromJson({ vid: 'dr001', keywordsList: ['a', 3] })).toThrow();
  });

  it('any item read back from its JSON is equal to itself', () => {
    // The nil option matters: fast-check would otherwise generate null for a missing value, while
    // an unset field of these records is undefined.
    const text = fc.option(fc.string(), { nil: undefined });
    fc.assert(
      fc.property(text, text, fc.option(fc.array(fc.string()), { nil: undefined }), fc.string(), (title, tag, keywordsList, vid) => {
        const item = new DramaListItem({ title, tag, keywordsList, vid });
        // `toJson` copies the keyword list, so equality has to compare the texts in it and not the
        // array itself.
        expect(DramaListItem.fromJson(item.toJson()).equals(item)).toBe(true);
      }),
    );
  });
});

describe('drama requests', () => {
  it('buying without an episode sends "episodes": 0, and is never sent twice', async () => {
    const gateway = installFakeGateway({ '/clips/theater/buy': () => ({ data: null }) });
    await buyDramaEpisodes('dr001', undefined);
    await buyDramaEpisodes('dr001', 7);
    // Looks at what was handed to the gateway: undefined turns into 0, 7 passes unchanged, and
    // both calls carry the `spendsCoins` flag.
    expect(gateway.callsTo('/clips/theater/buy').map((call) => [call.options.params, call.options.spendsCoins])).toEqual([
      [{ vid: 'dr001', episodes: 0 }, true],
      [{ vid: 'dr001', episodes: 7 }, true],
    ]);
  });

  // Only the first element counts: with lv3001 and lv3010 listed the result is lv3001, and a null
  // vid in first place gives undefined without looking further.
  it.each([
    [{ list: [] }, undefined],
    [{}, undefined],
    [{ list: [{ vid: null }] }, undefined],
    [{ list: [{ vid: 'lv3001' }, { vid: 'lv3010' }] }, 'lv3001'],
  ])('the recommended live of %j is %j', async (reply, vid) => {
    installFakeGateway({ '/app/video/recommend/living/list': () => reply });
    expect(await fetchRecommendedLiveVid()).toBe(vid);
  });

  it.each([
    [{ data: true }, true],
    [{ data: false }, false],
    [{ data: null }, false],
    [{}, false],
  ])('the create switch %j reads %j', async (reply, on) => {
    installFakeGateway({ '/clips/theater/switch': () => reply });
    expect(await fetchDramaCreateSwitch()).toBe(on);
  });

  it('a create switch of another type is -101', async () => {
    installFakeGateway({ '/clips/theater/switch': () => ({ data: 'yes' }) });
    // Catching turns the rejection into a value whose class and code can both be checked; if the
    // call resolved, the boolean would fail the instance check.
    const failure = await fetchDramaCreateSwitch().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RequestError);
    expect((failure as RequestError).code).toBe(-101);
  });
});
