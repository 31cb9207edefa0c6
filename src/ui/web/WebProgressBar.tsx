import styles from './WebProgressBar.module.css';

/**
 * The thin load bar over the top edge of a web page: a #D4D8DA track with a
 * #FE2C55 fill of progress / 100 of its width (right end rounded), the width
 * moving over 500 ms; at 100 it fades out over 1 s, and fades in again when a
 * later load reports less.
 */
export function WebProgressBar({ progress }: { readonly progress: number }) {
  const done = progress >= 100;
  return (
    <div className={styles.bar} style={{ opacity: done ? 0 : 1 }} data-testid="web-progress" data-progress={progress} aria-hidden>
      <div className={styles.track}>
        <div className={styles.fill} style={{ width: `${Math.min(100, Math.max(0, progress))}%` }} />
      </div>
    </div>
  );
}
