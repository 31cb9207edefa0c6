/**
 * `ExpandableText`: a text limited to a number of lines. When it is longer, the
 * collapsed form is cut so that "……" and the inline button "展开" end the second
 * line; the expanded form shows the whole text followed by "收起". The cut comes
 * from the text's layout measured in the browser at the view's own width.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useController } from '../../base/hooks';
import { AnimationController } from '../animation/animationController';
import { useAnimationValue } from '../animation/useAnimation';
import { PressFade } from '../PressFade';
import { domParagraphProbe, type ParagraphProbe } from '../text/domParagraph';
import { COLLAPSED_ELLIPSIS, collapsedText } from '../text/textCut';
import fill from '../common/plainButton.module.css';
import styles from './ExpandableText.module.css';

export const EXPAND_LABEL = '展开';
export const COLLAPSE_LABEL = '收起';
/** The fade after a tap: a 300 ms animation started at 0.4 (180 ms, linear). */
export const EXPANDABLE_FADE_MS = 300;
export const EXPANDABLE_FADE_FROM = 0.4;

/** The style of its use in the app: #EAEAEB, 13 pt, weight 400. */
export const EXPANDABLE_TEXT_STYLE: CSSProperties = {
  color: '#EAEAEB',
  fontSize: 'calc(13px * var(--text-scale, 0.9))',
  fontWeight: 400,
};

export interface ExpandableTextProps {
  readonly text: string;
  readonly textStyle?: CSSProperties | undefined;
  /** The collapsed form's line limit. */
  readonly maxLines: number;
  readonly initiallyExpanded: boolean;
  readonly className?: string | undefined;
  /** Measures the text (tests); default the browser's layout of hidden copies of the text. */
  readonly probe?: ParagraphProbe | undefined;
}

interface Measured {
  readonly text: string;
  readonly fits: boolean;
  readonly collapsed: string;
}

function clampStyle(lines: number): CSSProperties {
  return { WebkitLineClamp: lines, lineClamp: lines } as CSSProperties;
}

export function ExpandableText({ text, textStyle = EXPANDABLE_TEXT_STYLE, maxLines, initiallyExpanded, className, probe }: ExpandableTextProps) {
  const [expanded, setExpanded] = useState(initiallyExpanded);
  const fade = useController(() => new AnimationController({ durationMs: EXPANDABLE_FADE_MS, value: 1 }));
  const opacity = useAnimationValue(fade);
  const root = useRef<HTMLDivElement | null>(null);
  const block = useRef<HTMLParagraphElement | null>(null);
  const line = useRef<HTMLSpanElement | null>(null);
  const [measured, setMeasured] = useState<Measured | undefined>(undefined);
  const [width, setWidth] = useState(0);

  // Follows the view's width: the cut depends on it.
  useLayoutEffect(() => {
    const element = root.current;
    if (!element || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver((entries) => {
      const next = entries[entries.length - 1]?.contentRect.width ?? 0;
      setWidth((old) => (old === next ? old : next));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const styleKey = JSON.stringify(textStyle);
  useLayoutEffect(() => {
    const measurer = probe ?? (block.current && line.current ? domParagraphProbe(block.current, line.current) : undefined);
    if (!measurer) return;
    const layout = measurer.layout(text, maxLines, COLLAPSED_ELLIPSIS);
    const next: Measured = layout.exceeded
      ? { text, fits: false, collapsed: collapsedText(text, layout, measurer.textWidth(EXPAND_LABEL)) }
      : { text, fits: true, collapsed: text };
    // The hidden copies hold no text between measurements (no second copy for find, copy or reading aloud).
    if (!probe) {
      if (block.current) block.current.textContent = '';
      if (line.current) line.current.textContent = '';
    }
    setMeasured((old) => (old && old.text === next.text && old.fits === next.fits && old.collapsed === next.collapsed ? old : next));
  }, [probe, text, maxLines, styleKey, width]);

  const current = measured?.text === text ? measured : undefined;
  const toggle = () => {
    setExpanded((value) => !value);
    fade.forward({ from: EXPANDABLE_FADE_FROM });
  };
  const button = (label: string) => (
    <PressFade className={`${styles.button} ${fill.quaternaryFill}`} onPress={toggle}>
      <span className={styles.label} style={{ ...textStyle, color: '#40C4FF' }}>
        {label}
      </span>
    </PressFade>
  );

  let shown;
  if (!current || current.fits) {
    shown = (
      <p className={`${styles.text} ${styles.clamped}`} style={{ ...textStyle, ...clampStyle(maxLines) }} data-expandable="plain">
        {text}
      </p>
    );
  } else if (expanded) {
    shown = (
      <p className={styles.text} style={textStyle} data-expandable="expanded">
        {text}
        {button(COLLAPSE_LABEL)}
      </p>
    );
  } else {
    shown = (
      <p className={`${styles.text} ${styles.clamped}`} style={{ ...textStyle, ...clampStyle(maxLines) }} data-expandable="collapsed">
        {current.collapsed}
        {button(EXPAND_LABEL)}
      </p>
    );
  }

  return (
    <div ref={root} className={className ? `${styles.view} ${className}` : styles.view} style={{ opacity }}>
      {shown}
      {probe ? null : (
        <>
          <p ref={block} className={styles.probe} style={textStyle} aria-hidden="true" />
          <span ref={line} className={styles.lineProbe} style={textStyle} aria-hidden="true" />
        </>
      )}
    </div>
  );
}
