/**
 * The chat area at the lower left of a room: the controller's lines in a
 * bottom-anchored list (newest at the bottom), the latest ordinary entrant under the
 * newest line, "查看新消息" while the viewer reads older lines, and a height that
 * follows the chat board's display mode.
 */
import { memo, startTransition, useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { AnimatedScrollViewInstructionType as Kind } from '../../base/records/enums';
import { useValue } from '../../base/hooks';
import type { ChatMessage } from '../../net/room/roomRecords';
import { AnimationController } from '../../ui/animation/animationController';
import { emphasized } from '../../ui/animation/cubicCurve';
import { useScreenMetrics } from '../../ui/metrics';
import { OWN_DRAG_CLASS } from '../pager/LivePager';
import { ChatLineView, JoinLine, type ChatLineCallbacks } from './ChatLineViews';
import styles from './RoomChatList.module.css';
import { chatAreaHeight, ChatRows, ESTIMATED_ROW_HEIGHT, NEW_MESSAGES_OFFSET, rowWindow, sameWindow, smallBoardHeight, type RowWindow } from './chatListRules';
import { useRoomChat } from './roomChatContext';
import type { RoomChatController } from './roomChatController';

export interface RoomChatListProps extends ChatLineCallbacks {
  readonly onOpenCommentInput?: (() => void) | undefined;
  /** The height the chat area may take (default: the screen height). */
  readonly availableHeight?: number | undefined;
  /** The screen's bottom safe-area padding (default 0). */
  readonly bottomInset?: number | undefined;
}

const SCROLL_BACK_MS = 150;
const INSERT_MS = 150;

const Row = memo(function Row({
  rowKey,
  line,
  chat,
  callbacks,
}: {
  rowKey: number;
  line: ChatMessage;
  chat: RoomChatController;
  callbacks: ChatLineCallbacks;
}) {
  return (
    // a drag over a line scrolls the chat, not the room pager
    <div className={`${styles.row} ${OWN_DRAG_CLASS}`} data-style={line.style.name} data-key={rowKey}>
      <ChatLineView line={line} session={chat.session} {...callbacks} />
    </div>
  );
});

function EntrantSlot({ chat, onTapUser }: { chat: RoomChatController; onTapUser: ChatLineCallbacks['onTapUser'] }) {
  const [entry, setEntry] = useState<{ line: ChatMessage; key: number } | undefined>(undefined);
  useEffect(() => {
    let key = 0;
    const subscription = chat.latestEntrantLine.listen((line) => setEntry({ line, key: ++key }));
    return () => subscription.cancel();
  }, [chat]);
  return (
    <div className={styles.entrantSlot} data-testid="chat-entrant-slot">
      {entry ? (
        <div key={entry.key} className={styles.entrantSwitch}>
          <JoinLine line={entry.line} onTapUser={onTapUser} />
        </div>
      ) : null}
    </div>
  );
}

/** The scroll back to the newest line: 150 ms from the current offset to 0, on the emphasized curve. */
class ScrollBack {
  private readonly animation = new AnimationController({ durationMs: SCROLL_BACK_MS });
  private target: { element: HTMLElement; from: number } | undefined;

  constructor() {
    this.animation.addListener(() => {
      const target = this.target;
      if (!target) return;
      const value = this.animation.value;
      target.element.scrollTop = value >= 1 ? 0 : target.from * (1 - emphasized(value));
    });
  }

  run(element: HTMLElement): void {
    this.stop();
    if (element.scrollTop === 0) return;
    this.target = { element, from: element.scrollTop };
    this.animation.forward({ from: 0 });
  }

  stop(): void {
    this.target = undefined;
    this.animation.stop();
  }

  dispose(): void {
    this.stop();
    this.animation.dispose();
  }
}

/** The scroll offset from the newest line (the list is anchored at the bottom). */
function offsetOf(element: HTMLElement): number {
  return Math.abs(element.scrollTop);
}

/**
 * New lines at the newest end come in as if their rows grew from nothing: the lines
 * take their full height at once and are drawn that much lower, moving up to their
 * place in 150 ms, while the clip under them hides what is still below. Moving the
 * lines is a transform, so the frames of the motion need no layout; slides of lines
 * that come in quick succession add up.
 */
function slideIn(lines: HTMLElement, keys: Set<number>): void {
  let height = 0;
  for (const key of keys) {
    const row = lines.querySelector<HTMLElement>(`[data-key="${key}"]`);
    // a row not drawn yet slides with the next commit
    if (!row) continue;
    height += row.offsetHeight;
    keys.delete(key);
  }
  if (height <= 0 || typeof lines.animate !== 'function') return;
  lines.animate([{ transform: `translateY(${height}px)` }, { transform: 'translateY(0)' }], {
    duration: INSERT_MS,
    easing: 'ease-out',
    composite: 'add',
  });
}

export function RoomChatList({ onOpenCommentInput, availableHeight, bottomInset = 0, ...lineCallbacks }: RoomChatListProps) {
  void onOpenCommentInput;
  const chat = useRoomChat();
  const screen = useScreenMetrics();
  const style = useValue(chat.boardStyle);
  const [rows] = useState(() => new ChatRows(chat.lines));
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [showNewMessages, setShowNewMessages] = useState(false);
  const showRef = useRef(false);
  const scroller = useRef<HTMLDivElement>(null);
  const linesRef = useRef<HTMLDivElement>(null);
  // the offset as of the last scroll event: reading it from the element on every insert would lay the page out each time
  const offset = useRef(0);
  const sliding = useRef(new Set<number>());
  // Only the rows on screen and near it are drawn, the rest kept as space of their
  // drawn (else estimated) heights. Until the list is laid out the viewport is the
  // area's height; where nothing is laid out at all every row is drawn.
  const rowHeights = useRef(new Map<number, number>());
  // rows not drawn yet count as the mean of those drawn
  const estimate = useRef(ESTIMATED_ROW_HEIGHT);
  const viewport = useRef<number | 'unmeasured' | 'no layout'>('unmeasured');
  const drawn = useRef<RowWindow | undefined>(undefined);
  const areaHeight = useRef(0);
  const lastHeight = useRef(0);
  const callbacksRef = useRef(lineCallbacks);
  callbacksRef.current = lineCallbacks;
  // Stable callbacks for the memoised rows: each calls the latest prop.
  const [callbacks] = useState<ChatLineCallbacks>(() => ({
    onTapUser: (user) => callbacksRef.current.onTapUser?.(user),
    onTapComment: (line) => callbacksRef.current.onTapComment?.(line),
    onTapLink: (text) => callbacksRef.current.onTapLink?.(text),
    onTapGift: (giftId) => callbacksRef.current.onTapGift?.(giftId),
  }));

  const setShow = (value: boolean) => {
    showRef.current = value;
    setShowNewMessages(value);
  };

  const [scrollBack] = useState(() => new ScrollBack());
  useEffect(() => () => scrollBack.dispose(), [scrollBack]);
  const scrollToLatest = useCallback(() => {
    if (scroller.current) scrollBack.run(scroller.current);
  }, [scrollBack]);

  useEffect(() => {
    let pending = false;
    const subscription = chat.changes.listen((change) => {
      if (change.kind === Kind.moveToLatest) {
        scrollToLatest();
        return;
      }
      if (change.kind === Kind.remove) {
        const leaving = rows.rows[change.index];
        if (leaving) {
          rowHeights.current.delete(leaving.key);
          sliding.current.delete(leaving.key);
        }
      }
      const inserted = rows.apply(change, chat.lines);
      if (inserted) {
        setShow(scroller.current ? offset.current >= NEW_MESSAGES_OFFSET : false);
        // at the newest line the new rows slide in; a viewer reading older lines keeps their place
        if (change.index === 0 && offset.current < 1) {
          for (const row of rows.rows.slice(0, change.count)) sliding.current.add(row.key);
        } else if (change.index === 0) {
          // the browser keeps the lines on screen in place, which moves them away from
          // the newest line by the new rows' height: the drawn rows must stay the same
          offset.current += change.count * estimate.current;
        }
      }
      if (!pending) {
        pending = true;
        queueMicrotask(() => {
          pending = false;
          // a flood of lines must not hold the main thread: the list's render may be interrupted
          startTransition(() => rerender());
        });
      }
    });
    return () => subscription.cancel();
  }, [chat, rows, scrollToLatest]);

  const windowNow = useCallback((): RowWindow => {
    const measured = rowHeights.current;
    const heights = rows.rows.map((row) => measured.get(row.key) ?? estimate.current);
    const space = viewport.current;
    return rowWindow(heights, offset.current, space === 'no layout' ? undefined : space === 'unmeasured' ? Math.max(0, areaHeight.current - 5) : space);
  }, [rows]);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return undefined;
    const onScroll = () => {
      offset.current = offsetOf(element);
      if (showRef.current && offset.current < NEW_MESSAGES_OFFSET) setShow(false);
      if (!sameWindow(drawn.current, windowNow())) rerender();
    };
    // the viewer's own scrolling takes over from a running scroll back
    const onTouch = () => scrollBack.stop();
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('wheel', onTouch, { passive: true });
    element.addEventListener('pointerdown', onTouch, { passive: true });
    return () => {
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('wheel', onTouch);
      element.removeEventListener('pointerdown', onTouch);
    };
  }, [scrollBack, windowNow]);

  useLayoutEffect(() => {
    const lines = linesRef.current;
    const element = scroller.current;
    if (!lines || !element) return;
    if (sliding.current.size > 0) slideIn(lines, sliding.current);
    // one layout per commit, which the next frame needs anyway
    const space = element.clientHeight;
    viewport.current = space > 0 || areaHeight.current <= 0 ? space : 'no layout';
    const measured = rowHeights.current;
    for (const row of Array.from(lines.children) as HTMLElement[]) {
      const rowHeight = row.offsetHeight;
      if (rowHeight > 0) measured.set(Number(row.dataset.key), rowHeight);
    }
    if (measured.size > 0) {
      let sum = 0;
      for (const value of measured.values()) sum += value;
      estimate.current = sum / measured.size;
    }
    if (!sameWindow(drawn.current, windowNow())) rerender();
  });

  const screenHeight = screen.height;
  const height = chatAreaHeight(style, availableHeight ?? screenHeight, screenHeight, bottomInset);
  const duration = height !== lastHeight.current ? 150 : 1;
  useEffect(() => {
    lastHeight.current = height;
  }, [height]);
  const topPadding = Math.max(0, smallBoardHeight(screenHeight, bottomInset));
  areaHeight.current = height;
  const shown = windowNow();
  drawn.current = shown;

  return (
    <div
      className={styles.area}
      data-testid="room-chat-list"
      data-board-style={style.name}
      data-height={height}
      data-duration={duration}
      data-lines={rows.rows.length}
      style={{ height, transitionDuration: `${duration}ms` }}
    >
      <div className={styles.fade}>
        <div ref={scroller} className={styles.scroller} data-testid="room-chat-scroller">
          <EntrantSlot chat={chat} onTapUser={callbacks.onTapUser} />
          <div className={styles.space} style={{ height: shown.below }} />
          <div className={styles.linesClip}>
            <div ref={linesRef} className={styles.lines}>
              {rows.rows.slice(shown.start, shown.end).map((row) => (
                <Row key={row.key} rowKey={row.key} line={row.line} chat={chat} callbacks={callbacks} />
              ))}
            </div>
          </div>
          <div className={styles.space} style={{ height: shown.above }} />
          <div className={styles.topPadding} style={{ height: topPadding }} />
        </div>
      </div>
      {showNewMessages ? (
        <button
          type="button"
          className={styles.newMessages}
          onClick={() => {
            setShow(false);
            scrollToLatest();
          }}
        >
          查看新消息
        </button>
      ) : null}
    </div>
  );
}
