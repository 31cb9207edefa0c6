import { useEffect, type ReactNode } from 'react';
import { useController } from '../../base/hooks';
import { AnimationController } from '../animation/animationController';
import { useAnimationValue } from '../animation/useAnimation';
import styles from './PulseRings.module.css';

export interface PulseRingsProps {
  /** One pass of the own animation (800 ms around live avatars, 1000 ms on the calling page). */
  readonly periodMs: number;
  /** The own animation runs back and forth. */
  readonly reverse: boolean;
  /** An animation of the caller's, started and disposed by the caller; the view then runs none of its own. */
  readonly controller?: AnimationController | undefined;
  /** The child shrinks to 0.8 as the rings grow. */
  readonly scaleChild: boolean;
  readonly ringWidth: number;
  readonly ringColor: string;
  readonly children?: ReactNode;
  readonly className?: string | undefined;
}

/** The view's own animation, made only when the caller gives none; disposed with the view. */
class OwnAnimation {
  private controller: AnimationController | undefined;

  get(periodMs: number): AnimationController {
    this.controller ??= new AnimationController({ durationMs: periodMs });
    return this.controller;
  }

  dispose(): void {
    this.controller?.dispose();
  }
}

const RINGS = [0, 1, 2] as const;

/** Pulsing rings behind a child: three circles that fade out as they grow. */
export function PulseRings({ periodMs, reverse, controller, scaleChild, ringWidth, ringColor, children, className }: PulseRingsProps) {
  const own = useController(() => new OwnAnimation());
  const animation = controller ?? own.get(periodMs);
  useEffect(() => {
    if (controller) return undefined;
    const mine = own.get(periodMs);
    mine.repeat({ reverse });
    return () => mine.stop();
  }, [controller, own, periodMs, reverse]);
  const v = useAnimationValue(animation);
  return (
    <div className={className ? `${styles.pulse} ${className}` : styles.pulse} data-pulse={v.toFixed(3)}>
      {RINGS.map((i) => (
        <span
          key={i}
          className={styles.ring}
          style={{ borderWidth: ringWidth, borderColor: ringColor, opacity: (1 - v) * (1 - 0.3 * i), transform: `scale(${1 + 0.2 * i * v})` }}
        />
      ))}
      <div className={styles.child} style={scaleChild ? { transform: `scale(${1 - 0.2 * v})` } : undefined}>
        {children}
      </div>
    </div>
  );
}

/** Around the avatar of a user who is live: 800 ms back and forth, the avatar pulsing, accent rings 4 wide. */
export const LIVE_AVATAR_PULSE = { periodMs: 800, reverse: true, scaleChild: true, ringWidth: 4, ringColor: '#FE2C55' } as const;
/** Around the anchor's picture on the calling page: 1000 ms, rings 6 wide in #FF599E. */
export const CALLING_PULSE = { periodMs: 1000, reverse: false, scaleChild: false, ringWidth: 6, ringColor: '#FF599E' } as const;
