import { EventStream } from '../../base/stream';
import type { AudioFacility, AudioLoopMode, AudioPlayer, AudioProcessingState } from '../../platform/audio/audio';

/** An audio player that records what it was asked to do; `finish()` plays it to its end. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly processingStateStream = new EventStream<AudioProcessingState>('async');
  processingState: AudioProcessingState = 'idle';
  sourceUri: string | undefined;
  loopMode: AudioLoopMode | undefined;
  isPlaying = false;
  position = 0;
  disposed = 0;
  readonly calls: string[] = [];
  /** Set to make `play` fail (a source that cannot be played). */
  playError: Error | undefined;
  /** Set to make `setUrl` fail (a source that cannot be loaded). */
  loadError: Error | undefined;

  async setUrl(uri: string): Promise<void> {
    this.sourceUri = uri;
    this.calls.push(`setUrl ${uri}`);
    if (this.loadError) throw this.loadError;
  }
  async setLoopMode(mode: AudioLoopMode): Promise<void> {
    this.loopMode = mode;
    this.calls.push(`loop ${mode}`);
  }
  async seek(positionMs: number): Promise<void> {
    this.position = positionMs;
    this.calls.push(`seek ${positionMs}`);
  }
  async play(): Promise<void> {
    this.calls.push('play');
    if (this.playError) throw this.playError;
    this.isPlaying = true;
    this.moveTo('ready');
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
    this.isPlaying = false;
  }
  dispose(): void {
    this.disposed += 1;
    this.processingStateStream.close();
  }
  /** Reaches the end of the recording. */
  finish(): void {
    this.isPlaying = false;
    this.moveTo('completed');
  }
  private moveTo(state: AudioProcessingState): void {
    if (state === this.processingState) return;
    this.processingState = state;
    this.processingStateStream.add(state);
  }
}

/** An audio facility of fake players with a volume the test sets (undefined: unknown, as in a browser). */
export class FakeAudioFacility implements AudioFacility {
  readonly players: FakeAudioPlayer[] = [];
  volume: number | undefined | Error = 1;
  readonly mediaVolume = {
    readMediaVolume: async (): Promise<number | undefined> => {
      if (this.volume instanceof Error) throw this.volume;
      return this.volume;
    },
  };
  createPlayer = (): FakeAudioPlayer => {
    const player = new FakeAudioPlayer();
    this.players.push(player);
    return player;
  };
}
