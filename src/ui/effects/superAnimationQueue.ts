/**
 * Full-screen effects, one at a time: producers wrap each effect into a
 * `SuperAnimationTask` and hand it to a `SuperAnimationQueue`; the queue orders
 * them (higher priority weight first, then the one that has waited longest) and
 * replays repeated effects; a `SuperAnimationLayer` shows the current task and
 * moves the queue on when its display has ended.
 */
import { clock } from '../../base/clock';
import { SuperAnimationType, type SuperAnimationTaskPriority } from '../../base/records/enums';
import { ValueNotifier, type ValueListenable } from '../../base/notifier';
import { defineRecord, required } from '../../base/records/record';
import type { GiftEffect } from '../../net/catalogue/catalogueRecords';

export class SuperAnimationTask extends defineRecord({
  /** Milliseconds since the epoch when the task was made. */
  created: required<number>(),
  effect: required<GiftEffect>(),
  /** How long a `gif` effect stays, in milliseconds. */
  displayTimeMs: required<number>(),
  /** The longest wait for an `svga` or `vap` file to be downloaded and prepared, in milliseconds. */
  loadLimitMs: required<number>(),
  priority: required<SuperAnimationTaskPriority>(),
  /** Runs still to be shown, this one included. */
  repeatCount: required<number>(),
}) {
  /** A task made now (unless `created` is given). */
  static of(fields: {
    readonly effect: GiftEffect;
    readonly repeatCount: number;
    readonly loadLimitMs: number;
    readonly displayTimeMs: number;
    readonly priority: SuperAnimationTaskPriority;
    readonly created?: number;
  }): SuperAnimationTask {
    return new SuperAnimationTask({ ...fields, created: fields.created ?? Math.trunc(clock().now()) });
  }

  get type(): SuperAnimationType {
    return this.effect.type;
  }
}

/** Effect kinds that are never queued. */
export function isUnqueuedType(type: SuperAnimationType): boolean {
  return type === SuperAnimationType.zip || type === SuperAnimationType.redPacket || type === SuperAnimationType.pngSequence;
}

export class SuperAnimationQueue {
  private disposedFlag = false;
  private readonly currentTask = new ValueNotifier<SuperAnimationTask | undefined>(undefined);
  /** Waiting tasks in ascending order of priority weight; the next one is the last. */
  private readonly waiting: SuperAnimationTask[] = [];

  get disposed(): boolean {
    return this.disposedFlag;
  }

  /** The task on screen; its listeners are told of every change. */
  get current(): ValueListenable<SuperAnimationTask | undefined> {
    return this.currentTask;
  }

  get pending(): readonly SuperAnimationTask[] {
    return this.waiting;
  }

  /** Adds a task: it joins the front of its weight class; taken at once when nothing is current. */
  enqueueEffect(task: SuperAnimationTask): void {
    if (this.disposedFlag) return;
    if (isUnqueuedType(task.type)) return;
    // The task goes to the front of its weight class, which is where putting it at the
    // front of the list and sorting by weight with a stable sort would leave it.
    this.waiting.splice(this.frontOfWeight(task.priority.value), 0, task);
    if (this.currentTask.value === undefined) this.takeNextEffect();
  }

  /**
   * The layer has finished showing the current task: a repeat follows at once
   * unless a heavier task waits (then the repeat waits behind its own weight
   * class); otherwise the next waiting task is taken.
   */
  playNextEffect(): void {
    if (this.disposedFlag) return;
    const finished = this.currentTask.value;
    this.currentTask.value = undefined;
    if (!finished) {
      this.takeNextEffect();
      return;
    }
    if (finished.repeatCount > 1) {
      const repeat = finished.copyWith({ repeatCount: finished.repeatCount - 1 });
      const next = this.waiting[this.waiting.length - 1];
      if (next && repeat.priority.value < next.priority.value) this.enqueueEffect(repeat);
      else this.currentTask.value = repeat;
      return;
    }
    this.takeNextEffect();
  }

  /** Makes the next waiting task current (skipping kinds that are never shown); none when nothing waits. */
  takeNextEffect(): void {
    for (;;) {
      const next = this.waiting.pop();
      if (!next) return;
      if (isUnqueuedType(next.type)) continue;
      this.currentTask.value = next;
      return;
    }
  }

  /** The index of the first waiting task whose weight is not below `weight` (the list is in ascending order). */
  private frontOfWeight(weight: number): number {
    let low = 0;
    let high = this.waiting.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (this.waiting[mid]!.priority.value < weight) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  /** Stops the queue for good: nothing is accepted or advanced afterwards. */
  dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    this.currentTask.dispose();
    this.waiting.length = 0;
  }
}
