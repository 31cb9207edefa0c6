/*
 * Drives a RoomChatController through a fake room and checks what a view would observe: the stored
 * lines, the announced list changes, the throttled entrants and the board style. A test pushes
 * batches, gifts or entrants into the room's streams, or calls the controller directly, then
 * compares what was recorded. Time is faked, so the greeting, the follow prompt and the entrant
 * throttle move when a test advances the clock. The shared `current` room is replaced before each
 * test, and `setUp` builds the controller on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimatedScrollViewInstructionType as Kind, CommentStyle, StudioCommentBoardStyle as Board } from '../../base/records/enums';
import { FakeChatRoom } from '../../test/net/fakeChatSession';
import { RoomCommentError } from '../../net/room/roomMessageEngine';
import { ChatMessage, GiftMessage, GuardianInfo, RoomUser } from '../../net/room/roomRecords';
import {
  RoomChatController,
  entranceTextOf,
  isDistinguishedEntrant,
  type ChatListChange,
} from './roomChatController';

function user(name: string, fields: Partial<ConstructorParameters<typeof RoomUser>[0]> = {}): RoomUser {
  return new RoomUser({ name, nickname: `nick-${name}`, ...fields });
}

function comment(id: number): ChatMessage {
  return new ChatMessage({ commentId: id, text: `c${id}`, sender: user(`u${id}`), style: CommentStyle.user });
}

/**
 * Ids ascend, so comments(1, 2) yields c1, c2. The chat puts index 0 of a batch in front as the
 * newest line, hence a caller that needs the highest id in front reverses the result.
 */
function comments(from: number, count: number): ChatMessage[] {
  return Array.from({ length: count }, (_, i) => comment(from + i));
}

function guardian(type: number, advancedType = 0): GuardianInfo {
  return new GuardianInfo({ type, level: 1, advancedType });
}

let current: FakeChatRoom;

/**
 * Listeners are attached right after construction and the streams deliver synchronously, so a test
 * can read `changes` and `entrants` straight after pushing input.
 */
function setUp(): { chat: RoomChatController; changes: ChatListChange[]; entrants: string[] } {
  const chat = new RoomChatController(current.session);
  const changes: ChatListChange[] = [];
  chat.changes.listen((change) => changes.push(change));
  const entrants: string[] = [];
  chat.latestEntrantLine.listen((line) => entrants.push(line.sender.name));
  return { chat, changes, entrants };
}

const describeChange = (c: ChatListChange) => `${c.kind.name} ${c.index} ${c.count}`;

