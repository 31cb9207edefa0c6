/** `DramaLiveEntrance`: the small card at the top right that takes the viewer to a recommended live room ("直播传送门"). */
import type { ReactNode } from 'react';
import { CdnImage } from '../../ui/images/CdnImage';
import styles from './DramaWatch.module.css';

export const LIVE_ENTRY_BG = 'assets/drama_collection/drama_liveEntry_bg.png';
export const LIVE_ENTRY_TEXT = '直播传送门';

export function DramaLiveEntrance({ onTap, onClose }: { readonly onTap: () => void; readonly onClose: () => void }): ReactNode {
  return (
    <div className={styles.entrance} data-testid="drama-live-entrance">
      <button type="button" className={styles.entranceCard} onClick={onTap} aria-label={LIVE_ENTRY_TEXT}>
        <CdnImage path={LIVE_ENTRY_BG} size={64} height={64} fit="cover" className={styles.entranceBg} />
        {/* the pulsing live mark: 0 to 1 in 500 ms and back, over and over */}
        <span className={styles.entrancePulse} aria-hidden="true" />
        <span className={styles.entranceText}>{LIVE_ENTRY_TEXT}</span>
      </button>
      <button type="button" className={styles.entranceClose} onClick={onClose} aria-label="关闭直播传送门" data-testid="drama-live-entrance-close">
        ×
      </button>
    </div>
  );
}
