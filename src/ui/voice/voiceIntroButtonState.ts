import { ValueNotifier } from '../../base/notifier';
import type { Subscription } from '../../base/stream';
import { tryParseUri } from '../../base/json/uri';
import type { MediaPlayerRegistry } from '../../core/device/mediaPlayerRegistry';
import type { AudioPlayer } from '../../platform/audio/audio';
import type { VoiceIntro } from '../../net/records/voiceIntro';
import { AudioPlayerPool, setNotifiedValue } from './audioPlayerPool';

export const VOICE_CANNOT_PLAY = '无法播放';
export const VOICE_TOO_QUIET = '声音太小，可能听不清哦';
/** A media volume at or below this is too quiet to hear a voice. */
export const LOW_MEDIA_VOLUME = 0.2;

export interface VoiceIntroButtonEnvironment {
  readonly showToast: (text: string) => void;
  /** One read of the media volume, 0.0 to 1.0; undefined when the platform cannot read it. */
  readonly readMediaVolume: () => Promise<number | undefined>;
  /** Makes a pooled player (the platform's audio player unless a test gives another). */
  readonly createPlayer?: () => AudioPlayer;
}

const ignore = (): void => {};

/**
 * The state of one voice-intro button: a tap plays the voice from the start, a
 * second tap stops it. One voice plays in the whole app: the registry's
 * `playingVoice` holds the player that plays, and every button pauses its own
 * player and resets itself when that value becomes anything else.
 */
export class VoiceIntroButtonState {
  private voiceIntro: VoiceIntro;
  private player: AudioPlayer | undefined;
  private subscription: Subscription | undefined;
  /** Drives the speaker mark's animation. */
  readonly indicatorOn = new ValueNotifier(false);
  private playingFlag = false;
  private listening = false;
  private disposed = false;

  constructor(
    private readonly registry: MediaPlayerRegistry,
    voice: VoiceIntro,
    private readonly environment: VoiceIntroButtonEnvironment,
  ) {
    this.voiceIntro = voice;
  }

  get voice(): VoiceIntro {
    return this.voiceIntro;
  }

  get playing(): boolean {
    return this.playingFlag;
  }

  /** The player the button plays with, once it played. */
  get currentPlayer(): AudioPlayer | undefined {
    return this.player;
  }

  /** First set-up: follows the registry's playing voice. */
  setUp(): void {
    if (this.listening || this.disposed) return;
    this.listening = true;
    this.registry.playingVoice.addListener(this.onPlayingVoice);
  }

  tap(): void {
    if (this.playingFlag) this.stop();
    else this.play();
  }

  play(): void {
    if (this.disposed) return;
    const uri = this.voiceIntro.voiceIntroduceUrl === '' ? undefined : tryParseUri(this.voiceIntro.voiceIntroduceUrl);
    if (!uri) {
      this.environment.showToast(VOICE_CANNOT_PLAY);
      return;
    }
    this.checkVolume();
    if (!this.player) {
      const player = AudioPlayerPool(this.registry, uri, this.environment.createPlayer);
      this.subscription = player.processingStateStream.listen((state) => {
        if (state === 'completed' && this.registry.playingVoice.value === player) setNotifiedValue(this.registry, undefined);
      });
      this.player = player;
    }
    const player = this.player;
    setNotifiedValue(this.registry, player);
    player.seek(0).catch(ignore);
    player.play().catch(ignore);
    this.playingFlag = true;
    this.indicatorOn.value = true;
  }

  stop(): void {
    setNotifiedValue(this.registry, undefined);
  }

  /** The view was rebuilt with a voice record: a different one returns the button to its stopped state, with no player. */
  update(next: VoiceIntro): void {
    if (this.disposed || next.equals(this.voiceIntro)) return;
    this.voiceIntro = next;
    // The forgotten player must not go on playing a voice no button shows.
    if (this.player && this.registry.playingVoice.value === this.player) setNotifiedValue(this.registry, undefined);
    this.player = undefined;
    this.subscription?.cancel();
    this.subscription = undefined;
    this.playingFlag = false;
    this.indicatorOn.value = false;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.subscription?.cancel();
    this.subscription = undefined;
    if (this.player && this.registry.playingVoice.value === this.player) setNotifiedValue(this.registry, undefined);
    if (this.listening) this.registry.playingVoice.removeListener(this.onPlayingVoice);
    this.indicatorOn.dispose();
  }

  private readonly onPlayingVoice = (): void => {
    if (this.registry.playingVoice.value === this.player) return;
    this.player?.pause().catch(ignore);
    this.playingFlag = false;
    this.indicatorOn.value = false;
  };

  private checkVolume(): void {
    let reading: Promise<number | undefined>;
    try {
      reading = this.environment.readMediaVolume();
    } catch {
      return;
    }
    reading.then(
      (volume) => {
        if (this.disposed || volume === undefined) return;
        if (volume <= LOW_MEDIA_VOLUME) this.environment.showToast(VOICE_TOO_QUIET);
      },
      ignore,
    );
  }
}
