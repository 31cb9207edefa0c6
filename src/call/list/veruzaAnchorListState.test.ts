/*
 * Runs the list state over a SecretCallService whose page request is scripted, and checks the
 * results, error text, toasts and requested offsets. The anchors live in the service and not in
 * the state, so card counts are read from there. One test also drives the footer through the
 * refresh controller. Analytics and navigation are mocked so that a card tap leaves a record
 * without opening a page.
 */
import { RefreshIndicatorResult } from '../../base/records/enums';
import type { ConfigStore } from '../../net/config/configStore';
import { EventStream } from '../../base/stream';
import { NO_NEXT_PAGE, PageResult } from '../../net/pagedList';
import { RequestError } from '../../net/requestError';
import { UserBaseInfo } from '../../net/records/userRecords';
import { SecretCallService } from '../secretCallService';
import { VeruzaAnchor } from '../veruzaAnchor';
import { logVeruzaClick } from '../../core/log/analytics';
import { pushNamedRoute } from '../../core/router/navigation';
import { Pages } from '../../core/router/pages';
import { openVeruzaCall, VeruzaAnchorListState } from './veruzaAnchorListState';

// Vitest hoists these mocks above the imports, so the state module already receives them. The real
// module is spread in first, which leaves its other exports working.
vi.mock('../../core/log/analytics', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  logVeruzaClick: vi.fn(),
}));
vi.mock('../../core/router/navigation', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  pushNamedRoute: vi.fn(() => Promise.resolve(undefined)),
}));

/**
 * At 20 a page this makes two full pages and a last one of 5.
 */
const TOTAL = 45;

function anchor(mlId: number): VeruzaAnchor {
  return new VeruzaAnchor({ mlId, user: new UserBaseInfo({ name: `m${mlId}` }), price: 60 });
}

/** A page of the list as the server gives it; `plan` answers each request in turn (a count of anchors, or an error). */
type Answer = { total: number } | RequestError;

/**
 * Each request takes the next answer off `plan`; once it is used up, requests succeed with 45
 * anchors. The array is consumed, so a caller that needs its plan again must pass a copy. `starts`
 * records the offset of each request, failed ones included.
 */
function rig(plan: Answer[] = []) {
  const starts: number[] = [];
  const toasts: string[] = [];
  const service = new SecretCallService({} as ConfigStore, { personalMessages: new EventStream() }, {
    fetchAnchors: (start, count) => {
      starts.push(start);
      const answer = plan.shift() ?? { total: TOTAL };
      if (answer instanceof RequestError) return Promise.reject(answer);
      // For start 40, count 20 and total 45 the end is 45: five anchors, 9041 to 9045, and no next
      // page, because 45 is not below the total. With a total of 0 the page is empty and is the
      // last one too.
      const end = Math.min(start + count, answer.total);
      const items = Array.from({ length: Math.max(0, end - start) }, (_unused, i) => anchor(9001 + start + i));
      return Promise.resolve(new PageResult(start, end < answer.total ? end : NO_NEXT_PAGE, items));
    },
  });
  const state = new VeruzaAnchorListState(service, (text) => toasts.push(text));
  return { service, state, starts, toasts };
}

const count = (service: SecretCallService) => service.anchors.value?.length;
const networkDown = () => new RequestError(-100, '网络不给力');

