import type { ReactNode } from 'react';
import { NetworkImageView } from './NetworkImageView';
import { usePendingSnapshot, type PendingSnapshot } from './pendingSnapshot';
import styles from './CoverImage.module.css';

export interface CoverImageProps<T> {
  readonly url?: string | undefined;
  readonly placeholder?: ReactNode;
  /** Until it is done the blurred cover shows; then the content. */
  readonly ready?: Promise<T> | undefined;
  /** The content for the signal's current state, called on every build. */
  readonly builder?: ((snapshot: PendingSnapshot<T>) => ReactNode) | undefined;
  readonly className?: string | undefined;
}

/**
 * A blurred cover: the picture of the URL (or the placeholder) under a blur of
 * 8 and a veil of black at 0.3. Given a readiness signal and a content builder,
 * it cross-fades in 250 ms from the cover to the content once the signal is done.
 */
export function CoverImage<T>({ url, placeholder, ready, builder, className }: CoverImageProps<T>) {
  const snapshot = usePendingSnapshot(builder ? ready : undefined);
  const base = (
    <div className={styles.cover} data-cover-image="">
      <div className={styles.base}>
        {url ? <NetworkImageView url={url} fit="cover" alignment="center" placeholder={placeholder} /> : (placeholder ?? null)}
      </div>
      <div className={styles.veil} data-cover-veil="" />
    </div>
  );
  if (!ready || !builder) return className ? <div className={`${styles.cover} ${className}`}>{base}</div> : base;
  const done = snapshot.state === 'done';
  return (
    <div className={className ? `${styles.cover} ${className}` : styles.cover} data-cover-state={done ? 'content' : 'cover'}>
      <div className={done ? `${styles.layer} ${styles.hidden}` : styles.layer} aria-hidden={done || undefined}>
        {base}
      </div>
      <div className={done ? styles.layer : `${styles.layer} ${styles.hidden}`} aria-hidden={!done || undefined}>
        {builder(snapshot)}
      </div>
    </div>
  );
}
