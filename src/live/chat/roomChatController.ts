/**
 * The chat of one live room: the lines the chat list shows (newest first, at most
 * 520), the synchronous stream of list changes that the list animates, the chat
 * board's display mode and the throttled line of ordinary entrants. It is fed by
 * the room's message engine and adds the anchor's greeting, the follow prompt and
 * the thanks after a follow.
 */
import { clock, type TimerHandle } from '../../base/clock';
import { AnimatedScrollViewInstructionType, CommentStyle, StudioCommentBoardStyle } from '../../base/records/enums';
import { ValueNotifier } from '../../base/notifier';
import { EventStream, type StreamView, type Subscription } from '../../base/stream';
import type { UserBaseInfo } from '../../net/records/userRecords';
import { RoomCommentError } from '../../net/room/roomMessageEngine';
import { ChatMessage, type FansGroupBadge, type GiftMessage, type RoomUser } from '../../net/room/roomRecords';
import type { RoomSessionChat } from '../roomSession';
import { ThrottledQueue } from './throttledQueue';

export const MAX_CHAT_LINES = 520;
export const GREETING_DELAY_MS = 3000;
export const FOLLOW_PROMPT_DELAY_MS = 30_000;
export const GREETING_TEXT = '你好，欢迎来到我的直播间';
export const FOLLOW_PROMPT_TEXT = '那么好看赶紧';
export const FOLLOW_THANKS_TEXT = '感谢关注么么哒';
export const NOT_SIGNED_IN_TEXT = '还未登录';

/** One change of a list that its view animates. */
export interface ChatListChange {
  readonly kind: AnimatedScrollViewInstructionType;
  readonly index: number;
  readonly count: number;
}

/** The message engine as the chat reads it. */
export interface ChatEngine {
  readonly comments: StreamView<readonly ChatMessage[]>;
  readonly firstComments: Promise<readonly ChatMessage[]>;
  readonly entrants: StreamView<readonly RoomUser[]>;
  readonly giftMessages: StreamView<readonly GiftMessage[]>;
  sendComment(text: string, replyTarget?: ChatMessage): Promise<void>;
}

/** The room session as the chat uses it. */
export interface ChatSession {
  readonly messageEngine: ChatEngine;
  chatController: RoomSessionChat | undefined;
  readonly anchor: { readonly value: UserBaseInfo };
  readonly userStore: { readonly currentUser: UserBaseInfo | undefined };
  anchorAsRoomUser(): RoomUser;
  currentUserAsRoomUser(): RoomUser | undefined;
  requestRoomStatusNow(): void;
  /** Follows the anchor; the session then asks the chat for its thanks line. */
  followAnchor(): Promise<void>;
  fansGroupBadgeOf(memberType: number | undefined): FansGroupBadge | undefined;
}

/**
 * Changes a backing list and announces the change: insertions are announced after
 * the list changed, a removal before (a listener can still read the leaving item).
 */
export function applyListChange<T>(
  change: ChatListChange,
  items: T[],
  changes: EventStream<ChatListChange>,
  item?: T | readonly T[],
): void {
  switch (change.kind) {
    case AnimatedScrollViewInstructionType.insertAll: {
      const list = item as readonly T[] | undefined;
      if (!list || list.length === 0) return;
      items.splice(change.index, 0, ...list);
      changes.add(change);
      return;
    }
    case AnimatedScrollViewInstructionType.insert:
      if (item === undefined) return;
      items.splice(change.index, 0, item as T);
      changes.add(change);
      return;
    case AnimatedScrollViewInstructionType.remove:
      changes.add(change);
      items.splice(change.index, 1);
      return;
    default:
      changes.add(change);
  }
}

const visibleStyles: ReadonlySet<StudioCommentBoardStyle> = new Set([
  StudioCommentBoardStyle.small,
  StudioCommentBoardStyle.middle,
  StudioCommentBoardStyle.large,
]);

const nextBoardStyle = new Map<StudioCommentBoardStyle, StudioCommentBoardStyle>([
  [StudioCommentBoardStyle.hide, StudioCommentBoardStyle.mini],
  [StudioCommentBoardStyle.mini, StudioCommentBoardStyle.hide],
  [StudioCommentBoardStyle.small, StudioCommentBoardStyle.middle],
  [StudioCommentBoardStyle.middle, StudioCommentBoardStyle.large],
  [StudioCommentBoardStyle.large, StudioCommentBoardStyle.small],
]);

