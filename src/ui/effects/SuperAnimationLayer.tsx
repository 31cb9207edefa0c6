import { useLayoutEffect, useState } from 'react';
import { SuperAnimationType } from '../../base/records/enums';
import { useValue } from '../../base/hooks';
import type { EffectMaterials } from './effectMaterials';
import { NetworkImage } from '../images/NetworkImage';
import { useMaterialCache } from '../materials/useMaterialView';
import styles from './SuperAnimationLayer.module.css';
import type { SuperAnimationQueue, SuperAnimationTask } from './superAnimationQueue';
import { SuperAnimationLayerState } from './superAnimationLayerState';
import { SvgaView } from './SvgaView';
import { VapView } from './VapView';

/** A picture at its natural size; one that fails to load shows nothing (the display still ends on its timer). */
function EffectPicture({ url, place }: { url: string; place: 'centred' | 'bottomCentre' }) {
  return (
    <div className={styles[place]}>
      <NetworkImage url={url} className={styles.picture} />
    </div>
  );
}

function TaskView({ task, state }: { task: SuperAnimationTask; state: SuperAnimationLayerState }) {
  const url = task.effect.resource.url;
  switch (task.type) {
    case SuperAnimationType.staticPicture:
      return <EffectPicture url={url} place="centred" />;
    case SuperAnimationType.gif:
      return <EffectPicture url={url} place="bottomCentre" />;
    case SuperAnimationType.svga:
      return (
        <div className={styles.fill} data-effect="svga">
          <SvgaView controller={state.svgaController} fit="cover" filterQuality="low" clearsAfterStop />
        </div>
      );
    case SuperAnimationType.vap:
      return (
        <div className={styles.centred} data-effect="vap">
          <VapView controller={state.vapController} />
        </div>
      );
    default:
      return <div className={styles.empty} />;
  }
}

export interface SuperAnimationLayerProps {
  readonly queue: SuperAnimationQueue;
  readonly className?: string;
  /** Where effect files come from; the app's material cache when not given. */
  readonly materials?: EffectMaterials;
}

/**
 * Shows the current task of a queue over whatever lies below it (touches pass
 * through) and moves the queue on when the task's display has ended. The layer
 * makes and disposes its own players; the queue belongs to its owner.
 */
export function SuperAnimationLayer({ queue, className, materials }: SuperAnimationLayerProps) {
  return materials ? (
    <LayerView queue={queue} className={className} materials={materials} />
  ) : (
    <AppCacheLayerView queue={queue} className={className} />
  );
}

function AppCacheLayerView({ queue, className }: Omit<SuperAnimationLayerProps, 'materials'>) {
  return <LayerView queue={queue} className={className} materials={useMaterialCache()} />;
}

/** A number per shown task, counting up, so a page (and a test) can tell one play from the next of the same kind. */
const taskSerials = new WeakMap<SuperAnimationTask, number>();
let lastSerial = 0;

function serialOf(task: SuperAnimationTask): number {
  let serial = taskSerials.get(task);
  if (serial === undefined) {
    lastSerial += 1;
    serial = lastSerial;
    taskSerials.set(task, serial);
  }
  return serial;
}

function LayerView({ queue, className, materials }: SuperAnimationLayerProps & { readonly materials: EffectMaterials }) {
  const [state, setState] = useState<SuperAnimationLayerState>();
  // A layout effect: the layer listens before any view's first effect of the same commit can enqueue.
  useLayoutEffect(() => {
    const next = new SuperAnimationLayerState(queue, materials);
    setState(next);
    return () => next.dispose();
  }, [queue, materials]);
  const task = useValue(queue.current);
  const shown = state && state.queue === queue ? state : undefined;
  return (
    <div
      className={className ? `${styles.layer} ${className}` : styles.layer}
      data-testid="super-animation-layer"
      data-task={task && shown ? serialOf(task) : undefined}
    >
      {task && shown ? <TaskView task={task} state={shown} /> : <div className={styles.empty} />}
    </div>
  );
}
