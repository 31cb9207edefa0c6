/**
 * Harness of the video progress bar: a video of the CDN stand-in ("?src=", the
 * 12 s clip by default) playing muted, with the bar of one of the three video
 * pages under it ("?look=replay", "drama" or "profile") and the drag callbacks'
 * values written below.
 */
import { StrictMode, useCallback, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { installPlatform } from '../../src/platform';
import { createWebPlatform } from '../../src/platform/web';
import { videoPlayerFacility, type VideoPlayer } from '../../src/platform/video/video';
import { AppThemeRoot } from '../../src/ui/theme';
import { useScreenMetrics } from '../../src/ui/metrics';
import { VideoProgressBar } from '../../src/ui/video/VideoProgressBar';
import { VideoSurface } from '../../src/ui/video/VideoSurface';
import { DRAMA_PROGRESS_LOOK, REPLAY_PROGRESS_LOOK, profileVideoProgressLook, type VideoProgressBarLook } from '../../src/ui/video/videoProgressGeometry';
import '../../src/ui/theme.css';

const cdn = import.meta.env.VITE_CDN_BASE_URL as string;
const params = new URLSearchParams(window.location.search);
const source = `${cdn}videos/${params.get('src') ?? 'progress_clip.mp4'}`;
const lookName = params.get('look') ?? 'replay';

function useLook(): VideoProgressBarLook {
  const { height } = useScreenMetrics();
  if (lookName === 'drama') return DRAMA_PROGRESS_LOOK;
  if (lookName === 'profile') return profileVideoProgressLook(height);
  return REPLAY_PROGRESS_LOOK;
}

function VideoProgressHarness({ player }: { readonly player: VideoPlayer }) {
  const look = useLook();
  const [events, setEvents] = useState<readonly string[]>([]);
  const onDragStart = useCallback((seconds: number) => setEvents((old) => [...old, `start ${seconds}`]), []);
  const onDragEnd = useCallback((seconds: number) => setEvents((old) => [...old, `end ${seconds}`]), []);
  return (
    <AppThemeRoot>
      <div style={{ position: 'relative', height: '100vh', background: '#000', display: 'flex', flexDirection: 'column' }}>
        <div style={{ flex: 1, minHeight: 0 }}>
          <VideoSurface player={player} />
        </div>
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 80 }} data-look={lookName}>
          <VideoProgressBar player={player} {...look} onDragStart={onDragStart} onDragEnd={onDragEnd} />
        </div>
        <p data-testid="drag-events" style={{ position: 'absolute', bottom: 0, margin: 0, padding: 16 }}>
          {events.join(', ')}
        </p>
      </div>
    </AppThemeRoot>
  );
}

installPlatform(createWebPlatform());
// The page's player lives as long as the page, as a video page's own player does.
const player = videoPlayerFacility().createPlayer(source, { muted: true, looping: false });
player.play().catch(() => {});
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <VideoProgressHarness player={player} />
  </StrictMode>,
);
