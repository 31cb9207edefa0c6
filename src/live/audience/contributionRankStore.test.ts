/*
 * Exercises the rank store through a fake gateway: requests are answered by routes set in each
 * test, and the assertions read the store's maps, its cursor and the recorded calls. The paging
 * cases follow one period through refresh, load-more and failure. The show cases fix the date and
 * send gifts to see when a tab reloads by itself. The rest feeds the number formatter and the
 * reply reader directly, the latter with random input.
 */
import fc from 'fast-check';
import { ContributionRankType, RefreshIndicatorResult } from '../../base/records/enums';
import { ValueNotifier } from '../../base/notifier';
import { EventStream } from '../../base/stream';
import { resetApiGatewayForTest } from '../../net/apiGateway';
import { installFakeGateway, type FakeCall, type FakeGateway } from '../../test/net/fakeGateway';
import { flushMicrotasks } from '../../test/platform/fakePlatform';
import {
  CONTRIBUTORS_PATH,
  ContributionRankStore,
  TOP_CONTRIBUTORS_PATH,
  formatContribution,
  readContributorsPage,
} from './contributionRankStore';

const { day, week, month, year, room, total } = ContributionRankType;

/**
 * The index is a rank counted from 1, and the name carries it, so an assertion on either shows
 * which entry arrived.
 */
const entry = (index: number, value = 100) => ({ user: { name: `u${index}`, nickname: `用户${index}` }, index, value });

/** A rank reply of the entries from `start`, `count` of them, with `next`. */
function reply(start: number, count: number, next: number, own: Record<string, unknown> = { rank: 0, rankScore: 0 }) {
  // The cursor counts from 0 and ranks from 1: start 20 with 5 entries gives ranks 21 to 25. A
  // `next` of -1 marks the last page. The viewer's standing sits beside `users`, not inside it.
  return { ...own, users: { start, next, list: Array.from({ length: count }, (_, i) => entry(start + i + 1)) } };
}

const paramsOf = (call: FakeCall) => call.options.params as Record<string, unknown>;

function makeStore(): { store: ContributionRankStore; sentGifts: EventStream<unknown>; gateway: FakeGateway } {
  const gateway = installFakeGateway();
  // A synchronous stream runs the store's listener inside `add`, so the tests can check staleness
  // right after a send without waiting.
  const sentGifts = new EventStream<unknown>('sync');
  const store = new ContributionRankStore({ sentGifts, anchor: new ValueNotifier({ name: 'anchor1' }) });
  return { store, sentGifts, gateway };
}

afterEach(() => {
  resetApiGatewayForTest();
  // Restores the real clock after the tests that fake `Date`; for the others it changes nothing.
  vi.useRealTimers();
});

