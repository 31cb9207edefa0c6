import type { ScreenSize } from '../metrics';
import { adaptiveSize } from '../metrics';

/** A box on screen, in the page's client coordinates. */
export interface ScreenRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The height of the live room's top area, in which no side-panel drag may
 * start: the status-bar inset + min(adaptiveSize(56), 56) + 30 + 64.
 */
export function panelTopAreaHeight(screen: ScreenSize, topInset: number): number {
  const inset = Number.isFinite(topInset) && topInset > 0 ? topInset : 0;
  return inset + Math.min(adaptiveSize(screen, 56), 56) + 30 + 64;
}

/** What the panel's page gives its recognizer. */
export interface PanelDragHost {
  /** `panelTopAreaHeight` of the page now. */
  topAreaHeight(): number;
  /** The screen boxes of the page's areas where no drag may start, while they are laid out. */
  excludedArea(): ScreenRect | readonly ScreenRect[] | undefined;
}

export interface PanelPointer {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  /** Milliseconds, for the release velocity. */
  readonly time: number;
}

export interface PanelDragCallbacks {
  /** A pointer that may start a drag went down. */
  readonly onDown?: (position: { readonly x: number; readonly y: number }) => void;
  /** The pointer moved past the touch slop horizontally: the drag begins. */
  readonly onStart?: (position: { readonly x: number; readonly y: number }) => void;
  /** Horizontal movement of the drag since the last update (the first update carries the movement since the pointer went down). */
  readonly onUpdate?: (deltaX: number) => void;
  /** The drag ended with the pointer's horizontal velocity in px per second. */
  readonly onEnd?: (velocityX: number) => void;
  /** A drag that had begun was cancelled (the pointer was taken away). */
  readonly onCancel?: () => void;
}

export const PANEL_TOUCH_SLOP = 10;
const VELOCITY_WINDOW_MS = 100;

type Phase = 'idle' | 'possible' | 'dragging';

/**
 * The horizontal drag recognizer of the live room's side panel. It tracks one
 * pointer at a time, except one that goes down in the room's top area or in the
 * excluded area. While the panel is not `engaged` (closed and not dragged) it
 * gives up at a pointer-up (a tap stays the views' below) and at any move to the
 * right (a closed panel can only be pulled in leftwards); otherwise it is a plain
 * drag recognizer with a touch slop of 10. It never claims a pointer before the
 * drag begins.
 */
export class PanelDragRecognizer {
  /** Written by the panel: true while it is open or being dragged. */
  engaged = false;
  private phase: Phase = 'idle';
  private pointerId = -1;
  private downX = 0;
  private lastX = 0;
  private samples: { x: number; time: number }[] = [];

  constructor(
    private readonly host: PanelDragHost,
    private callbacks: PanelDragCallbacks = {},
    readonly touchSlop = PANEL_TOUCH_SLOP,
  ) {}

  setCallbacks(callbacks: PanelDragCallbacks): void {
    this.callbacks = callbacks;
  }

  /** Whether a drag has begun with the tracked pointer (the pointer is the panel's from then on). */
  get isDragging(): boolean {
    return this.phase === 'dragging';
  }

  get isTracking(): boolean {
    return this.phase !== 'idle';
  }

  /** A pointer went down; true when the recognizer tracks it. */
  pointerDown(pointer: PanelPointer): boolean {
    if (this.phase !== 'idle') return false;
    if (pointer.y <= this.host.topAreaHeight()) return false;
    const area = this.host.excludedArea();
    const areas: readonly ScreenRect[] = area === undefined ? [] : 'left' in area ? [area] : area;
    const inside = (box: ScreenRect) =>
      pointer.x >= box.left && pointer.x <= box.left + box.width && pointer.y >= box.top && pointer.y <= box.top + box.height;
    if (areas.some(inside)) return false;
    this.phase = 'possible';
    this.pointerId = pointer.pointerId;
    this.downX = pointer.x;
    this.lastX = pointer.x;
    this.samples = [{ x: pointer.x, time: pointer.time }];
    this.callbacks.onDown?.({ x: pointer.x, y: pointer.y });
    return true;
  }

  /** A tracked pointer moved; true when the drag has begun (the caller then keeps the pointer from others). */
  pointerMove(pointer: PanelPointer): boolean {
    if (this.phase === 'idle' || pointer.pointerId !== this.pointerId) return false;
    const delta = pointer.x - this.lastX;
    if (!this.engaged && delta > 0) {
      this.reject();
      return false;
    }
    this.lastX = pointer.x;
    this.sample(pointer);
    if (this.phase === 'possible') {
      const moved = pointer.x - this.downX;
      if (Math.abs(moved) <= this.touchSlop) return false;
      this.phase = 'dragging';
      this.callbacks.onStart?.({ x: pointer.x, y: pointer.y });
      this.callbacks.onUpdate?.(moved);
      return true;
    }
    if (delta !== 0) this.callbacks.onUpdate?.(delta);
    return true;
  }

  /** The tracked pointer went up; true when it ended a drag. */
  pointerUp(pointer: PanelPointer): boolean {
    if (this.phase === 'idle' || pointer.pointerId !== this.pointerId) return false;
    if (!this.engaged || this.phase !== 'dragging') {
      this.reject();
      return false;
    }
    this.sample(pointer);
    const velocity = this.velocity();
    this.reset();
    this.callbacks.onEnd?.(velocity);
    return true;
  }

  /** The tracked pointer was taken away (scrolling, a system gesture). */
  pointerCancel(pointer: { readonly pointerId: number }): void {
    if (this.phase === 'idle' || pointer.pointerId !== this.pointerId) return;
    const wasDragging = this.phase === 'dragging';
    this.reset();
    if (wasDragging) this.callbacks.onCancel?.();
  }

  private reject(): void {
    const wasDragging = this.phase === 'dragging';
    this.reset();
    if (wasDragging) this.callbacks.onCancel?.();
  }

  private reset(): void {
    this.phase = 'idle';
    this.pointerId = -1;
    this.samples = [];
  }

  private sample(pointer: PanelPointer): void {
    this.samples.push({ x: pointer.x, time: pointer.time });
    const oldest = pointer.time - VELOCITY_WINDOW_MS;
    while (this.samples.length > 2 && this.samples[0]!.time < oldest) this.samples.shift();
  }

  private velocity(): number {
    const first = this.samples[0];
    const last = this.samples[this.samples.length - 1];
    if (!first || !last || last.time <= first.time) return 0;
    return ((last.x - first.x) / (last.time - first.time)) * 1000;
  }
}
