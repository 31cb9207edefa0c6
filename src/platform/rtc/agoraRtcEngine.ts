/**
 * The RTC engine on the phone: the web SDK agora-rtc-sdk-ng behind the engine's
 * interface. The SDK itself is handed in (loaded by `import()` at the first use, see
 * rtcEngineChoice.ts), so this module adds nothing heavy to the main chunk and runs
 * on a fake SDK in the tests.
 *
 * The SDK's shape against the engine's: the client is made at `initialize` in the
 * "live" mode; the broadcaster role is the SDK's "host"; `joinChannel` joins (uid 0:
 * the server picks one), publishes a microphone track when asked, and then reports
 * the join; a remote user's published tracks are subscribed when the options say so,
 * its audio played and its video played into a holder element of the engine, whose
 * first decoded frame is `onFirstRemoteVideoDecoded`; the remote view shows that
 * holder. The SDK's
 * failures carry text codes: they become the nearest negative codes of the native
 * engine (`agoraErrorCode`).
 */
import type { IAgoraRTC, IAgoraRTCClient, IAgoraRTCRemoteUser, IMicrophoneAudioTrack, IRemoteVideoTrack } from 'agora-rtc-sdk-ng';
import { errorText } from '../../base/debug';
import { elementVideoView } from './elementVideoView';
import {
  RTC_ERROR_FAILED,
  RTC_ERROR_NO_MICROPHONE,
  RTC_ERROR_NOT_INITIALIZED,
  RtcEngineError,
  type ChannelMediaOptions,
  type ClientRoleType,
  type RtcConnection,
  type RtcEngine,
  type RtcEngineContext,
  type RtcEngineEventHandler,
  type RtcRemoteVideoView,
  type UserOfflineReason,
} from './rtcEngine';

/** What the adapter uses of the SDK's default export. */
export type AgoraSdk = Pick<IAgoraRTC, 'createClient' | 'createMicrophoneAudioTrack'>;

const INVALID_ARGUMENT = -2;
const NOT_READY = -3;
const NOT_SUPPORTED = -4;
const TIMED_OUT = -10;
const JOIN_REJECTED = -17;
const TOKEN_EXPIRED = -109;
const INVALID_TOKEN = -110;

/** The SDK's text codes by the native engine's negative code they stand nearest to. */
const CODES: Readonly<Record<string, number>> = {
  INVALID_PARAMS: INVALID_ARGUMENT,
  INVALID_OPERATION: NOT_READY,
  NOT_SUPPORTED,
  TIMEOUT: TIMED_OUT,
  NETWORK_TIMEOUT: TIMED_OUT,
  API_INVOKE_TIMEOUT: TIMED_OUT,
  CAN_NOT_GET_GATEWAY_SERVER: JOIN_REJECTED,
  UID_CONFLICT: JOIN_REJECTED,
  OPERATION_ABORTED: JOIN_REJECTED,
  NETWORK_ERROR: JOIN_REJECTED,
  NETWORK_RESPONSE_ERROR: JOIN_REJECTED,
  WS_ABORT: JOIN_REJECTED,
  WS_DISCONNECT: JOIN_REJECTED,
  WS_ERR: JOIN_REJECTED,
  TOKEN_EXPIRE: TOKEN_EXPIRED,
  PERMISSION_DENIED: RTC_ERROR_NO_MICROPHONE,
  NOT_READABLE: RTC_ERROR_NO_MICROPHONE,
  DEVICE_NOT_FOUND: RTC_ERROR_NO_MICROPHONE,
  ENUMERATE_DEVICES_FAILED: RTC_ERROR_NO_MICROPHONE,
};

/** The negative code of an SDK failure; a refused token (the gateway names it in its text) is -110. */
export function agoraErrorCode(error: unknown): number {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'number' && Number.isInteger(code) && code < 0) return code;
  if (typeof code !== 'string') return RTC_ERROR_FAILED;
  if (code === 'CAN_NOT_GET_GATEWAY_SERVER' && /token/i.test(errorText(error))) return INVALID_TOKEN;
  return CODES[code] ?? RTC_ERROR_FAILED;
}

