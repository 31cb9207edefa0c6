/**
 * A bare page that joins a call through the process's RTC engine, in the order the
 * call room does, with the token and channel of the page's query (?token=&channel=).
 * Its buttons join, switch the microphone and hang up (leave and release); each
 * engine event and failure is a line of the list, and the anchor's picture is shown
 * in the box on top from its first frame. `window.__rtcBare.joinToFirstFrameMs` holds
 * the time from the join tap to the first remote frame.
 */
import { optionalSetting, settings } from '../../src/core/settings';
import { installRtcEngineAtStartup, RTC_LOOPBACK_URL_SETTING } from '../../src/platform/rtc/rtcEngineChoice';
import { ChannelProfileType, ClientRoleType, rtcEngine, RtcEngineError } from '../../src/platform/rtc/rtcEngine';

declare global {
  interface Window {
    __rtcBare?: { joinToFirstFrameMs?: number };
  }
}

settings();
installRtcEngineAtStartup(optionalSetting(RTC_LOOPBACK_URL_SETTING));
window.__rtcBare = {};

const query = new URLSearchParams(location.search);
const list = document.getElementById('events')!;
const remote = document.getElementById('remote')!;
const micButton = document.getElementById('mic') as HTMLButtonElement;
let muted = false;
let detach: (() => void) | undefined;

function line(text: string): void {
  const item = document.createElement('li');
  item.textContent = text;
  list.append(item);
}

function failed(step: string, error: unknown): void {
  line(`${step} failed ${error instanceof RtcEngineError ? error.code : String(error)}`);
}

document.getElementById('join')!.addEventListener('click', () => {
  const engine = rtcEngine();
  const tapped = performance.now();
  void (async () => {
    try {
      await engine.initialize({ appId: 'standin-app-id', channelProfile: ChannelProfileType.channelProfileLiveBroadcasting });
      engine.registerEventHandler({
        onJoinChannelSuccess: (connection) => line(`onJoinChannelSuccess ${connection.channelId}`),
        onUserJoined: (_connection, uid) => line(`onUserJoined ${uid}`),
        onFirstRemoteVideoDecoded: (connection, uid, width, height) => {
          window.__rtcBare!.joinToFirstFrameMs = performance.now() - tapped;
          detach = engine.remoteVideoView(uid, connection.channelId).attach(remote);
          line(`onFirstRemoteVideoDecoded ${uid} ${width}x${height}`);
        },
        onUserOffline: (_connection, uid, reason) => line(`onUserOffline ${uid} ${reason}`),
      });
      await engine.setClientRole(ClientRoleType.clientRoleBroadcaster);
      await engine.enableAudio();
      await engine.joinChannel(query.get('token') ?? '', query.get('channel') ?? '', 0, { publishMicrophoneTrack: true, autoSubscribeAudio: true, autoSubscribeVideo: true });
      line('joined');
    } catch (error) {
      failed('join', error);
    }
  })();
});

micButton.addEventListener('click', () => {
  void rtcEngine()
    .enableLocalAudio(muted)
    .then(() => {
      muted = !muted;
      micButton.textContent = muted ? '打开麦克风' : '关闭麦克风';
      line(muted ? 'muted' : 'unmuted');
    })
    .catch((error: unknown) => failed('microphone', error));
});

document.getElementById('release')!.addEventListener('click', () => {
  detach?.();
  detach = undefined;
  const engine = rtcEngine();
  void engine
    .leaveChannel()
    .then(() => engine.release())
    .then(() => line('released'))
    .catch((error: unknown) => failed('release', error));
});
