/*
 * Drives EntryWelcomeBannerState and its helper functions on a faked clock, with entrant lists
 * pushed by hand through a synchronous stream. makeBanner builds a state over stubbed
 * collaborators and hands back readers for the lanes and the queue, plus the captured route and
 * lifecycle callbacks. Lanes and queue can be checked right after an add, while animations and the
 * pass timer move on when a test advances time.
 */
import { EventStream } from '../../base/stream';
import { SuperAnimationType } from '../../base/records/enums';
import { GuardianInfo, RoomUser, type RoomUserFields } from '../../net/room/roomRecords';
import { readResourceCatalog } from '../../net/catalogue/catalogueReaders';
import type { RouteAware } from '../../core/router/routeObserver';
import type { LifecycleState } from '../../platform/types';
import { installFrameScheduler } from '../../platform/frames/frames';
import { SuperAnimationQueue } from '../../ui/effects/superAnimationQueue';
import { bannerCentreShare, bannerTailOf, EntryWelcomeBannerState, welcomeHeadNumber, type BannerViewer } from './entryWelcomeBanner';

const user = (name: string, fields: Partial<RoomUserFields> = {}) => new RoomUser({ name, ...fields });
const guardian = (type: number) => new GuardianInfo({ type, level: 1, advancedType: 0 });

const catalog = readResourceCatalog({
  ui: [
    { id: 1, position: 20, type: 4, level: [12], url: 'https://m.test/tail_12.png' },
    { id: 2, position: 20, type: 4, level: [14], fileUrl: 'https://m.test/tail_14.svga' },
  ],
  userImages: [
    { id: 1, url: 'https://m.test/u1.png', animation: 'https://m.test/u1.mp4', aniType: 9 },
    { id: 2, url: 'https://m.test/u2.png', animation: 'https://m.test/u2.svga', aniType: 7 },
    { id: 3, url: 'https://m.test/u3.png', animation: 'https://m.test/u3.zip', aniType: 3 },
    { id: 5, url: 'https://m.test/u5.png', animation: 'https://m.test/u5.gif', aniType: 2 },
  ],
});

/**
 * The state subscribes in its constructor, so a list added right after this call is already heard,
 * and route() and lifecycle() hold their callbacks by then. left collects the observers' names in
 * the order they are unsubscribed.
 */
function makeBanner(viewer: BannerViewer | undefined = { name: 'me', vip: false }) {
  const entrants = new EventStream<readonly RoomUser[]>('sync');
  const effects = new SuperAnimationQueue();
  let route: RouteAware | undefined;
  let lifecycle: ((state: LifecycleState) => void) | undefined;
  const left: string[] = [];
  const banner = new EntryWelcomeBannerState({
    entrants,
    viewer: () => viewer,
    materials: { withResourceCatalog: (callback) => callback(catalog) },
    observeRoute: (aware) => {
      route = aware;
      return () => left.push('route');
    },
    observeLifecycle: (listener) => {
      lifecycle = listener;
      return () => left.push('lifecycle');
    },
    effectQueue: effects,
  });
  const lanes = () => [0, 1].map((lane) => banner.lane(lane).value.map((item) => item.user.name));
  const waiting = () => banner.queue.map((entry) => entry.name);
  return { entrants, effects, banner, lanes, waiting, left, route: () => route!, lifecycle: () => lifecycle! };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  // Frames become 16 ms timeouts on the faked clock, so advancing time also runs the banner
  // animations to their completion, which is what takes a banner out of its lane.
  installFrameScheduler({
    request(callback) {
      const id = setTimeout(() => callback(Date.now()), 16);
      return () => clearTimeout(id);
    },
  });
});

afterEach(() => {
  installFrameScheduler(undefined);
  vi.useRealTimers();
});