function failure(error: unknown): RtcEngineError {
  return error instanceof RtcEngineError ? error : new RtcEngineError(agoraErrorCode(error), errorText(error));
}

/** The SDK's reasons of a user leaving: "Quit" and "BecomeAudience" are a leave, the rest a drop. */
function offlineReason(reason: string): UserOfflineReason {
  return reason === 'Quit' || reason === 'BecomeAudience' ? 'quit' : 'dropped';
}

interface RemotePicture {
  readonly track: IRemoteVideoTrack;
  readonly holder: HTMLElement;
  decoded: boolean;
}

export class AgoraRtcEngine implements RtcEngine {
  private client: IAgoraRTCClient | undefined;
  private appId = '';
  private handlers: RtcEngineEventHandler[] = [];
  private microphone: IMicrophoneAudioTrack | undefined;
  private microphoneEnabled = true;
  private channelId = '';
  private localUid = 0;
  private joinStartedAt = 0;
  private options: ChannelMediaOptions | undefined;
  private readonly pictures = new Map<number, RemotePicture>();

  /**
   * Where pictures wait while no view shows them: in the document (the SDK's player
   * decodes, and reports the first frame, only for a track it plays into an element),
   * but out of sight.
   */
  private parking: HTMLElement | undefined;

  constructor(private readonly sdk: AgoraSdk) {}

  private park(holder: HTMLElement): void {
    if (!this.parking) {
      this.parking = document.createElement('div');
      this.parking.setAttribute('aria-hidden', 'true');
      this.parking.style.cssText = 'position:fixed;left:0;top:0;width:2px;height:2px;overflow:hidden;opacity:0;pointer-events:none;';
      document.body.append(this.parking);
    }
    this.parking.append(holder);
  }

  private joined(): IAgoraRTCClient {
    if (!this.client) throw new RtcEngineError(RTC_ERROR_NOT_INITIALIZED, 'the engine is not initialised');
    return this.client;
  }

  async initialize(context: RtcEngineContext): Promise<void> {
    if (context.appId === '') throw new RtcEngineError(INVALID_ARGUMENT, 'no app id');
    if (this.client) return;
    let client: IAgoraRTCClient;
    try {
      client = this.sdk.createClient({ mode: 'live', codec: 'vp8', role: 'host' });
    } catch (error) {
      throw failure(error);
    }
    this.appId = context.appId;
    this.client = client;
    client.on('user-joined', (user: IAgoraRTCRemoteUser) => {
      const uid = Number(user.uid);
      this.emit((handler) => handler.onUserJoined?.(this.connection(), uid, this.elapsed()));
    });
    client.on('user-published', (user: IAgoraRTCRemoteUser, mediaType: 'audio' | 'video' | 'datachannel') => {
      void this.subscribe(client, user, mediaType);
    });
    client.on('user-left', (user: IAgoraRTCRemoteUser, reason: string) => {
      const uid = Number(user.uid);
      this.dropPicture(uid);
      this.emit((handler) => handler.onUserOffline?.(this.connection(), uid, offlineReason(reason)));
    });
  }

  registerEventHandler(handler: RtcEngineEventHandler): void {
    this.handlers.push(handler);
  }

  async setClientRole(_role: ClientRoleType): Promise<void> {
    try {
      await this.joined().setClientRole('host');
    } catch (error) {
      throw failure(error);
    }
  }

  async enableAudio(): Promise<void> {
    // the SDK sends and plays audio without being told; only its presence is checked
    this.joined();
  }

  async joinChannel(token: string, channelId: string, uid: number, options: ChannelMediaOptions): Promise<void> {
    const client = this.joined();
    this.options = options;
    this.channelId = channelId;
    this.joinStartedAt = Date.now();
    try {
      this.localUid = Number(await client.join(this.appId, channelId, token === '' ? null : token, uid === 0 ? null : uid));
    } catch (error) {
      throw failure(error);
    }
    if (options.publishMicrophoneTrack) await this.publishMicrophone(client);
    // the join counts once the microphone is out too: a join that fails on it reports none
    this.emit((handler) => handler.onJoinChannelSuccess?.(this.connection(), this.elapsed()));
  }

