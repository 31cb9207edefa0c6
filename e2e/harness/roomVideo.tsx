/**
 * Harness of the room video layer: the app's start-up (the session planted by the
 * test), then for each vid of "?rooms=" (comma-separated) its watch info through
 * the live-list store and its `RoomVideoView` with a small room page, one above
 * the other; "?card=" adds a live card that takes the player of its vid from the
 * registry as a list card does; "?current=" is the room made current first.
 * Buttons make a room current, close a room or close the card. The switch records
 * the video elements' muted flags in the same turn as the change ("switch-muted").
 */
import { useEffect, useRef, useState } from 'react';
import { useStore } from '../../src/core/appStores';
import { MediaPlayerRegistryStore } from '../../src/core/device/mediaPlayerRegistry';
import { LiveListStoreStore } from '../../src/home/liveListStore';
import { RoomVideoView, useRoomVideoController } from '../../src/live/video/RoomVideoView';
import type { WatchInfo } from '../../src/net/records/watchInfo';
import { VideoFitView } from '../../src/ui/video/VideoFitView';
import { VideoSurface } from '../../src/ui/video/VideoSurface';
import type { PreviewVideoPlayer } from '../../src/ui/video/previewVideoPlayer';
import { acquirePreviewPlayer, detachPreviewPlayer } from '../../src/ui/video/previewPlayers';
import { mountHarness, useFirstFrameSignal } from './harnessApp';

const params = new URLSearchParams(window.location.search);
const vids = (params.get('rooms') ?? '').split(',').filter((vid) => vid !== '');
const cardVid = params.get('card') ?? '';
const firstCurrent = params.get('current') ?? vids[0] ?? '';

function RoomPage({ info }: { readonly info: WatchInfo }) {
  const controller = useRoomVideoController();
  return (
    <div style={{ position: 'absolute', left: 8, bottom: 8, color: '#fff' }}>
      <span>{info.owner.nickname ?? info.owner.name}</span>{' '}
      <button type="button" onClick={() => controller.startVideoAdjust()}>
        调整画面 {info.vid}
      </button>
    </div>
  );
}

/**
 * The state of a room's video element, written as attributes a few times a second
 * (so that tests read it without running script in the page, which would count as
 * a user gesture).
 */
function VideoProbe({ vid }: { readonly vid: string }) {
  const [probe, setProbe] = useState({ time: 0, muted: '', playing: false });
  useEffect(() => {
    const timer = setInterval(() => {
      const video = document.querySelector<HTMLVideoElement>(`[data-testid="room-${vid}"] video`);
      setProbe({ time: video?.currentTime ?? 0, muted: video ? String(video.muted) : '', playing: video ? !video.paused : false });
    }, 100);
    return () => clearInterval(timer);
  }, [vid]);
  return <p data-testid={`probe-${vid}`} data-time={probe.time} data-muted={probe.muted} data-playing={probe.playing} style={{ margin: 0 }} />;
}

function Room({ vid }: { readonly vid: string }) {
  const lives = useStore(LiveListStoreStore);
  const [state, setState] = useState<{ info?: WatchInfo; error?: string }>({});
  useEffect(() => {
    let live = true;
    lives.fetchWatchInfo(vid).then(
      (info) => live && setState({ info }),
      (error: unknown) => live && setState({ error: error instanceof Error ? error.message : String(error) }),
    );
    return () => {
      live = false;
    };
  }, [lives, vid]);
  if (state.error) return <p data-testid={`room-error-${vid}`}>{state.error}</p>;
  if (!state.info) return <p>…</p>;
  return (
    <>
      <VideoProbe vid={vid} />
      <div style={{ position: 'relative', height: 360 }} data-testid={`room-${vid}`}>
        <RoomVideoView watchInfo={state.info} builder={(info) => <RoomPage info={info} />} />
      </div>
    </>
  );
}

function Card({ vid }: { readonly vid: string }) {
  const registry = useStore(MediaPlayerRegistryStore);
  const lives = useStore(LiveListStoreStore);
  const owner = useRef({});
  const [player, setPlayer] = useState<PreviewVideoPlayer | undefined>(undefined);
  useEffect(() => {
    let live = true;
    let taken: PreviewVideoPlayer | undefined;
    const holder = owner.current;
    void lives.fetchWatchInfo(vid).then((info) => {
      if (!live) return;
      taken = acquirePreviewPlayer(registry, holder, vid, info.playUrl);
      setPlayer(taken);
    });
    return () => {
      live = false;
      if (taken) detachPreviewPlayer(registry, holder, taken);
    };
  }, [registry, lives, vid]);
  if (!player) return null;
  return (
    <div style={{ position: 'relative', width: 180, height: 240 }} data-testid={`card-${vid}`}>
      <VideoFitView player={{ videoSize: player.videoSize, renderSurface: () => <VideoSurface player={player} /> }} />
    </div>
  );
}

function RoomVideoHarness() {
  useFirstFrameSignal();
  const registry = useStore(MediaPlayerRegistryStore);
  const [rooms, setRooms] = useState(vids);
  const [card, setCard] = useState(cardVid);
  const [switchMuted, setSwitchMuted] = useState('');
  useEffect(() => {
    registry.setCurrentVid(firstCurrent);
  }, [registry]);
  const makeCurrent = (vid: string) => {
    registry.setCurrentVid(vid);
    setSwitchMuted(rooms.map((room) => `${room}:${String(document.querySelector<HTMLVideoElement>(`[data-testid="room-${room}"] video`)?.muted)}`).join(' '));
  };
  return (
    <div className="app-theme-root" style={{ minHeight: '100vh' }}>
      <div style={{ display: 'flex', gap: 4, flexWrap: 'wrap', padding: 4 }}>
        {rooms.map((vid) => (
          <span key={vid}>
            <button type="button" onClick={() => makeCurrent(vid)}>
              进入 {vid}
            </button>
            <button type="button" onClick={() => setRooms((old) => old.filter((room) => room !== vid))}>
              关闭 {vid}
            </button>
          </span>
        ))}
        {card ? (
          <button type="button" onClick={() => setCard('')}>
            关闭卡片
          </button>
        ) : null}
      </div>
      <p data-testid="switch-muted">{switchMuted}</p>
      {card ? <Card vid={card} /> : null}
      {rooms.map((vid) => (
        <Room key={vid} vid={vid} />
      ))}
    </div>
  );
}

void mountHarness(<RoomVideoHarness />);
