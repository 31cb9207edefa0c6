import { useValue } from '../../base/hooks';
import type { ValueListenable } from '../../base/notifier';
import { formatCountK } from './countFormat';
import styles from './badges.module.css';

export interface UserStatsRowProps {
  readonly fansCount?: number | undefined;
  readonly followCount?: number | undefined;
  readonly momentsCount?: number | undefined;
  /** The row's opacity. */
  readonly opacity: ValueListenable<number>;
}

/** Fans, follows and moments in equal columns; a missing count leaves its column out. */
export function UserStatsRow({ fansCount, followCount, momentsCount, opacity }: UserStatsRowProps) {
  const shown = useValue(opacity);
  const all: ReadonlyArray<readonly [number | undefined, string]> = [
    [fansCount, '粉丝'],
    [followCount, '已关注'],
    [momentsCount, '发布动态'],
  ];
  const columns = all.filter((column): column is readonly [number, string] => column[0] !== undefined);
  if (columns.length === 0) return null;
  return (
    <div className={styles.statsRow} style={{ opacity: shown }} data-testid="user-stats-row">
      {columns.map(([count, label]) => (
        <div key={label} className={styles.statsColumn}>
          <span className={styles.statsNumber}>{formatCountK(count, 2, true)}</span>
          <span className={styles.statsLabel}>{label}</span>
        </div>
      ))}
    </div>
  );
}
