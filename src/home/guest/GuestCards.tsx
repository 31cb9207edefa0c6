/**
 * The live card of the guest home's pager: it plays with sound while it is current
 * and shows its cover until its video has really started; every action on it leads to
 * the login sheet. The replay and drama cards are in GuestClipCards.tsx.
 */
import { useMemo, type ReactNode } from 'react';
import { useController } from '../../base/hooks';
import { appReadyState } from '../../core/appReadyState';
import { formatCountWan } from '../../ui/badges/countFormat';
import { CoverImage } from '../../ui/common/CoverImage';
import { FollowButton } from '../../ui/common/FollowButton';
import { PrimaryButton } from '../../ui/common/PrimaryButton';
import { usePendingSnapshot } from '../../ui/common/pendingSnapshot';
import { EqualizerBars } from '../../ui/feedback/EqualizerBars';
import type { PreviewVideoPlayer } from '../../ui/video/previewVideoPlayer';
import { VideoFitView, type PreviewVideoSource } from '../../ui/video/VideoFitView';
import { VideoSurface } from '../../ui/video/VideoSurface';
import { GuestLiveCardState, type GuestLoginAction } from './guestCardState';
import { useGuestPreviewStore } from './guestPreviewContext';
import type { GuestLivePreview } from './guestPreviews';
import styles from './GuestCards.module.css';

export const CALL_BUTTON_TEXT = '一对一视频聊天';

/**
 * Shared with the replay and drama cards, which show it beside the title only while they have a
 * controller whose video is not ready.
 */
export function Spinner(): ReactNode {
  return <span className={styles.spinner} data-testid="guest-card-loading" aria-label="加载中" />;
}

/**
 * Accepts undefined so that a card without a player or controller can still call it on each
 * render, which keeps React's hook order unchanged.
 */
export function useDone(pending: Promise<unknown> | undefined): boolean {
  return usePendingSnapshot(pending).state === 'done';
}

/**
 * Adapts a player to the source shape VideoFitView takes; the surface element is created only when
 * renderSurface is called.
 */
function livePlayerSource(player: PreviewVideoPlayer): PreviewVideoSource {
  return { videoSize: player.videoSize, renderSurface: () => <VideoSurface player={player} /> };
}

export function GuestLiveCard({ item, login }: { readonly item: GuestLivePreview; readonly login: GuestLoginAction }): ReactNode {
  const store = useGuestPreviewStore();
  // Undefined when the store holds no player for this vid; the card then stays on its thumbnail
  // and keeps the spinner.
  const player = store.livePlayers.get(item.vid);
  useController(() => new GuestLiveCardState(item.vid, store.currentLiveVid, player, appReadyState().ready, store.covered));
  // Memoized so that re-renders hand VideoFitView the same source object until the player changes.
  const source = useMemo(() => (player ? livePlayerSource(player) : undefined), [player]);
  // The hook must stay left of the ||: placed second, it would be skipped once isCompleted is true
  // and the hook order would change. The isCompleted check covers a player that started before
  // this card mounted, since a promise reports even a past completion only asynchronously.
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

