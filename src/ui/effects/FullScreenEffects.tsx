import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type { EffectMaterials } from './effectMaterials';
import styles from './SuperAnimationLayer.module.css';
import { SuperAnimationLayer } from './SuperAnimationLayer';
import { SuperAnimationQueue } from './superAnimationQueue';

const FullScreenEffectsContext = createContext<SuperAnimationQueue | undefined>(undefined);

/**
 * The app shell's full-screen effect layer: one queue for the pages that show an
 * effect over the whole app (a room's own effects go through the room's layers),
 * drawn above the pages. The queue lives as long as the shell.
 */
export function FullScreenEffectsHost({ children, materials }: { children?: ReactNode; materials?: EffectMaterials }) {
  // Made with the host's first render, so that the first frame draws the layer and the
  // pages at once, without a second pass over the whole tree once the queue is there.
  const [queue, setQueue] = useState(() => new SuperAnimationQueue());
  useEffect(() => {
    // a queue disposed when this view was taken down and put back (a development check) is made afresh
    if (queue.disposed) {
      setQueue(new SuperAnimationQueue());
      return;
    }
    return () => queue.dispose();
  }, [queue]);
  return (
    <FullScreenEffectsContext.Provider value={queue}>
      {/* before the pages, so that the layer listens before a page's first effect can enqueue (it is fixed above them) */}
      <SuperAnimationLayer queue={queue} className={styles.fullScreen} materials={materials} />
      {children}
    </FullScreenEffectsContext.Provider>
  );
}

/** The shell's effect queue; undefined outside the host. */
export function useFullScreenEffects(): SuperAnimationQueue | undefined {
  return useContext(FullScreenEffectsContext);
}
