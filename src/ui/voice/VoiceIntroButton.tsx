import { useEffect } from 'react';
import { useController, useValue } from '../../base/hooks';
import { useStore } from '../../core/appStores';
import { MediaPlayerRegistryStore } from '../../core/device/mediaPlayerRegistry';
import { usePageHandle } from '../../core/pageHandle';
import type { VoiceIntro } from '../../net/records/voiceIntro';
import { audioFacility } from '../../platform/audio/audio';
import { showToast } from '../toast';
import { VoicePlayingIndicator } from './VoicePlayingIndicator';
import { VoiceIntroButtonState } from './voiceIntroButtonState';
import styles from './VoiceIntroButton.module.css';

/**
 * A call anchor's voice introduction: a small capsule with the speaker mark and
 * the length in seconds. A tap plays the voice from the start, a second tap stops
 * it; any other voice starting anywhere in the app stops it too.
 */
export function VoiceIntroButton({ voice }: { readonly voice: VoiceIntro }) {
  const registry = useStore(MediaPlayerRegistryStore);
  const page = usePageHandle();
  const state = useController(
    () =>
      new VoiceIntroButtonState(registry, voice, {
        showToast: (text) => showToast(page, text),
        readMediaVolume: () => audioFacility().mediaVolume.readMediaVolume(),
      }),
  );
  useEffect(() => state.update(voice), [state, voice]);
  const on = useValue(state.indicatorOn);
  return (
    <button
      type="button"
      className={styles.button}
      onClick={() => state.tap()}
      aria-pressed={on}
      aria-label={`语音介绍 ${voice.voiceIntroduceSeconds}秒`}
      data-testid="voice-intro-button"
      data-playing={state.playing || undefined}
    >
      <span className={styles.mark}>
        <VoicePlayingIndicator indicatorOn={state.indicatorOn} />
      </span>
      <span className={styles.seconds}>{`${voice.voiceIntroduceSeconds}s`}</span>
    </button>
  );
}
