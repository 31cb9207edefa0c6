/**
 * `ReplayWatchPage`: one replay (route `replayWatch`, and each page of the replay
 * browser). The page makes one `WatchAccessController` and stacks its panels over
 * it: the video with its play mark and progress bar and the info bar while the watch
 * record is absent or free, else the pay panel (faded in); the header with the back
 * button and the loading mark on top. A tap on the page plays or pauses.
 */
import { createContext, useContext, useEffect, useMemo, type CSSProperties } from 'react';
import { useController, useListenable, useValue, type ViewState } from '../../../base/hooks';
import { ReplayWatchEntrance, UserBadgeType } from '../../../base/records/enums';
import { debugPrint, errorText } from '../../../base/debug';
import { UserStoreStore } from '../../../account/userStore';
import { WalletStateStore } from '../../../account/walletState';
import { openWalletRecharge } from '../../../account/wallet/openWalletRecharge';
import { useStore } from '../../../core/appStores';
import { MediaPlayerRegistryStore } from '../../../core/device/mediaPlayerRegistry';
import { usePageHandle, type PageHandle } from '../../../core/pageHandle';
import { popRoute, pushNamedRoute } from '../../../core/router/navigation';
import { Pages } from '../../../core/router/pages';
import type { ReplayWatchProps } from '../../../core/router/routeProps';
import type { NetworkVideoController } from '../../../platform/video/networkVideo';
import { DecoratedAvatar } from '../../../ui/avatar/DecoratedAvatar';
import { UserBadgeRow } from '../../../ui/avatar/UserBadgeRow';
import { FollowButton } from '../../../ui/common/FollowButton';
import { NetworkImageView } from '../../../ui/common/NetworkImageView';
import { UserNameText } from '../../../ui/common/UserNameText';
import { showConfirmDialog } from '../../../ui/feedback/ConfirmDialog';
import { CdnImage } from '../../../ui/images/CdnImage';
import { adaptiveSize, dialogWidth, useScreenMetrics } from '../../../ui/metrics';
import { sharedTarget } from '../../../ui/sharedCover';
import { dismissOverlay, LoadingOverlayHandle, showLoadingOverlay, showToast } from '../../../ui/toast';
import type { ProgressVideoController } from '../../../ui/video/VideoProgressBar';
import { VideoProgressBar } from '../../../ui/video/VideoProgressBar';
import { VideoSurface } from '../../../ui/video/VideoSurface';
import { REPLAY_PROGRESS_LOOK } from '../../../ui/video/videoProgressGeometry';
import { BackGlyph } from '../../../ui/web/glyphs';
import { BalanceRow, PayButton, PricePill } from '../../../live/payGate/LivePayGate';
import { RECHARGE_CONFIRM_LABEL, RECHARGE_LATER_LABEL } from '../../../live/payGate/livePayGateState';
import { asReplayListSource } from '../replayListSource';
import { replayCoverTag, ReplayItem, type ReplayPayInfo } from '../replayRecords';
import { ReplayVideoState } from './replayVideoState';
import { WatchAccessController, type ReplayFollower, type WatchAccessUi } from './watchAccessController';
import styles from './ReplayWatchPage.module.css';

/** Every badge kind, in member order. */
const PAY_PANEL_BADGES: readonly UserBadgeType[] = UserBadgeType.$values;

/**
 * The default is undefined on purpose: it lets `useWatchAccess` tell a panel rendered outside a
 * provider from one inside, where `ReplayWatchPage` supplies the controller.
 */
const WatchAccessContext = createContext<WatchAccessController | undefined>(undefined);

/**
 * Gives a panel the controller of the page around it. It throws instead of returning undefined, so
 * the panels can read the notifiers without a check of their own, and a panel mounted in the wrong
 * place fails on its first render.
 */
function useWatchAccess(): WatchAccessController {
  const controller = useContext(WatchAccessContext);
  if (!controller) throw new Error('a replay panel outside its page');
  return controller;
}

/** The recharge prompt of a payment the balance cannot cover: "确定" opens the wallet. */
export async function showReplayPayDialog(message: string): Promise<void> {
  const result = await showConfirmDialog({ contentText: message, cancelText: RECHARGE_LATER_LABEL, confirmText: RECHARGE_CONFIRM_LABEL });
  // Only the result 1 leads to the wallet; any other answer ends here quietly. A failure of the
  // dialog or of the wallet route rejects this promise, so a caller that does not await it has to
  // catch it, as `ui` does.
  if (result === 1) await openWalletRecharge();
}

