import { canPopRoute, popRoute } from '../../core/router/navigation';
import type { LiveItem } from '../../home/liveListStore';
import { NetworkImageView } from '../../ui/common/NetworkImageView';
import { CdnImage, closeIcon } from '../../ui/images/CdnImage';
import { RecommendedLives } from './RecommendedLives';
import styles from './CannotLoadView.module.css';

export const CANNOT_LOAD_MESSAGE = '无法加载直播';
export const ROOM_BACKGROUND_PATH = 'assets/live/bg.png';

export interface CannotLoadViewProps {
  readonly message: string;
  readonly thumb?: string | null | undefined;
  /** Enters the room of a live. */
  readonly onSelect: (live: LiveItem) => void;
  /** The draws of the recommended lives (tests give their own). */
  readonly random?: () => number;
}

/**
 * The page of a room whose watch info cannot be loaded: the live's thumbnail over
 * the room background, the reason, recommended lives, and a close icon only when
 * there is a page to go back to. There is no retry.
 */
export function CannotLoadView({ message, thumb, onSelect, random }: CannotLoadViewProps) {
  const background = <CdnImage path={ROOM_BACKGROUND_PATH} size={376} height={664} fit="cover" />;
  return (
    <div className={styles.page} data-testid="cannot-load">
      <div className={styles.background}>
        {thumb ? <NetworkImageView url={thumb} placeholder={background} className={styles.background} alt="" /> : background}
      </div>
      <div className={styles.column}>
        <div className={styles.gap} />
        <div className={styles.message}>{message}</div>
        <div className={styles.gap} />
        <RecommendedLives onSelect={onSelect} {...(random ? { random } : {})} />
        <div className={styles.gap} />
      </div>
      {canPopRoute() && (
        <button type="button" className={styles.close} aria-label="关闭" onClick={() => popRoute()}>
          {closeIcon('#ffffff', { size: 20 })}
        </button>
      )}
    </div>
  );
}
