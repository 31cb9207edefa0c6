/*
 * Checks the chat list from its pure height and window rules up to the rendered rows, scrolling,
 * animation and taps. jsdom does no layout, so `fakeLayout` supplies heights where they matter,
 * and `scrollTo` sets a scroll position by hand. A rendering test first awaits `setUp`, which
 * makes the material cache, the fake room and the controller, and then calls `renderList`, which
 * reads them from module variables. Lines enter through the controller or the room's streams, and
 * microtasks are let run before the rows are read. `afterEach` takes all of it down again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { CommentStyle, StudioCommentBoardStyle as Board } from '../../base/records/enums';
import { StoreScope, StoreScopeProvider } from '../../core/appStores';
import { SessionStore } from '../../core/session';
import { CommentBackgroundMaterial, ResourceCatalog } from '../../net/catalogue/catalogueRecords';
import { ConfigStore, ConfigStoreStore } from '../../net/config/configStore';
import { UserDecorations } from '../../net/records/userRecords';
import { ChatMessage, GiftMessage, RoomUser } from '../../net/room/roomRecords';
import { installPlatform } from '../../platform';
import { FakeChatRoom } from '../../test/net/fakeChatSession';
import { installFakeFrames } from '../../test/platform/fakeFrames';
import { FAKE_CDN_BASE, installFakeCdn } from '../../test/media/fakeCdn';
import { createFakePlatform, flushMicrotasks } from '../../test/platform/fakePlatform';
import { createFakeMaterials, type FakeMaterials } from '../../test/media/fakeMaterials';
import { resetCdnImageServiceForTest } from '../../ui/images/cdnImageService';
import { clearImageMemoryCache } from '../../ui/images/imageMemoryCache';
import { MaterialCacheStore } from '../../ui/materials/materialCache';
import { PageToastHost } from '../../ui/toast';
import { RequestError } from '../../net/requestError';
import { chatAreaHeight, rowWindow } from './chatListRules';
import { RoomChatContext } from './roomChatContext';
import { RoomChatController } from './roomChatController';
import { RoomChatList, type RoomChatListProps } from './RoomChatList';

/**
 * The fake platform reports this height, and the expected height of the small board is worked out
 * from it.
 */
const SCREEN_HEIGHT = 844;
let materials: FakeMaterials | undefined;
let room: FakeChatRoom;
/** Set by `setUp`; the pure rule tests make none. */
let chat = undefined as unknown as RoomChatController;

const speaker = (name: string, fields: Partial<ConstructorParameters<typeof RoomUser>[0]> = {}) =>
  new RoomUser({ name, nickname: `昵称${name}`, ...fields });
const line = (text: string, fields: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}) =>
  new ChatMessage({ text, sender: speaker('s1'), style: CommentStyle.user, ...fields });

/**
 * Usable only after `setUp`, since it reads `materials` and `chat`. The returned `rerender` wraps
 * the new view in the same providers, so the list is updated and keeps its state instead of being
 * mounted afresh.
 */
function renderList(props: RoomChatListProps = {}): { container: HTMLElement; rerender: (view: ReactNode) => void } {
  // The configuration request never settles, so no answer can arrive in the middle of a test and
  // cause a render.
  const config = new ConfigStore(new SessionStore(), { fetchAppConfig: () => new Promise(() => {}) });
  const scope = new StoreScope([]).seed(MaterialCacheStore, materials!.cache).seed(ConfigStoreStore, config);
  const wrap = (view: ReactNode) => (
    <StoreScopeProvider scope={scope}>
      <PageToastHost>
        <RoomChatContext.Provider value={chat}>{view}</RoomChatContext.Provider>
      </PageToastHost>
    </StoreScopeProvider>
  );
  const result = render(wrap(<RoomChatList {...props} />));
  return { container: result.container, rerender: (view) => result.rerender(wrap(view)) };
}

