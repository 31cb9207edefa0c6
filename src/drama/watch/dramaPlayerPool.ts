/**
 * `DramaPlayerPool`: the watch page's registry of its episode views' players and
 * became-current actions, by episode number. Only the episode to play is started:
 * a page change pauses the one before, and a player that registers late starts
 * only while its episode is still the one to play.
 */

/** What the pool does with a player. */
export interface DramaPoolPlayer {
  readonly value: { readonly isCompleted: boolean };
  play(): Promise<void>;
  pause(): void;
  seekTo(positionMs: number): Promise<void>;
}

export class DramaPlayerPool<P extends DramaPoolPlayer = DramaPoolPlayer> {
  private readonly players = new Map<number, P>();
  private readonly becameCurrent = new Map<number, () => void>();
  private playingEpisodeValue: number | undefined;
  private settledEpisodeValue: number | undefined;
  /** Another page covers the watch page: nothing starts until it shows again. */
  private covered = false;

  constructor(private readonly onPlayFailed: (error: unknown) => void = () => {}) {}

  get playingEpisode(): number | undefined {
    return this.playingEpisodeValue;
  }

  get settledEpisode(): number | undefined {
    return this.settledEpisodeValue;
  }

  playerOf(episode: number): P | undefined {
    return this.players.get(episode);
  }

  /** Makes the episode the one to play and starts its player (from 0 when it had ended); not awaited by callers. */
  async play(episode: number): Promise<void> {
    this.playingEpisodeValue = episode;
    const player = this.players.get(episode);
    if (!player || this.covered) return;
    try {
      if (player.value.isCompleted) await player.seekTo(0);
      // the page may have moved on while the seek ran
      if (this.playingEpisodeValue !== episode || this.players.get(episode) !== player || this.covered) return;
      await player.play();
    } catch (error) {
      this.onPlayFailed(error);
    }
  }

  pause(episode: number): void {
    this.players.get(episode)?.pause();
    this.playingEpisodeValue = undefined;
  }

  /** Another page covers the watch page: the episode to play pauses, and stays the one to play. */
  hold(): void {
    if (this.covered) return;
    this.covered = true;
    const episode = this.playingEpisodeValue;
    if (episode !== undefined) this.players.get(episode)?.pause();
  }

  /** The watch page shows again: the episode to play, if any, goes on. */
  resume(): void {
    if (!this.covered) return;
    this.covered = false;
    const episode = this.playingEpisodeValue;
    if (episode !== undefined) void this.play(episode);
  }

  settle(episode: number): void {
    this.settledEpisodeValue = episode;
    this.becameCurrent.get(episode)?.();
  }

  registerPlayer(episode: number, player: P): void {
    const start = this.playingEpisodeValue === episode && !this.players.has(episode);
    this.players.set(episode, player);
    if (start) void this.play(episode);
  }

  registerBecameCurrent(episode: number, action: () => void): void {
    const run = this.settledEpisodeValue === episode && !this.becameCurrent.has(episode);
    this.becameCurrent.set(episode, action);
    if (run) action();
  }

  removePlayer(player: P): void {
    for (const [episode, held] of [...this.players]) if (held === player) this.players.delete(episode);
  }

  removeBecameCurrent(episode: number): void {
    this.becameCurrent.delete(episode);
  }

  /** Empties both maps; the players are not disposed here. */
  clear(): void {
    this.players.clear();
    this.becameCurrent.clear();
    this.playingEpisodeValue = undefined;
    this.settledEpisodeValue = undefined;
  }
}
