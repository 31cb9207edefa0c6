import { useRef } from 'react';
import type { MouseEvent as ReactMouseEvent, PointerEvent as ReactPointerEvent } from 'react';
import type { PanelDragRecognizer } from './panelDragRecognizer';

export interface PanelDragHandlers {
  readonly onPointerDownCapture: (event: ReactPointerEvent<HTMLElement>) => void;
  readonly onPointerMoveCapture: (event: ReactPointerEvent<HTMLElement>) => void;
  readonly onPointerUpCapture: (event: ReactPointerEvent<HTMLElement>) => void;
  readonly onPointerCancelCapture: (event: ReactPointerEvent<HTMLElement>) => void;
  readonly onClickCapture: (event: ReactMouseEvent<HTMLElement>) => void;
}

function pointerOf(event: ReactPointerEvent<HTMLElement>) {
  return { pointerId: event.pointerId, x: event.clientX, y: event.clientY, time: event.timeStamp };
}

/**
 * Feeds the pointer events of an element (and of everything in it) to a panel
 * drag recognizer, in the capture phase, without taking them from the views
 * below: nothing is prevented and the pointer is kept for the panel only once a
 * drag has begun; the click that a finished drag would cause is swallowed. The
 * element should allow vertical panning only (`touch-action: pan-y`).
 */
export function usePanelDrag(recognizer: PanelDragRecognizer): PanelDragHandlers {
  const swallowClick = useRef(false);
  return {
    onPointerDownCapture(event) {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      swallowClick.current = false;
      recognizer.pointerDown(pointerOf(event));
    },
    onPointerMoveCapture(event) {
      const wasDragging = recognizer.isDragging;
      if (recognizer.pointerMove(pointerOf(event)) && !wasDragging) {
        swallowClick.current = true;
        try {
          event.currentTarget.setPointerCapture(event.pointerId);
        } catch {
          // the pointer is already gone
        }
      }
    },
    onPointerUpCapture(event) {
      recognizer.pointerUp(pointerOf(event));
    },
    onPointerCancelCapture(event) {
      recognizer.pointerCancel(event);
    },
    onClickCapture(event) {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      event.stopPropagation();
      event.preventDefault();
    },
  };
}
