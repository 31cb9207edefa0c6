/**
 * How much of the page's bottom the on-screen keyboard covers, in CSS pixels: 0
 * while it is down. The web measures it as the part of the layout viewport below
 * the visual viewport, which shrinks when the keyboard comes up; a zoomed page
 * counts as no keyboard. Where the whole view is resized for the keyboard instead
 * (nothing is covered), it stays 0.
 */
import type { Unsubscribe } from '../types';

export interface KeyboardInsetFacility {
  /** The covered height now. */
  current(): number;
  /** Calls the listener after each change of the covered height. */
  onChange(listener: () => void): Unsubscribe;
}

/** The parts of a visual viewport the measure reads. */
export interface ViewportLike {
  readonly height: number;
  readonly offsetTop: number;
  readonly scale: number;
  addEventListener(type: 'resize' | 'scroll', listener: () => void): void;
  removeEventListener(type: 'resize' | 'scroll', listener: () => void): void;
}

/** The window parts the measure reads. */
export interface KeyboardWindow {
  readonly innerHeight: number;
  readonly visualViewport: ViewportLike | null | undefined;
}

/** A zoom past this scale moves the visual viewport without any keyboard. */
const ZOOM_TOLERANCE = 0.01;

/** The layout viewport's height below the visual viewport's bottom, whole pixels, never negative. */
export function coveredHeight(layoutHeight: number, viewport: ViewportLike | null | undefined): number {
  if (!viewport || Math.abs(viewport.scale - 1) > ZOOM_TOLERANCE) return 0;
  const covered = Math.round(layoutHeight - viewport.height - viewport.offsetTop);
  return Number.isFinite(covered) && covered > 0 ? covered : 0;
}

export function createVisualViewportKeyboardInset(win: KeyboardWindow): KeyboardInsetFacility {
  const measure = () => coveredHeight(win.innerHeight, win.visualViewport);
  return {
    current: measure,
    onChange(listener) {
      const viewport = win.visualViewport;
      if (!viewport) return { cancel() {} };
      let last = measure();
      const onViewport = () => {
        const next = measure();
        if (next === last) return;
        last = next;
        listener();
      };
      viewport.addEventListener('resize', onViewport);
      viewport.addEventListener('scroll', onViewport);
      return {
        cancel() {
          viewport.removeEventListener('resize', onViewport);
          viewport.removeEventListener('scroll', onViewport);
        },
      };
    },
  };
}

let installed: KeyboardInsetFacility | undefined;

/** The keyboard inset of this platform (the browser's visual viewport). */
export function keyboardInset(): KeyboardInsetFacility {
  installed ??= createVisualViewportKeyboardInset(window);
  return installed;
}

/** Installs a facility (tests, harness pages); undefined goes back to the platform's own. */
export function installKeyboardInset(next: KeyboardInsetFacility | undefined): void {
  installed = next;
}
