/**
 * `FadeInController`: the 300 ms fade of network pictures, from 0 at start to 1.
 * Its owner (a `FadeInScope`, or another view state) disposes it; the pictures
 * it is handed to only read and drive it.
 */
import { AnimationController } from '../animation/animationController';

export const FADE_IN_MS = 300;

export class FadeInController {
  readonly animation = new AnimationController({ durationMs: FADE_IN_MS, value: 0 });

  /** The picture's opacity: the tween from 0 to 1 over the animation. */
  get opacity(): number {
    return this.animation.value;
  }

  /** A picture started loading: back to transparent. */
  reset(): void {
    this.animation.reset();
  }

  /** A picture settled: fade in from where the fade stands. */
  forward(): void {
    this.animation.forward();
  }

  dispose(): void {
    this.animation.dispose();
  }
}