/** The bottom bar's label of a board style. */
export const boardStyleLabel: ReadonlyMap<StudioCommentBoardStyle, string> = new Map<StudioCommentBoardStyle, string>([
  [StudioCommentBoardStyle.hide, '隐'],
  [StudioCommentBoardStyle.mini, '显'],
  [StudioCommentBoardStyle.small, '小'],
  [StudioCommentBoardStyle.middle, '中'],
  [StudioCommentBoardStyle.large, '大'],
]);

function count(value: number | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Whether an entrant is shown at once (a join line, or the welcome banner). */
export function isDistinguishedEntrant(user: RoomUser): boolean {
  return (
    count(user.vipLevel) > 5 ||
    user.liveStealth === true ||
    count(user.guardian?.type) >= 1 ||
    count(user.guardian?.advancedType) >= 1 ||
    count(user.fansGroupType) >= 1 ||
    count(user.uiid) >= 1
  );
}

const fanTitles = ['默默粉', '一生粉', '珍爱粉'];
const guardianTitles = ['默默守护', '一生守护', '珍爱守护'];
const advancedGuardianTitles = ['星芒·默默守护', '月辉·一生守护', '日曜·珍爱守护'];

function titleOf(titles: readonly string[], value: number | undefined): string | undefined {
  return value !== undefined && Number.isInteger(value) && value >= 1 && value <= titles.length ? titles[value - 1] : undefined;
}

function verbOf(vipLevel: number | undefined): string {
  const v = count(vipLevel);
  if (v <= 1) return '进入房间';
  if (v <= 9) return '来了';
  if (v <= 35) return '光临';
  if (v <= 63) return '驾临';
  if (v <= 87) return '莅临';
  if (v <= 99) return '荣耀降临';
  return '来了';
}

/** The title and verb of an entrant, as its join line and welcome banner read. */
export function entranceTextOf(user: RoomUser): string {
  if (user.liveStealth === true) return '闪现';
  const title =
    titleOf(advancedGuardianTitles, user.guardian?.advancedType) ??
    titleOf(guardianTitles, user.guardian?.type) ??
    titleOf(fanTitles, user.fansGroupType) ??
    '';
  return title + verbOf(user.vipLevel);
}

export class RoomChatController implements RoomSessionChat {
  private disposedFlag = false;
  /** The lines, newest first. */
  readonly lines: ChatMessage[] = [];
  readonly changes = new EventStream<ChatListChange>('sync');
  private rememberedStyle: StudioCommentBoardStyle = StudioCommentBoardStyle.small;
  private boardStyleValue: ValueNotifier<StudioCommentBoardStyle> | undefined;
  private readonly entrantInput = new EventStream<ChatMessage>('sync');
  private readonly throttle = new ThrottledQueue<ChatMessage>({ intervalMs: 1000, maxWaiting: 3 });
  /** The newest ordinary entrant, at most one a second. */
  readonly latestEntrantLine = new EventStream<ChatMessage>('sync');
  private readonly subscriptions: Subscription[] = [];
  /** Pending timers hold the controller (and its session) until they fire: cancelled on dispose. */
  private readonly timers: TimerHandle[] = [];

  constructor(readonly session: ChatSession) {
    session.chatController = this;
    const engine = session.messageEngine;
    this.subscriptions.push(engine.comments.listen((batch) => this.addChatMessages(batch)));
    engine.firstComments.then(
      (batch) => {
        if (this.disposedFlag) return;
        this.timers.push(clock().timeout(GREETING_DELAY_MS, () => this.addGreeting()));
        this.addChatMessages(batch);
      },
      () => {},
    );
    this.subscriptions.push(engine.entrants.listen((users) => this.onEntrants(users)));
    this.subscriptions.push(
      engine.giftMessages.listen((gifts) =>
        this.addChatMessages(
          gifts.map(
            (gift) =>
              new ChatMessage({ style: CommentStyle.gift, text: gift.displayText ?? '', sender: gift.sender, attachment: gift }),
          ),
        ),
      ),
    );
    this.timers.push(clock().timeout(FOLLOW_PROMPT_DELAY_MS, () => this.addFollowPrompt()));
    this.subscriptions.push(this.throttle.bind(this.entrantInput).listen((line) => this.latestEntrantLine.add(line)));
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  /** The chat board's display mode. */
  get boardStyle(): ValueNotifier<StudioCommentBoardStyle> {
    this.boardStyleValue ??= new ValueNotifier(this.rememberedStyle);
    return this.boardStyleValue;
  }

  /** Puts the lines at the front, in their order, then trims the oldest beyond 520. */
  addChatMessages(list: readonly ChatMessage[]): void {
    if (this.disposedFlag || list.length === 0) return;
    applyListChange(
      { kind: AnimatedScrollViewInstructionType.insertAll, index: 0, count: list.length },
      this.lines,
      this.changes,
      list,
    );
    while (this.lines.length > MAX_CHAT_LINES) {
      applyListChange({ kind: AnimatedScrollViewInstructionType.remove, index: this.lines.length - 1, count: 1 }, this.lines, this.changes);
    }
  }

  /**
   * Sends a comment, answering `replyTo` when given. Completes when the server took
   * it; fails with the text to show otherwise. The line itself comes back in a
   * comment batch.
   */
  async postComment(text: string, replyTo?: ChatMessage): Promise<void> {
    if (text === '') return;
    if (!this.session.userStore.currentUser) throw new RoomCommentError(NOT_SIGNED_IN_TEXT);
    await this.session.messageEngine.sendComment(text, replyTo);
    if (this.disposedFlag) return;
    this.session.requestRoomStatusNow();
    applyListChange({ kind: AnimatedScrollViewInstructionType.moveToLatest, index: -1, count: -1 }, this.lines, this.changes);
  }

  postFollowThanks(): void {
    this.addChatMessages([
      new ChatMessage({
        style: CommentStyle.user,
        text: FOLLOW_THANKS_TEXT,
        sender: this.session.anchorAsRoomUser(),
        receiver: this.session.currentUserAsRoomUser(),
      }),
    ]);
  }

  setBarrageMode(style: StudioCommentBoardStyle): void {
    if (this.disposedFlag) return;
    this.boardStyle.value = style;
    if (visibleStyles.has(style)) this.rememberedStyle = style;
  }

  cycleBarrageMode(): void {
    const next = nextBoardStyle.get(this.boardStyle.value);
    if (next) this.setBarrageMode(next);
  }

  restoreBarrageMode(): void {
    if (this.disposedFlag) return;
    this.boardStyle.value = this.rememberedStyle;
  }

  private addGreeting(): void {
    if (this.disposedFlag) return;
    const viewer = this.session.currentUserAsRoomUser();
    if (!viewer) return;
    this.addChatMessages([
      new ChatMessage({ style: CommentStyle.user, text: GREETING_TEXT, sender: this.session.anchorAsRoomUser(), receiver: viewer }),
    ]);
  }

  private addFollowPrompt(): void {
    if (this.disposedFlag || this.session.anchor.value.follow !== false) return;
    this.addChatMessages([
      new ChatMessage({ style: CommentStyle.promptOfFollow, text: FOLLOW_PROMPT_TEXT, sender: this.session.anchorAsRoomUser() }),
    ]);
  }

  private onEntrants(users: readonly RoomUser[]): void {
    const distinguished: ChatMessage[] = [];
    const ordinary: ChatMessage[] = [];
    for (const user of users) {
      const line = new ChatMessage({ style: CommentStyle.join, text: entranceTextOf(user), sender: user });
      (isDistinguishedEntrant(user) ? distinguished : ordinary).push(line);
    }
    this.addChatMessages(distinguished);
    for (const line of ordinary) this.entrantInput.add(line);
  }

  dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    this.changes.close();
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions.length = 0;
    for (const timer of this.timers) timer.cancel();
    this.timers.length = 0;
    this.boardStyleValue?.dispose();
    this.entrantInput.close();
    this.throttle.dispose();
    this.latestEntrantLine.close();
    if (this.session.chatController === this) this.session.chatController = undefined;
  }
}
