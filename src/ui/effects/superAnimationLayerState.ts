/**
 * The state of a `SuperAnimationLayer`: its SVGA controller and VAP controller,
 * and the rule that shows each current task of the queue for as long as its kind
 * says, then moves the queue on. Failures end a display quietly.
 */
import { delay, settleWithin } from '../../base/clock';
import { SuperAnimationType } from '../../base/records/enums';
import type { EffectMaterials } from './effectMaterials';
import { SvgaController } from './svgaController';
import type { SuperAnimationQueue, SuperAnimationTask } from './superAnimationQueue';
import { VapController } from './vapPlayer';

export const STATIC_PICTURE_MS = 1_500;
export const NOTHING_SHOWN_MS = 250;

/** A wait that took longer than its limit. */
export class LoadLimitExceededError extends Error {
  constructor(limitMs: number) {
    super(`the effect file was not ready within ${limitMs} ms`);
    this.name = 'LoadLimitExceededError';
  }
}

/** The result of `work`, or a failure once `limitMs` has passed first (the work itself goes on). */
export function withinLimit<T>(work: Promise<T>, limitMs: number): Promise<T> {
  return settleWithin(work, limitMs, () => new LoadLimitExceededError(limitMs));
}

export class SuperAnimationLayerState {
  readonly svgaController = new SvgaController({ autoRepeat: false });
  /** Its native player is asked for now, with the layer's start. */
  readonly vapController = new VapController();
  private disposed = false;
  private readonly onCurrentTask = (): void => {
    void this.playAnimationTask(this.queue.current.value);
  };

  constructor(
    readonly queue: SuperAnimationQueue,
    private readonly materials: EffectMaterials,
  ) {
    // a task already current now is not played until the current task changes
    queue.current.addListener(this.onCurrentTask);
  }

  /** Shows one task for as long as its kind says, then moves the queue on; never fails. */
  async playAnimationTask(task: SuperAnimationTask | undefined): Promise<void> {
    if (!task) return;
    try {
      await this.show(task);
    } catch {
      // download, decode, time limit and play failures end the display without a word
    }
    this.queue.playNextEffect();
  }

  private async show(task: SuperAnimationTask): Promise<void> {
    const resource = task.effect.resource;
    switch (task.type) {
      case SuperAnimationType.staticPicture:
        return delay(STATIC_PICTURE_MS);
      case SuperAnimationType.gif:
        return delay(task.displayTimeMs);
      case SuperAnimationType.svga: {
        const movie = await withinLimit(this.materials.loadMaterialSvga(resource), task.loadLimitMs);
        return this.svgaController.playSvga(movie, { count: 1 });
      }
      case SuperAnimationType.vap: {
        const path = withinLimit(this.materials.loadMaterialPath(resource), task.loadLimitMs);
        return this.vapController.playVapEffect(path);
      }
      default:
        return delay(NOTHING_SHOWN_MS);
    }
  }

  /** Stops listening and disposes both controllers ("dispose" goes to the native player); the queue is its owner's. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.queue.current.removeListener(this.onCurrentTask);
    this.svgaController.dispose();
    this.vapController.dispose();
  }
}
