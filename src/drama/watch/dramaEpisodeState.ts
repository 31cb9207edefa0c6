/**
 * The state of one `DramaEpisodeView`: the episode's detail, its network video
 * player (made only when the viewer owns the episode, registered in the page's
 * pool), the playback reports to the page, and the optimistic like and follow
 * with their movies. A locked episode offers the unlock each time its page settles.
 */
import { ActionThrottle } from '../../base/actionThrottle';
import { debugPrint, errorText } from '../../base/debug';
import { ChangeNotifier } from '../../base/notifier';
import type { NetworkVideoController, NetworkVideoFactory } from '../../platform/video/networkVideo';
import type { SvgaMovie } from '../../ui/materials/svgaMovie';
import { SvgaController } from '../../ui/effects/svgaController';
import type { DramaDetail, DramaEpisode, DramaEpisodeVideo } from '../records/dramaRecords';
import { sendDramaLike, setDramaAnchorFollow } from '../records/dramaRequests';
import type { DramaPlayerPool } from './dramaPlayerPool';
import type { DramaDetailSource } from './dramaWatchState';

export const LIKE_ANIMATION = 'assets/drama_collection/like_animation.svga';
export const FOLLOW_ANIMATION = 'assets/drama_collection/follow_animation.svga';
export const LIKE_THROTTLE_MS = 2000;
export const LIKE_TOO_SOON_TEXT = '想想再决定吧';
export const NO_LIKES_TEXT = '点个赞';

/** What the page gives each episode view. */
export interface DramaEpisodeHooks {
  shown(video: DramaEpisodeVideo): void;
  completed(): void;
  disposed(episode: number): void;
  followChanged(follow: boolean): void;
  unlock(episode: DramaEpisode, whole: boolean): Promise<DramaDetail>;
  openWebPage(url: string): void;
}

/** What the view needs from outside the page. */
export interface DramaEpisodeEnvironment {
  readonly videoFactory: NetworkVideoFactory;
  loadSvga(path: string): Promise<SvgaMovie>;
  toast(text: string): void;
  /** The signed-in user's name. */
  userName(): string | undefined;
  /** Resolves once the current frame is over. */
  afterFrame(): Promise<void>;
  /** Shows the unlock dialog: 1 one episode, 2 the whole collection, 3 the VIP page, none dismissed. */
  showUnlockDialog(detail: DramaDetail): Promise<1 | 2 | 3 | undefined>;
}

export class DramaEpisodeState extends ChangeNotifier {
  detail: DramaDetail | undefined;
  player: NetworkVideoController | undefined;
  /** The player's initialisation has completed. */
  playerReady = false;
  overlaysHidden = false;
  readonly likeAnimation = new SvgaController();
  readonly followAnimation = new SvgaController();
  private shownReported = false;
  /** The viewer saw this episode: its page settled, or its video played (a neighbour built ahead is not). */
  private viewed = false;
  private completedReported = false;
  private readonly likeThrottle = new ActionThrottle(LIKE_THROTTLE_MS);
  private gone = false;
  private detailArrived: Promise<DramaDetail>;
  private playerVideo: DramaEpisodeVideo | undefined;
  private readonly onPlayback = (): void => this.playbackChanged();

  constructor(
    readonly episode: DramaEpisode,
    private readonly source: DramaDetailSource,
    private readonly pool: DramaPlayerPool<NetworkVideoController>,
    private readonly hooks: DramaEpisodeHooks,
    private readonly env: DramaEpisodeEnvironment,
  ) {
    super();
    this.detailArrived = Promise.resolve(source);
  }

  get mounted(): boolean {
    return !this.gone;
  }

  /** The author block shows the follow button: an author other than the signed-in user. */
  get showsFollow(): boolean {
    const name = this.detail?.anchorName;
    return name !== undefined && name !== this.env.userName();
  }

  setUp(): void {
    this.loadMovie(this.likeAnimation, LIKE_ANIMATION);
    this.loadMovie(this.followAnimation, FOLLOW_ANIMATION);
    if (this.source instanceof Promise) {
      // a failed request leaves the view on its loading indicator; nothing retries
      this.source.then(
        (detail) => {
          if (!this.gone) this.applyDramaDetail(detail);
        },
        (error: unknown) => debugPrint(`drama detail of episode ${this.episode.episodes}: ${errorText(error)}`),
      );
    } else {
      this.applyDramaDetail(this.source);
    }
    this.pool.registerBecameCurrent(this.episode.episodes, () => {
      this.viewed = true;
      void this.offerUnlock();
    });
  }

  private loadMovie(controller: SvgaController, path: string): void {
    this.env.loadSvga(path).then(
      (movie) => {
        if (this.gone) {
          movie.release();
          return;
        }
        controller.setSvgaMovie(movie);
        this.restMovies();
      },
      (error: unknown) => debugPrint(`drama movie ${path}: ${errorText(error)}`),
    );
  }

  /** Puts both movies on the frame of their state: the last when on, the first when off. */
  private restMovies(): void {
    const detail = this.detail;
    if (!detail) return;
    this.likeAnimation.animation.value = detail.liked ? 1 : 0;
    this.followAnimation.animation.value = detail.follow ? 1 : 0;
  }

  applyDramaDetail(detail: DramaDetail): void {
    if (this.gone) return;
    this.detail = detail;
    this.detailArrived = Promise.resolve(detail);
    this.restMovies();
    this.hooks.followChanged(detail.follow);
    this.notifyListeners();
    if (detail.own) this.setUpEpisodePlayer(detail);
  }

