/**
 * `GuestPreviewStore`: what the guest home shows, for as long as it is shown: the
 * three preview lists, the item each pager shows, and the players of the items.
 * Lives play on `PreviewVideoPlayer`s whose HLS streams stop loading while paused
 * (five paused lives load nothing); replays and dramas on plain network video
 * controllers, only for an address that parses and is not RTMP. The store owns every
 * player: a reload disposes those of items no longer listed, and the store's disposal
 * all of them.
 */
import { tryParseUri } from '../../base/json/uri';
import { ValueNotifier, type ValueListenable } from '../../base/notifier';
import { networkVideoFactory, type NetworkVideoController } from '../../platform/video/networkVideo';
import { PreviewVideoPlayer } from '../../ui/video/previewVideoPlayer';
import {
  fetchDramaPreviewList,
  fetchGuestLivePreviews,
  fetchGuestReplayPreviews,
  type DramaPreview,
  type GuestLivePreview,
  type GuestReplayPreview,
} from './guestPreviews';

export interface GuestPreviewSources {
  readonly fetchLives: () => Promise<GuestLivePreview[]>;
  readonly fetchReplays: () => Promise<GuestReplayPreview[]>;
  readonly fetchDramas: () => Promise<DramaPreview[]>;
  readonly createLivePlayer: (vid: string, url: string) => PreviewVideoPlayer;
  readonly createController: (url: string) => NetworkVideoController;
}

export const defaultGuestPreviewSources: GuestPreviewSources = {
  fetchLives: fetchGuestLivePreviews,
  fetchReplays: fetchGuestReplayPreviews,
  fetchDramas: fetchDramaPreviewList,
  createLivePlayer: (vid, url) => new PreviewVideoPlayer(vid, url, (source) => networkVideoFactory()(source, { stopLoadingWhilePaused: true })),
  createController: (url) => networkVideoFactory()(url),
};

/** The controller's address for a play URL, or none: it does not parse, or its scheme is RTMP (no browser plays it). */
export function playableAddress(playUrl: string): string | undefined {
  const uri = tryParseUri(playUrl);
  if (!uri || uri.scheme.includes('rtmp')) return undefined;
  return uri.toString();
}

interface PreviewList<T, P> {
  readonly list: ValueNotifier<readonly T[] | undefined>;
  readonly current: ValueNotifier<string | undefined>;
  readonly players: Map<string, P>;
}

function previewList<T, P>(): PreviewList<T, P> {
  return { list: new ValueNotifier<readonly T[] | undefined>(undefined), current: new ValueNotifier<string | undefined>(undefined), players: new Map() };
}

export class GuestPreviewStore {
  private disposedFlag = false;
  private readonly lives = previewList<GuestLivePreview, PreviewVideoPlayer>();
  private readonly replays = previewList<GuestReplayPreview, NetworkVideoController>();
  private readonly dramas = previewList<DramaPreview, NetworkVideoController>();
  /** Another page covers the guest home: no card plays under it. */
  readonly covered = new ValueNotifier(false);

  constructor(private readonly sources: GuestPreviewSources = defaultGuestPreviewSources) {}

  get disposed(): boolean {
    return this.disposedFlag;
  }

  get liveList(): ValueListenable<readonly GuestLivePreview[] | undefined> {
    return this.lives.list;
  }

  get replayList(): ValueListenable<readonly GuestReplayPreview[] | undefined> {
    return this.replays.list;
  }

  get dramaList(): ValueListenable<readonly DramaPreview[] | undefined> {
    return this.dramas.list;
  }

  /** The vid of the live the live pager shows (set by the pager). */
  get currentLiveVid(): ValueNotifier<string | undefined> {
    return this.lives.current;
  }

  get currentReplayVid(): ValueNotifier<string | undefined> {
    return this.replays.current;
  }

  get currentDramaVid(): ValueNotifier<string | undefined> {
    return this.dramas.current;
  }

  get livePlayers(): ReadonlyMap<string, PreviewVideoPlayer> {
    return this.lives.players;
  }

  get replayControllers(): ReadonlyMap<string, NetworkVideoController> {
    return this.replays.players;
  }

  get dramaControllers(): ReadonlyMap<string, NetworkVideoController> {
    return this.dramas.players;
  }

  /** Loads the live list; a failure reaches the caller and changes nothing. */
  loadGuestLivePreviews(): Promise<void> {
    return this.load(this.lives, this.sources.fetchLives, (item) => {
      const player = this.sources.createLivePlayer(item.vid, item.playUrl);
      // a live that cannot be played keeps its cover: its player never initialises
      player.initializePreview().catch(() => {});
      return player;
    }, (player) => player.disposePreview());
  }

  loadGuestReplayPreviews(): Promise<void> {
    return this.load(this.replays, this.sources.fetchReplays, (item) => this.controllerFor(item.playUrl), (controller) => controller.dispose());
  }

  loadDramaPreviews(): Promise<void> {
    return this.load(this.dramas, this.sources.fetchDramas, (item) => this.controllerFor(item.playUrl), (controller) => controller.dispose());
  }

  private controllerFor(playUrl: string): NetworkVideoController | undefined {
    const address = playableAddress(playUrl);
    if (address === undefined) return undefined;
    const controller = this.sources.createController(address);
    controller.initialize().catch(() => {});
    return controller;
  }

  private async load<T extends { readonly vid: string }, P>(
    target: PreviewList<T, P>,
    fetch: () => Promise<T[]>,
    make: (item: T) => P | undefined,
    dispose: (player: P) => void,
  ): Promise<void> {
    const items = await fetch();
    if (this.disposedFlag) return;
    target.current.value = undefined;
    const listed = new Set(items.map((item) => item.vid));
    for (const [vid, player] of [...target.players]) {
      if (listed.has(vid)) continue;
      dispose(player);
      target.players.delete(vid);
    }
    for (const item of items) {
      if (target.players.has(item.vid)) continue;
      const player = make(item);
      if (player !== undefined) target.players.set(item.vid, player);
    }
    target.list.value = items;
  }

  /** Once: disposes the current vids, every player and controller, then the lists. */
  dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    for (const target of [this.lives, this.replays, this.dramas]) target.current.dispose();
    for (const player of this.lives.players.values()) player.disposePreview();
    this.lives.players.clear();
    for (const target of [this.replays, this.dramas]) {
      for (const controller of target.players.values()) controller.dispose();
      target.players.clear();
    }
    for (const target of [this.lives, this.replays, this.dramas]) target.list.dispose();
    this.covered.dispose();
  }
}
