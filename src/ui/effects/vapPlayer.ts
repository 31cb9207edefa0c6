/**
 * The app side of the host's VAP alpha-video player. A `VapPlayer` asks the
 * channel "vap" for a native player as soon as it is made ("createPlayer" with
 * its own id) and then talks to it on "vap/player-" + the native id: "play" is
 * answered when the playback has ended, "dispose" is sent at most once. A
 * `VapController` holds one player for a screen; `VapView` shows its picture.
 */
import { Completer } from '../../base/stream';
import type { MethodChannel } from '../../platform/types';
import { VAP_CHANNEL, VAP_PLAYER_CHANNEL_PREFIX, vapMethodChannel } from '../../platform/vap/vap';
import { CannotPlayError, VapPlayerInitError } from './playErrors';

let vapPlatformChannel: MethodChannel | undefined;

/** The channel "vap", made on first use and kept for the life of the process. */
export function vapPlatform(): MethodChannel {
  vapPlatformChannel ??= vapMethodChannel(VAP_CHANNEL);
  return vapPlatformChannel;
}

let lastPlayerId = 0;

/** Forgets the channel and restarts the id counter (tests only). */
export function resetVapPlayersForTests(): void {
  vapPlatformChannel = undefined;
  lastPlayerId = 0;
}

export class VapPlayer {
  /** From the process-wide counter: the first player is 1. */
  readonly id: number;
  private readonly nativeIdSignal = new Completer<number>();
  private readonly channelSignal = new Completer<MethodChannel>();
  private disposedFlag = false;
  private disposeSentFlag = false;

  constructor() {
    lastPlayerId += 1;
    this.id = lastPlayerId;
    void this.createVapPlayer();
  }

  /** The id the host gave the player; fails with "播放器初始化失败" when it gave none. */
  get nativeId(): Promise<number> {
    return this.nativeIdSignal.promise;
  }

  get isDisposed(): boolean {
    return this.disposedFlag;
  }

  get disposeSent(): boolean {
    return this.disposeSentFlag;
  }

  private async createVapPlayer(): Promise<void> {
    let reply: unknown;
    try {
      reply = await vapPlatform().invoke('createPlayer', { id: this.id });
    } catch {
      reply = undefined;
    }
    if (typeof reply === 'number' && Number.isInteger(reply)) {
      this.nativeIdSignal.complete(reply);
      this.channelSignal.complete(vapMethodChannel(VAP_PLAYER_CHANNEL_PREFIX + String(reply)));
    } else {
      this.nativeIdSignal.completeError(new VapPlayerInitError());
    }
  }

  /** Plays a local file ("count": -1 loops, 0 plays once); resolves when the host answers, after the playback. */
  async playVapFile(path: string, count: number): Promise<void> {
    if (this.disposedFlag) return;
    await this.nativeIdSignal.promise;
    const channel = await this.channelSignal.promise;
    await channel.invoke('play', { fileUrl: path, count });
  }

  /** Marks the player disposed and sends "dispose" once the player is ready, at most once. */
  async disposeEffectPlayer(): Promise<void> {
    this.disposedFlag = true;
    if (this.disposeSentFlag) return;
    await this.nativeIdSignal.promise;
    const channel = await this.channelSignal.promise;
    if (this.disposeSentFlag) return;
    this.disposeSentFlag = true;
    await channel.invoke('dispose');
  }
}

export class VapController {
  readonly player = new VapPlayer();

  get playerId(): number {
    return this.player.id;
  }

  /** Plays a local video once, or in a loop; resolves when the host reports the end. */
  playVap(path: string, options: { readonly loop?: boolean } = {}): Promise<void> {
    return this.player.playVapFile(path, options.loop ? -1 : 0);
  }

  /** Waits for the path, then plays it once; fails with "无法播放" when there is none. */
  async playVapEffect(path: string | undefined | Promise<string | undefined>): Promise<void> {
    const local = await path;
    if (local === undefined) throw new CannotPlayError();
    await this.playVap(local);
  }

  /** Disposes the player (failures of a player that never became ready are its own). */
  dispose(): void {
    void this.player.disposeEffectPlayer().catch(() => {});
  }
}
