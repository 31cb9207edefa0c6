/**
 * What a guest card does with its item's player: plays it while the item is its
 * pager's current one and pauses it otherwise; a replay or drama card also asks for a
 * login, once, when its preview has been seen playing and reaches its end. A card
 * never disposes its player: the store owns it.
 */
import type { ValueListenable } from '../../base/notifier';
import { ValueNotifier } from '../../base/notifier';
import type { Completer } from '../../base/stream';
import type { NetworkVideoController } from '../../platform/video/networkVideo';
import type { PreviewVideoPlayer } from '../../ui/video/previewVideoPlayer';

export const REPLAY_END_PROMPT = '登录之后观看更多Ta的回放~';
export const DRAMA_END_PROMPT = '登录之后观看更多短剧~';

/** The login action of the guest home, with an optional toast. */
export type GuestLoginAction = (prompt?: string) => void;

/** Nothing covers the guest home (cards made without the store's flag). */
const NEVER_COVERED: ValueListenable<boolean> = new ValueNotifier(false);

/**
 * Follows the current vid of a list, and whether a page covers the guest home: `sync`
 * runs now and on every change until disposed.
 */
abstract class CurrentVidFollower {
  private disposedFlag = false;

  constructor(
    protected readonly vid: string,
    private readonly current: ValueListenable<string | undefined>,
    private readonly covered: ValueListenable<boolean> = NEVER_COVERED,
  ) {}

  protected get disposed(): boolean {
    return this.disposedFlag;
  }

  /** The item is its pager's current one and the guest home is not covered by another page. */
  protected get isCurrent(): boolean {
    return this.current.value === this.vid && !this.covered.value;
  }

  /** Starts following (once the view is mounted). */
  setUp(): void {
    if (this.disposedFlag) return;
    this.current.addListener(this.sync);
    this.covered.addListener(this.sync);
    this.sync();
  }

  protected abstract readonly sync: () => void;

  /** Stops following; the subclass pauses its player. */
  dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    this.current.removeListener(this.sync);
    this.covered.removeListener(this.sync);
  }
}

/** A live card: plays with sound while current; created before the app is ready, it syncs again once it is. */
export class GuestLiveCardState extends CurrentVidFollower {
  constructor(
    vid: string,
    current: ValueListenable<string | undefined>,
    private readonly player: PreviewVideoPlayer | undefined,
    private readonly appReady: Completer<void>,
    covered?: ValueListenable<boolean>,
  ) {
    super(vid, current, covered);
  }

  override setUp(): void {
    super.setUp();
    if (!this.appReady.isCompleted) void this.appReady.promise.then(() => !this.disposed && this.sync());
  }

  protected readonly sync = (): void => {
    if (!this.player || this.disposed) return;
    if (this.isCurrent) void this.player.playPreview(false);
    else void this.player.pausePreview();
  };

  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    void this.player?.pausePreview();
  }
}

/** A replay or drama card over its plain controller (none: the item shows its cover only). */
export class GuestClipCardState extends CurrentVidFollower {
  /** The video was seen unfinished since the card was made. */
  private played: boolean;
  private prompted: boolean;
  /** The replay's seek bar is being dragged. */
  readonly scrubbing = new ValueNotifier(false);

  constructor(
    readonly kind: 'replay' | 'drama',
    vid: string,
    current: ValueListenable<string | undefined>,
    readonly controller: NetworkVideoController | undefined,
    private readonly login: GuestLoginAction,
    covered?: ValueListenable<boolean>,
  ) {
    super(vid, current, covered);
    const completed = controller?.value.isCompleted ?? false;
    this.played = !completed;
    // a drama that had already ended when its card was made never asks
    this.prompted = kind === 'drama' && completed;
  }

  override setUp(): void {
    if (this.disposed) return;
    this.controller?.addListener(this.onChanged);
    super.setUp();
  }

  private readonly onChanged = (): void => {
    const controller = this.controller;
    if (!controller || this.disposed) return;
    if (!controller.value.isCompleted) {
      this.played = true;
      return;
    }
    if (this.prompted || !this.played) return;
    this.prompted = true;
    this.login(this.kind === 'replay' ? REPLAY_END_PROMPT : DRAMA_END_PROMPT);
  };

  protected readonly sync = (): void => {
    if (!this.controller || this.disposed) return;
    if (this.isCurrent) this.controller.play().catch(() => {});
    else this.controller.pause();
  };

  dragStarted(): void {
    this.scrubbing.value = true;
  }

  /** The drag ended (the seek follows): the info comes back and the video plays on. */
  dragEnded(): void {
    this.scrubbing.value = false;
    if (!this.disposed && this.isCurrent) this.controller?.play().catch(() => {});
  }

  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    this.controller?.removeListener(this.onChanged);
    this.controller?.pause();
    this.scrubbing.dispose();
  }
}

/**
 * The vid a pager shows at a scroll position (in pages): the item at the nearest
 * whole page, or none when the pager has no page or the index is outside the list.
 */
export function vidAtPage(list: readonly { readonly vid: string }[] | undefined, page: number | undefined): string | undefined {
  if (page === undefined || !Number.isFinite(page) || !list) return undefined;
  return list[Math.round(page)]?.vid;
}

/** Where a pager starts: the index of the current vid's item, else 0. */
export function initialPageOf(list: readonly { readonly vid: string }[] | undefined, currentVid: string | undefined): number {
  const index = currentVid === undefined || !list ? -1 : list.findIndex((item) => item.vid === currentVid);
  return Math.max(0, index);
}