/**
 * What one page owns outside React: the access controller and the handle of its loading overlay.
 * Showing and hiding must use the same handle, so it lives here and not in the objects `ui`
 * returns.
 */
class WatchPageState implements ViewState {
  readonly controller: WatchAccessController;
  readonly loadingOverlay = new LoadingOverlayHandle();

  /**
   * The route props are loosely typed, so they are narrowed here: a `model` that is not a
   * `ReplayItem` is dropped, and the controller then starts with the vid alone.
   */
  constructor(props: ReplayWatchProps, userStore: ReplayFollower) {
    this.controller = new WatchAccessController({
      vid: props.vid,
      entrance: props.entrance,
      model: props.model instanceof ReplayItem ? props.model : undefined,
      source: asReplayListSource(props.listProvider),
      userStore,
    });
  }

  setUp(): void {
    // The watch record is asked for here and not in the constructor, so building the state has no
    // effect of its own. `start` takes a record already stored in the source, else requests one.
    this.controller.start();
  }

  /**
   * Builds what the controller's payment methods need from the screen: overlay, toast, recharge
   * prompt and a check that the page is still there. The page handle is passed in because it comes
   * from a hook, which this class cannot call.
   */
  ui(page: PageHandle | undefined): WatchAccessUi {
    return {
      showLoading: () => showLoadingOverlay(this.loadingOverlay, page),
      hideLoading: () => dismissOverlay(this.loadingOverlay),
      showToast: (text) => showToast(page, text),
      // The prompt is started but not awaited, so a payment flow can go on and take its overlay
      // down while the prompt is open. As nobody holds the promise, its failure is caught and
      // logged here.
      showPayDialog: (text) => void showReplayPayDialog(text).catch((error: unknown) => debugPrint(`充值提示失败: ${errorText(error)}`)),
      // Both conditions must hold: a disposed controller counts as unmounted even if the page
      // handle still says otherwise. Without a page handle the controller alone decides.
      isMounted: () => !this.controller.disposed && (page?.isMounted() ?? true),
    };
  }

  dispose(): void {
    // A page can be left while a payment is still running. The overlay is therefore taken down
    // here, without waiting for the flow to reach its own `hideLoading`.
    dismissOverlay(this.loadingOverlay);
    this.controller.dispose();
  }
}

/**
 * The mark shows the controller's `loading`, which `ReplayVideoState` writes from the player's
 * state. It is separate from the overlay a payment shows through `ui`.
 */
export function ReplayWatchHeader() {
  const controller = useWatchAccess();
  const loading = useValue(controller.loading);
  return (
    <div className={styles.header} data-testid="replay-header">
      <button
        type="button"
        className={styles.back}
        aria-label="返回"
        onClick={(event) => {
          // The header lies inside the page's root element, whose click handler toggles `playing`.
          // Without this the back button would also play or pause the video.
          event.stopPropagation();
          popRoute();
        }}
      >
        <BackGlyph color="#FFFFFF" size={20} />
      </button>
      <span className={loading ? `${styles.spinner} ${styles.shown}` : styles.spinner} data-testid="replay-loading" data-shown={loading} />
    </div>
  );
}

/**
 * Draws nothing until the replay record is known, since the thumbnail comes from it. The
 * transition name is derived from vid and entrance, so it must stay in step with the name given to
 * the cover the page is opened from.
 */
function ReplayCover({ controller }: { readonly controller: WatchAccessController }) {
  const replay = useValue(controller.replay);
  if (!replay) return null;
  const target = sharedTarget(replayCoverTag(controller.vid, controller.entrance.value));
  return (
    <div className={styles.cover} data-testid="replay-cover" data-transition-name={target['data-transition-name']} style={target.style}>
      <NetworkImageView url={replay.thumb} fit="cover" borderRadius={8} />
    </div>
  );
}

/** The progress bar's view of a player: its position and duration, and seeking. */
function progressOf(player: NetworkVideoController): ProgressVideoController {
  // An adapter, not a copy: `value` is a getter so that each read gives the player's present
  // position. A plain property would stay at the value it had when the adapter was made.
  return {
    get value() {
      return player.value;
    },
    addListener: (listener) => player.addListener(listener),
    removeListener: (listener) => player.removeListener(listener),
    seekTo: (positionMs) => player.seekTo(positionMs),
  };
}

