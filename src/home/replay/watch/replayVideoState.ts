/**
 * The player of a replay page's video view. It follows the page's watch record: a
 * record with a playable "playUrl" gets a network video player (the previous one is
 * disposed at once), no record or an empty or malformed URL drops the player and the
 * view shows the cover. It plays while the page's `playing` is true and keeps the
 * page's `loading` flag. Every player it made is disposed by it, also one whose
 * initialisation ends after the view went away.
 */
import { debugPrint, errorText } from '../../../base/debug';
import { tryParseUri } from '../../../base/json/uri';
import { ChangeNotifier, type ValueNotifier } from '../../../base/notifier';
import { networkVideoFactory, type NetworkVideoController, type NetworkVideoValue } from '../../../platform/video/networkVideo';
import type { ReplayWatchInfo } from '../replayRecords';

export interface ReplayVideoPage {
  readonly watchInfo: ValueNotifier<ReplayWatchInfo | undefined>;
  readonly playing: ValueNotifier<boolean>;
  readonly loading: ValueNotifier<boolean>;
}

/** Whether the page shows its loading mark for a player's state. */
export function isVideoLoading(value: NetworkVideoValue): boolean {
  if (!value.isInitialized) return true;
  if (value.isPlaying && !value.isCompleted && (value.buffered.length === 0 || value.width <= 0 || value.height <= 0)) return true;
  return false;
}

/** The address a player is made for: a non-empty "playUrl" that reads as a URI, else undefined. */
export function playableUrl(playUrl: string | undefined): string | undefined {
  if (!playUrl || tryParseUri(playUrl) === undefined) return undefined;
  return playUrl;
}

export class ReplayVideoState extends ChangeNotifier {
  private current: NetworkVideoController | undefined;
  private ready = false;
  private gone = false;
  private started = false;
  /** Counts the loads: a player whose load was overtaken is disposed unseen. */
  private generation = 0;

  constructor(
    private readonly page: ReplayVideoPage,
    private readonly createPlayer: (url: string) => NetworkVideoController = networkVideoFactory(),
  ) {
    super();
  }

  /** The current player; none while the view shows the cover. */
  get player(): NetworkVideoController | undefined {
    return this.current;
  }

  /** Whether the current player finished its initialisation (the video may show). */
  get playerReady(): boolean {
    return this.ready;
  }

  /** Follows the page's watch record and `playing`, and loads the video at once; once. */
  setUp(): void {
    if (this.started || this.gone) return;
    this.started = true;
    this.page.watchInfo.addListener(this.loadVideo);
    this.page.playing.addListener(this.applyPlaying);
    this.loadVideo();
  }

  private readonly loadVideo = (): void => {
    if (this.gone) return;
    const info = this.page.watchInfo.value;
    const url = playableUrl(info?.playUrl);
    if (info && info.playUrl !== '' && url === undefined) debugPrint(`回放地址无法解析: ${info.vid}`);
    this.generation += 1;
    this.dropPlayer();
    if (url !== undefined) void this.openPlayer(url, this.generation);
  };

  private async openPlayer(url: string, generation: number): Promise<void> {
    const player = this.createPlayer(url);
    try {
      await player.initialize();
    } catch (error) {
      debugPrint(`回放初始化失败: ${errorText(error)}`);
    }
    if (this.gone || generation !== this.generation) {
      player.dispose();
      return;
    }
    player.addListener(this.updateLoading);
    this.current = player;
    this.ready = player.value.isInitialized;
    this.updateLoading();
    this.applyPlaying();
    this.notifyListeners();
  }

  private dropPlayer(): void {
    const player = this.current;
    if (!player) return;
    player.removeListener(this.updateLoading);
    player.dispose();
    this.current = undefined;
    this.ready = false;
    this.updateLoading();
    this.notifyListeners();
  }

  private readonly updateLoading = (): void => {
    if (this.gone) return;
    const player = this.current;
    const ready = player?.value.isInitialized ?? false;
    if (ready !== this.ready) {
      this.ready = ready;
      this.notifyListeners();
    }
    this.page.loading.value = player ? isVideoLoading(player.value) : false;
  };

  private readonly applyPlaying = (): void => {
    const player = this.current;
    if (!player || this.gone) return;
    if (this.page.playing.value) player.play().catch((error: unknown) => debugPrint(`回放播放失败: ${errorText(error)}`));
    else player.pause();
  };

  override dispose(): void {
    if (this.gone) return;
    this.gone = true;
    this.page.watchInfo.removeListener(this.loadVideo);
    this.page.playing.removeListener(this.applyPlaying);
    const player = this.current;
    this.current = undefined;
    if (player) {
      player.removeListener(this.updateLoading);
      player.dispose();
    }
    super.dispose();
  }
}
