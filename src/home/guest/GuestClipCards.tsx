/**
 * The replay and drama cards of the guest home, loaded when their tab is first shown:
 * a replay covers the card with its video and has a seek bar, a drama spans the card's
 * width with its introduction below the title. Each shows its cover until its video has
 * played past its first frames, and asks for a login once when it has played to its end.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { useController, useValue } from '../../base/hooks';
import type { NetworkVideoController } from '../../platform/video/networkVideo';
import { formatCountWan } from '../../ui/badges/countFormat';
import { CoverImage } from '../../ui/common/CoverImage';
import { FollowButton } from '../../ui/common/FollowButton';
import { ExpandableText } from '../../ui/feedback/ExpandableText';
import { useBoxSize } from '../../ui/video/VideoFitView';
import { VideoProgressBar } from '../../ui/video/VideoProgressBar';
import { REPLAY_PROGRESS_LOOK } from '../../ui/video/videoProgressGeometry';
import { VideoSurface } from '../../ui/video/VideoSurface';
import { VIDEO_READY_POSITION_MS, whenVideoReady } from '../../ui/video/whenVideoReady';
import { clipVideoRect } from './clipVideoLayout';
import { Spinner, useDone } from './GuestCards';
import { GuestClipCardState, type GuestLoginAction } from './guestCardState';
import { useGuestPreviewStore } from './guestPreviewContext';
import type { DramaPreview, GuestReplayPreview } from './guestPreviews';
import styles from './GuestCards.module.css';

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

/** A clip card's state over its controller, and when its video is ready (none without a controller). */
function useClipCard(kind: 'replay' | 'drama', vid: string, login: GuestLoginAction): { readonly state: GuestClipCardState; readonly ready: Promise<void> | undefined; readonly isReady: boolean } {
  const store = useGuestPreviewStore();
  const state = useController(() =>
    kind === 'replay'
      ? new GuestClipCardState('replay', vid, store.currentReplayVid, store.replayControllers.get(vid), login, store.covered)
      : new GuestClipCardState('drama', vid, store.currentDramaVid, store.dramaControllers.get(vid), login, store.covered),
  );
  const controller = state.controller;
  const ready = useMemo(() => (controller ? whenVideoReady(controller) : undefined), [controller]);
  return { state, ready, isReady: useDone(ready) };
}

export function GuestReplayCard({ item, login }: { readonly item: GuestReplayPreview; readonly login: GuestLoginAction }): ReactNode {
  const { state, ready, isReady } = useClipCard('replay', item.vid, login);
  const controller = state.controller;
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
  const { state, ready, isReady } = useClipCard('drama', item.vid, login);
  const controller = state.controller;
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