async function setUp(catalog = ResourceCatalog.empty()) {
  materials = await createFakeMaterials(catalog);
  room = new FakeChatRoom();
  chat = new RoomChatController(room.session);
  return chat;
}

const area = (container: HTMLElement) => container.querySelector<HTMLElement>('[data-testid="room-chat-list"]')!;
const scroller = (container: HTMLElement) => container.querySelector<HTMLElement>('[data-testid="room-chat-scroller"]')!;
/**
 * Reads rows only, in document order, which is newest first. The entrant slot has a text of the
 * same role but no `data-style` around it, so it is left out.
 */
const rowTexts = (container: HTMLElement) =>
  [...container.querySelectorAll<HTMLElement>('[data-style] [data-role="text"]')].map((element) => element.textContent?.trim());
const newMessagesButton = (container: HTMLElement) =>
  [...container.querySelectorAll('button')].find((button) => button.textContent === '查看新消息');
const bubbleOf = (container: HTMLElement, text: string) =>
  [...container.querySelectorAll<HTMLElement>('[data-role="bubble"]')].find((element) => element.textContent?.includes(text))!;

/**
 * Takes the distance from the newest line as a positive number. The property is defined on the
 * element itself and writable, so the list's own scrolling can write to it and the test can read
 * the result back.
 */
function scrollTo(container: HTMLElement, offset: number) {
  const element = scroller(container);
  // the list is anchored at the bottom: reading older lines gives a negative scrollTop
  Object.defineProperty(element, 'scrollTop', { configurable: true, value: -offset, writable: true });
  fireEvent.scroll(element);
}

beforeEach(() => {
  installPlatform(createFakePlatform({ screen: { height: SCREEN_HEIGHT } }).platform);
  installFakeCdn(FAKE_CDN_BASE);
});

afterEach(() => {
  // The tests of the pure rules never make a controller, hence the optional call. Clearing the
  // variable afterwards keeps a later test from disposing the same controller again.
  (chat as RoomChatController | undefined)?.dispose();
  chat = undefined as unknown as RoomChatController;
  materials?.uninstall();
  materials = undefined;
  resetCdnImageServiceForTest(undefined);
  clearImageMemoryCache();
});

describe('chatAreaHeight', () => {
  // 0.4325 * 844 - 125 is about 240.03.
  const small = 0.4325 * 844 - 125;
  // Mini on 600 gives 180, three tenths of the space, but on 300 that would be 90, and 150 is
  // expected instead. Middle takes 360 of 600 and large takes it all. The row with an inset of 34
  // expects the small board to shrink by exactly that much.
  it.each([
    [Board.hide, 600, 0, 0],
    [Board.mini, 600, 0, 180],
    [Board.mini, 300, 0, 150],
    [Board.small, 600, 0, small],
    [Board.small, 600, 34, small - 34],
    [Board.middle, 600, 0, 360],
    [Board.large, 600, 0, 600],
  ])('%s in %d with bottom inset %d → %d', (style, available, inset, expected) => {
    expect(chatAreaHeight(style, available, 844, inset)).toBeCloseTo(expected);
  });

  // The same formula gives 0.4325 * 500 - 125 - 20 = 71.25 here, so the lower bound of 150
  // decides.
  it('small never drops under 150 on a short screen', () => {
    expect(chatAreaHeight(Board.small, 400, 500, 20)).toBe(150);
  });
});

