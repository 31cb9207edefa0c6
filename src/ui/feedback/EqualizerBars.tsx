import { useEffect } from 'react';
import { useController } from '../../base/hooks';
import { AnimationController } from '../animation/animationController';
import { useAnimationValue } from '../animation/useAnimation';
import { equalizerBarLines } from '../painters/equalizerBarsPainter';

export const EQUALIZER_PERIOD_MS = 500;

export interface EqualizerBarsProps {
  readonly color: string;
  readonly strokeWidth: number;
  readonly className?: string | undefined;
}

/** Three bars moving up and down (500 ms, back and forth), filling the space the parent gives. */
export function EqualizerBars({ color, strokeWidth, className }: EqualizerBarsProps) {
  const animation = useController(() => new AnimationController({ durationMs: EQUALIZER_PERIOD_MS }));
  useEffect(() => {
    animation.repeat({ reverse: true });
    return () => animation.stop();
  }, [animation]);
  const value = useAnimationValue(animation);
  // Drawn in a unit box stretched to the view; the strokes keep their width on screen.
  return (
    <svg className={className} width="100%" height="100%" viewBox="0 0 1 1" preserveAspectRatio="none" overflow="visible" aria-hidden="true" data-equalizer={value.toFixed(3)}>
      {equalizerBarLines(value, 1, 1).map((bar) => (
        <line
          key={bar.x}
          x1={bar.x}
          y1={bar.fromY}
          x2={bar.x}
          y2={bar.toY}
          stroke={color}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          vectorEffect="non-scaling-stroke"
        />
      ))}
    </svg>
  );
}
