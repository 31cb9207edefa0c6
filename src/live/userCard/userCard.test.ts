/*
 * Checks the card's logic without rendering it. The pure rules are run through tables of inputs
 * and expected results. The state is built by `makeCard` on a fake cache whose stream the tests
 * feed by hand, and fake timers step the fade, so each expectation can follow directly on the
 * record or the time that causes it. Follow actions go to small stub stores that resolve or reject
 * on demand, with toasts collected in an array.
 */
import { UserBadgeType, UserGender } from '../../base/records/enums';
import { EventStream } from '../../base/stream';
import { UserBaseInfo, UserHonorInfo, type UserBaseInfoFields } from '../../net/records/userRecords';
import { RoomUser } from '../../net/room/roomRecords';
import { badgeLinkOf, honorTilesOf, isMysteryUser, mentionLabel, wealthGradient } from './userCardRules';
import { CARD_FADE_MS, toggleFollowFromCard, UserCardState } from './userCardState';

/**
 * The level URL already has a query, so the asset link must join its "tab" with an ampersand and
 * keep "from=app".
 */
const config = { myLevelURL: 'https://h5.test/level.html?from=app', nobleGetUrl: 'https://h5.test/noble.html', bvUrl: 'https://h5.test/vip.html' };
/**
 * The name defaults to 'u1', which is also the key the fake cache compares.
 */
const user = (fields: Partial<UserBaseInfoFields> = {}) => new UserBaseInfo({ name: 'u1', ...fields });

describe('the user card rules', () => {
  // Covers every remainder from 0 to 9: 13 takes index 3, 15 index 5, and both 10 and 20 index 0.
  // An absent, zero or negative level skips the table and gets level 1's colours in reverse order.
  it.each([
    [undefined, ['#FFBE4F', '#FAE494']],
    [0, ['#FFBE4F', '#FAE494']],
    [-3, ['#FFBE4F', '#FAE494']],
    [1, ['#FAE494', '#FFBE4F']],
    [2, ['#95F9BC', '#5DEBB1']],
    [13, ['#72F3E0', '#85F89C']],
    [4, ['#A1EDF8', '#6DCFFF']],
    [15, ['#FFD49E', '#FF9B65']],
    [6, ['#FFB9C2', '#FF626E']],
    [7, ['#FF9EF5', '#FE82FF']],
    [8, ['#A984FF', '#675BFE']],
    [9, ['#7DB9FF', '#5B76FE']],
    [10, ['#E086FF', '#9E6AFF']],
    [20, ['#E086FF', '#9E6AFF']],
  ])('the wealth gradient of VIP level %j', (vipLevel, gradient) => {
    expect(wealthGradient(vipLevel)).toEqual(gradient);
  });

  // An empty or absent URL counts as a missing configuration. The unparsable one is tried on the
  // asset level because that link is parsed to add its parameter; the other links pass their
  // string on as it is.
  it.each([
    [UserBadgeType.level, config, { url: config.myLevelURL }],
    [UserBadgeType.assetLevel, config, { url: 'https://h5.test/level.html?from=app&tab=asset' }],
    [UserBadgeType.nobleLevel, config, { url: config.nobleGetUrl }],
    [UserBadgeType.vip, config, { url: config.bvUrl }],
    [UserBadgeType.gender, config, 'none'],
    [UserBadgeType.level, undefined, 'noConfig'],
    [UserBadgeType.level, { ...config, myLevelURL: '' }, 'noConfig'],
    [UserBadgeType.assetLevel, { ...config, myLevelURL: undefined }, 'noConfig'],
    [UserBadgeType.assetLevel, { ...config, myLevelURL: 'http://[bad' }, 'noConfig'],
    [UserBadgeType.vip, { ...config, bvUrl: undefined }, 'noConfig'],
  ])('the badge %s opens %j', (kind, settings, link) => {
    expect(badgeLinkOf(kind, settings)).toEqual(link);
  });

  // A pair needs a defined number and a non-empty URL, so a count of 0 still makes a tile while an
  // empty URL drops it. Level 15 leads to index 5 and thus '#FFD49E'.
  it.each([
    ['no VIP level and no pair', user({ honorInfo: new UserHonorInfo({ honorLightNumber: 3, giftWallUrl: 'g' }) }), []],
    ['a VIP level', user({ vipLevel: 15 }), ['财富等级 15 #FFD49E']],
    ['both pairs', user({ honorInfo: new UserHonorInfo({ honorLightNumber: 3, honorDescUrl: 'h', giftWallLightNumber: 0, giftWallUrl: 'g' }) }), ['荣耀典藏 3 #9FDCFF', '时光回廊 0 #FF9E79']],
    ['half pairs', user({ vipLevel: 20, honorInfo: new UserHonorInfo({ honorDescUrl: 'h', giftWallLightNumber: 5, giftWallUrl: '' }) }), ['财富等级 20 #E086FF']],
  ])('honour tiles: %s', (_case, shown, tiles) => {
    // Flattens each tile to its title, value and left colour; icon and link are not compared here.
    expect(honorTilesOf(shown, config).map((tile) => `${tile.title} ${tile.value} ${tile.gradient[0]}`)).toEqual(tiles);
  });

  it('a hidden user: a room user by live stealth only, another record by live then list stealth', () => {
    expect(isMysteryUser(new RoomUser({ name: 'r', liveStealth: true }))).toBe(true);
    expect(isMysteryUser(new RoomUser({ name: 'r', listStealth: true }))).toBe(false);
    expect(isMysteryUser(user({ listStealth: true }))).toBe(true);
    // An explicit false for live stealth settles the matter, since `??` falls through to list
    // stealth only on null or undefined.
    expect(isMysteryUser(user({ liveStealth: false, listStealth: true }))).toBe(false);
    expect(isMysteryUser(user())).toBe(false);
    expect([mentionLabel(user({ gender: UserGender.girl })), mentionLabel(user({ gender: UserGender.boy })), mentionLabel(user())]).toEqual(['@她', '@他', '@他']);
  });
});