  private async publishMicrophone(client: IAgoraRTCClient): Promise<void> {
    try {
      this.microphone = await this.sdk.createMicrophoneAudioTrack();
    } catch (error) {
      const code = agoraErrorCode(error);
      throw new RtcEngineError(code === RTC_ERROR_FAILED ? RTC_ERROR_NO_MICROPHONE : code, errorText(error));
    }
    try {
      if (!this.microphoneEnabled) await this.microphone.setEnabled(false);
      await client.publish([this.microphone]);
    } catch (error) {
      throw failure(error);
    }
  }

  async enableLocalAudio(enabled: boolean): Promise<void> {
    this.joined();
    this.microphoneEnabled = enabled;
    try {
      await this.microphone?.setEnabled(enabled);
    } catch (error) {
      throw failure(error);
    }
  }

  remoteVideoView(remoteUid: number, channelId: string): RtcRemoteVideoView {
    this.joined();
    return elementVideoView(
      remoteUid,
      channelId,
      () => this.pictures.get(remoteUid)?.holder,
      (holder) => {
        if ([...this.pictures.values()].some((picture) => picture.holder === holder)) this.park(holder);
        else holder.remove();
      },
    );
  }

  async leaveChannel(): Promise<void> {
    const client = this.client;
    if (!client) return;
    for (const uid of [...this.pictures.keys()]) this.dropPicture(uid);
    const microphone = this.microphone;
    this.microphone = undefined;
    microphone?.close();
    try {
      await client.leave();
    } catch (error) {
      throw failure(error);
    }
  }

  async release(): Promise<void> {
    const client = this.client;
    if (!client) return;
    this.handlers = [];
    try {
      await this.leaveChannel();
    } finally {
      client.removeAllListeners();
      this.client = undefined;
      this.parking?.remove();
      this.parking = undefined;
    }
  }

  private connection(): RtcConnection {
    return { channelId: this.channelId, localUid: this.localUid };
  }

  private elapsed(): number {
    return Date.now() - this.joinStartedAt;
  }

  private emit(fire: (handler: RtcEngineEventHandler) => void): void {
    for (const handler of [...this.handlers]) fire(handler);
  }

  private async subscribe(client: IAgoraRTCClient, user: IAgoraRTCRemoteUser, mediaType: 'audio' | 'video' | 'datachannel'): Promise<void> {
    const wanted = mediaType === 'audio' ? this.options?.autoSubscribeAudio : mediaType === 'video' ? this.options?.autoSubscribeVideo : false;
    if (!wanted || mediaType === 'datachannel') return;
    try {
      await client.subscribe(user, mediaType);
    } catch {
      // a track that cannot be received leaves the call as it is: the anchor's avatar stays
      return;
    }
    if (mediaType === 'audio') {
      user.audioTrack?.play();
      return;
    }
    const track = user.videoTrack;
    if (!track) return;
    const uid = Number(user.uid);
    this.dropPicture(uid);
    const holder = document.createElement('div');
    holder.style.cssText = 'position:relative;width:100%;height:100%;';
    const picture: RemotePicture = { track, holder, decoded: false };
    this.pictures.set(uid, picture);
    this.park(holder);
    track.on('first-frame-decoded', () => {
      if (picture.decoded || this.pictures.get(uid) !== picture) return;
      picture.decoded = true;
      const stats = track.getStats();
      this.emit((handler) =>
        handler.onFirstRemoteVideoDecoded?.(this.connection(), uid, stats.receiveResolutionWidth, stats.receiveResolutionHeight, this.elapsed()),
      );
    });
    track.play(picture.holder, { fit: 'cover' });
  }

  private dropPicture(uid: number): void {
    const picture = this.pictures.get(uid);
    if (!picture) return;
    this.pictures.delete(uid);
    picture.track.stop();
    picture.holder.remove();
  }
}

/** The device engine on the loaded SDK. */
export function createAgoraRtcEngine(sdk: AgoraSdk): RtcEngine {
  return new AgoraRtcEngine(sdk);
}
