import { useListenable } from '../../base/hooks';
import type { AnimationController } from './animationController';

/** The controller's current value, re-rendering the view on every change. */
export function useAnimationValue(controller: AnimationController): number {
  useListenable(controller);
  return controller.value;
}
