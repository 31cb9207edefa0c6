/**
 * `DramaEpisodeView`: one page of the watch pager: the episode's video at page
 * width (a tap plays or pauses, a double tap likes), the title and description, the
 * author with the follow movie, the like movie with its count, and the seek bar.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { clock, type TimerHandle } from '../../base/clock';
import { useController, useListenable } from '../../base/hooks';
import type { NetworkVideoController } from '../../platform/video/networkVideo';
import { formatCountWan } from '../../ui/badges/countFormat';
import { NetworkImageView } from '../../ui/common/NetworkImageView';
import { SvgaView } from '../../ui/effects/SvgaView';
import { VideoProgressBar } from '../../ui/video/VideoProgressBar';
import { VideoSurface } from '../../ui/video/VideoSurface';
import { DRAMA_PROGRESS_LOOK } from '../../ui/video/videoProgressGeometry';
import type { DramaEpisode } from '../records/dramaRecords';
import { DramaEpisodeState, NO_LIKES_TEXT, type DramaEpisodeEnvironment, type DramaEpisodeHooks } from './dramaEpisodeState';
import type { DramaWatchState } from './dramaWatchState';
import styles from './DramaWatch.module.css';

/** Taps closer than this make a double tap. */
const DOUBLE_TAP_MS = 250;

/**
 * Used for two waits: the detail has not arrived, or there is a player that is not ready yet.
 */
function Spinner(): ReactNode {
  return (
    <div className={styles.loading} data-testid="drama-episode-loading">
      <span className={styles.spinner} />
    </div>
  );
}

/** The video at page width, clipped, with the play icon while it is not playing. */
function EpisodeVideo({ view, player }: { readonly view: DramaEpisodeState; readonly player: NetworkVideoController }): ReactNode {
  // Redraws on the player's reports, so the aspect ratio and the play icon follow `player.value`.
  useListenable(player);
  // The first tap of a possible pair; undefined means no tap is waiting. A ref is enough because
  // nothing drawn depends on it.
  const pendingTap = useRef<TimerHandle | undefined>(undefined);
  // Without this cancel, a tap made just before the view goes away would still toggle playback up
  // to 250 ms later.
  useEffect(() => () => pendingTap.current?.cancel(), []);
  const value = player.value;
  // Until both sizes are known the box is 9:16, which avoids a division by zero. A 720 × 1280
  // video gives 0.5625, the same as the fallback, so its box does not jump when the size arrives.
  const aspect = value.width > 0 && value.height > 0 ? value.width / value.height : 9 / 16;
  // A single tap acts only after `DOUBLE_TAP_MS`, since a second one may still follow. Taps at 0
  // and 180 ms cancel the timer and like once, with no change of playback; taps at 0 and 300 ms
  // are two single taps and toggle playback twice.
  const onTap = () => {
    if (pendingTap.current) {
      pendingTap.current.cancel();
      pendingTap.current = undefined;
      // `true` marks a double tap, which can like but not take a like back: on a liked episode it
      // changes nothing.
      view.toggleDramaLike(true);
      return;
    }
    pendingTap.current = clock().timeout(DOUBLE_TAP_MS, () => {
      // Cleared before the toggle, so the next tap starts a new pair instead of counting as the
      // second of this one.
      pendingTap.current = undefined;
      view.toggleEpisodePlayback();
    });
  };
  return (
    <div className={styles.videoArea} onClick={onTap} data-testid="drama-video-area" data-playing={value.isPlaying || undefined}>
      <div className={styles.videoBox} style={{ aspectRatio: String(aspect) }}>
        <VideoSurface player={player} />
      </div>
      {!value.isPlaying ? (
        <svg className={styles.playIcon} viewBox="0 0 24 24" width={90} height={90} aria-hidden="true">
          <path d="M8 5v14l11-7z" fill="currentColor" />
        </svg>
      ) : null}
    </div>
  );
}

export interface DramaEpisodeViewProps {
  readonly episode: DramaEpisode;
  readonly page: DramaWatchState;
  readonly hooks: DramaEpisodeHooks;
  readonly env: DramaEpisodeEnvironment;
}

/**
 * Joins the episode's state to its layout: the state owns the detail, the player and both
 * animations, and this component redraws when the state reports a change.
 */
export function DramaEpisodeView({ episode, page, hooks, env }: DramaEpisodeViewProps): ReactNode {
  // The detail is asked for by episode number, not by position in the pager; the source may give a
  // detail or a promise of one.
  const view = useController(() => new DramaEpisodeState(episode, page.detailSource(episode.episodes), page.pool, hooks, env));
  useListenable(view);
  const detail = view.detail;
  // Also the lasting picture after a failed detail request, because `detail` then stays undefined.
  if (!detail) return <Spinner />;
  const player = view.player;
  // Only the opacity changes while the seek bar is dragged, so the captions and buttons keep their
  // place and nothing is mounted again afterwards.
  const fade = { opacity: view.overlaysHidden ? 0 : 1 };
  // The video slot has three cases: empty without a player (a locked episode), the spinner while
  // the player is not ready, then the video. The seek bar needs only a player, so it can appear
  // before the video does.
  return (
    <div className={styles.episode} data-testid="drama-episode" data-episode={episode.episodes}>
      <div className={styles.videoSlot}>{player ? view.playerReady ? <EpisodeVideo view={view} player={player} /> : <Spinner /> : null}</div>
      <div className={styles.captions} style={fade}>
        <div className={styles.captionTitle}>{detail.title ?? ' '}</div>
        <div className={styles.captionText}>{`第${episode.episodes}集 ׀ ${detail.description ?? ' '}`}</div>
      </div>
      <div className={styles.sideButtons} style={fade}>
        <div className={styles.author}>
          <NetworkImageView url={detail.anchorLogo} width={48} height={48} borderRadius={24} border={{ width: 1, color: '#FFFFFF' }} />
          {view.showsFollow ? (
            <button type="button" className={styles.followButton} onClick={() => view.toggleDramaFollow()} aria-label={detail.follow ? '已关注' : '关注'} aria-pressed={detail.follow} data-testid="drama-follow">
              <SvgaView controller={view.followAnimation} fit="contain" clearsAfterStop={false} preferredSize={{ width: 28, height: 28 }} />
            </button>
          ) : null}
        </div>
        <button type="button" className={styles.likeButton} onClick={() => view.toggleDramaLike()} aria-pressed={detail.liked} data-testid="drama-like">
          <SvgaView controller={view.likeAnimation} fit="contain" clearsAfterStop={false} preferredSize={{ width: 46, height: 46 }} />
          <span className={styles.likeCount} data-testid="drama-like-count">
            {detail.likeNumber > 0 ? formatCountWan(detail.likeNumber) : NO_LIKES_TEXT}
          </span>
        </button>
      </div>
      {player ? (
        <div className={styles.seekBar}>
          <VideoProgressBar {...DRAMA_PROGRESS_LOOK} player={player} onDragStart={() => view.setOverlaysHidden(true)} onDragEnd={() => view.setOverlaysHidden(false)} />
        </div>
      ) : null}
    </div>
  );
}