describe('rowWindow', () => {
  const rows = (count: number, height = 40) => Array.from({ length: count }, () => height);
  // Row 0 is the newest and `end` is exclusive. With rows of 40, offset 400 and a screen of 100,
  // the window runs from 300 to 600. Row 7 covers 280 to 320 and row 14 ends at 600, so rows 7 to
  // 14 are drawn, with 7 * 40 = 280 below and 5 * 40 = 200 above. An undefined viewport means not
  // measured yet and draws everything, while 0 means hidden and draws nothing.
  it.each([
    ['nothing laid out: every row', rows(20), 0, undefined, { start: 0, end: 20, below: 0, above: 0 }],
    ['at the newest line: the screen and one screen above', rows(20), 0, 100, { start: 0, end: 5, below: 0, above: 600 }],
    ['scrolled up: one screen either side', rows(20), 400, 100, { start: 7, end: 15, below: 280, above: 200 }],
    ['scrolled past the oldest', rows(5), 1000, 100, { start: 5, end: 5, below: 200, above: 0 }],
    ['uneven heights', [100, 10, 10, 300, 10], 150, 50, { start: 1, end: 4, below: 100, above: 10 }],
    ['a hidden board draws nothing', rows(3), 0, 0, { start: 0, end: 0, below: 0, above: 120 }],
    ['no rows', [], 0, 100, { start: 0, end: 0, below: 0, above: 0 }],
  ])('%s', (_, heights, offset, viewport, expected) => {
    expect(rowWindow(heights, offset, viewport)).toEqual(expected);
  });
});

/** Lays the list out as a browser would: rows `rowHeight` high in a scroller 400 high. */
function fakeLayout(rowHeight = 40): () => void {
  // The real getters sit on the shared prototypes, so they are kept here and put back by the
  // returned function. Without that, the false heights would leak into later tests.
  const offsetHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!;
  const clientHeight = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')!;
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    // Rows are recognised by their `data-style`; every other element reports 0.
    get(this: HTMLElement) {
      return this.dataset.style ? rowHeight : 0;
    },
  });
  Object.defineProperty(Element.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.dataset.testid === 'room-chat-scroller' ? 400 : 0;
    },
  });
  return () => {
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', offsetHeight);
    Object.defineProperty(Element.prototype, 'clientHeight', clientHeight);
  };
}

describe('RoomChatList laid out', () => {
  let restore: (() => void) | undefined;
  // Restores the getters after a failed test too. The tests assign `restore` before anything else,
  // so even an error in `setUp` is covered.
  afterEach(() => {
    restore?.();
    restore = undefined;
  });

  it('draws the rows near the screen and keeps the rest as space; scrolling up draws the older ones', async () => {
    restore = fakeLayout(32);
    await setUp();
    // The batch is given newest first: index 0 is "第519条" and the last one is "第0条".
    chat.addChatMessages(Array.from({ length: 520 }, (_, i) => line(`第${519 - i}条`)));
    const { container } = renderList({ availableHeight: 405 });
    expect(area(container).dataset.lines).toBe('520');
    let texts = rowTexts(container);
    // At the newest line the window is the screen of 400 plus one more above it: 800 / 32 = 25
    // rows.
    expect(texts).toHaveLength(25);
    expect(texts[0]).toBe('第519条');
    act(() => scrollTo(container, 4000));
    texts = rowTexts(container);
    // rows 112 to 149 lie within a screen of 3600..4800
    expect([texts.length, texts[0], texts.at(-1)]).toEqual([38, '第407条', '第370条']);
    // The children are the entrant slot, the space below, the rows and the space above. Both
    // spaces must match the rows left out, or the scroll range would change: 112 rows below, and
    // 520 - 150 = 370 above.
    const [, below, , above] = [...scroller(container).children] as HTMLElement[];
    expect([below!.style.height, above!.style.height]).toEqual([`${112 * 32}px`, `${370 * 32}px`]);
  });

  it('lines arriving while the viewer reads older ones leave the same rows drawn', async () => {
    restore = fakeLayout(32);
    await setUp();
    chat.addChatMessages(Array.from({ length: 520 }, (_, i) => line(`第${519 - i}条`)));
    const { container } = renderList({ availableHeight: 405 });
    act(() => scrollTo(container, 4000));
    const before = rowTexts(container);
    // The 20 new lines push the same number of old ones out at the far end, so the total stays at
    // 520. The rows being read move from places 112 to 149 to places 132 to 169, and the window
    // has to follow them.
    act(() => chat.addChatMessages(Array.from({ length: 20 }, (_, i) => line(`新${i}`))));
    await act(flushMicrotasks);
    expect(rowTexts(container)).toEqual(before);
    expect(area(container).dataset.lines).toBe('520');
  });

  // Two new rows of 40 each make the slide start 80px lower. At offset 100 no animation may start,
  // because it would move the lines being read.
  it.each([
    ['at the newest line the new rows slide up by their height', 0, ['translateY(80px)']],
    ['a viewer reading older lines keeps their place', 100, []],
  ])('%s', async (_, offset, slides) => {
    restore = fakeLayout();
    const animate = vi.fn();
    const original = HTMLElement.prototype.animate;
    // Replaced by a mock that records the keyframes, and put back in `finally` so that a failed
    // expectation does not leave it in place.
    HTMLElement.prototype.animate = animate;
    try {
      await setUp();
      chat.addChatMessages([line('旧的')]);
      const { container } = renderList({ availableHeight: 405 });
      if (offset > 0) scrollTo(container, offset);
      act(() => chat.addChatMessages([line('新的1'), line('新的2')]));
      await act(flushMicrotasks);
      expect(rowTexts(container).slice(0, 3)).toEqual(['新的1', '新的2', '旧的']);
      // Compares the starting transform of each animation, so an extra slide would show up as well
      // as a missing one.
      expect(animate.mock.calls.map(([keyframes]) => (keyframes as Keyframe[])[0]!.transform)).toEqual(slides);
    } finally {
      HTMLElement.prototype.animate = original;
    }
  });
});

