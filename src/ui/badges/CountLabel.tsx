import type { CSSProperties } from 'react';
import { countLabelText, liftPadding, unitFontSize, type TextMetrics } from './countFormat';
import styles from './badges.module.css';

export interface CountLabelProps {
  readonly count: number;
  readonly numberStyle?: CSSProperties | undefined;
  /** 万/亿 units above 9999. */
  readonly useUnit: boolean;
  readonly caption: string;
  readonly captionStyle?: CSSProperties | undefined;
  /** The row's cross-axis alignment; at 'end' the unit and the caption are lifted to the number's baseline. */
  readonly alignment?: 'start' | 'center' | 'end' | 'baseline' | undefined;
  /** The font size and line height the surrounding text gives styles that leave them open. */
  readonly surrounding?: TextMetrics | undefined;
}

function metricsOf(style: CSSProperties | undefined): TextMetrics {
  const fontSize = typeof style?.fontSize === 'number' ? style.fontSize : undefined;
  const lineHeight = typeof style?.lineHeight === 'number' ? style.lineHeight : undefined;
  return { fontSize, lineHeight };
}

/** A count with its optional 万/亿 unit and a caption, in one row. */
export function CountLabel({ count, numberStyle, useUnit, caption, captionStyle, alignment = 'center', surrounding = {} }: CountLabelProps) {
  const { number, unit } = countLabelText(count, useUnit);
  const numberMetrics = metricsOf(numberStyle);
  const lifted = alignment === 'end';
  const unitSize = unitFontSize(numberMetrics, metricsOf(captionStyle), surrounding);
  const unitStyle: CSSProperties = { ...numberStyle, fontSize: unitSize };
  const unitPadding = lifted ? liftPadding(numberMetrics, { fontSize: unitSize, lineHeight: numberMetrics.lineHeight }, surrounding) : 0;
  const captionPadding = lifted ? liftPadding(numberMetrics, metricsOf(captionStyle), surrounding) : 0;
  const align = alignment === 'start' ? 'flex-start' : alignment === 'end' ? 'flex-end' : alignment;
  return (
    <span className={styles.countLabel} style={{ alignItems: align }} data-testid="count-label">
      <span style={numberStyle}>{number}</span>
      {unit !== undefined && (
        <span className={styles.unit} style={{ ...unitStyle, paddingBottom: unitPadding }}>
          {unit}
        </span>
      )}
      <span className={styles.caption} style={{ ...captionStyle, paddingBottom: captionPadding }}>
        {caption}
      </span>
    </span>
  );
}