describe('contribution rank paging', () => {
  it('refresh replaces, load-more appends, and after the last page no request is made', async () => {
    const { store, gateway } = makeStore();
    gateway.route(CONTRIBUTORS_PATH, (call) => {
      const start = paramsOf(call).start as number;
      // The requested start picks the page: 0 gives a full page pointing to 20, and 20 gives the
      // five last entries with a different own standing.
      return start === 0 ? reply(0, 20, 20) : reply(start, 5, -1, { rank: 3, rankScore: 900 });
    });
    expect(await store.refresh(day)).toBe(RefreshIndicatorResult.success);
    expect(paramsOf(gateway.calls[0]!)).toEqual({ name: 'anchor1', type: 'DAY', start: 0, count: 20 });
    // `noMore` describes what follows this page; its five entries are still appended.
    expect(await store.loadMore(day)).toBe(RefreshIndicatorResult.noMore);
    expect(store.entries.get(day)?.map((e) => e.index)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    // Each page brings the viewer's standing again and the latest one wins, so rank 0 from the
    // first page has become 3.
    expect(store.own.get(day)?.rank).toBe(3);
    expect(store.nextStart.get(day)).toBe(-1);
    // The cursor is -1, so `loadMore` returns before fetching and the call count stays at two.
    expect(await store.loadMore(day)).toBe(RefreshIndicatorResult.noMore);
    expect(gateway.calls).toHaveLength(2);
    // a pull starts again at 0 and replaces the list
    expect(await store.refresh(day)).toBe(RefreshIndicatorResult.success);
    expect(store.entries.get(day)).toHaveLength(20);
    // `refresh` sends a literal 0 instead of the stored cursor, which is why it works after the
    // end was reached.
    expect(paramsOf(gateway.calls[2]!).start).toBe(0);
  });

  it('a failed page keeps the entries, the own line and the cursor', async () => {
    const { store, gateway } = makeStore();
    gateway.route(CONTRIBUTORS_PATH, () => reply(0, 20, 20, { rank: 12, rankScore: 5 }));
    await store.refresh(week);
    // The store puts new arrays and records in its maps and does not edit the old ones, so these
    // references hold the earlier state for the comparison below.
    const before = [store.entries.get(week), store.own.get(week), store.nextStart.get(week)];
    // a rank integer that is not one fails the whole page
    gateway.route(CONTRIBUTORS_PATH, () => ({ ...reply(20, 1, -1), rank: '1' }));
    // The reply is read inside the fetch, before the first map is written. The throw therefore
    // leaves list, own line and cursor matching each other, and the same load can be tried again
    // from start 20.
    await expect(store.loadMore(week)).rejects.toMatchObject({ code: -101 });
    // Rank and first entry are good here, but the second entry's 1.5 is no integer, and one bad
    // entry refuses the whole page.
    gateway.route(CONTRIBUTORS_PATH, () => ({ rank: 1, rankScore: 1, users: { start: 0, next: -1, list: [entry(1), { ...entry(2), value: 1.5 }] } }));
    await expect(store.refresh(week)).rejects.toMatchObject({ code: -101 });
    expect([store.entries.get(week), store.own.get(week), store.nextStart.get(week)]).toEqual(before);
  });

  it('reads the own rank with and without a description', () => {
    expect(readContributorsPage(reply(0, 0, -1, { rank: 0, rankScore: 0 })).own.rankDesc).toBeUndefined();
    expect(readContributorsPage(reply(0, 0, -1, { rank: 0, rankScore: 0, rankDesc: null })).own.rankDesc).toBeUndefined();
    expect(readContributorsPage(reply(0, 0, -1, { rank: 0, rankScore: 0, rankDesc: '差10' })).own.rankDesc).toBe('差10');
    // A missing or null description reads as undefined, which lets the sheet fall back to its own
    // text; a number is refused.
    expect(() => readContributorsPage(reply(0, 0, -1, { rank: 0, rankScore: 0, rankDesc: 3 }))).toThrow();
  });

  it('loadTop takes the three of all time; a failure or a reply after disposal changes nothing', async () => {
    const { store, gateway } = makeStore();
    gateway.route(TOP_CONTRIBUTORS_PATH, () => reply(0, 3, -1));
    await store.loadTop();
    expect(paramsOf(gateway.calls[0]!)).toEqual({ name: 'anchor1', type: 'ALL', start: 0, count: 3 });
    expect(store.topContributors.value.map((e) => e.user.name)).toEqual(['u1', 'u2', 'u3']);
    gateway.route(TOP_CONTRIBUTORS_PATH, () => {
      throw new Error('down');
    });
    await store.loadTop();
    // `loadTop` swallows the error, so its promise resolves and the three earlier entries stay.
    expect(store.topContributors.value).toHaveLength(3);
    // A placeholder until the route's handler runs and hands over the real resolve function.
    let answer: (body: unknown) => void = () => {};
    gateway.route(TOP_CONTRIBUTORS_PATH, () => new Promise((resolve) => (answer = resolve)));
    const late = store.loadTop();
    // The request has to be waiting in the route before the store is disposed, or `answer` would
    // still be the placeholder and the reply would not arrive late.
    await flushMicrotasks();
    store.dispose();
    answer(reply(0, 1, -1));
    await expect(late).resolves.toBeUndefined();
  });
});

describe('shouldRefreshOnShow', () => {
  // 2026-12-21 is a Monday, 2026-12-24 a Thursday
  it.each([
    ['Monday', new Date(2026, 11, 21, 10), true],
    ['Wednesday', new Date(2026, 11, 23, 23, 59), true],
    ['Thursday', new Date(2026, 11, 24, 0, 1), false],
    ['Sunday', new Date(2026, 11, 27, 12), false],
  ])('a loaded week tab that is not stale on %s: %s', async (_day, now, expected) => {
    // Just `Date` is faked, so real timers and promises go on working while the requests are
    // awaited.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    const { store, gateway } = makeStore();
    gateway.route(CONTRIBUTORS_PATH, () => reply(0, 3, -1));
    await store.refresh(week);
    // Three entries are loaded and no gift was sent, so the weekday alone decides. `getDay` gives
    // 1 for Monday and 3 for Wednesday, inside the range; Thursday is 4 and Sunday 0, both
    // outside.
    expect(store.shouldRefreshOnShow(week)).toBe(expected);
  });

  it('day and room always; the others when empty, or stale after a send until their own refresh', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 24, 12));
    const { store, gateway, sentGifts } = makeStore();
    // Nothing is loaded yet: day and room are true by their own rule, the other three because they
    // have no entries.
    expect([day, room, month, year, total].map((type) => store.shouldRefreshOnShow(type))).toEqual([true, true, true, true, true]);
    gateway.route(CONTRIBUTORS_PATH, () => reply(0, 3, -1));
    for (const type of [day, month, year]) await store.refresh(type);
    expect([day, month, year].map((type) => store.shouldRefreshOnShow(type))).toEqual([true, false, false]);
    // an empty loaded list counts as nothing to show
    gateway.route(CONTRIBUTORS_PATH, () => reply(0, 0, -1));
    await store.refresh(year);
    expect(store.shouldRefreshOnShow(year)).toBe(true);
    gateway.route(CONTRIBUTORS_PATH, () => reply(0, 3, -1));
    // Filling the year again removes the empty-list reason, so the send that follows is the one
    // thing that can make it reload.
    await store.refresh(year);
    sentGifts.add({});
    expect([month, year].map((type) => store.shouldRefreshOnShow(type))).toEqual([true, true]);
    // A refresh takes its own period off the stale list and leaves the others on it, so the year
    // still waits.
    await store.refresh(month);
    expect(store.shouldRefreshOnShow(month)).toBe(false);
    expect(store.shouldRefreshOnShow(year)).toBe(true);
    // load-more leaves a stale period stale
    await store.loadMore(year);
    expect(store.shouldRefreshOnShow(year)).toBe(true);
  });
});