describe('the entry banner lanes', () => {
  it('of five distinguished entrants in one list only the best two start, one per lane, and leave after 2500 ms', () => {
    const { entrants, lanes, waiting, banner } = makeBanner();
    // Six users arrive: plain fails the distinguished test, and of the other five
    // compareAudienceRank puts guard2 and noble first. The remaining three are dropped, not
    // queued.
    entrants.add([
      user('vip6', { vipLevel: 6 }),
      user('guard2', { guardian: guardian(2) }),
      user('noble', { nobleLevel: 3, vipLevel: 7 }),
      user('fan', { fansGroupType: 1 }),
      user('plain', {}),
      user('stealth', { liveStealth: true }),
    ]);
    expect(lanes()).toEqual([['guard2'], ['noble']]);
    expect(waiting()).toEqual([]);
    expect(banner.timerRunning).toBe(false);
    vi.advanceTimersByTime(2_400);
    expect(lanes()).toEqual([['guard2'], ['noble']]);
    vi.advanceTimersByTime(200);
    expect(lanes()).toEqual([[], []]);
  });

  // With a at 0 and b at 100 ms, c arrives at 1000 ms, when the lanes are 1000 and 900 ms old,
  // both short of 1501. One waiting entrant starts no timer, so no pass runs until d is added at
  // 6000 ms.
  it('a third entrant 1 s after two started waits until the next entrant list, then takes the lane started first', () => {
    const { entrants, lanes, waiting, banner } = makeBanner();
    // Both lane starts are negative infinity at first, and freeLane changes its choice only for a
    // strictly older start, so the tie goes to lane 0.
    entrants.add([user('a', { vipLevel: 20 })]);
    vi.advanceTimersByTime(100);
    entrants.add([user('b', { vipLevel: 20 })]);
    vi.advanceTimersByTime(900);
    entrants.add([user('c', { vipLevel: 20 })]);
    expect(lanes()).toEqual([['a'], ['b']]);
    expect(waiting()).toEqual(['c']);
    expect(banner.timerRunning).toBe(false);
    vi.advanceTimersByTime(5_000);
    expect(waiting()).toEqual(['c']);
    entrants.add([user('d', { vipLevel: 20 })]);
    // both lanes are free: c into lane 0 (its last start is the older), d into lane 1
    expect(lanes()).toEqual([['c'], ['d']]);
    expect(waiting()).toEqual([]);
  });

  it('more than two waiting run the 1.6 s timer until a pass finds the queue empty; a lane is free 1501 ms after its start', () => {
    const { entrants, lanes, waiting, banner } = makeBanner();
    entrants.add([user('a', { vipLevel: 30 }), user('b', { vipLevel: 29 })]);
    vi.advanceTimersByTime(500);
    entrants.add([user('c', { vipLevel: 28 }), user('d', { vipLevel: 27 })]);
    // c and d alone leave the queue at two; e makes it three, which starts the timer at 500 ms,
    // with ticks at 2100, 3700 and 5300 ms.
    entrants.add([user('e', { vipLevel: 26 })]);
    expect(waiting()).toEqual(['c', 'd', 'e']);
    expect(banner.timerRunning).toBe(true);
    // the tick at 1.6 s after c and d came: 2100 ms after a and b started
    vi.advanceTimersByTime(1_600);
    // a and b run until 2500 ms, so at 2100 ms each lane still holds two banners and the newest is
    // the last.
    expect(lanes().map((lane) => lane.at(-1))).toEqual(['c', 'd']);
    expect(waiting()).toEqual(['e']);
    vi.advanceTimersByTime(1_600);
    expect(lanes()[0]).toContain('e');
    // The pass that hands out e empties the queue but leaves the timer alone; the next tick finds
    // nothing waiting and cancels it.
    expect(banner.timerRunning).toBe(true);
    vi.advanceTimersByTime(1_600);
    expect(banner.timerRunning).toBe(false);
  });

  it('a lane started 1500 ms ago is still busy; at 1501 ms it takes the next', () => {
    const { entrants, lanes, waiting } = makeBanner();
    entrants.add([user('a', { vipLevel: 30 }), user('b', { vipLevel: 29 })]);
    vi.advanceTimersByTime(1_500);
    entrants.add([user('c', { vipLevel: 28 })]);
    expect(waiting()).toEqual(['c']);
    vi.advanceTimersByTime(1);
    entrants.add([user('d', { vipLevel: 27 })]);
    expect(lanes()).toEqual([['a', 'c'], ['b', 'd']]);
  });
});