/**
 * Follows the player's own `isPlaying`, not the page's `playing`, which is only the wish. The mark
 * thus stays visible until the player reports that it plays. It is kept mounted at opacity 0 while
 * playing, so only its style changes.
 */
function PlayMark({ player }: { readonly player: NetworkVideoController }) {
  useListenable(player);
  const playing = player.value.isPlaying;
  const style: CSSProperties = playing ? { transform: 'scale(0.4) rotate(-0.25turn)', opacity: 0 } : { transform: 'none', opacity: 1 };
  return (
    <span className={styles.playMark} style={style} data-testid="replay-play-mark" data-playing={playing}>
      <CdnImage path="assets/replay/play_btn.png" size={100} />
    </span>
  );
}

/**
 * Hands the controller to `ReplayVideoState` as its page: that state reads `watchInfo` and
 * `playing` and writes `loading`. Cover and player are two layers, and `ready` decides which one
 * is hidden, so the surface can be mounted while the cover still shows.
 */
export function ReplayVideoView() {
  const controller = useWatchAccess();
  const registry = useStore(MediaPlayerRegistryStore);
  const video = useController(() => new ReplayVideoState(controller));
  useListenable(video);
  useEffect(() => {
    // Written in an effect, not during render, because the registry is shared and a change of its
    // value may notify other components.
    registry.playingVoiceUrl.value = undefined;
  }, [registry]);
  const player = video.player;
  // Tied to the player so that the progress bar gets the same object on every render and a new one
  // only when the player is replaced.
  const progress = useMemo(() => (player ? progressOf(player) : undefined), [player]);
  // Both parts count. A player whose initialisation failed stays current but is not ready, so the
  // cover remains on top of it.
  const ready = player !== undefined && video.playerReady;
  return (
    <div className={styles.video} data-testid="replay-video-view" data-state={ready ? 'video' : 'cover'}>
      <div className={ready ? `${styles.layer} ${styles.hidden}` : styles.layer}>
        <ReplayCover controller={controller} />
      </div>
      {player && progress ? (
        <div className={ready ? styles.layer : `${styles.layer} ${styles.hidden}`}>
          <div className={styles.videoBox}>
            <VideoSurface player={player} className={styles.surface} />
          </div>
          <div className={styles.progress} onClick={(event) => event.stopPropagation()}>
            <VideoProgressBar
              player={progress}
              {...REPLAY_PROGRESS_LOOK}
              onDragStart={() => {
                // Hides the info bar during the drag: `ReplayInfoBar` listens to this flag. It
                // must be set back when the drag ends, or the bar stays hidden.
                controller.seeking.value = true;
              }}
              onDragEnd={() => {
                controller.seeking.value = false;
              }}
            />
          </div>
          <PlayMark player={player} />
        </div>
      ) : null}
    </div>
  );
}

/**
 * While the user seeks, the bar is hidden by a class and not unmounted, so the follow button keeps
 * its state through a drag. A failed follow is shown as a toast here.
 */
