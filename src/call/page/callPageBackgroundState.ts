/**
 * The moving background of the call page: the anchor's own video (clear, with
 * sound) when the card has one, else the anchor's live stream (blurred, muted) when
 * the anchor is live now, from the app's shared preview players. Looking for the
 * live stream also corrects the card's living flag in the call anchor list.
 */
import { debugPrint, errorText } from '../../base/debug';
import type { ViewState } from '../../base/hooks';
import { ChangeNotifier, type ValueNotifier } from '../../base/notifier';
import type { MediaPlayerRegistry, PreviewPlayerHolder } from '../../core/device/mediaPlayerRegistry';
import type { LiveListStore } from '../../home/liveListStore';
import { acquirePreviewPlayer, detachPreviewPlayer } from '../../ui/video/previewPlayers';
import type { PreviewVideoPlayer } from '../../ui/video/previewVideoPlayer';
import { markItemLiving } from '../secretCallService';
import type { VeruzaAnchor } from '../veruzaAnchor';

export interface CallPageBackgroundDeps {
  readonly registry: MediaPlayerRegistry;
  readonly liveLists: Pick<LiveListStore, 'knockLive' | 'fetchWatchInfo'>;
  /** The call anchor list, whose card of this anchor gets the living flag the knock finds. */
  readonly anchors: ValueNotifier<readonly VeruzaAnchor[] | undefined>;
  readonly acquire?: typeof acquirePreviewPlayer;
}

export class CallPageBackgroundState extends ChangeNotifier implements ViewState, PreviewPlayerHolder {
  /** The preview player shown, if any. */
  player: PreviewVideoPlayer | undefined;
  /** Whether the preview shown is not the anchor's own video (true without a player). */
  blurred = true;
  private anchor: VeruzaAnchor;
  private released = false;
  /** Counts the loads: only the latest one shows its result. */
  private loads = 0;
  private pendingLoads = 0;
  /** Every player this view has taken and not let go of yet. */
  private readonly held = new Set<PreviewVideoPlayer>();
  private readonly acquire: typeof acquirePreviewPlayer;

  constructor(
    anchor: VeruzaAnchor,
    private readonly deps: CallPageBackgroundDeps,
  ) {
    super();
    this.anchor = anchor;
    this.acquire = deps.acquire ?? acquirePreviewPlayer;
  }

  /** Whether the player shown has loaded its video (the picture gives way to it). */
  get ready(): boolean {
    return this.player?.initialized.isCompleted ?? false;
  }

  setUp(): void {
    void this.loadAnchorPreview();
  }

  isPreviewShown(): boolean {
    return !this.released;
  }

  /** The page shows another card of the anchor: a changed living flag looks for the preview again. */
  updateAnchor(anchor: VeruzaAnchor): void {
    const previous = this.anchor;
    this.anchor = anchor;
    if (!this.released && previous.living !== anchor.living) void this.loadAnchorPreview();
  }

  /** Finds the anchor's preview (own video, else live stream) and shows it; every failure gives none. */
  async loadAnchorPreview(): Promise<void> {
    const load = ++this.loads;
    this.pendingLoads += 1;
    const anchor = this.anchor;
    let player: PreviewVideoPlayer | undefined;
    try {
      player = this.ownVideo(anchor) ?? (await this.liveStream(anchor));
    } catch (error) {
      debugPrint(`call page ${anchor.mlId}: no live preview: ${errorText(error)}`);
    } finally {
      this.pendingLoads -= 1;
    }
    if (this.released) {
      this.letGoExcept(undefined);
      return;
    }
    // an overtaken load shows nothing; the last load to finish lets go of what is not shown
    if (load === this.loads) this.swapPreviewPlayer(player);
    else if (this.pendingLoads === 0) this.letGoExcept(this.player);
  }

  private ownVideo(anchor: VeruzaAnchor): PreviewVideoPlayer | undefined {
    const url = anchor.imageUrl;
    if (this.released || !url) return undefined;
    try {
      return this.take(url, url);
    } catch (error) {
      debugPrint(`call page ${anchor.mlId}: the anchor's video does not play: ${errorText(error)}`);
      return undefined;
    }
  }

  private async liveStream(anchor: VeruzaAnchor): Promise<PreviewVideoPlayer | undefined> {
    const { vid } = await this.deps.liveLists.knockLive(anchor.user.name);
    markItemLiving(this.deps.anchors, anchor.mlId, vid !== undefined);
    if (vid === undefined || this.released) return undefined;
    const watch = await this.deps.liveLists.fetchWatchInfo(vid);
    if (this.released || watch.playUrl === '') return undefined;
    return this.take(vid, watch.playUrl);
  }

  private take(key: string, url: string): PreviewVideoPlayer {
    const player = this.acquire(this.deps.registry, this, key, url);
    this.held.add(player);
    return player;
  }

  private letGoExcept(kept: PreviewVideoPlayer | undefined): void {
    for (const player of [...this.held]) {
      if (player === kept) continue;
      this.held.delete(player);
      detachPreviewPlayer(this.deps.registry, this, player);
    }
  }

  /** Shows the new player (none: the picture alone), letting the others go; only the anchor's own video is clear and has sound. */
  swapPreviewPlayer(next: PreviewVideoPlayer | undefined): void {
    this.letGoExcept(next);
    if (next) this.held.add(next);
    this.player = next;
    this.blurred = !next || next.key !== this.anchor.imageUrl;
    if (next) {
      void next.playPreview(this.blurred);
      void next.initialized.promise.then(() => {
        if (this.player === next) this.notifyListeners();
      });
    }
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.released) return;
    this.released = true;
    this.player = undefined;
    this.letGoExcept(undefined);
    super.dispose();
  }
}
