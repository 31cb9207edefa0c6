/**
 * Display frames: a callback before the next repaint, with the frame's time in
 * milliseconds (a monotonic reading). The browser's comes from
 * requestAnimationFrame; where there is none (Node), a 16 ms timer stands in.
 * Tests install a scheduler they step by hand.
 */

export interface FrameScheduler {
  /** Runs the callback once before the next frame; the result cancels it. */
  request(callback: (timeMs: number) => void): () => void;
}

function browserFrames(): FrameScheduler | undefined {
  const scope = globalThis as { requestAnimationFrame?: (cb: (time: number) => void) => number; cancelAnimationFrame?: (id: number) => void };
  const request = scope.requestAnimationFrame;
  const cancel = scope.cancelAnimationFrame;
  if (typeof request !== 'function' || typeof cancel !== 'function') return undefined;
  return {
    request(callback) {
      const id = request.call(globalThis, callback);
      return () => cancel.call(globalThis, id);
    },
  };
}

const timerFrames: FrameScheduler = {
  request(callback) {
    const id = setTimeout(() => callback(performance.now()), 16);
    return () => clearTimeout(id);
  },
};

let installed: FrameScheduler | undefined;

/** The frame scheduler in use. */
export function frameScheduler(): FrameScheduler {
  installed ??= browserFrames() ?? timerFrames;
  return installed;
}

/** Replaces the scheduler (tests); undefined goes back to the platform's own. */
export function installFrameScheduler(next: FrameScheduler | undefined): void {
  installed = next;
}
