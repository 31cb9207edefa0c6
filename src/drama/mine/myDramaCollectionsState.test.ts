/*
 * Exercises the state behind the collections page with the page request mocked and the create
 * switch answered by a fake gateway. A setup helper builds the state over a pretend page that
 * records toasts and opened routes and can be marked as gone. The first group calls load directly
 * and looks at results, rows and cursor. The second attaches the list controller under fake
 * timers, opens a route, closes it and checks whether a reload follows.
 */
import { RefreshIndicatorResult } from '../../base/records/enums';
import { MyDramaCollection } from '../../core/router/myDramaCollection';
import { Pages } from '../../core/router/pages';
import { resetApiGatewayForTest } from '../../net/apiGateway';
import { PageResult } from '../../net/pagedList';
import { RequestError } from '../../net/requestError';
import { RESULT_DISPLAY_MS } from '../../ui/refreshListController';
import { installFakeGateway, type FakeGateway } from '../../test/net/fakeGateway';
import * as requests from './myDramaCollectionRequests';
import { MyDramaCollectionsState } from './myDramaCollectionsState';

// Vitest hoists this above the imports, so the state module receives the mock too.
vi.mock('./myDramaCollectionRequests', () => ({ fetchMyDramaCollectionPage: vi.fn() }));

const fetchPage = vi.mocked(requests.fetchMyDramaCollectionPage);
/**
 * A zero timer fires after pending promise callbacks, which lets a switch reply settle once load
 * has returned. It needs real timers, as in the first group.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * The overrides are spread last, so they win over the defaults.
 */
const collection = (vid: string, fields: Partial<Record<'freeNum' | 'totalPrice', number>> = {}) =>
  new MyDramaCollection({ vid, cover: `http://cdn/${vid}.jpg`, title: vid, introduction: undefined, totalPrice: 200, singlePrice: 10, freeNum: 3, accumIncome: 0, total: 0, ...fields });
/**
 * A next of -1 makes this the last page.
 */
const page = (start: number, next: number, ...vids: string[]) => new PageResult(start, next, vids.map((vid) => collection(vid)));

/**
 * One recorded route push. Calling close settles its promise, as a route does when the user comes
 * back.
 */
interface Opened {
  readonly page: Pages;
  readonly params: Record<string, unknown>;
  close(): void;
}

let gateway: FakeGateway;
/**
 * Read again at every call, so a test changes the reply by assigning it.
 */
let switchReply: unknown;

beforeEach(() => {
  // Drops recorded calls and any queued answers left by the previous test.
  fetchPage.mockReset();
  switchReply = { data: false };
  gateway = installFakeGateway({ '/clips/theater/switch': () => switchReply });
});
afterEach(() => resetApiGatewayForTest());

function setup() {
  const toasts: string[] = [];
  const opened: Opened[] = [];
  let mounted = true;
  const state = new MyDramaCollectionsState({
    toast: (text) => void toasts.push(text),
    isMounted: () => mounted,
    open: (route, params) =>
      new Promise<unknown>((resolve) => {
        // The resolver is kept in close, so the push stays pending until the test ends it.
        opened.push({ page: route, params, close: () => resolve(undefined) });
      }),
  });
  return {
    state,
    toasts,
    opened,
    // isMounted reads the variable when asked, so this takes effect even for requests already
    // under way.
    leave: () => (mounted = false),
    // Undefined until a page is stored, which keeps "not loaded" apart from an empty list.
    vids: () => state.items.value?.map((entry) => entry.vid),
    starts: () => fetchPage.mock.calls.map((call) => call[0]),
    switchAsked: () => gateway.callsTo('/clips/theater/switch').length,
    /** What a shown `RefreshListView` does: it hands the page's load to the controller. */
    attachList: () =>
      state.refreshController.inner.configure({ onRefresh: () => state.load(true), onLoad: () => state.load(false), headerTriggerOffset: 100, footerTriggerOffset: 100, infiniteLoad: true }),
  };
}

