/**
 * The full-screen cards of the guest home's pagers: a live plays with sound while
 * it is current, a replay covers the card with its video and has a seek bar, a drama
 * spans the card's width with its introduction below the title. Each shows its cover
 * until its video has really started; every action on a card leads to the login sheet.
 */
import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useController, useValue } from '../../base/hooks';
import { appReadyState } from '../../core/appReadyState';
import type { NetworkVideoController } from '../../platform/video/networkVideo';
import { formatCountWan } from '../../ui/badges/countFormat';
import { CoverImage } from '../../ui/common/CoverImage';
import { FollowButton } from '../../ui/common/FollowButton';
import { PrimaryButton } from '../../ui/common/PrimaryButton';
import { usePendingSnapshot } from '../../ui/common/pendingSnapshot';
import { EqualizerBars } from '../../ui/feedback/EqualizerBars';
import { ExpandableText } from '../../ui/feedback/ExpandableText';
import type { PreviewVideoPlayer } from '../../ui/video/previewVideoPlayer';
import { VideoFitView, type PreviewVideoSource } from '../../ui/video/VideoFitView';
import { VideoProgressBar } from '../../ui/video/VideoProgressBar';
import { REPLAY_PROGRESS_LOOK } from '../../ui/video/videoProgressGeometry';
import { VideoSurface } from '../../ui/video/VideoSurface';
import { VIDEO_READY_POSITION_MS, whenVideoReady } from '../../ui/video/whenVideoReady';
import type { Size } from '../../ui/video/videoFit';
import { clipVideoRect } from './clipVideoLayout';
import { GuestClipCardState, GuestLiveCardState, type GuestLoginAction } from './guestCardState';
import { useGuestPreviewStore } from './guestPreviewContext';
import type { DramaPreview, GuestLivePreview, GuestReplayPreview } from './guestPreviews';
import styles from './GuestCards.module.css';

export const CALL_BUTTON_TEXT = '一对一视频聊天';

function Spinner(): ReactNode {
  return <span className={styles.spinner} data-testid="guest-card-loading" aria-label="加载中" />;
}

function useDone(pending: Promise<unknown> | undefined): boolean {
  return usePendingSnapshot(pending).state === 'done';
}

function livePlayerSource(player: PreviewVideoPlayer): PreviewVideoSource {
  return { videoSize: player.videoSize, renderSurface: () => <VideoSurface player={player} /> };
}

export function GuestLiveCard({ item, login }: { readonly item: GuestLivePreview; readonly login: GuestLoginAction }): ReactNode {
  const store = useGuestPreviewStore();
  const player = store.livePlayers.get(item.vid);
  useController(() => new GuestLiveCardState(item.vid, store.currentLiveVid, player, appReadyState().ready));
  const source = useMemo(() => (player ? livePlayerSource(player) : undefined), [player]);
  const started = useDone(player?.started.promise) || player?.started.isCompleted === true;
  let video: ReactNode;
  if (!player || !source) video = <CoverImage url={item.thumb} />;
  else if (player.started.isCompleted) video = <VideoFitView player={source} />;
  else video = <CoverImage url={item.thumb} ready={player.started.promise} builder={() => <VideoFitView player={source} />} />;
  return (
    <div className={styles.card} data-testid="guest-live-card" data-vid={item.vid} data-started={started}>
      <div className={styles.video}>{video}</div>
      <div className={styles.liveBottom}>
        <PrimaryButton enabled height={52} width={280} label={CALL_BUTTON_TEXT} onTap={() => login()} />
        <div className={styles.callGap} />
        <div className={styles.info}>
          <FollowButton user={item.owner} onFollow={() => login()} />
          <div className={styles.titleRow}>
            <EqualizerBars color="#FE2C55" strokeWidth={2} className={styles.liveMark} />
            <span className={styles.title}>{item.title}</span>
            {started ? null : <Spinner />}
          </div>
          <div className={styles.count}>{formatCountWan(item.watchCount)} 位观众观看...</div>
        </div>
      </div>
    </div>
  );
}

function useBoxSize(): [React.RefObject<HTMLDivElement | null>, Size] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    const measure = () => setSize((before) => (before.width === element.clientWidth && before.height === element.clientHeight ? before : { width: element.clientWidth, height: element.clientHeight }));
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

