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
  const [queue, setQueue] = useState<SuperAnimationQueue>();
  useEffect(() => {
    const made = new SuperAnimationQueue();
    setQueue(made);
    return () => made.dispose();
  }, []);
  return (
    <FullScreenEffectsContext.Provider value={queue}>
      {/* before the pages, so that the layer listens before a page's first effect can enqueue (it is fixed above them) */}
      {queue ? <SuperAnimationLayer queue={queue} className={styles.fullScreen} materials={materials} /> : null}
      {children}
    </FullScreenEffectsContext.Provider>
  );
}

/** The shell's effect queue; undefined outside the host (and during the host's first render). */
export function useFullScreenEffects(): SuperAnimationQueue | undefined {
  return useContext(FullScreenEffectsContext);
}
