/**
 * The room's horizontal slider of two screen-wide pages: page 0 (the cleared
 * screen) and page 1 (the room's overlays), starting on page 1. A horizontal drag
 * moves the row; its release settles on a page in 200 ms.
 */
import { useEffect, useRef, useState, type DOMAttributes, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { useScreenMetrics } from '../../ui/metrics';
import {
  CLEAR_SCREEN_CURVE,
  CLEAR_SCREEN_SLIDE_MS,
  CLEAR_SCREEN_START_PAGE,
  clearScreenDragEndPage,
  clearScreenDragValue,
} from './clearScreenSlider';
import styles from './ClearScreenSlider.module.css';

/** Movement before a gesture counts as a drag, and which way. */
const SLOP = 8;
/** The velocity is measured over the last moves within this time. */
const VELOCITY_WINDOW_MS = 80;

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  lastX: number;
  horizontal: boolean | undefined;
  samples: { x: number; t: number }[];
}

export interface ClearScreenSliderProps {
  readonly page0: ReactNode;
  readonly page1: ReactNode;
  /**
   * Whether a drag inside the slider (the side panel's) has the pointer: the slider
   * then lets go of it and settles back on its page, so one drag never moves both.
   */
  readonly takenElsewhere?: () => boolean;
  /**
   * Layers under both pages that stay when the screen is cleared (the battles').
   * The pages take taps only where they draw something: elsewhere a tap reaches
   * these layers, or the slider itself, on which every drag starts.
   */
  readonly underlay?: ReactNode;
  /** Capturing handlers of page 1's own drags (the side panel's), on the whole slider while page 1 is in view. */
  readonly page1Handlers?: Pick<
    DOMAttributes<HTMLDivElement>,
    'onPointerDownCapture' | 'onPointerMoveCapture' | 'onPointerUpCapture' | 'onPointerCancelCapture' | 'onClickCapture'
  >;
}

export function ClearScreenSlider({ page0, page1, takenElsewhere, underlay, page1Handlers }: ClearScreenSliderProps) {
  const width = useScreenMetrics().width;
  const [page, setPage] = useState(CLEAR_SCREEN_START_PAGE);
  // the row's offset while a drag or a settling runs; otherwise the page's
  const [offset, setOffset] = useState<number | undefined>(undefined);
  const [animating, setAnimating] = useState(false);
  const target = useRef(page);
  const drag = useRef<Drag | undefined>(undefined);
  // a drag moves the page under the finger: the click at its end is no tap
  const swallowClick = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const value = offset ?? page * width;
  const valueRef = useRef(value);
  valueRef.current = value;

  const settle = () => {
    if (!mounted.current) return;
    setAnimating(false);
    setOffset(undefined);
    setPage(target.current);
  };

  const animateToPage = (next: number) => {
    target.current = next;
    if (valueRef.current === next * width) {
      settle();
      return;
    }
    setAnimating(true);
    setOffset(next * width);
  };

  const onPage1 = page === 1 && offset === undefined;
  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (drag.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
    swallowClick.current = false;
    drag.current = { pointerId: event.pointerId, startX: event.clientX, startY: event.clientY, lastX: event.clientX, horizontal: undefined, samples: [] };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    if (takenElsewhere?.()) {
      drag.current = undefined;
      if (current.horizontal) animateToPage(page);
      return;
    }
    if (current.horizontal === undefined) {
      const dx = Math.abs(event.clientX - current.startX);
      const dy = Math.abs(event.clientY - current.startY);
      if (dx < SLOP && dy < SLOP) return;
      current.horizontal = dx > dy;
      if (!current.horizontal) return;
      swallowClick.current = true;
      setAnimating(false);
      current.lastX = event.clientX;
    }
    if (!current.horizontal) return;
    const step = event.clientX - current.lastX;
    current.lastX = event.clientX;
    const now = event.timeStamp;
    current.samples.push({ x: event.clientX, t: now });
    while (current.samples.length > 2 && now - current.samples[0]!.t > VELOCITY_WINDOW_MS) current.samples.shift();
    const next = clearScreenDragValue(valueRef.current, step, width);
    if (next !== valueRef.current) {
      valueRef.current = next;
      setOffset(next);
    }
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = undefined;
    if (!current.horizontal) return;
    const first = current.samples[0];
    const last = current.samples[current.samples.length - 1];
    const velocity = first && last && last.t > first.t ? (last.x - first.x) / (last.t - first.t) : 0;
    // the finger moving left gives a negative velocity
    animateToPage(clearScreenDragEndPage(valueRef.current, width, velocity));
  };

  return (
    <div
      className={styles.slider}
      data-testid="clear-screen-slider"
      data-page={page}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onPointerDownCapture={onPage1 ? page1Handlers?.onPointerDownCapture : undefined}
      onPointerMoveCapture={onPage1 ? page1Handlers?.onPointerMoveCapture : undefined}
      onPointerUpCapture={onPage1 ? page1Handlers?.onPointerUpCapture : undefined}
      onPointerCancelCapture={onPage1 ? page1Handlers?.onPointerCancelCapture : undefined}
      onClickCapture={(event) => {
        if (onPage1) page1Handlers?.onClickCapture?.(event);
        if (event.isPropagationStopped() || !swallowClick.current) return;
        swallowClick.current = false;
        event.stopPropagation();
        event.preventDefault();
      }}
    >
      <div
        className={styles.row}
        style={{
          transform: `translate3d(${-value}px, 0, 0)`,
          transition: animating ? `transform ${CLEAR_SCREEN_SLIDE_MS}ms ${CLEAR_SCREEN_CURVE}` : 'none',
        }}
        onTransitionEnd={(event) => {
          if (event.target === event.currentTarget && animating) settle();
        }}
        onTransitionCancel={(event) => {
          if (event.target === event.currentTarget && animating) settle();
        }}
      >
        <div className={styles.page} style={{ left: 0, width }} data-testid="clear-screen-page0">
          {page0}
        </div>
        <div className={styles.page} style={{ left: width, width }} data-testid="clear-screen-page1">
          {page1}
        </div>
      </div>
      {/* after the row, drawn below it */}
      {underlay}
    </div>
  );
}
