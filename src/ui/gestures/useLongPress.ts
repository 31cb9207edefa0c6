/**
 * A tap and a long press on one element: holding still for `delayMs` fires the long
 * press (and the release then taps nothing); a shorter press taps; moving the
 * pointer more than a few pixels cancels both, so a scroll is neither.
 */
import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';

export const LONG_PRESS_MS = 500;
const MOVE_SLOP = 10;

export interface LongPressHandlers {
  onPointerDown(event: ReactPointerEvent): void;
  onPointerMove(event: ReactPointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onContextMenu(event: { preventDefault(): void }): void;
}

export function useLongPress(onTap: (() => void) | undefined, onLongPress: (() => void) | undefined, delayMs = LONG_PRESS_MS): LongPressHandlers {
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> | undefined; fired: boolean } | undefined>(undefined);
  const stop = () => {
    if (press.current?.timer !== undefined) clearTimeout(press.current.timer);
    press.current = undefined;
  };
  useEffect(() => stop, []);
  return {
    onPointerDown(event) {
      stop();
      if (event.button !== 0) return;
      const current = { x: event.clientX, y: event.clientY, timer: undefined as ReturnType<typeof setTimeout> | undefined, fired: false };
      if (onLongPress)
        current.timer = setTimeout(() => {
          current.fired = true;
          current.timer = undefined;
          onLongPress();
        }, delayMs);
      press.current = current;
    },
    onPointerMove(event) {
      const current = press.current;
      if (current && Math.hypot(event.clientX - current.x, event.clientY - current.y) > MOVE_SLOP) stop();
    },
    onPointerUp() {
      const current = press.current;
      stop();
      if (current && !current.fired) onTap?.();
    },
    onPointerCancel: stop,
    onPointerLeave: stop,
    onContextMenu(event) {
      event.preventDefault();
    },
  };
}