describe('RoomChatList', () => {
  // The duration depends on whether the height changed in this render. The switch from 0 to about
  // 240 takes 150 ms; a render that leaves the height alone falls back to 1 ms.
  it('hide gives height 0; a switch to small animates 150 ms; a rebuild at the same height takes 1 ms', async () => {
    await setUp();
    chat.setBarrageMode(Board.hide);
    const { container, rerender } = renderList({ availableHeight: 600 });
    expect(area(container).style.height).toBe('0px');
    act(() => chat.setBarrageMode(Board.small));
    expect(Number(area(container).dataset.height)).toBeCloseTo(0.4325 * SCREEN_HEIGHT - 125);
    expect(area(container).style.transitionDuration).toBe('150ms');
    rerender(<RoomChatList availableHeight={600} />);
    expect(area(container).style.transitionDuration).toBe('1ms');
  });

  it('shows the lines newest first with the entrant slot below the newest', async () => {
    await setUp();
    chat.addChatMessages([line('旧的')]);
    const { container } = renderList();
    act(() => chat.addChatMessages([line('新的')]));
    await act(flushMicrotasks);
    const children = [...scroller(container).children] as HTMLElement[];
    // column-reverse: the first child sits at the bottom
    expect(children[0]!.dataset.testid).toBe('chat-entrant-slot');
    expect(rowTexts(container)).toEqual(['新的', '旧的']);
  });

  // 520 is the limit of the list. One more line makes "第0条" leave, so "第1条" becomes the oldest. No
  // heights are faked here, so every row is drawn and can be counted.
  it('the 521st line comes in just above the entrant slot and the oldest leaves the far end', async () => {
    await setUp();
    chat.addChatMessages(Array.from({ length: 520 }, (_, i) => line(`第${519 - i}条`)));
    const { container } = renderList();
    act(() => chat.addChatMessages([line('第520条')]));
    await act(flushMicrotasks);
    const texts = rowTexts(container);
    expect(texts).toHaveLength(520);
    expect(texts[0]).toBe('第520条');
    expect(texts.at(-1)).toBe('第1条');
  }); // 520 drawn rows take a while in jsdom on a busy machine: the default bound covers it

  // The button depends on two things together: a line that arrived while the viewer was scrolled
  // up, and the viewer still being away from the newest line. Coming back to 20 is near enough to
  // remove it.
  it('a line arriving while the viewer reads 100 up raises "查看新消息"; back at 20 it goes without a tap', async () => {
    await setUp();
    const { container } = renderList();
    scrollTo(container, 100);
    act(() => chat.addChatMessages([line('来了')]));
    await act(flushMicrotasks);
    expect(container.textContent).toContain('查看新消息');
    scrollTo(container, 20);
    expect(container.textContent).not.toContain('查看新消息');
  });

  // Pins the limit: an offset of 31 still counts as being at the newest line, and 32 does not.
  it.each([
    [31, false],
    [32, true],
  ])('at offset %d a new line shows the button: %s', async (offset, shown) => {
    await setUp();
    const { container } = renderList();
    scrollTo(container, offset);
    act(() => chat.addChatMessages([line('来了')]));
    await act(flushMicrotasks);
    expect(container.textContent?.includes('查看新消息')).toBe(shown);
  });

  // The two triggers scroll alike but treat the button differently. A tap removes it at once,
  // while after a sent comment it stays until a scroll event reports that the list is back at the
  // bottom.
  it.each([
    ['tapping "查看新消息"', (container: HTMLElement) => fireEvent.click(newMessagesButton(container)!), true],
    ['a sent comment', () => void chat.postComment('我来了'), false],
  ])('%s scrolls back to the newest line in 150 ms on the emphasized curve', async (_, trigger, hidesAtOnce) => {
    await setUp();
    // Frames advance only when the test steps them, which makes positions in the middle of the
    // animation exact.
    const frames = installFakeFrames();
    try {
      const { container } = renderList();
      const element = scroller(container);
      scrollTo(container, 200);
      act(() => chat.addChatMessages([line('来了')]));
      await act(flushMicrotasks);
      expect(newMessagesButton(container)).toBeDefined();
      await act(async () => {
        trigger(container);
        await flushMicrotasks();
      });
      expect(newMessagesButton(container) === undefined).toBe(hidesAtOnce);
      // The first frame only sets the starting time, so the list has not moved yet.
      act(() => frames.step());
      expect(element.scrollTop).toBe(-200);
      // at the curve's midpoint, 0.198 of the way, it has come 0.541 of the distance
      act(() => frames.step(150 * 0.198));
      // After 29.7 ms the remaining distance is 200 * 0.459 = 91.8, so `scrollTop` is near -91.8.
      // The next step adds the other 120.3 ms and completes the 150.
      expect(element.scrollTop).toBeCloseTo(-200 * (1 - 0.541), 1);
      act(() => frames.step(150 * (1 - 0.198)));
      expect(element.scrollTop).toBe(0);
      // Writing the replaced `scrollTop` raises no scroll event, so the test sends the one a
      // browser would.
      fireEvent.scroll(element);
      expect(newMessagesButton(container)).toBeUndefined();
      // A finished scroll must not leave another frame requested.
      expect(frames.waiting).toBe(0);
    } finally {
      frames.uninstall();
    }
  });

  it('the viewer\'s own touch stops a scroll back where it stands', async () => {
    await setUp();
    const frames = installFakeFrames();
    try {
      const { container } = renderList();
      const element = scroller(container);
      scrollTo(container, 200);
      act(() => chat.addChatMessages([line('来了')]));
      await act(flushMicrotasks);
      fireEvent.click(newMessagesButton(container)!);
      act(() => frames.step());
      // 30 of the 150 ms have passed, so the list is on its way when the touch comes.
      act(() => frames.step(30));
      const stoppedAt = element.scrollTop;
      fireEvent.pointerDown(element);
      // Runs longer than the animation had left, so a scroll that was not cancelled would have
      // reached 0 by now.
      act(() => frames.run(200));
      expect(element.scrollTop).toBe(stoppedAt);
      // Makes sure the touch came before the end; at 0 the comparison above would hold without any
      // stop.
      expect(stoppedAt).toBeLessThan(0);
    } finally {
      frames.uninstall();
    }
  });

  it('a system line with link text is cyan, underlined and opens the link; without one it does not react', async () => {
    await setUp();
    const onTapLink = vi.fn();
    const system = speaker('0', { nickname: '系统' });
    chat.addChatMessages([
      line('点击领取奖励', { style: CommentStyle.system, sender: system, attachment: 'https://example.test/gift' }),
      line('欢迎', { style: CommentStyle.system, sender: system }),
    ]);
    const { container } = renderList({ onTapLink });
    // Rows come in the order of the batch, so the first match is the line with the attachment.
    const [linked, plain] = [...container.querySelectorAll<HTMLElement>('[data-style="system"] [data-role="text"]')];
    expect(linked!.className).toMatch(/cyan/);
    expect(linked!.className).toMatch(/link/);
    expect(plain!.className).not.toMatch(/link/);
    expect(bubbleOf(container, '点击领取奖励').textContent).toBe('系统：点击领取奖励');
    // The plain line is clicked first, while the mock has no calls yet; in the other order the
    // negative check would prove nothing.
    fireEvent.click(plain!);
    expect(onTapLink).not.toHaveBeenCalled();
    fireEvent.click(linked!);
    expect(onTapLink).toHaveBeenCalledWith('https://example.test/gift');
  });

  it('a follow line shows its text alone in gold', async () => {
    await setUp();
    chat.addChatMessages([line('某某关注了主播', { style: CommentStyle.follow, sender: speaker('1') })]);
    const { container } = renderList();
    const bubble = container.querySelector<HTMLElement>('[data-style="follow"] [data-role="bubble"]')!;
    // The sender has the nickname "昵称1", so an exact match also shows that no name is put in
    // front.
    expect(bubble.textContent).toBe('某某关注了主播');
    expect(bubble.querySelector('[data-role="text"]')!.className).toMatch(/gold/);
  });

  it.each([
    ['a plain receiver', speaker('r', { nickname: '小明' }), '小明'],
    ['a stealth receiver', speaker('r', { nickname: '小明', liveStealth: true }), '神秘人'],
  ])('a reply to %s reads name, " @" and the receiver before the text', async (_label, receiver, shown) => {
    await setUp();
    chat.addChatMessages([line('你好呀', { receiver })]);
    const { container } = renderList();
    await act(flushMicrotasks);
    const bubble = bubbleOf(container, '你好呀');
    expect(bubble.querySelector('[data-role="name"]')!.textContent).toBe('昵称s1');
    expect(bubble.querySelector('[data-role="receiver"]')!.textContent).toBe(` @${shown}`);
    expect(bubble.textContent).toMatch(new RegExp(`昵称s1 @${shown}\\s*你好呀$`));
  });

  it('taps: the bubble replies to the line, the name opens the user card', async () => {
    await setUp();
    const onTapComment = vi.fn();
    const onTapUser = vi.fn();
    const comment = line('点我');
    chat.addChatMessages([comment]);
    const { container } = renderList({ onTapComment, onTapUser });
    const bubble = bubbleOf(container, '点我');
    // The name lies inside the bubble, so this click would reach both handlers if it were not
    // stopped at the name.
    fireEvent.click(bubble.querySelector('[data-role="name"]')!);
    expect(onTapUser).toHaveBeenCalledWith(comment.sender);
    expect(onTapComment).not.toHaveBeenCalled();
    fireEvent.click(bubble);
    expect(onTapComment).toHaveBeenCalledWith(comment);
  });

  // The id is compared as the string "7" because it is read back from a data attribute. An id
  // missing from the catalogue must look the same as no id: no attribute at all.
  it.each([
    ['no background id', undefined, undefined],
    ['an id the catalogue lacks', 9, undefined],
    ['an id of the catalogue', 7, '7'],
  ])('a comment from a sender with %s', async (_label, bgId, shown) => {
    const catalog = ResourceCatalog.empty().copyWith({
      commentBackgrounds: [new CommentBackgroundMaterial({ id: 7, image: `${FAKE_CDN_BASE}/bg7.png` })],
    });
    await setUp(catalog);
    const sender = speaker('s2', { decorations: new UserDecorations({ bgId }) });
    chat.addChatMessages([line('背景', { sender })]);
    const { container } = renderList();
    await act(flushMicrotasks);
    expect(bubbleOf(container, '背景').dataset.background).toBe(shown);
  });

  // A display text replaces the whole sentence, while the other gift is spelled out from its
  // fields. Neither gift is in the empty catalogue, so no picture may appear, yet the tap still
  // passes on the id.
  it.each([
    ['a server text', new GiftMessage({ giftId: 1, giftName: '花', count: 2, sender: speaker('g'), displayText: '送出了鲜花' }), '送出了鲜花'],
    ['a gift missing from the catalogue', new GiftMessage({ giftId: 99, giftName: '火箭', count: 3, sender: speaker('g') }), '昵称g 赠送 火箭 x3'],
  ])('a gift line with %s', async (_label, gift, text) => {
    await setUp();
    const onTapGift = vi.fn();
    room.gifts.add([gift]);
    const { container } = renderList({ onTapGift });
    await act(flushMicrotasks);
    const bubble = container.querySelector<HTMLElement>('[data-style="gift"] [data-role="bubble"]')!;
    // The spans of the line carry their own spaces, so runs of white space are reduced to one
    // before comparing.
    expect(bubble.textContent?.replace(/\s+/g, ' ').trim()).toBe(text);
    expect(bubble.querySelector('img')).toBeNull();
    fireEvent.click(bubble);
    expect(onTapGift).toHaveBeenCalledWith(gift.giftId);
  });

  it.each([
    ['a follow that works shows nothing', undefined, []],
    ['a refused follow shows its message', new RequestError(10002, '关注失败'), ['关注失败']],
  ])('the follow prompt follows the anchor through the session: %s', async (_label, failure, toasts) => {
    // The clock is replaced before the controller exists, so that the wait for the prompt runs on
    // fake time. `finally` returns to the real clock even when an expectation fails.
    vi.useFakeTimers();
    try {
      await setUp();
      if (failure) room.follows.mockRejectedValueOnce(failure);
      const { container } = renderList();
      // The prompt is expected once 30 seconds have passed. The asynchronous variant also lets
      // promises settle between the timers.
      await act(() => vi.advanceTimersByTimeAsync(30_000));
      const prompt = container.querySelector<HTMLElement>('[data-style="promptOfFollow"]')!;
      expect(prompt.textContent).toContain('那么好看赶紧');
      fireEvent.click([...prompt.querySelectorAll('button')].find((button) => button.textContent === '关注')!);
      await act(flushMicrotasks);
      expect(room.follows).toHaveBeenCalledTimes(1);
      // A follow that works must leave the list of toasts empty; a refused one shows the message
      // of the error and nothing more.
      expect(screen.queryAllByRole('status').map((node) => node.textContent)).toEqual(toasts);
    } finally {
      vi.useRealTimers();
    }
  });

  it('the entrant slot shows the latest ordinary entrant', async () => {
    await setUp();
    const { container } = renderList();
    act(() => room.entrantsStream.add([speaker('e1', { vipLevel: 3 })]));
    const slot = container.querySelector<HTMLElement>('[data-testid="chat-entrant-slot"]')!;
    expect(slot.textContent?.replace(/\s+/g, ' ').trim()).toBe('昵称e1 来了');
    // The entrant appears in its slot only and does not become a row of the list.
    expect(rowTexts(container)).toEqual([]);
  });
});
