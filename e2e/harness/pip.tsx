/**
 * Harness of automatic picture-in-picture. The device's SDK level is the query's
 * "sdk" (31 unless given; "none" for a device without one, as a plain browser).
 * "view=room" (the default) shows a room's stand-in: a playing video of the CDN,
 * registered as the picture-in-picture source, with the room's automatic
 * picture-in-picture controller made from the app-wide device settings, and below
 * what the app reports: the mode, the state of automatic entry and the analytics
 * events formed. "view=liveSettings" shows the live-room settings page.
 */
import { useEffect, useRef, useState } from 'react';
import { useValue } from '../../src/base/hooks';
import { useStore } from '../../src/core/appStores';
import { DeviceSettingsStoreStore } from '../../src/core/device/deviceSettingsStore';
import { setAnalyticsSink, type FormedAnalyticsEvent } from '../../src/core/log/analytics';
import { registerPage } from '../../src/core/router/pageRegistry';
import { LiveSettingsPage } from '../../src/account/settings/LiveSettingsPage';
import { AutoPipController } from '../../src/live/autoPipController';
import { installPlatform, platform } from '../../src/platform';
import { clearPictureInPictureSource, pictureInPictureService, setPictureInPictureSource } from '../../src/platform/pictureInPicture';
import { HARNESS_CDN, mountHarness } from './harnessApp';

const query = new URLSearchParams(window.location.search);
const sdkParam = query.get('sdk') ?? '31';
const sdkLevel = sdkParam === 'none' ? undefined : Number(sdkParam);

const formed: FormedAnalyticsEvent[] = [];
const formedListeners = new Set<() => void>();
setAnalyticsSink((event) => {
  formed.push(event);
  for (const listener of formedListeners) listener();
});

function useFormedEvents(): readonly FormedAnalyticsEvent[] {
  const [, setCount] = useState(0);
  useEffect(() => {
    const listener = () => setCount(formed.length);
    formedListeners.add(listener);
    return () => {
      formedListeners.delete(listener);
    };
  }, []);
  return formed;
}

function RoomHarness() {
  const settings = useStore(DeviceSettingsStoreStore);
  const video = useRef<HTMLVideoElement | null>(null);
  const service = pictureInPictureService();
  const inPip = useValue(service.inPictureInPicture);
  const status = useValue(service.status);
  const events = useFormedEvents();

  useEffect(() => {
    const element = video.current;
    if (!element) return undefined;
    setPictureInPictureSource(element);
    const controller = new AutoPipController(settings);
    return () => {
      controller.dispose();
      clearPictureInPictureSource(element);
    };
  }, [settings]);

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', color: '#fff' }}>
      <video ref={video} data-testid="room-video" src={`${HARNESS_CDN}videos/progress_clip.mp4`} muted loop autoPlay playsInline style={{ width: '100%', height: 320, background: '#000' }} />
      <p style={{ padding: 16, margin: 0 }}>
        <span data-testid="pip-mode">{inPip ? 'pip' : 'normal'}</span> · <span data-testid="pip-status">{status}</span>
      </p>
      <ol data-testid="analytics-events" style={{ margin: 0 }}>
        {events.map((event, index) => (
          <li key={index}>{`${event.name} ${JSON.stringify(event.parameters)}`}</li>
        ))}
      </ol>
    </div>
  );
}

function deviceWithSdkLevel(): void {
  const web = platform();
  installPlatform({
    ...web,
    device: { ...web.device, deviceFacts: async () => ({ ...(await web.device.deviceFacts()), sdkLevel }) },
  });
}

void mountHarness(undefined, {
  beforeStart: () => {
    deviceWithSdkLevel();
    registerPage('/', query.get('view') === 'liveSettings' ? LiveSettingsPage : RoomHarness);
  },
});