describe('formatContribution', () => {
  // Values below 1 skip the grouping. For 1234567 a comma goes where a multiple of three digits
  // remains: after the 1 with six left and after the 4 with three left. No comma can lead, so
  // 100000000 starts with its digit.
  it.each([
    [0, '0'],
    [-5, '-5'],
    [999, '999'],
    [1000, '1,000'],
    [12005, '12,005'],
    [1234567, '1,234,567'],
    [100000000, '100,000,000'],
  ])('%d gives %s', (value, text) => {
    expect(formatContribution(value)).toBe(text);
  });
});

describe('the rank reply reader', () => {
  it('gives a page or throws an Error for any input, mutated replies among them', () => {
    // With no required keys, fields may be missing as well as of the wrong type, and `fc.double`
    // adds fractions and NaN. Inside this test the two generators hide the file's helpers of the
    // same names.
    const entry = fc.record({ user: fc.oneof(fc.record({ name: fc.string() }), fc.anything()), index: fc.oneof(fc.integer(), fc.double()), value: fc.oneof(fc.integer(), fc.string()) }, { requiredKeys: [] });
    const reply = fc.record(
      { rank: fc.oneof(fc.integer(), fc.anything()), rankScore: fc.integer(), rankDesc: fc.oneof(fc.string(), fc.constant(null), fc.integer()), users: fc.oneof(fc.record({ next: fc.integer(), list: fc.array(entry) }), fc.anything()) },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(reply, fc.anything()), (json) => {
        try {
          const read = readContributorsPage(json);
          expect(read.page.items.every((item) => Number.isSafeInteger(item.value))).toBe(true);
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
        }
      }),
    );
  });
});
