import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { debugPrint, errorText } from '../../base/debug';
import { prepareVapPlayer } from '../../platform/vap/vap';
import { SuperAnimationQueue } from './superAnimationQueue';

const FullScreenEffectsContext = createContext<SuperAnimationQueue | undefined>(undefined);

/**
 * The shell's queue: until its layer listens, every task waits and none is made
 * current, as a layer plays a task only when the current one changes; `release`,
 * once the layer listens, takes the first.
 */
export class ShellEffectsQueue extends SuperAnimationQueue {
  private held = true;

  override takeNextEffect(): void {
    if (!this.held) super.takeNextEffect();
  }

  /** The layer listens: from now on tasks are taken as they come; the first waiting one at once. */
  release(): void {
    if (!this.held || this.disposed) return;
    this.held = false;
    if (this.current.value === undefined) this.takeNextEffect();
  }
}

/**
 * The app shell's full-screen effect queue: one queue for the pages that show an
 * effect over the whole app (a room's own effects go through the room's layers),
 * with the layer that draws it, given by `layer`, before the pages. The queue lives
 * as long as the host; a task enqueued while there is no layer waits in it and plays
 * once the layer comes and releases the queue.
 */
export function FullScreenEffectsQueueHost({ children, layer }: { children?: ReactNode; layer?: (queue: ShellEffectsQueue) => ReactNode }) {
  // Made with the host's first render, so that the first frame draws the layer and the
  // pages at once, without a second pass over the whole tree once the queue is there.
  const [queue, setQueue] = useState(() => new ShellEffectsQueue());
  useEffect(() => {
    // a queue disposed when this view was taken down and put back (a development check) is made afresh
    if (queue.disposed) {
      setQueue(new ShellEffectsQueue());
      return;
    }
    return () => queue.dispose();
  }, [queue]);
  return (
    <FullScreenEffectsContext.Provider value={queue}>
      {/* before the pages, so that the layer listens before a page's first effect can enqueue (it is fixed above them) */}
      {layer?.(queue)}
      {children}
    </FullScreenEffectsContext.Provider>
  );
}

/** The shell's effect queue; undefined outside the host. */
export function useFullScreenEffects(): SuperAnimationQueue | undefined {
  return useContext(FullScreenEffectsContext);
}

/** The shell's layer when its code could not be loaded: the pages go on without effects. */
function NoFullScreenEffectsLayer(_: { queue: ShellEffectsQueue }) {
  return null;
}

/**
 * Loads the code of the shell's layer (its players and the material cache), with the
 * web player that the layer asks for as it starts, side by side. Code that cannot be
 * loaded leaves the app without the layer, never without its pages.
 */
export function loadFullScreenEffectsLayer(): Promise<{ default: (props: { queue: ShellEffectsQueue }) => ReactNode }> {
  prepareVapPlayer();
  return import('./FullScreenEffects').then(
    (module) => ({ default: module.FullScreenEffectsLayer }),
    (error: unknown) => {
      debugPrint(`full-screen effect layer not loaded: ${errorText(error)}`);
      return { default: NoFullScreenEffectsLayer };
    },
  );
}