export function ReplayInfoBar() {
  const controller = useWatchAccess();
  const page = usePageHandle();
  const replay = useValue(controller.replay);
  const seeking = useValue(controller.seeking);
  // Taps on the bar stop here, so following the owner does not also play or pause the video.
  return (
    <div className={seeking ? `${styles.infoBar} ${styles.hidden}` : styles.infoBar} data-testid="replay-info-bar" onClick={(event) => event.stopPropagation()}>
      {replay ? (
        <div className={styles.infoColumn}>
          <FollowButton
            user={replay.owner}
            onFollow={(owner) => controller.followReplayOwner(owner.name).catch((error: unknown) => showToast(page, errorText(error)))}
          />
          <span className={styles.title}>{replay.title}</span>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Shown while the watch record carries a `payInfo`. Both ways to unlock go through the controller,
 * which on success publishes a new record; when that one has no `payInfo`, `PageBody` replaces
 * this panel with the video. The ticket button needs `useTicket` and the line below needs
 * `ticket`, both also `showTicket`. With `ticket` 1 and `useTicket` 3 the button still appears and
 * asks for 3, and the line says 1.
 */
export function ReplayPayPanel({ payInfo, ui }: { readonly payInfo: ReplayPayInfo; readonly ui: WatchAccessUi }) {
  const controller = useWatchAccess();
  const wallet = useStore(WalletStateStore);
  const metrics = useScreenMetrics();
  const replay = useValue(controller.replay);
  const gap = adaptiveSize(metrics, 20);
  // Taps on the panel must not reach the page's toggle: `playing` is read when the unlocked video
  // opens, so a stray tap here would make it start paused.
  return (
    <div className={styles.payPanel} data-testid="replay-pay-panel" onClick={(event) => event.stopPropagation()}>
      {replay ? (
        <div className={styles.payBackground}>
          <NetworkImageView url={replay.thumb} fit="cover" />
        </div>
      ) : null}
      <div className={styles.payColumn} style={{ paddingTop: metrics.height * 0.18 }}>
        {replay ? (
          <div className={styles.anchor}>
            <button
              type="button"
              className={styles.avatarButton}
              aria-label="主播主页"
              onClick={() => void pushNamedRoute(Pages.profileOfUser, { name: replay.owner.name, preloadedInfo: replay.owner })}
            >
              <DecoratedAvatar user={replay.owner} size={80} />
            </button>
            <UserNameText user={replay.owner} className={styles.anchorName} />
            <UserBadgeRow user={replay.owner} kinds={PAY_PANEL_BADGES} textAlign="center" />
          </div>
        ) : null}
        <span className={styles.flex1} />
        {replay ? (
          <span className={styles.payTitle} style={{ width: 0.8 * dialogWidth() }}>
            {replay.title}
          </span>
        ) : null}
        <span className={styles.flex2} />
        <div className={styles.payBlock}>
          <PricePill price={payInfo.price} testId="replay-price" />
          {payInfo.showTicket && payInfo.useTicket !== undefined ? (
            <button type="button" className={styles.ticketButton} style={{ marginTop: gap }} onClick={() => void controller.watchByTicket(ui, payInfo)}>
              <CdnImage path="assets/replay/ticket_mark.png" size={25} />
              <span>观影券观看（{payInfo.useTicket}）张</span>
            </button>
          ) : null}
          <span style={{ height: gap }} />
          {payInfo.showTicket && payInfo.ticket !== undefined ? <span className={styles.ticketLine}>我的观影券：{payInfo.ticket}张</span> : null}
          <BalanceRow wallet={wallet} />
          <span style={{ height: gap }} />
          <PayButton onTap={() => void controller.payForReplay(ui)} />
        </div>
        <span className={styles.flex3} />
      </div>
    </div>
  );
}

/**
 * Chooses between video and pay panel from the watch record. `payInfo` is undefined both before a
 * record exists and for a free one, so the video view is up first and shows the cover while the
 * record loads. A record with a `payInfo` unmounts that view, even if it has a play address.
 */
function PageBody({ state }: { readonly state: WatchPageState }) {
  const controller = state.controller;
  const page = usePageHandle();
  const info = useValue(controller.watchInfo);
  // Kept while state and page handle stay the same, so re-renders on a new record do not hand out
  // new callbacks.
  const ui = useMemo(() => state.ui(page), [state, page]);
  const payInfo = info?.payInfo;
  return (
    <>
      {payInfo === undefined ? (
        <>
          <div className={styles.videoArea}>
            <ReplayVideoView />
          </div>
          <ReplayInfoBar />
        </>
      ) : (
        <div className={styles.payLayer} data-testid="replay-pay-layer">
          <ReplayPayPanel payInfo={payInfo} ui={ui} />
        </div>
      )}
      <ReplayWatchHeader />
    </>
  );
}

/**
 * Makes the state and provides its controller; it listens to no notifier itself. `PageBody` sits
 * below the provider, so a new watch record re-renders the body and not this root.
 */
export function ReplayWatchPage(props: ReplayWatchProps) {
  const userStore = useStore(UserStoreStore);
  const state = useController(() => new WatchPageState(props, userStore));
  const controller = state.controller;
  return (
    <WatchAccessContext.Provider value={controller}>
      <div
        className={styles.page}
        data-testid="replay-watch-page"
        data-vid={props.vid}
        data-entrance={props.entrance === ReplayWatchEntrance.list ? 'list' : 'root'}
        onClick={() => {
          // Flips only the wish. `ReplayVideoState` listens and plays or pauses its player; with
          // no player yet the value is kept and applied once one is opened.
          controller.playing.value = !controller.playing.value;
        }}
      >
        <PageBody state={state} />
      </div>
    </WatchAccessContext.Provider>
  );
}
