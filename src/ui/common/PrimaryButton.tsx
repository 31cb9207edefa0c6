import type { CSSProperties, ReactNode } from 'react';
import { appColors } from '../theme';
import { dialogWidth, useScreenMetrics } from '../metrics';
import styles from './PrimaryButton.module.css';

export interface PrimaryButtonProps {
  readonly enabled: boolean;
  /** Default: `dialogWidth` of the screen. */
  readonly width?: number | undefined;
  /** 52 at most uses, also 45 and 25. */
  readonly height: number;
  /** The fill while enabled (default the accent). */
  readonly color?: string | undefined;
  /** Default: off-white 18 pt, weight 600, letter spacing 0.5. */
  readonly labelStyle?: CSSProperties | undefined;
  readonly label?: string | undefined;
  /** Replaces the label. */
  readonly children?: ReactNode;
  readonly onTap?: (() => void) | undefined;
  readonly className?: string | undefined;
}

/**
 * The accent button: width x height, filled with its colour (#DDDDDD while
 * disabled), centring its child or its label. Taps count only while enabled.
 */
export function PrimaryButton({ enabled, width, height, color, labelStyle, label = '', children, onTap, className }: PrimaryButtonProps) {
  useScreenMetrics();
  const boxWidth = width ?? dialogWidth();
  const fill = enabled ? (color ?? appColors.accent) : appColors.disabled;
  return (
    <button
      type="button"
      className={className ? `${styles.button} ${className}` : styles.button}
      style={{ minWidth: boxWidth, background: fill }}
      disabled={!enabled}
      data-enabled={enabled}
      onClick={() => {
        if (enabled) onTap?.();
      }}
    >
      <span className={styles.box} style={{ width: boxWidth, height }}>
        {children ?? (
          <span className={labelStyle ? undefined : styles.label} style={labelStyle}>
            {label}
          </span>
        )}
      </span>
    </button>
  );
}
