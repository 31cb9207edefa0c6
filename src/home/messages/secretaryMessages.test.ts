/*
 * Tests the assistant's messages from wire JSON to shown text, then the paging state, then the
 * reader under random input. The paging tests inject their own fetch, so replies, failures and the
 * moment of arrival are in the test's hands. Generated pages number their items from the start
 * cursor, and a next of -1 marks the end of the list.
 */
import fc from 'fast-check';
import { OfficialMessageContentType, RefreshIndicatorResult } from '../../base/records/enums';
import { resetApiGatewayForTest } from '../../net/apiGateway';
import { PageResult } from '../../net/pagedList';
import { RequestError } from '../../net/requestError';
import { parseOfficialMessageContent } from '../messageCenterStore';
import { parseSecretaryMessageItem, secretaryBlockText, SecretaryPageState, type SecretaryMessageItem } from './secretaryMessages';

const item = (n: number): SecretaryMessageItem => ({ time: n, content: { type: OfficialMessageContentType.text, payload: `第${n}条` } });
/**
 * For example, page(20, 5, -1) holds items 20 to 24 and says that nothing follows.
 */
const page = (start: number, count: number, next: number) => new PageResult(start, next, Array.from({ length: count }, (_, i) => item(start + i)));

afterEach(() => resetApiGatewayForTest());

describe('reading assistant messages', () => {
  it('needs a readable time and content', () => {
    const content = { type: 0, data: { text: 'hi' } };
    expect(parseSecretaryMessageItem({ time: '2024-05-06 08:09:10', content }).time).toBe(new Date(2024, 4, 6, 8, 9, 10).getTime());
    expect(parseSecretaryMessageItem({ time: '2024-05-06', content }).time).toBe(new Date(2024, 4, 6).getTime());
    // The text '06/05/2024' has 10 characters, so it is tried as "yyyy-MM-dd" and does not match;
    // the type '0' is a text where an integer is required.
    for (const bad of [{ content }, { time: null, content }, { time: '06/05/2024', content }, { time: 5, content }, { time: '2024-05-06' }, { time: '2024-05-06', content: { type: '0', data: {} } }]) {
      expect(() => parseSecretaryMessageItem(bad)).toThrow();
    }
  });

  // A text content without text says the update line here, while messagePreviewText gives no line
  // for it. Type 9 is a kind the parser does not know, so it ends at the same words by another
  // path.
  it.each([
    [{ type: 0, data: { text: '你好 https://a.cn' } }, '你好 https://a.cn'],
    [{ type: 0, data: { text: null } }, '请更新最新版本'],
    [{ type: 0, data: {} }, '请更新最新版本'],
    [{ type: 1, data: { graphic: 'g', title: 't', desc: '卡片' } }, '卡片'],
    [{ type: 2, data: { name: 'u' } }, '新用户关注了你'],
    [{ type: 9, data: {} }, '请更新最新版本'],
  ])('a block of %j says %j', (json, text) => {
    expect(secretaryBlockText(parseOfficialMessageContent(json))).toBe(text);
  });
});

describe('the assistant page paging', () => {
  function makeState(pages: (start: number) => Promise<PageResult<SecretaryMessageItem>>) {
    const toast = vi.fn();
    const fetch = vi.fn(pages);
    return { state: new SecretaryPageState({ toast, fetch }), fetch, toast };
  }

  it('pages on to the end; after next -1 no request is made; a pull starts again at 0', async () => {
    // Starts 0 and 10 give full pages and start 20 gives five items with next -1, so the list ends
    // at 10 + 10 + 5 = 25.
    const { state, fetch } = makeState(async (start) => (start < 20 ? page(start, 10, start + 10) : page(start, 5, -1)));
    expect(state.items).toBeUndefined();
    expect(await state.loadSecretaryPage(true)).toBe(RefreshIndicatorResult.success);
    expect(await state.loadSecretaryPage(false)).toBe(RefreshIndicatorResult.success);
    expect(await state.loadSecretaryPage(false)).toBe(RefreshIndicatorResult.noMore);
    expect(state.items).toHaveLength(25);
    expect(state.nextStart).toBe(-1);
    // The cursor is below 0, so this call returns before the fetch and the recorded starts stay at
    // three.
    expect(await state.loadSecretaryPage(false)).toBe(RefreshIndicatorResult.noMore);
    expect(fetch.mock.calls.map(([start]) => start)).toEqual([0, 10, 20]);
    // A refresh sets the cursor to 0 ahead of the end check, which gets it past the earlier -1;
    // its ten items replace the 25.
    expect(await state.loadSecretaryPage(true)).toBe(RefreshIndicatorResult.success);
    expect(fetch).toHaveBeenLastCalledWith(0);
    expect(state.items).toHaveLength(10);
  });

  it('a failed load-more keeps the items and the cursor; a failed refresh keeps the items, the cursor back at 0', async () => {
    let fail = false;
    const { state, toast } = makeState(async (start) => {
      if (fail) throw new RequestError(-300, '网络连接失败');
      return page(start, 10, start + 10);
    });
    await state.loadSecretaryPage(true);
    await state.loadSecretaryPage(false);
    fail = true;
    expect(await state.loadSecretaryPage(false)).toBe(RefreshIndicatorResult.fail);
    // The cursor moves only once a page has arrived, so the failed request for start 20 leaves it
    // at 20 and the same page can be asked for again.
    expect([state.items?.length, state.nextStart]).toEqual([20, 20]);
    expect(await state.loadSecretaryPage(true)).toBe(RefreshIndicatorResult.fail);
    expect([state.items?.length, state.nextStart]).toEqual([20, 0]);
    expect(toast).toHaveBeenCalledWith('网络连接失败');
  });

  it('a page that arrives after the page went changes nothing', async () => {
    let answer: (value: PageResult<SecretaryMessageItem>) => void = () => {};
    // The promise executor runs during the fetch call, before loadSecretaryPage first waits, so
    // answer is already the real resolver when it is called below.
    const { state, toast } = makeState(() => new Promise((resolve) => (answer = resolve)));
    const loading = state.loadSecretaryPage(true);
    state.dispose();
    answer(page(0, 10, 10));
    expect(await loading).toBe(RefreshIndicatorResult.none);
    expect(state.items).toBeUndefined();
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('the assistant message reader', () => {
  it('gives an item with a time or throws an Error for any input', () => {
    // Keys may be missing, and the times mix readable texts, a date with the wrong separators and
    // arbitrary values, so some inputs get beyond the first checks.
    const item = fc.record(
      { time: fc.oneof(fc.constantFrom('2024-05-06', '2024-05-06 08:09:10', '2024/05/06'), fc.anything()), content: fc.oneof(fc.record({ type: fc.integer({ min: -1, max: 6 }), data: fc.anything() }), fc.anything()) },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(item, fc.anything()), (json) => {
        try {
          expect(Number.isFinite(parseSecretaryMessageItem(json).time)).toBe(true);
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
        }
      }),
    );
  });
});
