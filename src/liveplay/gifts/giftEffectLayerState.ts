import type { ViewState } from '../../base/hooks';
import type { StreamView, Subscription } from '../../base/stream';
import { SuperAnimationQueue, type SuperAnimationTask } from '../../ui/effects/superAnimationQueue';

/** The room's gift effects: its own queue, fed with every task the gift panel controller publishes. */
export class GiftEffectLayerState implements ViewState {
  readonly queue = new SuperAnimationQueue();
  private subscription: Subscription | undefined;

  constructor(private readonly tasks: StreamView<SuperAnimationTask> | undefined) {}

  setUp(): void {
    this.subscription ??= this.tasks?.listen((task) => this.queue.enqueueEffect(task));
  }

  dispose(): void {
    this.subscription?.cancel();
    this.queue.dispose();
  }
}
