/**
 * One room of the watch page: the room's watch info, fetched once per vid, then the
 * pay gate for a paid live, the cannot-load page when it fails, or the room's video
 * layer with the room page the builder makes. While the watch info is on its way the
 * live's thumbnail shows with the waiting indicator and, where the page offers it,
 * the room's close button; a room whose video cannot be played here at all (an
 * RTMP address in a browser) gives way to the cannot-load page too.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useStore } from '../../core/appStores';
import { LiveListStoreStore, type LiveItem } from '../../home/liveListStore';
import type { WatchInfo } from '../../net/records/watchInfo';
import type { PreviewVideoPlayer } from '../../ui/video/previewVideoPlayer';
import { CdnImage } from '../../ui/images/CdnImage';
import { NetworkImage } from '../../ui/images/NetworkImage';
import { CANNOT_LOAD_MESSAGE, CannotLoadView } from '../lists/CannotLoadView';
import { ROOM_BACKGROUND_PATH, RoomVideoView } from '../video/RoomVideoView';
import { LiveCardCaption } from '../../home/liveFeed/LiveCards';
import { LivePayGate, payGateSubjectOf } from '../payGate/LivePayGate';
import { loadingIndicator } from '../../ui/toast';
import { RoomCloseButton } from './RoomCloseButton';
import styles from './RoomLoader.module.css';

export interface RoomLoaderProps {
  readonly vid: string;
  /** Whether the waiting page and the pay gate offer their close button. */
  readonly showClose: boolean;
  /** Whether the page is the settled one of its pager (only that one offers the close button while it waits, as only its room page has one). */
  readonly settled?: boolean;
  /** Enters the room of another live (the cannot-load page's recommended lives). */
  readonly onSelect: (live: LiveItem) => void;
  /** Makes the room page of the loaded watch info, over the page's preview player. */
  readonly builder: (watchInfo: WatchInfo, player: PreviewVideoPlayer) => ReactNode;
}

type Loaded = { readonly kind: 'pending' } | { readonly kind: 'info'; readonly info: WatchInfo } | { readonly kind: 'failed'; readonly message: string };

/** The text a failed fetch shows: its message, else the general one. */
export function cannotLoadMessageOf(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message !== '' ? message : CANNOT_LOAD_MESSAGE;
}

export function RoomLoader({ vid, showClose, settled = true, onSelect, builder }: RoomLoaderProps) {
  const store = useStore(LiveListStoreStore);
  const [loaded, setLoaded] = useState<Loaded>(() => {
    const info = store.cachedWatchInfo(vid);
    return info ? { kind: 'info', info } : { kind: 'pending' };
  });
  const [reload, setReload] = useState(0);
  const [unplayable, setUnplayable] = useState(false);
  useEffect(() => {
    let live = true;
    store.fetchWatchInfo(vid).then(
      (info) => {
        if (!live) return;
        setLoaded((old) => (old.kind === 'info' && old.info === info ? old : info ? { kind: 'info', info } : { kind: 'failed', message: CANNOT_LOAD_MESSAGE }));
      },
      (error: unknown) => {
        if (live) setLoaded({ kind: 'failed', message: cannotLoadMessageOf(error) });
      },
    );
    return () => {
      live = false;
    };
  }, [store, vid, reload]);

  const thumb = store.findLive(vid)?.thumb;
  if (loaded.kind === 'pending') {
    return (
      <div className={styles.page} data-testid="room-loading">
        <CdnImage path={ROOM_BACKGROUND_PATH} size={376} height={664} fit="cover" className={styles.fill} style={{ width: '100%', height: '100%' }} />
        {thumb ? <NetworkImage url={thumb} fit="cover" className={styles.fill} style={{ width: '100%', height: '100%' }} /> : null}
        <div className={styles.waiting}>{loadingIndicator()}</div>
        {showClose && settled && <RoomCloseButton />}
      </div>
    );
  }
  if (loaded.kind === 'failed') return <CannotLoadView message={loaded.message} thumb={thumb} onSelect={onSelect} />;
  const info = loaded.info;
  const gate = payGateSubjectOf(store, info);
  if (gate) {
    return (
      <LivePayGate
        {...gate}
        showClose={showClose}
        caption={(live, topic) => <LiveCardCaption live={live} tag={topic} />}
        onPaid={() => {
          // the payment already dropped the cached watch info: fetch it again
          store.forgetWatchInfo(vid);
          setReload((count) => count + 1);
        }}
      />
    );
  }
  if (unplayable) return <CannotLoadView message={CANNOT_LOAD_MESSAGE} thumb={thumb} onSelect={onSelect} />;
  return <RoomVideoView watchInfo={info} settled={settled} builder={(watchInfo, player) => builder(watchInfo, player)} onCannotPlay={() => setUnplayable(true)} />;
}
