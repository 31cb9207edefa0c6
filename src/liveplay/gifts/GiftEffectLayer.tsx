import { useController } from '../../base/hooks';
import type { StreamView } from '../../base/stream';
import { useRoomContainer } from '../../live/room/roomContainerContext';
import { SuperAnimationLayer } from '../../ui/effects/SuperAnimationLayer';
import type { SuperAnimationTask } from '../../ui/effects/superAnimationQueue';
import { GiftEffectLayerState } from './giftEffectLayerState';

/** The full-screen gift effects of the room, one at a time, highest priority first; taps pass through. */
export function GiftEffectLayer() {
  const container = useRoomContainer();
  return <GiftEffectLayerOf tasks={container.giftPanel?.effectTasks} />;
}

/** The effect layer over a given stream of gift effect tasks (the room's gift panel controller's). */
export function GiftEffectLayerOf({ tasks }: { readonly tasks: StreamView<SuperAnimationTask> | undefined }) {
  const state = useController(() => new GiftEffectLayerState(tasks));
  // the wrapper only names the layer among the room's others; it takes no box of its own
  return (
    <div data-testid="gift-effect-layer" style={{ display: 'contents' }}>
      <SuperAnimationLayer queue={state.queue} />
    </div>
  );
}
