/*
 * Drives the list state through refreshes and load-mores with both requests mocked, and checks the
 * returned result, the stored items, the toasts and the starts asked for. Each page reply carries
 * the next start, and the following load-more depends on it. The create switch is requested beside
 * the page without being awaited, so tests that read it must first let pending promises settle.
 */
import { RefreshIndicatorResult } from '../../base/records/enums';
import { PageResult } from '../../net/pagedList';
import { RequestError } from '../../net/requestError';
import { DramaListItem } from '../records/dramaRecords';
import * as requests from '../records/dramaRequests';
import { DramaCollectionListState } from './dramaCollectionListState';

// Vitest hoists this above the imports, so the state module already receives the mocks when it
// loads.
vi.mock('../records/dramaRequests', () => ({ fetchDramaCollectionPage: vi.fn(), fetchDramaCreateSwitch: vi.fn() }));

const page = vi.mocked(requests.fetchDramaCollectionPage);
const createSwitch = vi.mocked(requests.fetchDramaCreateSwitch);
const item = (vid: string) => new DramaListItem({ vid });
/**
 * A zero timeout runs after the promise callbacks already queued, which is when the switch's
 * answer has been stored.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setup() {
  const toasts: string[] = [];
  const state = new DramaCollectionListState({ toast: (text) => void toasts.push(text), isMounted: () => true });
  // Undefined until a first page has been stored.
  return { state, toasts, vids: () => state.items.value?.map((entry) => entry.vid) };
}

beforeEach(() => {
  page.mockReset();
  // The reset also drops the return value, and load calls then on the result at once, so a promise
  // has to be put back as the default.
  createSwitch.mockReset().mockResolvedValue(false);
});

describe('the collection list', () => {
  it('a first page with next -1 shows its items; a pull-up then answers noMore without a page request, the switch still asked', async () => {
    // A next of -1 marks the end: the second load stops before fetching, leaving one page request
    // against two switch requests.
    page.mockResolvedValue(new PageResult(0, -1, [item('dr001')]));
    const { state, vids } = setup();
    expect(await state.load(true)).toBe(RefreshIndicatorResult.success);
    expect(await state.load(false)).toBe(RefreshIndicatorResult.noMore);
    expect([vids(), page.mock.calls.length, createSwitch.mock.calls.length]).toEqual([['dr001'], 1, 2]);
  });

  it('a load-more appends in order, repeats included; the last page answers noMore; a refresh starts again at 0', async () => {
    // The first page names 2 as its next start, so load-more asks for 2. Both pages contain "b"
    // and both copies are kept.
    page.mockResolvedValueOnce(new PageResult(0, 2, [item('a'), item('b')])).mockResolvedValueOnce(new PageResult(2, -1, [item('b'), item('c')]));
    const { state, vids } = setup();
    await state.load(true);
    expect(await state.load(false)).toBe(RefreshIndicatorResult.noMore);
    expect(vids()).toEqual(['a', 'b', 'b', 'c']);
    page.mockResolvedValueOnce(new PageResult(0, -1, [item('z')]));
    expect(await state.load(true)).toBe(RefreshIndicatorResult.success);
    expect([vids(), page.mock.calls.map((call) => call[0])]).toEqual([['z'], [0, 2, 0]]);
  });

  it('a failed page is a toast and fail, keeping the items', async () => {
    // The failure comes on the load-more from 40; the earlier item must survive it.
    page.mockResolvedValueOnce(new PageResult(0, 40, [item('a')])).mockRejectedValueOnce(new RequestError(-100, '网络错误'));
    const { state, toasts, vids } = setup();
    await state.load(true);
    expect(await state.load(false)).toBe(RefreshIndicatorResult.fail);
    expect([vids(), toasts]).toEqual([['a'], ['网络错误']]);
  });

  it.each([
    [true, true],
    [false, false],
  ])('the switch answering %s shows the creator entries: %s; a failed switch changes nothing', async (answer, shown) => {
    page.mockResolvedValue(new PageResult(0, -1, []));
    // The first load gets the answer and the second a failure, which is only logged: the value
    // stays and no toast appears.
    createSwitch.mockResolvedValueOnce(answer).mockRejectedValueOnce(new RequestError(-101, '无法解析请求结果'));
    const { state, toasts } = setup();
    await state.load(true);
    await flush();
    expect(state.createSwitch.value).toBe(shown);
    await state.load(true);
    await flush();
    expect([state.createSwitch.value, toasts]).toEqual([shown, []]);
  });
});