describe('VeruzaAnchorListState', () => {
  it('pages 45 anchors by 20: 20, 40, 45 with success, success, noMore; past the end no request goes out', async () => {
    const { service, state, starts } = rig();
    const steps: Array<[string, RefreshIndicatorResult, number | undefined]> = [];
    steps.push(['refresh', await state.refresh(), count(service)]);
    steps.push(['load', await state.loadMore(), count(service)]);
    steps.push(['load', await state.loadMore(), count(service)]);
    steps.push(['load', await state.loadMore(), count(service)]);
    expect(steps).toEqual([
      ['refresh', RefreshIndicatorResult.success, 20],
      ['load', RefreshIndicatorResult.success, 40],
      ['load', RefreshIndicatorResult.noMore, 45],
      ['load', RefreshIndicatorResult.noMore, 45],
    ]);
    // Four calls but three offsets: the last load answered noMore without a request.
    expect(starts).toEqual([0, 20, 40]);
    // a refresh of a list that fits one page reports noMore, from the first page
    expect(await rig([{ total: 5 }]).state.refresh()).toBe(RefreshIndicatorResult.noMore);
  });

  // The columns are the scripted answers, the number of refreshes run beforehand, the action under
  // test and the outcome. A failure toasts while cards are shown and fills the error text
  // otherwise. A list that loaded empty counts as no card, so the last row expects the error text
  // with 0 cards, while the first has no list at all.
  it.each([
    ['a refresh with no card shown', [networkDown()], 0, 'refresh', { error: '网络不给力', toasts: [], cards: undefined }],
    ['a refresh with cards shown', [{ total: TOTAL }, networkDown()], 1, 'refresh', { error: undefined, toasts: ['网络不给力'], cards: 20 }],
    ['a load-more with cards shown', [{ total: TOTAL }, networkDown()], 1, 'load', { error: undefined, toasts: ['网络不给力'], cards: 20 }],
    ['an unreadable page on an empty list', [{ total: 0 }, new RequestError(-101, '无法解析请求结果')], 1, 'refresh', { error: '无法解析请求结果', toasts: [], cards: 0 }],
  ] as const)('a failed %s answers fail and shows its text: %j', async (_name, plan, before, action, expected) => {
    // Copied because the rig shifts answers off its plan, which would empty the row's own array.
    const { service, state, toasts } = rig([...plan]);
    for (let i = 0; i < before; i++) await state.refresh();
    const result = action === 'refresh' ? await state.refresh() : await state.loadMore();
    expect(result).toBe(RefreshIndicatorResult.fail);
    expect({ error: state.errorText.value, toasts, cards: count(service) }).toEqual(expected);
  });

  it('retry clears the error once page 1 came; a failed retry toasts and keeps the error view', async () => {
    // Two failures are scripted, so the third request falls back to a full first page. The first
    // failure sets the error text, the second, from retry, only toasts, and the third call clears
    // the text. All three start at 0.
    const { service, state, toasts, starts } = rig([networkDown(), new RequestError(500, '服务器开小差了')]);
    await state.refresh();
    expect(state.errorText.value).toBe('网络不给力');
    await state.retry();
    expect(toasts).toEqual(['服务器开小差了']);
    expect(state.errorText.value).toBe('网络不给力');
    await state.retry();
    expect(state.errorText.value).toBeUndefined();
    expect(count(service)).toBe(20);
    expect(starts).toEqual([0, 0, 0]);
  });

  it('an empty first page is an empty list, not an error; its retry loads page 1 again', async () => {
    const { service, state, starts } = rig([{ total: 0 }]);
    // The only page is also the last, so an empty list answers noMore and not fail.
    expect(await state.refresh()).toBe(RefreshIndicatorResult.noMore);
    expect(service.anchors.value).toEqual([]);
    expect(state.errorText.value).toBeUndefined();
    await state.retry();
    expect(count(service)).toBe(20);
    expect(starts).toEqual([0, 0]);
  });

  it('a reload from elsewhere that expects more pages re-arms the footer after its end; one without more leaves it', async () => {
    // Seven requests use up this plan: the refresh, two loads to the end, the reload, two more
    // loads, and the reload that finds only 10 anchors. One request more or fewer before that
    // point would shift which call gets the short list.
    const { service, state } = rig([...Array.from({ length: 6 }, () => ({ total: TOTAL })), { total: 10 }]);
    const host = state.refreshController.inner;
    // No list view is mounted here, so the test itself gives the host its load callback and
    // trigger offsets.
    host.configure({ onLoad: () => state.loadMore(), headerTriggerOffset: 100, footerTriggerOffset: 100, infiniteLoad: true });
    await state.refresh();
    const loadToEnd = async () => {
      // Normally noMore ends the loop; the limit of three keeps it finite if that state never
      // comes.
      for (let i = 0; i < 3 && !host.noMore; i++) {
        host.callLoad();
        // the result shows for a moment before the footer can load again
        await vi.waitFor(() => expect(host.footer.mode).toBe('inactive'), { timeout: 2000 });
      }
    };
    await loadToEnd();
    expect(host.noMore).toBe(true);
    expect(count(service)).toBe(45);

    // the call service reloads page 1 (a failed call request): more pages follow again
    await service.loadAnchors(true);
    // The state re-arms the footer in a microtask after the list changes, because the service sets
    // hasMore after the list. Waiting a turn lets that run before the footer is read.
    await Promise.resolve();
    expect(host.noMore).toBe(false);
    expect(host.callLoad()).toBe(true);
    await vi.waitFor(() => expect(host.footer.mode).toBe('inactive'), { timeout: 2000 });
    // The reload put the list back to 20, and one load added 20.
    expect(count(service)).toBe(40);

    // a reload that fits one page leaves the footer at its end
    await loadToEnd();
    await service.loadAnchors(true);
    await Promise.resolve();
    expect(count(service)).toBe(10);
    // With hasMore false the state leaves the footer alone, so the end reached before the reload
    // still stands.
    expect(host.noMore).toBe(true);
    state.dispose();
  });

  it('after dispose a late failure changes nothing and the service is no longer followed', async () => {
    // Replaced by the reject function of the pending request, so the test chooses when the failure
    // arrives.
    let fail: (error: unknown) => void = () => {};
    const toasts: string[] = [];
    const service = new SecretCallService({} as ConfigStore, { personalMessages: new EventStream() }, {
      fetchAnchors: () => new Promise((_resolve, reject) => (fail = reject)),
    });
    const state = new VeruzaAnchorListState(service, (text) => toasts.push(text));
    const pending = state.refresh();
    // Disposing before the failure is the point: the load still answers fail to its caller, but
    // must not toast or write to the disposed error text.
    state.dispose();
    fail(networkDown());
    expect(await pending).toBe(RefreshIndicatorResult.fail);
    expect(toasts).toEqual([]);
    // Changes the list after dispose; the await below gives a microtask queued by the change time
    // to run while the test is still going.
    service.anchors.value = [anchor(1)];
    await Promise.resolve();
  });

  it('a card tap logs "homeVeruzaList" first, then pushes its call page with the card', () => {
    // Both mocks write to this one array, since their separate call records would not show which
    // came first.
    const order: string[] = [];
    vi.mocked(logVeruzaClick).mockImplementation((position) => {
      order.push(`log ${position}`);
      return undefined as never;
    });
    vi.mocked(pushNamedRoute).mockImplementation((page) => {
      order.push(`push ${page.value}`);
      return Promise.resolve(undefined);
    });
    const card = anchor(9003);
    openVeruzaCall(card);
    expect(order).toEqual(['log homeVeruzaList', 'push veruzaCall']);
    // No earlier test here taps a card, so the first recorded push belongs to this one. The page
    // gets the id and also the card itself.
    expect(vi.mocked(pushNamedRoute).mock.calls[0]).toEqual([Pages.veruzaCall, { id: 9003, preloadedInfo: card }]);
  });
});
