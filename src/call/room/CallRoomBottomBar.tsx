/**
 * `CallRoomBottomBar`: the call room's 48-high bottom row: the microphone switch at
 * the left (with the pill "已闭麦，点击可发送评论" beside it while muted, which opens
 * the comment input) and the gift button at the right.
 */
import { useController, useValue } from '../../base/hooks';
import { usePageHandle } from '../../core/pageHandle';
import { CdnImage } from '../../ui/images/CdnImage';
import { showToast } from '../../ui/toast';
import { useVideoChatController } from '../videoChatContext';
import { MicrophoneSwitch } from './microphoneSwitch';
import styles from './CallRoom.module.css';

export const MUTED_PILL_TEXT = '已闭麦，点击可发送评论';
export const MIC_ON_ICON = 'assets/veruza/user_bottom_mic_on.png';
export const MIC_OFF_ICON = 'assets/veruza/user_bottom_mic_off.png';
export const GIFT_ICON = 'assets/veruza/user_bottom_gift.png';

export interface CallRoomBottomBarProps {
  /** Opens the comment input without a reply target; none in a call without the room's chat. */
  readonly onComment?: (() => void) | undefined;
  /** Opens the gift panel with no gift chosen; none in a call without the room's gifts. */
  readonly onGift?: (() => void) | undefined;
}

export function CallRoomBottomBar({ onComment, onGift }: CallRoomBottomBarProps) {
  const call = useVideoChatController();
  const page = usePageHandle();
  const microphone = useController(() => new MicrophoneSwitch(call, (text) => showToast(page, text)));
  const muted = useValue(microphone.muted);
  return (
    <div className={styles.bottomBar} data-testid="call-room-bottom-bar" onClick={(event) => event.stopPropagation()}>
      <div className={styles.micArea}>
        <button
          type="button"
          className={styles.round}
          aria-label={muted ? '打开麦克风' : '关闭麦克风'}
          aria-pressed={muted}
          data-testid="call-mic-button"
          onClick={() => void microphone.toggleMicrophone()}
        >
          <CdnImage path={muted ? MIC_OFF_ICON : MIC_ON_ICON} size={30} />
        </button>
        {onComment ? (
          <button
            type="button"
            className={muted ? `${styles.mutedPill} ${styles.mutedPillShown}` : styles.mutedPill}
            aria-hidden={!muted || undefined}
            tabIndex={muted ? 0 : -1}
            data-testid="call-muted-pill"
            onClick={() => onComment()}
          >
            <span className={styles.mutedPillText}>{MUTED_PILL_TEXT}</span>
          </button>
        ) : null}
      </div>
      <span className={styles.gap} />
      {onGift ? (
        <button type="button" className={styles.round} aria-label="礼物" data-testid="call-gift-button" onClick={() => onGift()}>
          <CdnImage path={GIFT_ICON} size={30} />
        </button>
      ) : null}
    </div>
  );
}
