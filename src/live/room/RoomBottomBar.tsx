/**
 * The bar along the bottom of a live room: the chat-size button, the comment field,
 * the more button, the game button and the free-gift button. It keeps no data: it
 * shows the chat's size and the free gift's countdown and hands every tap to the
 * room page.
 */
import { useEffect, useState } from 'react';
import { useValue } from '../../base/hooks';
import { usePageHandle } from '../../core/pageHandle';
import { freeGiftFace, onFreeGiftButtonTap } from '../../liveplay/freeGift/freeGift';
import { showToast } from '../../ui/toast';
import { BottomWidgetMode, ConfigAvailableType } from '../../base/records/enums';
import { useStore } from '../../core/appStores';
import { ConfigStoreStore } from '../../net/config/configStore';
import { CdnImage } from '../../ui/images/CdnImage';
import { useRoomChat } from '../chat/roomChatContext';
import { boardStyleLabel } from '../chat/roomChatController';
import type { CountdownController } from '../countdownController';
import { useRoomContainer } from './roomContainerContext';
import styles from './RoomBottomBar.module.css';

export const WATCH_COMMENT_HINT = '这么好看，说两句吧…';
export const GAME_COMMENT_HINT = '玩得开心，和主播分享下吧';
export const MORE_ICON_PATH = 'assets/live/bottom_more.png';
export const GAME_ICON_PATH = 'assets/live/bottom_game.png';
export const FREE_GIFT_ICON_PATH = 'assets/live/bottom_memeda.png';
export const GIFT_ICON_PATH = 'assets/live/bottom_gift.png';
/** The free-gift button's ring: its radius and width inside the 36 button. */
const RING_RADIUS = 16.5;
const RING_WIDTH = 2;

export interface RoomBottomBarProps {
  readonly mode: BottomWidgetMode;
  /** Opens the comment input without a reply target. */
  readonly onComment: () => void;
  readonly onMore: () => void;
  readonly onGame: () => void;
  /** Shows the free-gift countdown sheet. */
  readonly onFreeGiftSheet: () => void;
  /** Opens the gift panel. */
  readonly onGift?: () => void;
}

/** Whether the in-room game is on, once the configuration has answered; false until then and on a failure. */
function useStudioGameEnabled(active: boolean): boolean {
  const config = useStore(ConfigStoreStore);
  const [enabled, setEnabled] = useState(false);
  useEffect(() => {
    if (!active) return undefined;
    let live = true;
    config.isFeatureEnabled(ConfigAvailableType.studioGame).then(
      (on) => {
        if (live) setEnabled(on);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [config, active]);
  return enabled;
}

function ChatSizeButton() {
  const chat = useRoomChat();
  const style = useValue(chat.boardStyle);
  return (
    <button type="button" className={styles.round} data-testid="chat-size-button" onClick={() => chat.cycleBarrageMode()}>
      {boardStyleLabel.get(style)}
    </button>
  );
}

/**
 * The free-gift button over the countdown's progress: dimmed without a countdown,
 * a ring while it counts, then (cross-fading in 300 ms) the plain button with the
 * badge "1".
 */
function FreeGiftButton({ countdown, onFreeGiftSheet }: { readonly countdown: CountdownController; readonly onFreeGiftSheet: () => void }) {
  const page = usePageHandle();
  const progress = useValue(countdown.progress);
  const face = freeGiftFace(progress);
  const circumference = 2 * Math.PI * RING_RADIUS;
  const shown = Math.min(Math.max(progress ?? 0, 0), 1);
  return (
    <button
      type="button"
      className={`${styles.round} ${styles.freeGift}`}
      style={{ opacity: face === 'idle' ? 0.6 : 1 }}
      aria-label="免费礼物"
      data-face={face}
      onClick={() => void onFreeGiftButtonTap(countdown, onFreeGiftSheet, (text) => showToast(page, text))}
    >
      <CdnImage path={FREE_GIFT_ICON_PATH} size={30} />
      <svg className={styles.ring} style={{ opacity: face === 'counting' ? 1 : 0 }} viewBox="0 0 36 36" aria-hidden="true">
        <circle
          cx="18"
          cy="18"
          r={RING_RADIUS}
          strokeWidth={RING_WIDTH}
          strokeDasharray={circumference}
          strokeDashoffset={circumference * (1 - shown)}
          transform="rotate(-90 18 18)"
        />
      </svg>
      <span className={styles.badge} style={{ opacity: face === 'ready' ? 1 : 0 }} data-testid="free-gift-badge">
        1
      </span>
    </button>
  );
}

export function RoomBottomBar({ mode, onComment, onMore, onGame, onFreeGiftSheet, onGift }: RoomBottomBarProps) {
  const container = useRoomContainer();
  // looked up once, without listening
  const [countdown] = useState(() => container.countdownController);
  const watching = mode === BottomWidgetMode.watch;
  const gameEnabled = useStudioGameEnabled(watching);
  const hint = watching ? WATCH_COMMENT_HINT : GAME_COMMENT_HINT;
  return (
    <div className={styles.bar} data-testid="room-bottom-bar" onClick={(event) => event.stopPropagation()}>
      <ChatSizeButton />
      <button
        type="button"
        className={styles.field}
        aria-label={hint}
        onClick={(event) => {
          // the comment input opens; the tap is not one on the room, which would close it again
          event.stopPropagation();
          onComment();
        }}
      >
        <span className={styles.hint}>{hint}</span>
      </button>
      <button type="button" className={styles.round} aria-label="更多" onClick={onMore}>
        <CdnImage path={MORE_ICON_PATH} size={24} />
      </button>
      {watching && gameEnabled ? (
        <button type="button" className={styles.round} aria-label="游戏" onClick={onGame}>
          <CdnImage path={GAME_ICON_PATH} size={30} />
        </button>
      ) : null}
      <FreeGiftButton countdown={countdown} onFreeGiftSheet={onFreeGiftSheet} />
      <button type="button" className={styles.round} aria-label="礼物" onClick={onGift}>
        <CdnImage path={GIFT_ICON_PATH} size={30} />
      </button>
    </div>
  );
}
