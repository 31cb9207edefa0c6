import styles from './ZoomModeOverlay.module.css';

export const ZOOM_MODE_HINT = '双指滑动可以放大/缩小画面';
export const ZOOM_MODE_DONE = '完成';

/**
 * The layer over the stream while the picture is adjusted: a 40 % black layer that
 * lets pinches and pans through to the picture below, the hint at the bottom and
 * the button that ends the mode. While not active (faded out) the button takes no taps.
 */
export function ZoomModeOverlay({ onDone, active = true }: { readonly onDone: () => void; readonly active?: boolean }) {
  return (
    <div className={styles.layer} data-testid="zoom-mode-overlay" data-active={active}>
      <div className={styles.hint}>{ZOOM_MODE_HINT}</div>
      <button type="button" className={styles.done} onClick={onDone} tabIndex={active ? 0 : -1}>
        {ZOOM_MODE_DONE}
      </button>
    </div>
  );
}
