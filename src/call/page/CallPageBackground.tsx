/*
 * Renders the anchor's cover image and lays a video over it once a preview player has been chosen
 * and has loaded. CallPageBackgroundState picks the player; the component listens to that state
 * and reads player, ready and blurred from it while rendering. PreviewLayer turns the player into
 * the source that VideoFitView takes, and adds a blur and a veil when the video is not the
 * anchor's own.
 */
import { useEffect, useRef } from 'react';
import { useController, useListenable } from '../../base/hooks';
import { useStore } from '../../core/appStores';
import { MediaPlayerRegistryStore } from '../../core/device/mediaPlayerRegistry';
import { LiveListStoreStore } from '../../home/liveListStore';
import { CoverImage } from '../../ui/common/CoverImage';
import { usePageCovered } from '../../ui/router/usePageCovered';
import { VideoFitView, type PreviewVideoSource } from '../../ui/video/VideoFitView';
import { VideoSurface } from '../../ui/video/VideoSurface';
import type { PreviewVideoPlayer } from '../../ui/video/previewVideoPlayer';
import { CallRoomBackground } from '../end/CallEndSummary';
import { SecretCallServiceStore } from '../secretCallService';
import type { VeruzaAnchor } from '../veruzaAnchor';
import { CallPageBackgroundState } from './callPageBackgroundState';
import styles from './CallPageBackground.module.css';

/** The call page behind its bars: the anchor's picture, and over it the anchor's own video or live stream. */
export function CallPageBackground({ anchor }: { readonly anchor: VeruzaAnchor }) {
  const registry = useStore(MediaPlayerRegistryStore);
  const liveLists = useStore(LiveListStoreStore);
  const service = useStore(SecretCallServiceStore);
  const state = useController(() => new CallPageBackgroundState(anchor, { registry, liveLists, anchors: service.anchors }));
  useListenable(state);
  // This also runs after the first render, with the card the state was built from; updateAnchor
  // compares the living flags, so that call starts no second load.
  useEffect(() => state.updateAnchor(anchor), [state, anchor]);
  usePageCovered((covered) => state.setCovered(covered));
  const player = state.player;
  return (
    <div className={styles.background} data-testid="call-page-background" data-preview={player ? (state.blurred ? 'live' : 'own') : 'none'}>
      <CoverImage url={anchor.user.logoUrl} placeholder={<CallRoomBackground />} />
      {player && state.ready && <PreviewLayer player={player} blurred={state.blurred} />}
    </div>
  );
}

function PreviewLayer({ player, blurred }: { readonly player: PreviewVideoPlayer; readonly blurred: boolean }) {
  const source = useRef<{ player: PreviewVideoPlayer; source: PreviewVideoSource } | null>(null);
  // Keeps one source object per player, so a change of blurred alone hands VideoFitView the same
  // object as before; a different player gets a new source bound to its own surface.
  if (source.current?.player !== player) source.current = { player, source: { videoSize: player.videoSize, renderSurface: () => <VideoSurface player={player} /> } };
  return (
    <div className={styles.fill} data-testid="call-page-video">
      <div className={blurred ? `${styles.fill} ${styles.blurred}` : styles.fill}>
        <VideoFitView player={source.current.source} />
      </div>
      {blurred && <div className={styles.veil} />}
    </div>
  );
}
