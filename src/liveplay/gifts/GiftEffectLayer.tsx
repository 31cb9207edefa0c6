import { useController } from '../../base/hooks';
import { useRoomContainer } from '../../live/room/roomContainerContext';
import { SuperAnimationLayer } from '../../ui/effects/SuperAnimationLayer';
import { GiftEffectLayerState } from './giftEffectLayerState';

/** The full-screen gift effects of the room, one at a time, highest priority first; taps pass through. */
export function GiftEffectLayer() {
  const container = useRoomContainer();
  const state = useController(() => new GiftEffectLayerState(container.giftPanel?.effectTasks));
  // the wrapper only names the layer among the room's others; it takes no box of its own
  return (
    <div data-testid="gift-effect-layer" style={{ display: 'contents' }}>
      <SuperAnimationLayer queue={state.queue} />
    </div>
  );
}