describe('who gets a banner', () => {
  // For a VIP viewer the entrant's level must exceed the larger of 9 and the viewer's own: 12 > 12
  // fails, 13 > 12 passes, and under a viewer of level 2 an entrant of 9 fails on 9 > 9, guardian
  // or not. A missing viewer level counts as 0, so 10 passes. The viewer's own entry skips this
  // comparison.
  it.each([
    ['a VIP viewer of level 12: an entrant of level 12', { name: 'me', vip: true, vipLevel: 12 }, user('x', { vipLevel: 12 }), false],
    ['a VIP viewer of level 12: an entrant of level 13', { name: 'me', vip: true, vipLevel: 12 }, user('x', { vipLevel: 13 }), true],
    ['a VIP viewer: his own entry', { name: 'me', vip: true, vipLevel: 12 }, user('me', { vipLevel: 6 }), true],
    ['a VIP viewer of low level: an entrant must be above 9', { name: 'me', vip: true, vipLevel: 2 }, user('x', { vipLevel: 9, guardian: guardian(2) }), false],
    ['a VIP viewer without a level: an entrant of level 10', { name: 'me', vip: true }, user('x', { vipLevel: 10 }), true],
    ['a viewer without the VIP flag', { name: 'me', vip: false, vipLevel: 50 }, user('x', { fansGroupType: 1 }), true],
    ['nobody signed in', undefined, user('x', { liveStealth: true }), true],
    ['an entrant who is not distinguished', undefined, user('x', { vipLevel: 5 }), false],
  ] as const)('%s', (_case, viewer, entrant, shown) => {
    const { entrants, lanes } = makeBanner(viewer);
    entrants.add([entrant]);
    expect(lanes()[0]).toEqual(shown ? [entrant.name] : []);
  });

  it('entrants that arrive while a page lies over the room or the app is away are dropped, not queued', () => {
    const { entrants, lanes, waiting, route, lifecycle } = makeBanner();
    // While the state is covered or away, shouldShowEntryBanner returns false, so the list filters
    // down to nothing before the queue is touched and nothing is left to catch up on later.
    route().didPushNext!();
    entrants.add([user('covered', { vipLevel: 20 })]);
    route().didPopNext!();
    lifecycle()('paused');
    entrants.add([user('away', { vipLevel: 20 })]);
    lifecycle()('resumed');
    expect(lanes()).toEqual([[], []]);
    expect(waiting()).toEqual([]);
    entrants.add([user('back', { vipLevel: 20 })]);
    expect(lanes()[0]).toEqual(['back']);
  });

  it('unreadable entries in a list change no banner; the others still show', () => {
    const { entrants, lanes } = makeBanner();
    // isEntrant rejects both bad records before the later filters read them. If one of those threw
    // instead, the catch in onEntrants would drop the whole list, ok included.
    entrants.add([undefined as unknown as RoomUser, { name: 7 } as unknown as RoomUser, user('ok', { vipLevel: 20 })]);
    expect(lanes()).toEqual([['ok'], []]);
  });
});

describe('the entrance effect', () => {
  // In the first row a and b start in the same pass, which plays one effect: b ranks higher with
  // level 8, so user image 2 is taken. The other rows end without a task, for a skipped effect
  // kind, an id missing from the catalogue or no uiid at all.
  it.each([
    ['the best of the pass with a user image gets its effect', [user('a', { uiid: 1, vipLevel: 6 }), user('b', { uiid: 2, vipLevel: 8 })], 'https://m.test/u2.svga'],
    ['a zip effect is not played', [user('a', { uiid: 3, vipLevel: 6 })], undefined],
    ['a gif effect is not played', [user('a', { uiid: 5, vipLevel: 6 })], undefined],
    ['an unknown user image plays nothing', [user('a', { uiid: 77, vipLevel: 6 })], undefined],
    ['an entrant without a user image plays nothing', [user('a', { vipLevel: 30 })], undefined],
  ] as const)('%s', (_case, list, url) => {
    const { entrants, effects } = makeBanner();
    entrants.add(list);
    const task = effects.current.value;
    expect(task?.effect.resource.url).toBe(url);
    if (task) {
      expect(task).toMatchObject({ repeatCount: 1, loadLimitMs: 1_500, displayTimeMs: 2_500 });
      expect(task.priority.name).toBe('normal');
      expect(task.type).toBe(SuperAnimationType.svga);
    }
  });

  it('waits for the catalogue when it is not loaded yet', async () => {
    const entrants = new EventStream<readonly RoomUser[]>('sync');
    const effects = new SuperAnimationQueue();
    let arrive: () => void = () => {};
    const pending = new Promise<void>((resolve) => (arrive = resolve));
    new EntryWelcomeBannerState({
      entrants,
      viewer: () => undefined,
      materials: { withResourceCatalog: (callback) => pending.then(() => callback(catalog)) as never },
      effectQueue: effects,
    });
    // This entrant has no VIP level; its uiid is enough to get it through the distinguished
    // filter.
    entrants.add([user('a', { uiid: 1 })]);
    expect(effects.current.value).toBeUndefined();
    arrive();
    // vi.waitFor moves the fake timers along between attempts, and awaiting it lets the promise
    // callbacks run.
    await vi.waitFor(() => expect(effects.current.value?.type).toBe(SuperAnimationType.vap));
  });
});

