import type { ReactNode } from 'react';
import styles from './SettingsRow.module.css';

export interface SettingsRowProps {
  /** 56, 40 or 72 at the uses. */
  readonly height: number;
  /** Without it the row does not react. */
  readonly onTap?: (() => void) | undefined;
  readonly children?: ReactNode;
  readonly className?: string | undefined;
}

/** A settings row: #242424, 20 of space at the sides, its child centred; a button when it has a tap callback. */
export function SettingsRow({ height, onTap, children, className }: SettingsRowProps) {
  const row = (
    <div className={onTap || !className ? styles.row : `${styles.row} ${className}`} style={{ height }}>
      {children}
    </div>
  );
  if (!onTap) return row;
  return (
    <button type="button" className={className ? `${styles.button} ${className}` : styles.button} style={{ height }} onClick={() => onTap()}>
      {row}
    </button>
  );
}