  setUpEpisodePlayer(detail: DramaDetail): void {
    const video = detail.videoInfo;
    if (this.player && this.player.url !== video?.playUrl) this.releaseEpisodePlayer();
    if (!video || this.player) return;
    const player = this.env.videoFactory(video.playUrl);
    this.player = player;
    this.playerVideo = video;
    this.playerReady = false;
    player.addListener(this.onPlayback);
    player.initialize().then(
      () => {
        if (this.player !== player || this.gone) return;
        this.playerReady = true;
        this.notifyListeners();
      },
      // a source that cannot play keeps the loading indicator
      (error: unknown) => debugPrint(`drama episode ${video.episodes} cannot play: ${errorText(error)}`),
    );
    this.pool.registerPlayer(video.episodes, player);
    this.notifyListeners();
  }

  private playbackChanged(): void {
    const player = this.player;
    const video = this.playerVideo;
    if (!player || !video || this.gone) return;
    const value = player.value;
    if (value.isPlaying && !this.shownReported) {
      this.shownReported = true;
      this.viewed = true;
      this.hooks.shown(video);
      return;
    }
    if (value.isCompleted && !this.completedReported) {
      this.completedReported = true;
      this.hooks.completed();
    }
  }

  toggleEpisodePlayback(): void {
    const player = this.player;
    if (!player) return;
    if (player.value.isPlaying) {
      this.pool.pause(this.episode.episodes);
      return;
    }
    void this.pool.play(this.episode.episodes).then(() => {
      this.completedReported = false;
    });
  }

  releaseEpisodePlayer(): void {
    this.playerReady = false;
    const player = this.player;
    if (!player) return;
    this.pool.removePlayer(player);
    player.removeListener(this.onPlayback);
    player.dispose();
    this.player = undefined;
    this.playerVideo = undefined;
  }

  /** Likes (true), takes the like back (false), or turns it over (none); at most one change per 2 s. */
  toggleDramaLike(target?: boolean): void {
    const detail = this.detail;
    const episodes = detail?.videoInfo?.episodes;
    if (!detail || episodes === undefined) return;
    const wanted = target ?? !detail.liked;
    if (wanted === detail.liked) return;
    const count = wanted ? detail.likeNumber + 1 : detail.likeNumber - 1;
    this.likeThrottle.run(
      () => {
        const old = { liked: detail.liked, likeNumber: detail.likeNumber };
        this.setLike(detail, wanted, count);
        sendDramaLike(detail.vid, episodes, wanted).catch(() => {
          if (!this.gone) this.setLike(detail, old.liked, old.likeNumber);
        });
      },
      () => this.env.toast(LIKE_TOO_SOON_TEXT),
    );
  }

  private setLike(detail: DramaDetail, liked: boolean, likeNumber: number): void {
    detail.liked = liked;
    detail.likeNumber = likeNumber;
    runMovie(this.likeAnimation, liked);
    this.notifyListeners();
  }

  toggleDramaFollow(): void {
    const detail = this.detail;
    const name = detail?.anchorName;
    if (!detail || name === undefined) return;
    const old = detail.follow;
    this.setFollow(detail, !old);
    setDramaAnchorFollow(name, !old).catch((error: unknown) => {
      if (this.gone) return;
      this.setFollow(detail, old);
      this.env.toast(errorText(error));
    });
  }

  private setFollow(detail: DramaDetail, follow: boolean): void {
    detail.follow = follow;
    runMovie(this.followAnimation, follow);
    this.hooks.followChanged(follow);
    this.notifyListeners();
  }

  setOverlaysHidden(hidden: boolean): void {
    if (this.overlaysHidden === hidden || this.gone) return;
    this.overlaysHidden = hidden;
    this.notifyListeners();
  }

  /** The became-current action: once the detail is there and not owned, after this frame, the unlock dialog. */
  private async offerUnlock(): Promise<void> {
    let detail: DramaDetail;
    try {
      detail = await this.detailArrived;
    } catch {
      // a detail that never came offers nothing; the view keeps its loading indicator
      return;
    }
    if (detail.own || this.gone) return;
    await this.env.afterFrame();
    if (this.gone) return;
    await this.showDramaUnlock(detail);
  }

  async showDramaUnlock(detail: DramaDetail): Promise<void> {
    const result = await this.env.showUnlockDialog(detail);
    if (this.gone || result === undefined) return;
    if (result === 3) {
      if (detail.buyVipUrl !== undefined) this.hooks.openWebPage(detail.buyVipUrl);
      return;
    }
    try {
      const unlocked = await this.hooks.unlock(this.episode, result === 2);
      if (!this.gone) this.applyDramaDetail(unlocked);
    } catch {
      // shown by the page; the episode stays locked
    }
  }

  override dispose(): void {
    if (this.gone) return;
    this.gone = true;
    if (this.viewed) this.hooks.disposed(this.episode.episodes);
    this.pool.removeBecameCurrent(this.episode.episodes);
    this.releaseEpisodePlayer();
    this.likeThrottle.dispose();
    this.likeAnimation.dispose();
    this.followAnimation.dispose();
    super.dispose();
  }
}

/** Runs a movie forward to its last frame (on) or backward to its first (off). */
function runMovie(controller: SvgaController, on: boolean): void {
  const animation = controller.animation;
  const run = on ? animation.forward() : animation.reverse();
  run.catch(() => {});
}
