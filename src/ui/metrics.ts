import { useSyncExternalStore } from 'react';
import { isPlatformInstalled, platform } from '../platform';
import type { ScreenMetrics } from '../platform';
import { keyboardInset } from '../platform/keyboard/keyboardInset';

/** The part of the screen metrics that the size helpers read. */
export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** Design width of panels and sheets. */
const ADAPTIVE_REFERENCE = 428;
/** Design width of pages and cards. */
const DESIGN_REFERENCE = 375;
/** Widest screen width the layouts of pages and cards use. */
const MAX_LAYOUT_WIDTH = 520;

function finite(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** A design length scaled to the device: the shorter screen side counts, so landscape scales like portrait. */
export function adaptiveSize(metrics: ScreenSize, length: number): number {
  return (length * Math.min(finite(metrics.width), finite(metrics.height))) / ADAPTIVE_REFERENCE;
}

/** The screen width, capped at 520. */
export function cappedScreenWidth(metrics: ScreenSize): number {
  return Math.min(finite(metrics.width), MAX_LAYOUT_WIDTH);
}

/** A design length of pages and cards, scaled from the design width 375 by the capped screen width. */
export function designScale(metrics: ScreenSize, length: number): number {
  return (length * cappedScreenWidth(metrics)) / DESIGN_REFERENCE;
}

/** The width of a cell of the three-column drama grids: (W − 10 − 10) / 3. */
export function dramaGridCellWidth(metrics: Pick<ScreenSize, 'width'>): number {
  return (finite(metrics.width) - 10 - 10) / 3;
}

/** The height of a drama cover in its cell: a 3 : 4 portrait. */
export function dramaGridCoverHeight(metrics: Pick<ScreenSize, 'width'>): number {
  return (dramaGridCellWidth(metrics) / 120) * 160;
}

/** A drama cell's height: the cover and 44 for the title and tag lines. */
export function dramaGridItemHeight(metrics: Pick<ScreenSize, 'width'>): number {
  return dramaGridCoverHeight(metrics) + 44;
}

/** Width : height of a drama grid cell. */
export function dramaGridAspectRatio(metrics: Pick<ScreenSize, 'width'>): number {
  return dramaGridCellWidth(metrics) / dramaGridItemHeight(metrics);
}

let recordedScreenWidth = 0;

/** The root view records the logical screen width on every build; `dialogWidth` reads it. */
export function recordScreenWidth(width: number): void {
  recordedScreenWidth = Number.isFinite(width) ? width : 0;
}

export function recordedWidth(): number {
  return recordedScreenWidth;
}

/** The shared width of dialogs and forms, from the recorded screen width unless one is given. */
export function dialogWidth(width: number = recordedScreenWidth): number {
  if (!(width > 0)) return 280;
  if (width < 320) return Math.max(0, width - 40);
  return Math.min(width * 0.9, MAX_LAYOUT_WIDTH);
}

/**
 * A duration in seconds as minutes and seconds, "mm:ss": minutes are not limited
 * to 59 (100 minutes give "100:00"); fractions of a second are dropped. A negative
 * or unreadable duration reads as 0.
 */
export function formatMinSec(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const minutes = Math.floor(whole / 60);
  const rest = whole - minutes * 60;
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

const NO_METRICS: ScreenMetrics = { width: 0, height: 0, devicePixelRatio: 1 };

/** The current screen metrics of the platform; zero before a platform is installed. */
export function currentScreenMetrics(): ScreenMetrics {
  if (!isPlatformInstalled()) return NO_METRICS;
  try {
    return platform().screen.metrics();
  } catch {
    return NO_METRICS;
  }
}

let lastSnapshot: ScreenMetrics = NO_METRICS;

function snapshot(): ScreenMetrics {
  const next = currentScreenMetrics();
  // The facility may answer with a fresh object each time; keep one object per distinct value.
  if (
    next.width !== lastSnapshot.width ||
    next.height !== lastSnapshot.height ||
    next.devicePixelRatio !== lastSnapshot.devicePixelRatio
  ) {
    lastSnapshot = next;
  }
  return lastSnapshot;
}

function subscribe(onChange: () => void): () => void {
  if (!isPlatformInstalled()) return () => {};
  const subscription = platform().screen.onChange(() => onChange());
  return () => subscription.cancel();
}

/** The screen metrics, re-rendering the view when they change (rotation, window resize). */
export function useScreenMetrics(): ScreenMetrics {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

function subscribeKeyboard(onChange: () => void): () => void {
  const subscription = keyboardInset().onChange(onChange);
  return () => subscription.cancel();
}

const keyboardSnapshot = () => keyboardInset().current();

/** How much of the page's bottom the on-screen keyboard covers (0 while it is down), re-rendering when it changes. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribeKeyboard, keyboardSnapshot, () => 0);
}