describe('a banner', () => {
  // The centre is 1.5 minus twice the curve value. Of 2500 ms, 0.16 is 400 ms, where the curve
  // gives 0.25 and the centre 1.0; 0.32 is 800 ms, where the hold at 0.5 begins, and 0.6 is 1500
  // ms, where it ends. At 1 the curve gives 0.9, so the centre ends at -0.3, left of the view.
  it.each([
    [0, 1.5],
    [0.16, 1.0],
    [0.32, 0.5],
    [0.59, 0.5],
    [0.6, 0.5],
    [1, -0.3],
  ])('at progress %s has its centre at %s of the width', (t, share) => {
    expect(bannerCentreShare(t)).toBeCloseTo(share, 6);
  });

  it.each([
    [2, undefined],
    [3, 1],
    [5, 1],
    [6, 2],
    [10, 2],
    [11, 3],
    [15, 3],
    [16, 4],
    [21, 5],
    [25, 5],
    [26, 6],
    [undefined, undefined],
  ])('of VIP level %s has head picture %s', (vipLevel, number) => {
    expect(welcomeHeadNumber(vipLevel)).toBe(number);
  });

  // The guardian tail is chosen before the level is looked at, so the catalogue's picture for
  // level 12 is passed over. Level 40 is clamped to 30 for the path. Level 14 matches an entry
  // that has a fileUrl but no url, and that ends in none, not in the CDN path.
  it.each([
    ['guardian type 2', user('x', { guardian: guardian(2), vipLevel: 12 }), { kind: 'cdn', path: 'assets/live/welcome_guardian_tail.png' }],
    ['VIP level 40 without a catalogue entry', user('x', { vipLevel: 40 }), { kind: 'cdn', path: 'assets/live/welcome_asset_tail_30.png' }],
    ['VIP level 13 without a catalogue entry', user('x', { vipLevel: 13 }), { kind: 'cdn', path: 'assets/live/welcome_asset_tail_13.png' }],
    ['VIP level 12 with its catalogue entry', user('x', { vipLevel: 12 }), { kind: 'material', url: 'https://m.test/tail_12.png' }],
    ['a catalogue entry without a picture', user('x', { vipLevel: 14 }), { kind: 'none' }],
    ['neither', user('x', { liveStealth: true }), { kind: 'none' }],
  ] as const)('with %s stands on its tail', (_case, entrant, tail) => {
    expect(bannerTailOf(entrant, catalog)).toEqual(tail);
  });
});

describe('disposal', () => {
  it('stops listening, empties the lanes, stops the timer, disposes the effect queue and leaves both observers', () => {
    const { entrants, banner, effects, left } = makeBanner();
    entrants.add([user('a', { vipLevel: 30 }), user('b', { vipLevel: 29 })]);
    entrants.add([user('c', { vipLevel: 28 }), user('d', { vipLevel: 27 })]);
    // e is the third in the queue, behind c and d, and so starts the timer that disposal has to
    // cancel.
    entrants.add([user('e', { vipLevel: 26 })]);
    const items = [...banner.lane(0).value, ...banner.lane(1).value];
    expect(banner.timerRunning).toBe(true);
    banner.dispose();
    expect(items.every((item) => item.controller.isDisposed)).toBe(true);
    expect(banner.timerRunning).toBe(false);
    expect(effects.disposed).toBe(true);
    expect(left).toEqual(['route', 'lifecycle']);
    expect(() => entrants.add([user('f', { vipLevel: 30 })])).not.toThrow();
    // 5000 ms spans three pass periods and a whole slide, so a callback left behind by the timer
    // or an animation would fire here.
    expect(() => vi.advanceTimersByTime(5_000)).not.toThrow();
  });
});
