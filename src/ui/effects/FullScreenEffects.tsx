import type { ReactNode } from 'react';
import type { EffectMaterials } from './effectMaterials';
import styles from './SuperAnimationLayer.module.css';
import { SuperAnimationLayer } from './SuperAnimationLayer';
import type { SuperAnimationQueue } from './superAnimationQueue';
import { FullScreenEffectsQueueHost, useFullScreenEffects } from './fullScreenEffectsQueue';

export { useFullScreenEffects };

/** The layer of the shell's queue, over the whole app. */
export function FullScreenEffectsLayer({ queue, materials }: { queue: SuperAnimationQueue; materials?: EffectMaterials }) {
  return <SuperAnimationLayer queue={queue} className={styles.fullScreen} materials={materials} />;
}

/** The shell's effect queue with its layer drawn from the first render on, over the pages. */
export function FullScreenEffectsHost({ children, materials }: { children?: ReactNode; materials?: EffectMaterials }) {
  return <FullScreenEffectsQueueHost layer={(queue) => <FullScreenEffectsLayer queue={queue} materials={materials} />}>{children}</FullScreenEffectsQueueHost>;
}
