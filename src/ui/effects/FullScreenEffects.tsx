import { useLayoutEffect, type ReactNode } from 'react';
import type { EffectMaterials } from './effectMaterials';
import styles from './SuperAnimationLayer.module.css';
import { SuperAnimationLayer } from './SuperAnimationLayer';
import { FullScreenEffectsQueueHost, useFullScreenEffects, type ShellEffectsQueue } from './fullScreenEffectsQueue';

export { useFullScreenEffects };

/** The layer of the shell's queue, over the whole app; releases the queue once it listens. */
export function FullScreenEffectsLayer({ queue, materials }: { queue: ShellEffectsQueue; materials?: EffectMaterials }) {
  // after the layer's own layout effect, in which it starts listening
  useLayoutEffect(() => queue.release(), [queue]);
  return <SuperAnimationLayer queue={queue} className={styles.fullScreen} materials={materials} />;
}

/** The shell's effect queue with its layer drawn from the first render on, over the pages. */
export function FullScreenEffectsHost({ children, materials }: { children?: ReactNode; materials?: EffectMaterials }) {
  return <FullScreenEffectsQueueHost layer={(queue) => <FullScreenEffectsLayer queue={queue} materials={materials} />}>{children}</FullScreenEffectsQueueHost>;
}
