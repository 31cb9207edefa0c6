/**
 * The bar along the bottom of a live room: the chat-size button, the comment field,
 * the more button and the game button. It keeps no data: it shows the chat's size
 * and hands every tap to the room page.
 */
import { useEffect, useState } from 'react';
import { useValue } from '../../base/hooks';
import { BottomWidgetMode, ConfigAvailableType } from '../../base/records/enums';
import { useStore } from '../../core/appStores';
import { ConfigStoreStore } from '../../net/config/configStore';
import { CdnImage } from '../../ui/images/CdnImage';
import { useRoomChat } from '../chat/roomChatContext';
import { boardStyleLabel } from '../chat/roomChatController';
import styles from './RoomBottomBar.module.css';

export const WATCH_COMMENT_HINT = '这么好看，说两句吧…';
export const GAME_COMMENT_HINT = '玩得开心，和主播分享下吧';
export const MORE_ICON_PATH = 'assets/live/bottom_more.png';
export const GAME_ICON_PATH = 'assets/live/bottom_game.png';

export interface RoomBottomBarProps {
  readonly mode: BottomWidgetMode;
  /** Opens the comment input without a reply target. */
  readonly onComment: () => void;
  readonly onMore: () => void;
  readonly onGame: () => void;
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

export function RoomBottomBar({ mode, onComment, onMore, onGame }: RoomBottomBarProps) {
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
    </div>
  );
}
