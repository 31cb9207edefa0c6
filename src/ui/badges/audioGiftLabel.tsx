import type { ReactNode } from 'react';
import { CdnImage } from '../images/CdnImage';
import styles from './badges.module.css';

export const AUDIO_LABEL_TEXT_PATH = 'assets/gift/label_audio_text.png';
export const AUDIO_LABEL_PATH = 'assets/gift/label_audio.png';

/** The audio mark of a gift cell: nothing for a gift without audio; the worded mark when textual. */
export function audioGiftLabel(gift: { readonly useAudio?: boolean | undefined }, textual: boolean): ReactNode {
  if (!gift.useAudio) return null;
  return (
    <span className={styles.audio} data-testid="audio-gift-label">
      {textual ? <CdnImage path={AUDIO_LABEL_TEXT_PATH} size={28.5} height={11} /> : <CdnImage path={AUDIO_LABEL_PATH} size={12} height={11} />}
    </span>
  );
}