/**
 * Builds a state that is already watching. The nickname of the given record tells it apart from a
 * cached one.
 */
function makeCard(options: { cached?: UserBaseInfo; mystery?: boolean } = {}) {
  // The tests read the state right after `add` without awaiting, so records have to be delivered
  // within that call.
  const stream = new EventStream<UserBaseInfo>('sync');
  const watched: string[] = [];
  const cache = {
    get: (name: string) => (options.cached?.name === name ? options.cached : undefined),
    watchUser: (name: string) => {
      watched.push(name);
      return stream;
    },
  };
  const state = new UserCardState(cache, user({ nickname: '给定' }), options.mystery ?? false);
  // The constructor only reads the cache; the watch starts here, and is skipped for a hidden user.
  state.setUp();
  return { state, stream, watched };
}

describe('the user card state', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the cached record, else the given one, at full opacity; a hidden user is never watched', () => {
    const cached = user({ nickname: '缓存' });
    // Identity is checked: the cached object itself is shown, not a copy.
    expect(makeCard({ cached }).state.record).toBe(cached);
    const plain = makeCard();
    expect(plain.state.record.nickname).toBe('给定');
    expect(plain.state.opacity.value).toBe(1);
    expect(plain.watched).toEqual(['u1']);
    expect(makeCard({ mystery: true }).watched).toEqual([]);
  });

  it('a new record of the same follow flag fades the tiles and counts in over 600 ms; a change of follow alone does not fade', () => {
    const { state, stream } = makeCard({ cached: user({ follow: false, fansCount: 3 }) });
    // Equal to the shown record, so `onRecord` returns before it touches the fade.
    stream.add(user({ follow: false, fansCount: 3 }));
    expect(state.fade.isAnimating).toBe(false);
    // The fans count goes from 3 to 4 with the flag unchanged, so the fade restarts from 0 at
    // once.
    stream.add(user({ follow: false, fansCount: 4 }));
    expect(state.record.fansCount).toBe(4);
    expect(state.opacity.value).toBe(0);
    vi.advanceTimersByTime(CARD_FADE_MS / 2);
    // ease-in: below the straight line halfway
    expect(state.opacity.value).toBeGreaterThan(0);
    expect(state.opacity.value).toBeLessThan(0.5);
    // Together with the first 300 ms this makes 900, past the 600 ms end, where the opacity rests
    // at 1.
    vi.advanceTimersByTime(CARD_FADE_MS);
    expect(state.opacity.value).toBe(1);
    // The fans count changes too, yet the differing follow flag is enough to keep the fade from
    // starting.
    stream.add(user({ follow: true, fansCount: 5 }));
    expect(state.record.follow).toBe(true);
    expect(state.fade.isAnimating).toBe(false);
    expect(state.opacity.value).toBe(1);
  });

  it('dispose stops the watch', () => {
    const { state, stream } = makeCard();
    state.dispose();
    expect(stream.hasListeners).toBe(false);
    stream.add(user({ nickname: '晚到' }));
    expect(state.record.nickname).toBe('给定');
  });

  it('after a follow that succeeded the button flips even when the cache announces nothing (the fetch failed); a failed one keeps the flag', async () => {
    const { state, stream } = makeCard({ cached: user({ follow: false, fansCount: 3 }) });
    const toasts: string[] = [];
    let fails = false;
    // Both actions read `fails` when called, so the same store can succeed first and fail later.
    const store = {
      followUser: () => (fails ? Promise.reject(new Error('关注失败')) : Promise.resolve()),
      unfollowUser: () => (fails ? Promise.reject(new Error('取关失败')) : Promise.resolve()),
    };
    await state.toggleFollow(store, true, (text) => toasts.push(text));
    // The stream has announced nothing yet, so the flag and the fans count of 4 come from the
    // state's own copy of the record.
    expect([state.record.follow, state.record.fansCount, state.fade.isAnimating]).toEqual([true, 4, false]);
    // the cache's copy arriving afterwards changes nothing
    stream.add(user({ follow: true, fansCount: 4 }));
    expect(state.fade.isAnimating).toBe(false);
    fails = true;
    // The rejection is turned into a toast and a false result, so the state returns early and the
    // user stays followed.
    await state.toggleFollow(store, false, (text) => toasts.push(text));
    expect([state.record.follow, toasts]).toEqual([true, ['取关失败']]);
  });

  it('toggling the follow: followUser or unfollowUser without a vid; a failure is toasted', async () => {
    const calls: string[] = [];
    const toasts: string[] = [];
    const store = {
      followUser: (name: string, vid?: string) => {
        // An omitted vid prints as "undefined", which lets the expected strings prove that none
        // was passed.
        calls.push(`follow ${name} ${vid}`);
        return Promise.resolve();
      },
      unfollowUser: (name: string, vid?: string) => {
        calls.push(`unfollow ${name} ${vid}`);
        return Promise.reject(new Error('还没有关注'));
      },
    };
    expect(await toggleFollowFromCard(store, 'u1', true, (text) => toasts.push(text))).toBe(true);
    // A failure resolves to false instead of rejecting, so the caller has no rejection to catch.
    expect(await toggleFollowFromCard(store, 'u1', false, (text) => toasts.push(text))).toBe(false);
    expect(calls).toEqual(['follow u1 undefined', 'unfollow u1 undefined']);
    expect(toasts).toEqual(['还没有关注']);
  });
});
