/**
 * The chat area at the lower left of a room: the controller's lines in a
 * bottom-anchored list (newest at the bottom), the latest ordinary entrant under the
 * newest line, "查看新消息" while the viewer reads older lines, and a height that
 * follows the chat board's display mode.
 */
import { memo, startTransition, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { AnimatedScrollViewInstructionType as Kind } from '../../base/enums';
import { useValue } from '../../base/hooks';
import type { ChatMessage } from '../../net/room/roomRecords';
import { AnimationController } from '../../ui/animation/animationController';
import { emphasized } from '../../ui/animation/cubicCurve';
import { useScreenMetrics } from '../../ui/metrics';
import { ChatLineView, JoinLine, type ChatLineCallbacks } from './ChatLineViews';
import styles from './RoomChatList.module.css';
import { chatAreaHeight, ChatRows, NEW_MESSAGES_OFFSET, smallBoardHeight } from './chatListRules';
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

const Row = memo(function Row({
  line,
  entering,
  chat,
  callbacks,
}: {
  line: ChatMessage;
  entering: boolean;
  chat: RoomChatController;
  callbacks: ChatLineCallbacks;
}) {
  return (
    <div className={`${styles.row} ${entering ? styles.entering : ''}`} data-style={line.style.name}>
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
      const inserted = rows.apply(change, chat.lines);
      if (inserted) {
        const element = scroller.current;
        setShow(element ? offsetOf(element) >= NEW_MESSAGES_OFFSET : false);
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

  useEffect(() => {
    const element = scroller.current;
    if (!element) return undefined;
    const onScroll = () => {
      if (showRef.current && offsetOf(element) < NEW_MESSAGES_OFFSET) setShow(false);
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
  }, [scrollBack]);

  const screenHeight = screen.height;
  const height = chatAreaHeight(style, availableHeight ?? screenHeight, screenHeight, bottomInset);
  const duration = height !== lastHeight.current ? 150 : 1;
  useEffect(() => {
    lastHeight.current = height;
  }, [height]);
  const topPadding = Math.max(0, smallBoardHeight(screenHeight, bottomInset));

  return (
    <div
      className={styles.area}
      data-testid="room-chat-list"
      data-board-style={style.name}
      data-height={height}
      data-duration={duration}
      style={{ height, transitionDuration: `${duration}ms` }}
    >
      <div className={styles.fade}>
        <div ref={scroller} className={styles.scroller} data-testid="room-chat-scroller">
          <EntrantSlot chat={chat} onTapUser={callbacks.onTapUser} />
          {rows.rows.map((row) => (
            <Row key={row.key} line={row.line} entering={row.entering} chat={chat} callbacks={callbacks} />
          ))}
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
