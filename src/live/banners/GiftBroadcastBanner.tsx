/**
 * `GiftBroadcastBanner`: the runway item of the watch page's queue as a banner in
 * the look of its grade, scaled in about its top centre and away again, its
 * message scrolling in a marquee; "去围观" calls `onGoWatch`, an upward drag
 * pushes the item away. Rank items (and items of no style) draw nothing. A new
 * item gets a fresh view and a fresh marquee.
 */
import { useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { useController, useListenable } from '../../base/hooks';
import { BannerGrade, BannerStyle } from '../../base/records/enums';
import { useStore } from '../../core/appStores';
import type { RunwayItem } from '../../liveplay/runway/runwayQueue';
import { useRunwayQueue } from '../../liveplay/runway/runwayQueueContext';
import { CdnImage } from '../../ui/images/CdnImage';
import { MaterialCacheStore } from '../../ui/materials/materialCache';
import { useScreenMetrics } from '../../ui/metrics';
import { Marquee, type MarqueeRun } from '../../ui/text/Marquee';
import { broadcastMessageRuns } from './broadcastMessage';
import { BroadcastBannerState, type BannerRunwayQueue } from './broadcastBannerState';
import styles from './GiftBroadcastBanner.module.css';

export const GO_WATCH_TEXT = '去围观';
/** How far a finger moves before the banner takes it as a drag. */
const DRAG_SLOP = 8;

/**
 * Sizes at scale 1. The height belongs to the outer box that is scaled in and out,
 * backgroundHeight to the face drawn in it; they differ for shenhao, whose face is 58 high in a
 * box of 158.
 */
interface GradeLook {
  readonly width: number;
  readonly height: number;
  readonly background: string;
  readonly backgroundHeight: number;
}

/**
 * A grade without an entry falls back to the ordinary look in Banner, so the ordinary entry must
 * stay.
 */
const LOOKS: ReadonlyMap<BannerGrade, GradeLook> = new Map<BannerGrade, GradeLook>([
  [BannerGrade.shenhao, { width: 375, height: 158, background: 'assets/live/banner_gift_bg_shenhao.png', backgroundHeight: 58 }],
  [BannerGrade.luxury, { width: 376, height: 157, background: 'assets/live/banner_gift_bg_luxury.png', backgroundHeight: 157 }],
  [BannerGrade.ordinary, { width: 376, height: 155, background: 'assets/live/banner_gift_bg_ordinary.png', backgroundHeight: 155 }],
]);

/** Identities of the items drawn, so that a new item is a new view. */
const itemKeys = new WeakMap<RunwayItem, number>();
let nextItemKey = 1;
/**
 * Numbers items by object identity, not by content: two equal gifts in a row get different keys,
 * so React builds a new view, while redraws of one item keep its key and its running marquee. The
 * weak map does not keep finished items in memory.
 */
function keyOf(item: RunwayItem): number {
  let key = itemKeys.get(item);
  if (key === undefined) {
    key = nextItemKey++;
    itemKeys.set(item, key);
  }
  return key;
}

/**
 * Fits the font sizes to the banner's scale; a run without a size stays without one, as
 * multiplying undefined would give NaN.
 */
function scaled(runs: readonly MarqueeRun[], s: number): MarqueeRun[] {
  return runs.map((run) => ({ ...run, fontSize: run.fontSize === undefined ? undefined : run.fontSize * s }));
}

/** Sends the dismiss once the finger has moved up while dragging. */
function useUpwardDrag(onUp: () => void) {
  // Kept in a ref, since tracking the finger needs no redraw; undefined means that no press is
  // being followed.
  const drag = useRef<{ pointer: number; startY: number; lastY: number; dragging: boolean } | undefined>(undefined);
  return {
    onPointerDown: (event: ReactPointerEvent) => {
      drag.current = { pointer: event.pointerId, startY: event.clientY, lastY: event.clientY, dragging: false };
    },
    onPointerMove: (event: ReactPointerEvent) => {
      const current = drag.current;
      // Ignores moves without a press, and those of a second finger.
      if (!current || current.pointer !== event.pointerId) return;
      // Once set, the flag stays for the rest of the press, even if the finger comes back near its
      // start.
      if (!current.dragging && Math.abs(event.clientY - current.startY) > DRAG_SLOP) current.dragging = true;
      // Measured from the last move, not from the press. From 100 to 91 is 9 px, past the slop,
      // and upward, so it dismisses at once; from 100 down to 109 only starts the drag, and the
      // next move up to 108 dismisses.
      const delta = event.clientY - current.lastY;
      current.lastY = event.clientY;
      if (current.dragging && delta < 0) {
        // Cleared before the call, so further moves of the same press cannot dismiss a second
        // time.
        drag.current = undefined;
        onUp();
      }
    },
    onPointerUp: () => {
      drag.current = undefined;
    },
    onPointerCancel: () => {
      drag.current = undefined;
    },
    // the pictures are no drag-and-drop sources: the finger's drag is the banner's
    onDragStart: (event: { preventDefault(): void }) => event.preventDefault(),
  };
}

interface BannerFaceProps {
  readonly item: RunwayItem;
  readonly look: GradeLook;
  readonly s: number;
  readonly runs: readonly MarqueeRun[];
  readonly onGoWatch: () => void;
  readonly onDismiss: () => void;
}

/**
 * Draws the face in one of two layouts around the same marquee: shenhao has the text beside a
 * picture button, the other grades have a centred text 210 wide above a text button. All lengths
 * are multiplied by s, so the layout shrinks as a whole.
 */
function BannerFace({ item, look, s, runs, onGoWatch, onDismiss }: BannerFaceProps) {
  const drag = useUpwardDrag(onDismiss);
  const shenhao = item.grade === BannerGrade.shenhao;
  const marquee = (
    <Marquee className={styles.marquee} runs={scaled(runs, s)} blankSpace={25 * s} velocity={50 * s} startPadding={-50 * s} fadingEdgeFraction={0.1} />
  );
  // The shenhao button is centred on this height: at s = 0.96 it is 58 × 0.96 = 55.68, which puts
  // the 33.6 high button at 11.04.
  const drawnHeight = look.backgroundHeight * s;
  return (
    <div className={styles.drawn} style={{ width: look.width * s, height: drawnHeight }} data-testid="broadcast-banner-face" {...drag}>
      <CdnImage className={styles.background} path={look.background} size={look.width * s} height={drawnHeight} fit="fill" />
      {shenhao ? (
        <>
          <div className={styles.text} style={{ left: 60 * s, width: 235 * s, top: 0, height: drawnHeight }}>
            {marquee}
          </div>
          <button
            type="button"
            className={styles.shenhaoAction}
            style={{ right: 20 * s, top: (drawnHeight - 35 * s) / 2, width: 60 * s, height: 35 * s }}
            aria-label={GO_WATCH_TEXT}
            onClick={onGoWatch}
          >
            <CdnImage path="assets/live/banner_gift_goto_shenhao.png" size={68 * s} height={24 * s} fit="fill" />
          </button>
        </>
      ) : (
        <>
          <div className={styles.text} style={{ left: ((look.width - 210) / 2) * s, width: 210 * s, top: (item.grade === BannerGrade.luxury ? 90 : 89) * s, height: 30 * s }}>
            {marquee}
          </div>
          <button type="button" className={styles.textAction} style={{ padding: 20 * s, fontSize: 13 * s }} onClick={onGoWatch}>
            {GO_WATCH_TEXT}
          </button>
        </>
      )}
    </div>
  );
}

/**
 * Kept apart from GiftBroadcastBanner so that its hooks run only when there is a queue, without
 * being called conditionally.
 */
function Banner({ queue, onGoWatch }: { readonly queue: BannerRunwayQueue; readonly onGoWatch: (item: RunwayItem) => void }) {
  const metrics = useScreenMetrics();
  const materials = useStore(MaterialCacheStore);
  const state = useController(() => new BroadcastBannerState(queue));
  useListenable(state);
  // The state announces changes of the queue only; without listening to the animation as well, the
  // frames in between would not be drawn.
  useListenable(state.animation);
  // Still the last item while the queue is empty and the banner scales away.
  const item = state.item;
  // scaled away to nothing: the last item's view (and its marquee) goes
  if (queue.state.current === undefined && state.animation.status === 'dismissed') return null;
  if (!item || (item.style !== BannerStyle.gift && item.style !== BannerStyle.giftProp)) return null;
  const look = LOOKS.get(item.grade) ?? LOOKS.get(BannerGrade.ordinary)!;
  // Shrinks on narrow screens and never enlarges: a look of 375 gives 0.96 on a width of 360, and
  // 1 on 414.
  const s = Math.min(metrics.width / look.width, 1);
  // The lookup gives undefined while the catalog has no value or lacks the gift; the message then
  // uses its default gift word.
  const runs = broadcastMessageRuns(item, (id) => materials.catalog.value?.giftById(id)?.name);
  return (
    <div
      key={keyOf(item)}
      className={styles.banner}
      style={{ width: look.width * s, height: look.height * s, transform: `scale(${state.scale})` }}
      data-testid="broadcast-banner"
      data-grade={item.grade.name}
    >
      <BannerFace item={item} look={look} s={s} runs={runs} onGoWatch={() => onGoWatch(item)} onDismiss={() => state.dismiss(item)} />
    </div>
  );
}

export function GiftBroadcastBanner({ onGoWatch }: { readonly onGoWatch: (item: RunwayItem) => void }) {
  const queue = useRunwayQueue();
  return queue ? <Banner queue={queue} onGoWatch={onGoWatch} /> : null;
}
