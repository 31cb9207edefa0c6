import { useValue, useController } from '../../base/hooks';
import type { ValueListenable } from '../../base/notifier';
import { PainterView } from '../painters/PainterView';
import { SoundArcPainter } from '../painters/painters';
import { VoicePlayingIndicatorState } from './voicePlayingIndicatorState';
import styles from './VoiceIntroButton.module.css';

const ARC_COLOR = '#FEFEFA';

/** The speaker mark: a dot and two sound-wave arcs, which step in turn while `indicatorOn` is true. */
export function VoicePlayingIndicator({ indicatorOn }: { readonly indicatorOn: ValueListenable<boolean> }) {
  const state = useController(() => new VoicePlayingIndicatorState(indicatorOn));
  const step = useValue(state.step);
  const painter = new SoundArcPainter(ARC_COLOR);
  return (
    <span className={styles.indicator} data-testid="voice-indicator" data-step={step} aria-hidden="true">
      <span className={styles.dotBox}>
        <span className={styles.dot} />
      </span>
      <PainterView painter={painter} width={6} height={10} className={`${styles.arc} ${step >= 1 ? '' : styles.hidden}`} />
      <PainterView painter={painter} width={8} height={16} className={`${styles.arc} ${step >= 2 ? '' : styles.hidden}`} />
    </span>
  );
}
