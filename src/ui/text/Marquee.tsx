/**
 * The scrolling-text marquee: one line of styled runs that scrolls left without
 * end, with blank space between the rounds, a speed in px per second and a start
 * padding; while it scrolls both ends fade over the given share of its width.
 * Give it a new `key` to start again from the start padding.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { marqueeMotion } from './marqueeMotion';
import styles from './Marquee.module.css';

/** A piece of text in its own colour, size and weight. */
export interface MarqueeRun {
  readonly text: string;
  readonly color?: string | undefined;
  readonly fontSize?: number | undefined;
  readonly fontWeight?: number | undefined;
}

export interface MarqueeProps {
  readonly runs: readonly MarqueeRun[];
  readonly blankSpace: number;
  /** px per second. */
  readonly velocity: number;
  readonly startPadding: number;
  /** The share of the width that fades at each end while scrolling (0 for none). */
  readonly fadingEdgeFraction?: number | undefined;
  readonly className?: string | undefined;
  readonly style?: CSSProperties | undefined;
}

function Runs({ runs }: { readonly runs: readonly MarqueeRun[] }) {
  return (
    <>
      {runs.map((run, index) => (
        <span key={index} style={{ color: run.color, fontSize: run.fontSize, fontWeight: run.fontWeight }} data-marquee-run="">
          {run.text}
        </span>
      ))}
    </>
  );
}

export function Marquee({ runs, blankSpace, velocity, startPadding, fadingEdgeFraction = 0, className, style }: MarqueeProps) {
  const view = useRef<HTMLDivElement | null>(null);
  const first = useRef<HTMLSpanElement | null>(null);
  const [size, setSize] = useState({ content: 0, view: 0 });

  useLayoutEffect(() => {
    const viewElement = view.current;
    const content = first.current;
    if (!viewElement || !content || typeof ResizeObserver === 'undefined') return undefined;
    const measure = () => {
      const next = { content: content.getBoundingClientRect().width, view: viewElement.getBoundingClientRect().width };
      setSize((old) => (old.content === next.content && old.view === next.view ? old : next));
    };
    const observer = new ResizeObserver(measure);
    observer.observe(viewElement);
    observer.observe(content);
    measure();
    return () => observer.disconnect();
  }, []);

  const motion = marqueeMotion(size.content, size.view, blankSpace, velocity, startPadding);
  const scrolling = motion !== undefined;
  const viewStyle = { ...style, '--marquee-fade': `${fadingEdgeFraction * 100}%` } as CSSProperties;
  const trackStyle = motion
    ? ({ '--marquee-period': `${motion.periodPx}px`, animationDuration: `${motion.roundMs}ms`, animationDelay: `${-motion.startPhaseMs}ms` } as CSSProperties)
    : { transform: `translateX(${startPadding}px)` };
  const copies = motion?.copies ?? 1;
  return (
    <div
      ref={view}
      className={[styles.marquee, scrolling && fadingEdgeFraction > 0 ? styles.scrolling : '', className ?? ''].join(' ')}
      style={viewStyle}
      data-marquee=""
      data-scrolling={scrolling ? 'true' : 'false'}
    >
      <div className={scrolling ? `${styles.track} ${styles.moving}` : styles.track} style={trackStyle}>
        {Array.from({ length: copies }, (_, index) => (
          <span key={index} className={styles.copy} style={{ paddingRight: blankSpace }} aria-hidden={index > 0 ? true : undefined}>
            <span ref={index === 0 ? first : undefined}>
              <Runs runs={runs} />
            </span>
          </span>
        ))}
      </div>
    </div>
  );
}