beforeEach(() => {
  // The fake clock must be in place before a controller exists, because the constructor already
  // starts the 30 s follow prompt timer.
  vi.useFakeTimers();
  current = new FakeChatRoom();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('RoomChatController lines', () => {
  it('registers itself as the session chat', () => {
    const { chat } = setUp();
    expect(current.session.chatController).toBe(chat);
  });

  // Trimming starts at the last index: 500 + 60 makes 560 lines, so indexes 559 down to 520 leave,
  // 40 removals. A batch of exactly 520 trims nothing, while one of 600 loses its own last 80
  // lines.
  it.each([
    // before, batch, expected changes after the insertAll
    { before: 500, batch: 60, removals: Array.from({ length: 40 }, (_, i) => 559 - i) },
    { before: 520, batch: 1, removals: [520] },
    { before: 0, batch: 520, removals: [] },
    { before: 0, batch: 600, removals: Array.from({ length: 80 }, (_, i) => 599 - i) },
  ])('with $before lines a batch of $batch: one insertAll, then removals oldest first', ({ before, batch, removals }) => {
    const { chat, changes } = setUp();
    chat.addChatMessages(comments(0, before).reverse());
    // Drops the insertAll recorded while seeding, so the comparison below covers the tested batch
    // alone.
    changes.length = 0;
    const added = comments(10_000, batch);
    current.commentsStream.add(added);
    expect(changes.map(describeChange)).toEqual([`insertAll 0 ${batch}`, ...removals.map((i) => `remove ${i} 1`)]);
    expect(chat.lines).toHaveLength(Math.min(520, before + batch));
    expect(chat.lines.slice(0, Math.min(batch, 520))).toEqual(added.slice(0, 520));
    // Room left for former lines after the batch: 500 and 60 keep 460, 520 and 1 keep 519. A batch
    // of 600 would give -80 without the lower clamp.
    const keptOld = Math.max(0, Math.min(before, 520 - batch));
    // the newest of the former lines stay (the former list was newest first: ids before-1 .. 0)
    expect(chat.lines.slice(batch).map((line) => line.commentId)).toEqual(
      Array.from({ length: keptOld }, (_, i) => before - 1 - i),
    );
  });

  it('a listener sees the list after an insertion and before a removal', () => {
    const { chat } = setUp();
    // Not reversed here, so c519 is the oldest line. The extra comment shifts it to index 520,
    // where the listener can still read it because a removal is announced before the splice.
    chat.addChatMessages(comments(0, 520));
    const seen: string[] = [];
    chat.changes.listen((change) => {
      if (change.kind === Kind.insertAll) seen.push(`insert: ${chat.lines.length} ${chat.lines[0]?.text}`);
      if (change.kind === Kind.remove) seen.push(`remove: ${chat.lines.length} ${chat.lines[change.index]?.text}`);
    });
    chat.addChatMessages([comment(9000)]);
    expect(seen).toEqual(['insert: 521 c9000', 'remove: 521 c519']);
    expect(chat.lines).toHaveLength(520);
  });

  it('an empty batch announces nothing', () => {
    const { chat, changes } = setUp();
    current.commentsStream.add([]);
    chat.addChatMessages([]);
    expect(changes).toEqual([]);
  });

  it('gift messages become gift lines in one call, text from the server line or empty', () => {
    const { chat, changes } = setUp();
    const giver = user('giver');
    const plain = new GiftMessage({ giftId: 3, giftName: '火箭', count: 2, sender: giver });
    const told = new GiftMessage({ giftId: 4, giftName: '花', count: 1, sender: giver, displayText: '送了一朵花' });
    // Both gifts are inserted as one batch in their order. A gift without `displayText` falls back
    // to an empty text, and the line carries the gift record as its attachment.
    current.gifts.add([plain, told]);
    expect(changes.map(describeChange)).toEqual(['insertAll 0 2']);
    expect(chat.lines.map((line) => [line.style, line.text, line.attachment, line.sender.name])).toEqual([
      [CommentStyle.gift, '', plain, 'giver'],
      [CommentStyle.gift, '送了一朵花', told, 'giver'],
    ]);
  });
});

describe('RoomChatController timed lines', () => {
  it.each([
    { signedIn: true, greeting: true },
    { signedIn: false, greeting: false },
  ])('the greeting 3 s after the first batch (signed in: $signedIn)', async ({ signedIn, greeting }) => {
    if (!signedIn) current.viewer = undefined;
    const { chat } = setUp();
    // Five seconds pass before the first batch, longer than the greeting delay, which shows that
    // the delay is counted from that batch and not from construction.
    await vi.advanceTimersByTimeAsync(5000);
    current.first.complete(comments(1, 2));
    // Advancing by zero lets the promise callback run, which starts the greeting timer and adds
    // the batch.
    await vi.advanceTimersByTimeAsync(0);
    expect(chat.lines.map((line) => line.text)).toEqual(['c1', 'c2']);
    await vi.advanceTimersByTimeAsync(2999);
    expect(chat.lines).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    if (!greeting) {
      expect(chat.lines).toHaveLength(2);
      return;
    }
    const line = chat.lines[0]!;
    expect([line.style, line.text, line.sender.name, line.sender.liveStealth, line.receiver?.name]).toEqual([
      CommentStyle.user,
      '你好，欢迎来到我的直播间',
      'anchor',
      false,
      'me',
    ]);
  });

  it('an empty first batch still starts the greeting', async () => {
    const { chat, changes } = setUp();
    current.first.complete([]);
    // The greeting timer is started before the batch reaches `addChatMessages`, so the early
    // return on an empty list cannot suppress it.
    await vi.advanceTimersByTimeAsync(0);
    expect(changes).toEqual([]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(chat.lines.map((line) => line.text)).toEqual(['你好，欢迎来到我的直播间']);
  });

  it.each([
    { follow: false, prompt: true },
    { follow: true, prompt: false },
    { follow: undefined, prompt: false },
  ])('the follow prompt at 30 s when the anchor follow flag is $follow', async ({ follow, prompt }) => {
    const { chat } = setUp();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(chat.lines).toHaveLength(0);
    // The flag changes one millisecond before the timer fires and still counts, because it is read
    // at that moment. The prompt needs an explicit false; undefined is treated like true.
    current.anchorInfo = current.anchorInfo.copyWith({ follow });
    await vi.advanceTimersByTimeAsync(1);
    expect(chat.lines.map((line) => [line.style, line.text])).toEqual(
      prompt ? [[CommentStyle.promptOfFollow, '那么好看赶紧']] : [],
    );
  });

  it('after disposal the timed lines and late batches add nothing', async () => {
    const { chat } = setUp();
    // Leaves two timers pending at disposal, the greeting and the follow prompt, so the zero count
    // below covers both.
    current.first.complete(comments(1, 1));
    await vi.advanceTimersByTimeAsync(0);
    chat.dispose();
    // no timer left pending to keep the gone room's controller reachable
    expect(vi.getTimerCount()).toBe(0);
    current.commentsStream.add(comments(5, 1));
    // A vip level of 9 makes this entrant distinguished, so it would reach the lines at once if
    // the subscription were still alive.
    current.entrantsStream.add([user('vip', { vipLevel: 9 })]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(chat.lines.map((line) => line.text)).toEqual(['c1']);
    chat.dispose();
  });

  it('thanks after a follow, addressed to the viewer', () => {
    const { chat } = setUp();
    chat.postFollowThanks();
    expect(chat.lines.map((line) => [line.text, line.sender.name, line.receiver?.name])).toEqual([['感谢关注么么哒', 'anchor', 'me']]);
  });
});

describe('RoomChatController entrants', () => {
  it('a distinguished entrant joins the lines at once; the others go through the throttle one a second', async () => {
    const { chat, entrants } = setUp();
    // Although a comes first in the batch, g alone gets a join line. The ordinary entrants go to
    // the throttle: a leaves at once and starts the timer, b waits for its tick.
    current.entrantsStream.add([user('a'), user('g', { guardian: guardian(1) }), user('b')]);
    expect(chat.lines.map((line) => [line.style, line.sender.name, line.text])).toEqual([[CommentStyle.join, 'g', '默默守护进入房间']]);
    expect(entrants).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(999);
    expect(entrants).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(1);
    expect(entrants).toEqual(['a', 'b']);
  });

  it('a burst of six keeps the first and the newest three; the timer stops on the first empty tick', async () => {
    const { chat, entrants } = setUp();
    // e1 goes out at once and the rest wait in a queue of three. e5 pushes out e2 and e6 pushes
    // out e3, leaving e4, e5 and e6 for the ticks at 1, 2 and 3 s.
    current.entrantsStream.add(['e1', 'e2', 'e3', 'e4', 'e5', 'e6'].map((name) => user(name)));
    expect(entrants).toEqual(['e1']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(entrants).toEqual(['e1', 'e4', 'e5', 'e6']);
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    await vi.advanceTimersByTimeAsync(1000);
    // the empty tick stopped the periodic timer: the next entrant goes out at once
    current.entrantsStream.add([user('e7')]);
    expect(entrants).toEqual(['e1', 'e4', 'e5', 'e6', 'e7']);
    expect(chat.lines).toHaveLength(0);
  });

  it.each([
    ['nothing', {}, false],
    ['vipLevel 5', { vipLevel: 5 }, false],
    ['vipLevel 6', { vipLevel: 6 }, true],
    ['stealth', { liveStealth: true }, true],
    ['guardian 1', { guardian: guardian(1) }, true],
    ['advanced guardian only', { guardian: guardian(0, 1) }, true],
    ['guardian 0', { guardian: guardian(0) }, false],
    ['fan club 1', { fansGroupType: 1 }, true],
    ['user image 1', { uiid: 1 }, true],
    ['user image 0', { uiid: 0 }, false],
  ] as const)('isDistinguishedEntrant: %s → %s', (_label, fields, expected) => {
    expect(isDistinguishedEntrant(user('x', fields))).toBe(expected);
  });

  // The text is a title followed by a verb. Titles are tried in the order advanced guardian,
  // guardian, fan club, and a value outside 1 to 3 falls through: advanced 5 with guardian 2 gives
  // the guardian title. The verb follows the vip level, with upper bounds 1, 9, 35, 63, 87 and 99;
  // vip 100 lies beyond them and reads like vip 2. Stealth replaces both parts.
  it.each([
    ['stealth with tiers', { liveStealth: true, guardian: guardian(3, 3), vipLevel: 90 }, '闪现'],
    ['no tiers, vip 0', { vipLevel: 0 }, '进入房间'],
    ['no vip level', {}, '进入房间'],
    ['vip 1', { vipLevel: 1 }, '进入房间'],
    ['vip 2', { vipLevel: 2 }, '来了'],
    ['vip 9', { vipLevel: 9 }, '来了'],
    ['vip 10', { vipLevel: 10 }, '光临'],
    ['vip 35', { vipLevel: 35 }, '光临'],
    ['vip 36', { vipLevel: 36 }, '驾临'],
    ['vip 64', { vipLevel: 64 }, '莅临'],
    ['vip 88', { vipLevel: 88 }, '荣耀降临'],
    ['vip 99', { vipLevel: 99 }, '荣耀降临'],
    ['vip 100', { vipLevel: 100 }, '来了'],
    ['guardian 2, vip 40', { guardian: guardian(2), vipLevel: 40 }, '一生守护驾临'],
    ['fan 3 with guardian 1', { fansGroupType: 3, guardian: guardian(1) }, '默默守护进入房间'],
    ['fan 2', { fansGroupType: 2 }, '一生粉进入房间'],
    ['fan 4 gives no title', { fansGroupType: 4 }, '进入房间'],
    ['advanced 3 over guardian 1', { guardian: guardian(1, 3), fansGroupType: 1 }, '日曜·珍爱守护进入房间'],
    ['advanced 1', { guardian: guardian(0, 1), vipLevel: 12 }, '星芒·默默守护光临'],
    ['advanced 5 keeps the guardian title', { guardian: guardian(2, 5) }, '一生守护进入房间'],
  ] as const)('entranceTextOf: %s', (_label, fields, expected) => {
    expect(entranceTextOf(user('x', fields))).toBe(expected);
  });
});

describe('RoomChatController comments', () => {
  it('a sent comment asks for a poll and scrolls to the newest line; the line waits for the server', async () => {
    const { chat, changes } = setUp();
    const target = comment(7);
    await chat.postComment('你好', target);
    expect(current.sendComment).toHaveBeenCalledWith('你好', target);
    expect(current.polls).toHaveBeenCalledTimes(1);
    expect(changes.map(describeChange)).toEqual(['moveToLatest -1 -1']);
    expect(chat.lines).toHaveLength(0);
  });

  // Empty text resolves quietly because it is checked before the sign-in, while a missing viewer
  // rejects with the text to show. Both exits come before the engine is called.
  it.each([
    ['empty text', '', true, undefined],
    ['not signed in', 'hi', false, '还未登录'],
  ])('%s sends nothing', async (_label, text, signedIn, failure) => {
    if (!signedIn) current.viewer = undefined;
    const { chat, changes } = setUp();
    const sent = chat.postComment(text);
    if (failure) await expect(sent).rejects.toThrow(failure);
    else await sent;
    expect(current.sendComment).not.toHaveBeenCalled();
    expect(changes).toEqual([]);
  });

  it('a refused comment passes the engine text through and announces nothing', async () => {
    const { chat, changes } = setUp();
    current.sendComment.mockRejectedValueOnce(new RoomCommentError('您已被禁言，请文明发言'));
    await expect(chat.postComment('hi')).rejects.toThrow('您已被禁言，请文明发言');
    expect(current.polls).not.toHaveBeenCalled();
    expect(changes).toEqual([]);
  });

  it('a comment accepted after disposal neither polls nor announces', async () => {
    const { chat, changes } = setUp();
    let accept!: () => void;
    current.sendComment.mockReturnValueOnce(new Promise<void>((resolve) => (accept = resolve)));
    const sent = chat.postComment('hi');
    // Disposal has to fall between sending and acceptance: `postComment` checks the flag once its
    // await ends and stops there.
    chat.dispose();
    accept();
    await sent;
    expect(current.polls).not.toHaveBeenCalled();
    expect(changes).toEqual([]);
  });
});

describe('RoomChatController board style', () => {
  // Cycling runs in two separate loops: small, middle, large and back to small, or mini and hide
  // in turn. Restore returns to the last of small, middle or large that was set, with small as the
  // initial value: after set large, set mini and cycle the board is hidden, and restore gives
  // large.
  it.each([
    { steps: [] as string[], style: 'small' },
    { steps: ['cycle'], style: 'middle' },
    { steps: ['cycle', 'cycle'], style: 'large' },
    { steps: ['cycle', 'cycle', 'cycle'], style: 'small' },
    { steps: ['set mini', 'cycle'], style: 'hide' },
    { steps: ['set hide', 'cycle'], style: 'mini' },
    { steps: ['set mini', 'cycle', 'restore'], style: 'small' },
    { steps: ['set large', 'set mini', 'cycle', 'restore'], style: 'large' },
    { steps: ['cycle', 'set hide', 'restore'], style: 'middle' },
  ])('$steps gives $style', ({ steps, style }) => {
    const { chat } = setUp();
    for (const step of steps) {
      if (step === 'cycle') chat.cycleBarrageMode();
      else if (step === 'restore') chat.restoreBarrageMode();
      else chat.setBarrageMode(Board.$byName(step.slice(4))!);
    }
    expect(chat.boardStyle.value.name).toBe(style);
  });
});