/** A clip's picture at its own size, covering the card or spanning its width. */
function ClipVideo({ controller, mode }: { readonly controller: NetworkVideoController; readonly mode: 'cover' | 'fitWidth' }): ReactNode {
  const value = useValue(controller);
  const [ref, box] = useBoxSize();
  const rect = clipVideoRect(box, { width: value.width, height: value.height }, mode);
  return (
    <div ref={ref} className={styles.clipBox} data-testid="guest-clip-video" data-fit={mode}>
      {rect ? (
        <div className={styles.clipSurface} style={{ left: rect.left, top: rect.top, width: rect.width, height: rect.height }}>
          <VideoSurface player={controller} />
        </div>
      ) : null}
    </div>
  );
}

/** The clip's video over its cover: at once when it has played past 100 ms, else cross-faded in once it has. */
function ClipArea({ controller, cover, mode, ready }: { readonly controller: NetworkVideoController | undefined; readonly cover: string; readonly mode: 'cover' | 'fitWidth'; readonly ready: Promise<void> | undefined }): ReactNode {
  const [playedAtStart] = useState(() => (controller?.value.positionMs ?? 0) > VIDEO_READY_POSITION_MS);
  if (!controller) return <CoverImage url={cover} />;
  if (playedAtStart) return <ClipVideo controller={controller} mode={mode} />;
  return <CoverImage url={cover} ready={ready} builder={() => <ClipVideo controller={controller} mode={mode} />} />;
}

function useClipCard(kind: 'replay' | 'drama', vid: string, login: GuestLoginAction): GuestClipCardState {
  const store = useGuestPreviewStore();
  return useController(() =>
    kind === 'replay'
      ? new GuestClipCardState('replay', vid, store.currentReplayVid, store.replayControllers.get(vid), login)
      : new GuestClipCardState('drama', vid, store.currentDramaVid, store.dramaControllers.get(vid), login),
  );
}

export function GuestReplayCard({ item, login }: { readonly item: GuestReplayPreview; readonly login: GuestLoginAction }): ReactNode {
  const state = useClipCard('replay', item.vid, login);
  const controller = state.controller;
  const ready = useMemo(() => (controller ? whenVideoReady(controller) : undefined), [controller]);
  const isReady = useDone(ready);
  const scrubbing = useValue(state.scrubbing);
  return (
    <div className={styles.card} data-testid="guest-replay-card" data-vid={item.vid} data-playable={controller !== undefined}>
      <div className={styles.video}>
        <ClipArea controller={controller} cover={item.thumb} mode="cover" ready={ready} />
      </div>
      <div className={styles.replayBottom}>
        <div className={styles.info} style={{ opacity: scrubbing ? 0 : 1 }} data-testid="guest-replay-info">
          <FollowButton user={item.owner} onFollow={() => login()} />
          <div className={styles.titleRow}>
            <span className={styles.title}>{item.title}</span>
            {controller && !isReady ? <Spinner /> : null}
          </div>
          <div className={styles.count}>{formatCountWan(item.watchCount)} 位观众看过</div>
        </div>
        {controller ? (
          <div className={styles.seekBar}>
            <VideoProgressBar player={controller} {...REPLAY_PROGRESS_LOOK} onDragStart={() => state.dragStarted()} onDragEnd={() => state.dragEnded()} />
          </div>
        ) : null}
      </div>
    </div>
  );
}

export function GuestDramaCard({ item, login }: { readonly item: DramaPreview; readonly login: GuestLoginAction }): ReactNode {
  const state = useClipCard('drama', item.vid, login);
  const controller = state.controller;
  const ready = useMemo(() => (controller ? whenVideoReady(controller) : undefined), [controller]);
  const isReady = useDone(ready);
  return (
    <div className={styles.card} data-testid="guest-drama-card" data-vid={item.vid} data-playable={controller !== undefined}>
      <div className={styles.video}>
        <ClipArea controller={controller} cover={item.cover} mode="fitWidth" ready={ready} />
      </div>
      <div className={styles.dramaBottom}>
        <div className={styles.info}>
          <div className={styles.titleRow}>
            <span className={styles.title}>{item.title}</span>
            {controller && !isReady ? <Spinner /> : null}
          </div>
          <ExpandableText text={item.introduction} maxLines={2} initiallyExpanded={false} />
        </div>
      </div>
    </div>
  );
}
