/**
 * The video layer of one room page: the live's shared preview player, with sound
 * only while its vid is the current room, and the room page laid over it. While
 * the viewer adjusts the picture the room page fades out (and takes no touches),
 * pinches and pans move the picture, and the leave-adjust control fades in.
 */
import { createContext, useContext, useRef, useSyncExternalStore, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { useValue, useController, type ViewState } from '../../base/hooks';
import { ChangeNotifier } from '../../base/notifier';
import { useStore } from '../../core/appStores';
import { MediaPlayerRegistryStore, type MediaPlayerRegistry } from '../../core/device/mediaPlayerRegistry';
import type { WatchInfo } from '../../net/records/watchInfo';
import { CdnImage } from '../../ui/images/CdnImage';
import { NetworkImage } from '../../ui/images/NetworkImage';
import { VideoFitView, type PreviewVideoSource } from '../../ui/video/VideoFitView';
import { VideoSurface, VideoSurfaceHoldContext } from '../../ui/video/VideoSurface';
import type { PreviewVideoPlayer } from '../../ui/video/previewVideoPlayer';
import { acquirePreviewPlayer, detachPreviewPlayer } from '../../ui/video/previewPlayers';
import { LiveListStoreStore, type LiveListStore } from '../../home/liveListStore';
import { pictureInPictureService } from '../../platform/pictureInPicture';
import { RoomVideoController, type Matrix4 } from './roomVideoController';
import { ZoomModeOverlay } from './ZoomModeOverlay';
import styles from './RoomVideoView.module.css';

export const ROOM_BACKGROUND_PATH = 'assets/live/bg.png';
export const BOSS_BACKGROUND_PATH = 'assets/live/pk_boss_bg.jpg';

export const RoomVideoControllerContext = createContext<RoomVideoController | undefined>(undefined);

/** The room's video controller, for the views of the room page. */
export function useRoomVideoController(): RoomVideoController {
  const controller = useContext(RoomVideoControllerContext);
  if (!controller) throw new Error('useRoomVideoController outside a room video view');
  return controller;
}

/**
 * The state of one room video view: takes the player when set up, applies the
 * sound rule on every change of the current room (and once at once), and lets the
 * player go when the view goes.
 */
export class RoomVideoViewState extends ChangeNotifier implements ViewState {
  player: PreviewVideoPlayer | undefined;
  videoController: RoomVideoController | undefined;
  /** Whether the player has finished initialising (the placeholder gives way to the video). */
  ready = false;
  /** Counts the changes, so that a view that subscribes late still sees the ones it missed. */
  version = 0;
  private released = false;

  constructor(
    readonly watchInfo: WatchInfo,
    readonly registry: MediaPlayerRegistry,
    readonly liveListStore: LiveListStore,
    private readonly acquire: typeof acquirePreviewPlayer = acquirePreviewPlayer,
    /** Told once when the room's video cannot be played here at all. */
    private readonly onCannotPlay?: () => void,
  ) {
    super();
  }

  setUp(): void {
    if (this.released || this.player) return;
    const player = this.acquire(this.registry, this, this.watchInfo.vid, this.watchInfo.playUrl);
    this.player = player;
    this.videoController = new RoomVideoController(this.watchInfo, player);
    this.registry.currentVid.addListener(this.applySoundRule);
    this.applySoundRule();
    void player.initialized.promise.then(() => {
      if (this.released) return;
      this.ready = true;
      this.changed();
    });
    void player.cannotPlay.promise.then(() => {
      if (!this.released) this.onCannotPlay?.();
    });
    this.changed();
  }

  private changed(): void {
    this.version += 1;
    this.notifyListeners();
  }

  readonly subscribe = (onChange: () => void): (() => void) => {
    this.addListener(onChange);
    return () => this.removeListener(onChange);
  };

  /** With sound while this vid is the current room's, muted otherwise. */
  readonly applySoundRule = (): void => {
    if (this.released || !this.player) return;
    const current = this.registry.currentVid.value === this.watchInfo.vid;
    void this.player.playPreview(!current);
    // The current room's video is the one that picture-in-picture shows.
    if (current) this.withdrawPictureInPicture ??= this.player.controller.offerForPictureInPicture?.();
    else this.stopOfferingPictureInPicture();
  };

  private withdrawPictureInPicture: (() => void) | undefined;

  private stopOfferingPictureInPicture(): void {
    this.withdrawPictureInPicture?.();
    this.withdrawPictureInPicture = undefined;
  }

  override dispose(): void {
    if (this.released) return;
    this.released = true;
    if (!this.registry.disposed) this.registry.currentVid.removeListener(this.applySoundRule);
    this.stopOfferingPictureInPicture();
    if (this.player) detachPreviewPlayer(this.registry, this, this.player);
    super.dispose();
  }
}

export interface RoomVideoViewProps {
  readonly watchInfo: WatchInfo;
  /** Makes the room page from the watch info and the player; without it the video shows alone. */
  readonly builder?: ((watchInfo: WatchInfo, player: PreviewVideoPlayer) => ReactNode) | undefined;
  /** Told once when the video cannot be played here at all (the view itself keeps its placeholder). */
  readonly onCannotPlay?: (() => void) | undefined;
  /** The view is the settled page of its pager: it keeps the picture of the player it shares with other views. */
  readonly settled?: boolean | undefined;
}

export function RoomVideoView({ watchInfo, builder, onCannotPlay, settled = false }: RoomVideoViewProps) {
  const registry = useStore(MediaPlayerRegistryStore);
  const liveListStore = useStore(LiveListStoreStore);
  const state = useController(() => new RoomVideoViewState(watchInfo, registry, liveListStore, acquirePreviewPlayer, onCannotPlay));
  useSyncExternalStore(state.subscribe, () => state.version);
  const controller = state.videoController;
  if (!builder || !controller || !state.player) {
    return (
      <div className={styles.page} data-testid="room-video" data-vid={watchInfo.vid}>
        <div className={styles.fill}>
          <RoomVideo state={state} controller={controller} settled={settled} />
        </div>
      </div>
    );
  }
  return (
    <RoomVideoControllerContext.Provider value={controller}>
      <RoomVideoLayers state={state} controller={controller} player={state.player} builder={builder} settled={settled} />
    </RoomVideoControllerContext.Provider>
  );
}

function RoomVideoLayers({
  state,
  controller,
  player,
  builder,
  settled,
}: {
  readonly state: RoomVideoViewState;
  readonly controller: RoomVideoController;
  readonly player: PreviewVideoPlayer;
  readonly builder: (watchInfo: WatchInfo, player: PreviewVideoPlayer) => ReactNode;
  readonly settled: boolean;
}) {
  const adjusting = useValue(controller.adjusting);
  const padding = useValue(controller.videoPadding);
  const bossBackground = useValue(controller.bossBackground);
  return (
    <div className={styles.page} data-testid="room-video" data-vid={state.watchInfo.vid} data-adjusting={adjusting}>
      {bossBackground ? (
        <CdnImage path={BOSS_BACKGROUND_PATH} size={375} height={812} fit="cover" className={styles.fill} style={{ width: '100%', height: '100%' }} />
      ) : null}
      <div className={styles.video} style={{ left: padding.left, top: padding.top, right: padding.right, bottom: padding.bottom }}>
        <RoomVideo state={state} controller={controller} settled={settled} />
      </div>
      <div className={`${styles.fade} ${styles.hiddenLayer}`} style={{ opacity: adjusting ? 1 : 0 }} aria-hidden={!adjusting}>
        <ZoomModeOverlay active={adjusting} onDone={() => controller.endVideoAdjust()} />
      </div>
      {/* inert: no control of the faded room, whatever its own pointer rules, lies over "完成" */}
      <div
        className={`${styles.fade} ${adjusting ? styles.hiddenLayer : ''}`}
        style={{ opacity: adjusting ? 0 : 1 }}
        inert={adjusting}
        data-testid="room-page-layer"
      >
        {builder(state.watchInfo, player)}
      </div>
    </div>
  );
}

/** The video with the viewer's transformation once the player is ready; before that the live's thumbnail. */
function RoomVideo({ state, controller, settled }: { readonly state: RoomVideoViewState; readonly controller: RoomVideoController | undefined; readonly settled: boolean }) {
  const inPictureInPicture = useValue(pictureInPictureService().inPictureInPicture);
  const player = state.player;
  if (!player || !state.ready) {
    const thumb = state.liveListStore.findLive(state.watchInfo.vid)?.thumb;
    return (
      <div className={styles.placeholder} data-testid="room-video-placeholder">
        <CdnImage path={ROOM_BACKGROUND_PATH} size={376} height={664} fit="cover" className={styles.thumb} style={{ width: '100%', height: '100%' }} />
        {thumb ? <NetworkImage url={thumb} fit="cover" className={styles.thumb} style={{ width: '100%', height: '100%' }} /> : null}
      </div>
    );
  }
  // in picture-in-picture the room's own video view (laid over the room) takes the picture
  return (
    <VideoSurfaceHoldContext.Provider value={settled && !inPictureInPicture}>
      <TransformedVideo player={player} controller={controller} />
    </VideoSurfaceHoldContext.Provider>
  );
}

function TransformedVideo({ player, controller }: { readonly player: PreviewVideoPlayer; readonly controller: RoomVideoController | undefined }) {
  const source = useRef<PreviewVideoSource | null>(null);
  source.current ??= { videoSize: player.videoSize, renderSurface: () => <VideoSurface player={player} /> };
  const gesture = usePinch(controller);
  const transform = useValue(controller?.transform ?? IDLE_TRANSFORM);
  return (
    <div
      className={`${styles.fill} ${gesture.active ? styles.adjusting : ''}`}
      onPointerDown={gesture.onPointerDown}
      onPointerMove={gesture.onPointerMove}
      onPointerUp={gesture.onPointerUp}
      onPointerCancel={gesture.onPointerUp}
    >
      <div className={styles.transformed} style={{ transform: `matrix3d(${transform.join(',')})` }} data-testid="room-video-surface">
        <VideoFitView player={source.current} />
      </div>
    </div>
  );
}

const IDLE_TRANSFORM = { value: [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1] as Matrix4, addListener() {}, removeListener() {} };

const MIN_SCALE = 1;
const MAX_SCALE = 4;

/** A scale about the centre followed by a move, as a column-major matrix. */
export function scaleAndMove(scale: number, dx: number, dy: number): Matrix4 {
  return [scale, 0, 0, 0, 0, scale, 0, 0, 0, 0, 1, 0, dx, dy, 0, 1];
}

/** Two fingers scale and move the picture, one finger moves it; only while the picture is adjusted. */
function usePinch(controller: RoomVideoController | undefined) {
  const adjusting = useValue(controller?.adjusting ?? IDLE_FLAG);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const start = useRef<{ distance: number; mid: { x: number; y: number }; scale: number; dx: number; dy: number } | null>(null);
  const begin = () => {
    if (!controller) return;
    const points = [...pointers.current.values()];
    const m = controller.transform.value;
    const mid = points.length >= 2 ? { x: (points[0]!.x + points[1]!.x) / 2, y: (points[0]!.y + points[1]!.y) / 2 } : points[0];
    if (!mid) {
      start.current = null;
      return;
    }
    const distance = points.length >= 2 ? Math.hypot(points[0]!.x - points[1]!.x, points[0]!.y - points[1]!.y) : 0;
    start.current = { distance, mid, scale: m[0] ?? 1, dx: m[12] ?? 0, dy: m[13] ?? 0 };
  };
  return {
    active: adjusting,
    onPointerDown(event: ReactPointerEvent) {
      if (!adjusting) return;
      pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
      begin();
    },
    onPointerMove(event: ReactPointerEvent) {
      if (!adjusting || !controller || !pointers.current.has(event.pointerId) || !start.current) return;
      pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
      const points = [...pointers.current.values()];
      const from = start.current;
      let scale = from.scale;
      let mid = points[0]!;
      if (points.length >= 2 && from.distance > 0) {
        scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, (from.scale * Math.hypot(points[0]!.x - points[1]!.x, points[0]!.y - points[1]!.y)) / from.distance));
        mid = { x: (points[0]!.x + points[1]!.x) / 2, y: (points[0]!.y + points[1]!.y) / 2 };
      }
      controller.transform.value = scaleAndMove(scale, from.dx + mid.x - from.mid.x, from.dy + mid.y - from.mid.y);
    },
    onPointerUp(event: ReactPointerEvent) {
      pointers.current.delete(event.pointerId);
      begin();
    },
  };
}

const IDLE_FLAG = { value: false, addListener() {}, removeListener() {} };
