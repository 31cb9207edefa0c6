/**
 * The scrolling-text marquee: one line of styled runs that scrolls left without
 * end, with blank space between the rounds, a speed in px per second and a start
 * padding; while it scrolls both ends fade over the given share of its width.
 * Given a number of rounds it runs only those, each slowing to a stop and pausing
 * at its end, and then calls `onDone`. Give it a new `key` to start again from the
 * start padding.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { clock } from '../../base/clock';
import { marqueeMotion, marqueeRoundKeyframes, marqueeRounds, type MarqueeRounds } from './marqueeMotion';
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
  /** Runs only this many rounds (endless when left out). */
  readonly rounds?: number | undefined;
  /** The slowing to a stop at the end of each round, when rounds are given. */
  readonly decelerationMs?: number | undefined;
  /** The pause after each round, when rounds are given. */
  readonly pauseAfterRoundMs?: number | undefined;
  /** Called once the rounds are done. */
  readonly onDone?: (() => void) | undefined;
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

/** The content side by side with its blank; the first copy is the one measured. */
function Copies({ count, runs, blankSpace, first }: { readonly count: number; readonly runs: readonly MarqueeRun[]; readonly blankSpace: number; readonly first: RefObject<HTMLSpanElement | null> }) {
  return (
    <>
      {Array.from({ length: count }, (_, index) => (
        <span key={index} className={styles.copy} style={{ paddingRight: blankSpace }} aria-hidden={index > 0 ? true : undefined}>
          <span ref={index === 0 ? first : undefined}>
            <Runs runs={runs} />
          </span>
        </span>
      ))}
    </>
  );
}

export function Marquee(props: MarqueeProps) {
  return props.rounds === undefined ? <EndlessMarquee {...props} /> : <RoundsMarquee {...props} rounds={props.rounds} />;
}

/** The measured widths of the content's first copy and of the view. */
function useMeasuredSizes() {
  const view = useRef<HTMLDivElement | null>(null);
  const first = useRef<HTMLSpanElement | null>(null);
  const [size, setSize] = useState({ content: 0, view: 0, measured: false });

  useLayoutEffect(() => {
    const viewElement = view.current;
    const content = first.current;
    if (!viewElement || !content) return undefined;
    const measure = () => {
      const next = { content: content.getBoundingClientRect().width, view: viewElement.getBoundingClientRect().width, measured: true };
      setSize((old) => (old.content === next.content && old.view === next.view && old.measured ? old : next));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(viewElement);
    observer.observe(content);
    return () => observer.disconnect();
  }, []);
  return { view, first, size };
}

function RoundsMarquee({ runs, blankSpace, velocity, startPadding, className, style, rounds, decelerationMs = 0, pauseAfterRoundMs = 0, onDone }: MarqueeProps & { readonly rounds: number }) {
  const { view, first, size } = useMeasuredSizes();
  const track = useRef<HTMLDivElement | null>(null);
  const done = useRef(onDone);
  done.current = onDone;
  const [motion, setMotion] = useState<MarqueeRounds | undefined>(undefined);

  // the rounds are fixed by the first measure: a later resize does not restart them
  useEffect(() => {
    if (!size.measured || motion) return;
    const next = marqueeRounds(size.content, size.view, { blankSpace, velocity, startPadding, decelerationMs, pauseMs: pauseAfterRoundMs, rounds });
    if (next) setMotion(next);
    else done.current?.();
  }, [size, motion, blankSpace, velocity, startPadding, decelerationMs, pauseAfterRoundMs, rounds]);

  useEffect(() => {
    if (!motion) return undefined;
    const element = track.current;
    const animation =
      element && typeof element.animate === 'function'
        ? element.animate(
            marqueeRoundKeyframes(motion).map((frame) => ({ offset: frame.offset, easing: frame.easing, transform: `translateX(${frame.x}px)` })),
            { duration: motion.roundMs, iterations: motion.rounds, fill: 'forwards' },
          )
        : undefined;
    const timer = clock().timeout(motion.totalMs, () => done.current?.());
    return () => {
      timer.cancel();
      animation?.cancel();
    };
  }, [motion]);

  const copies = motion?.copies ?? 1;
  return (
    <div ref={view} className={[styles.marquee, className ?? ''].join(' ')} style={style} data-marquee="" data-scrolling={motion ? 'true' : 'false'} data-rounds={rounds}>
      <div ref={track} className={styles.track} style={{ transform: `translateX(${startPadding}px)` }}>
        <Copies count={copies} runs={runs} blankSpace={blankSpace} first={first} />
      </div>
    </div>
  );
}

function EndlessMarquee({ runs, blankSpace, velocity, startPadding, fadingEdgeFraction = 0, className, style }: MarqueeProps) {
  const { view, first, size } = useMeasuredSizes();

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
        <Copies count={copies} runs={runs} blankSpace={blankSpace} first={first} />
      </div>
    </div>
  );
}