describe("the creator's collections: loading", () => {
  it.each([
    // [pages the server gives, loads run (true: refresh), their results, items, starts requested]
    ['one page with next -1; a pull-up asks only the switch', [page(0, -1, 'a')], [true, false], ['success', 'noMore'], ['a'], [0]],
    ['ten, then the eleventh on the pull-up', [page(0, 10, 'a', 'b'), page(10, -1, 'k')], [true, false, false], ['success', 'noMore', 'noMore'], ['a', 'b', 'k'], [0, 10]],
    ['a refresh that gets the last page still answers success', [page(0, 10, 'a'), page(10, -1, 'k'), page(0, -1, 'z')], [true, false, true], ['success', 'noMore', 'success'], ['z'], [0, 10, 0]],
    ['a load-more with more to come answers success', [page(0, 10, 'a'), page(10, 20, 'k')], [true, false], ['success', 'success'], ['a', 'k'], [0, 10]],
    ['an empty first page is an empty list (the empty view)', [page(0, -1)], [true], ['success'], [], [0]],
  ])('%s', async (_case, pages, loads, results, items, starts) => {
    // Answers are used up in order, one for each page request a case expects.
    for (const answer of pages) fetchPage.mockResolvedValueOnce(answer);
    const s = setup();
    const got: string[] = [];
    // Loads run one after another because each starts from the cursor the last one left.
    for (const refresh of loads) got.push((await s.state.load(refresh)).name);
    // The switch is asked once per load, even by a pull-up that requests no page: in the first
    // case two loads give starts [0] but two switch calls.
    expect([got, s.vids(), s.starts(), s.switchAsked()]).toEqual([results, items, starts, loads.length]);
  });

  it('a failed page is a toast and fail; the rows and the cursor stay', async () => {
    fetchPage.mockResolvedValueOnce(page(0, 10, 'a')).mockRejectedValueOnce(new RequestError(-100, '网络错误')).mockResolvedValueOnce(page(10, -1, 'k'));
    const s = setup();
    await s.state.load(true);
    expect(await s.state.load(false)).toBe(RefreshIndicatorResult.fail);
    expect([s.vids(), s.toasts]).toEqual([['a'], ['网络错误']]);
    await s.state.load(false);
    // The starts 0, 10, 10 show the retry asking again for the page that failed.
    expect([s.vids(), s.starts()]).toEqual([['a', 'k'], [0, 10, 10]]);
  });

  // Null or missing data turns the switch off. Data of another type leaves it as it was: 'yes'
  // after true stays true, while 'yes' as the first reply stays at the initial false.
  it.each([
    // [the switch's replies, one per load, the switch after each]
    [[{ data: true }, { data: null }], [true, false]],
    [[{ data: true }, {}], [true, false]],
    [[{ data: true }, { data: 'yes' }, { data: 1 }], [true, true, true]],
    [[{ data: 'yes' }], [false]],
  ])('the switch replies %j set the create button to %j, silently', async (replies, shown) => {
    fetchPage.mockResolvedValue(page(0, -1, 'a'));
    const s = setup();
    const seen: boolean[] = [];
    for (const reply of replies) {
      switchReply = reply;
      await s.state.load(true);
      await flush();
      seen.push(s.state.createSwitch.value);
    }
    expect([seen, s.toasts]).toEqual([shown, []]);
  });

  it('answers that come after the page went are not stored', async () => {
    let answer!: (result: PageResult<MyDramaCollection>) => void;
    // The promise callback runs at once, so answer is set before the test calls it.
    fetchPage.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    switchReply = { data: true };
    const s = setup();
    const loading = s.state.load(true);
    // Must come before the answer: the request is already out when the page goes.
    s.leave();
    answer(page(0, -1, 'a'));
    await loading;
    await flush();
    // The switch stays false although its reply was true, so both answers were dropped.
    expect([s.state.items.value, s.state.createSwitch.value]).toEqual([undefined, false]);
  });
});

describe("the creator's collections: where the rows lead", () => {
  // A finished refresh shows its result for a moment before the list can refresh again.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());
  // The async form also runs promise callbacks between timers, so work waiting on them moves on
  // too.
  const settle = () => vi.advanceTimersByTimeAsync(RESULT_DISPLAY_MS);

  /** The list shown with these rows, its start-up refresh over. */
  async function shown(s: ReturnType<typeof setup>, ...vids: string[]): Promise<void> {
    // Queued before the refresh below, which uses it up.
    fetchPage.mockResolvedValueOnce(page(0, -1, ...vids));
    s.attachList();
    await s.state.refreshController.inner.refreshAndWait();
    await settle();
  }

  it.each([
    ['create', (state: MyDramaCollectionsState) => state.create(), { type: 0 }],
    ['edit', (state: MyDramaCollectionsState) => state.edit(collection('a', { totalPrice: 300 })), { type: 1, model: collection('a', { totalPrice: 300 }).toJson() }],
  ])('%s opens the form, waits for it to close, then the shown list refreshes from its first page', async (_name, run, params) => {
    const s = setup();
    await shown(s, 'a', 'b');
    let ended = false;
    // Not awaited here, since it cannot finish until the form is closed further down.
    const running = run(s.state).then(() => (ended = true));
    await settle();
    expect(s.opened.map((entry) => [entry.page, entry.params])).toEqual([[Pages.dramaCollectionCreate, params]]);
    // Still the start-up load alone: nothing reloads while the form is open.
    expect(s.starts()).toEqual([0]);
    fetchPage.mockResolvedValueOnce(page(0, -1, 'new', 'a', 'b'));
    s.opened[0]!.close();
    await running;
    // The new rows are already there when the action's promise settles, so it covers the refresh
    // as well.
    expect([ended, s.starts(), s.vids()]).toEqual([true, [0, 0], ['new', 'a', 'b']]);
  });

  it('a return to a page that went reloads nothing', async () => {
    const s = setup();
    await shown(s, 'a');
    const running = s.state.create();
    await settle();
    // The page goes while the form is still open, so closing the form finds nothing to refresh.
    s.leave();
    s.opened[0]!.close();
    await running;
    expect(s.starts()).toEqual([0]);
  });

  // With no list attached the controller has no load to run, so the state has to fetch by itself.
  // Starts of [0, 0] prove it does so exactly once.
  it('a return to the empty view (no list attached) loads the list once itself', async () => {
    fetchPage.mockResolvedValueOnce(page(0, -1));
    const s = setup();
    await s.state.load(true);
    const running = s.state.create();
    await settle();
    fetchPage.mockResolvedValueOnce(page(0, -1, 'first'));
    s.opened[0]!.close();
    await running;
    expect([s.starts(), s.vids()]).toEqual([[0, 0], ['first']]);
  });

  it('manage opens the manage page with the id and free count, not awaited; its close reloads nothing', async () => {
    const s = setup();
    await shown(s, 'a');
    s.state.manage(collection('dc5001', { freeNum: 3 }));
    // Just the id and free count travel, not the whole model that edit sends.
    expect(s.opened.map((entry) => [entry.page, entry.params])).toEqual([[Pages.dramaCollectionVideoManage, { id: 'dc5001', freeNum: 3 }]]);
    s.opened[0]!.close();
    // Gives a reload time to happen, so the single start below means none was made.
    await settle();
    expect(s.starts()).toEqual([0]);
  });
});
