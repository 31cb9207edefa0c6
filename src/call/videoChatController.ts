/**
 * One running one-to-one video call, from the anchor's acceptance until the call
 * room is left: it loads the call's data, starts the RTC engine and joins the call's
 * channel, counts the seconds of received video, beats every 5 s, listens for the
 * server's stop notice, ends the call with one stop request that gives the billed
 * duration, and at last leaves the channel and releases the engine. The viewer only
 * sends audio; the anchor's video is received.
 */
import type { UserStore } from '../account/userStore';
import { clock, type TimerHandle } from '../base/clock';
import { debugPrint, errorText } from '../base/debug';
import { ValueNotifier, type ValueListenable } from '../base/notifier';
import { Completer, type Subscription } from '../base/stream';
import { logVeruzaResult } from '../core/log/analytics';
import type { ConfigStore } from '../net/config/configStore';
import { RequestError } from '../net/requestError';
import {
  ChannelProfileType,
  ClientRoleType,
  failingRtcEngine,
  rtcEngine,
  toRtcEngineError,
  type RtcEngine,
  type RtcEngineEventHandler,
  type RtcRemoteVideoView,
} from '../platform/rtc/rtcEngine';
import {
  fetchCallChannelInfo,
  logVeruzaError,
  parseCallStopNotice,
  postCallStop,
  reportJoinChannel,
  type CallChannelInfo,
  type CallStopResult,
} from './callRequests';
import { sendCallHeartbeat, type SecretCallService } from './secretCallService';
import { listenSoloMessages } from './soloMessages';
import type { VeruzaAnchor } from './veruzaAnchor';

export const CALL_HEARTBEAT_MS = 5_000;

/** The four reasons a call ends, sent to the server as they are. */
export const CallStopReason = {
  hangUp: '用户主动结束',
  anchorLeft: '主播已离开',
  notice: '消息通知结束',
  startupFailed: '无法进入房间',
} as const;
export type CallStopReason = (typeof CallStopReason)[keyof typeof CallStopReason];

/** The channel info's failure when the call room closed before the call info came. */
export const CLOSED_BEFORE_START = '用户主动结束';

/**
 * The anchor's picture as the call room shows it: the engine's view, and a disposal
 * that takes it out of every element it was attached to.
 */
export class CallRemoteView {
  private readonly detachers = new Set<() => void>();
  private disposedFlag = false;

  constructor(readonly view: RtcRemoteVideoView) {}

  get disposed(): boolean {
    return this.disposedFlag;
  }

  /** Shows the picture inside host; gives its removal. Nothing is shown once disposed. */
  attach(host: HTMLElement): () => void {
    if (this.disposedFlag) return () => {};
    const detach = this.view.attach(host);
    let attached = true;
    const remove = () => {
      if (!attached) return;
      attached = false;
      this.detachers.delete(remove);
      detach();
    };
    this.detachers.add(remove);
    return remove;
  }

  dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    for (const remove of [...this.detachers]) remove();
  }
}

function takeEngine(): RtcEngine {
  try {
    return rtcEngine();
  } catch (error) {
    // the process's engine could not be made: every start-up step fails with that, and
    // there is no channel to leave, so the room can still be closed
    return { ...failingRtcEngine(toRtcEngineError(error)), leaveChannel: () => Promise.resolve() };
  }
}

export class VideoChatController {
  /** The call's anchor card: the preloaded one, else "/ml/info". */
  readonly callInfoFuture: Promise<VeruzaAnchor>;
  /** What the channel join needs; fails when the call info failed or the room closed first. */
  readonly channelInfoFuture: Promise<CallChannelInfo>;
  /** Completed once, by the anchor's first decoded video frame (with no view when the engine gave none). */
  readonly remoteView = new Completer<CallRemoteView | undefined>();
  /** Completed once by the stop request: the billed result, or undefined when the request failed. */
  readonly stopResult = new Completer<CallStopResult | undefined>();
  private readonly secondsValue = new ValueNotifier<number | undefined>(undefined);
  private readonly engine: RtcEngine;
  private readonly stopNoticeSubscription: Subscription;
  private heartbeatTimer: TimerHandle | undefined;
  private secondsTimer: TimerHandle | undefined;
  private callInfo: VeruzaAnchor | undefined;
  private channelInfo: CallChannelInfo | undefined;
  /** The reason of the first stop: the one the stop request carries. */
  private firstStopReason: CallStopReason | undefined;
  private stopSent = false;
  private closing = false;
  private closedFlag = false;
  private remoteViewHeld: CallRemoteView | undefined;
  private closeRun: Promise<void> | undefined;

  constructor(
    readonly configStore: Pick<ConfigStore, 'appConfig'>,
    readonly userStore: Pick<UserStore, 'personalMessages'>,
    readonly mlId: number,
    readonly secretCallService: Pick<SecretCallService, 'fetchCallInfo'>,
    preloadedInfo: VeruzaAnchor | undefined,
  ) {
    this.engine = takeEngine();

    const beat = () => {
      sendCallHeartbeat().catch(() => {});
    };
    this.heartbeatTimer = clock().periodic(CALL_HEARTBEAT_MS, beat);
    beat();

    this.callInfoFuture = preloadedInfo ? Promise.resolve(preloadedInfo) : secretCallService.fetchCallInfo(mlId);
    this.channelInfoFuture = this.callInfoFuture.then((info) => {
      if (this.closing) throw new Error(CLOSED_BEFORE_START);
      this.callInfo = info;
      return fetchCallChannelInfo(mlId, info.user.name);
    });
    // the page shows these failures; the start-up below handles them once
    this.callInfoFuture.catch(() => {});
    this.channelInfoFuture
      .then((info) => this.startEngine(info))
      .catch((error: unknown) => this.onStartupFailure(error));

    this.stopNoticeSubscription = listenSoloMessages(this.userStore, parseCallStopNotice, () => void this.stop(CallStopReason.notice));
  }

  /** Seconds counted since the anchor's first video frame; undefined until the first tick. */
  get seconds(): ValueListenable<number | undefined> {
    return this.secondsValue;
  }

  /** True once `close` has finished. */
  get closed(): boolean {
    return this.closedFlag;
  }

  private async startEngine(info: CallChannelInfo): Promise<void> {
    if (this.closing) return;
    this.channelInfo = info;
    const appId = this.configStore.appConfig.value?.agoraAppID ?? '';
    await this.engine.initialize({ appId, channelProfile: ChannelProfileType.channelProfileLiveBroadcasting });
    this.engine.registerEventHandler(this.eventHandler());
    await this.engine.setClientRole(ClientRoleType.clientRoleBroadcaster);
    await this.engine.enableAudio();
    await this.engine.joinChannel(info.token ?? '', info.channelId ?? '', 0, {
      publishMicrophoneTrack: true,
      autoSubscribeAudio: true,
      autoSubscribeVideo: true,
    });
  }

  private eventHandler(): RtcEngineEventHandler {
    return {
      onJoinChannelSuccess: (_connection, elapsed) => {
        debugPrint(`onJoinChannelSuccess:${elapsed}`);
        reportJoinChannel(this.mlId).catch(() => {});
      },
      onUserJoined: (_connection, uid, elapsed) => {
        debugPrint(`onUserJoined:${uid} ${elapsed}`);
      },
      onFirstRemoteVideoDecoded: (_connection, uid, width, height, elapsed) => {
        debugPrint(`onFirstRemoteVideoDecoded:${uid} ${width} ${height} ${elapsed}`);
        this.onFirstRemoteFrame(uid);
      },
      onUserOffline: (_connection, uid, reason) => {
        debugPrint(`onUserOffline:${uid} ${reason}`);
        void this.stop(CallStopReason.anchorLeft);
      },
    };
  }

  private onFirstRemoteFrame(uid: number): void {
    if (this.remoteView.isCompleted) return;
    let view: CallRemoteView | undefined;
    try {
      view = new CallRemoteView(this.engine.remoteVideoView(uid, this.channelInfo?.channelId ?? ''));
    } catch (error) {
      debugPrint(`remote video view of ${uid} not made: ${errorText(error)}`);
    }
    this.remoteViewHeld = view;
    this.remoteView.complete(view);
    this.secondsTimer?.cancel();
    if (this.closing) return;
    this.secondsTimer = clock().periodic(1_000, () => {
      this.secondsValue.value = (this.secondsValue.value ?? 0) + 1;
    });
  }

  private onStartupFailure(error: unknown): void {
    logVeruzaError(error instanceof RequestError ? error.code : null, 'startup', errorText(error), this.mlId);
    void this.stop(CallStopReason.startupFailed);
  }

  /**
   * Ends the call: the heartbeat and the counter stop and the channel is left on
   * every stop; only the first sends "/ml/stop", with the first stop's reason.
   */
  async stop(reason: CallStopReason): Promise<void> {
    this.firstStopReason ??= reason;
    this.heartbeatTimer?.cancel();
    this.heartbeatTimer = undefined;
    this.secondsTimer?.cancel();
    this.secondsTimer = undefined;
    try {
      await this.engine.leaveChannel();
    } catch (error) {
      logVeruzaError(null, 'leave_channel', errorText(error), this.mlId);
    }
    if (this.stopSent) return;
    this.stopSent = true;
    const stopReason = this.firstStopReason;
    const counted = this.secondsValue.value;
    const itemPrice = this.callInfo?.price ?? -1;
    try {
      const result = await postCallStop(this.mlId, counted ?? 0, stopReason);
      logVeruzaResult(itemPrice, { duration: result.duration, stopReason });
      this.stopResult.complete(result);
    } catch {
      logVeruzaResult(itemPrice, { duration: counted ?? -1, stopReason });
      this.stopResult.complete(undefined);
    }
  }

  /** The viewer confirmed the exit. */
  hangUp(): void {
    void this.stop(CallStopReason.hangUp);
  }

  /** Switches the microphone; an engine failure goes to the caller. */
  setMicrophoneMuted(muted: boolean): Promise<void> {
    return this.engine.enableLocalAudio(!muted);
  }

  /**
   * Ends the controller once: the stop notice, the counter and the heartbeat go, the
   * channel is left and the engine released (the next call makes a new one), and the
   * remote view is disposed. A failure to leave or release goes to the caller and
   * leaves the controller open, so the close can be tried again. It sends no stop.
   */
  close(): Promise<void> {
    if (this.closedFlag) return Promise.resolve();
    // a close asked for while one runs waits for that one
    this.closeRun ??= this.runClose().finally(() => {
      this.closeRun = undefined;
    });
    return this.closeRun;
  }

  private async runClose(): Promise<void> {
    this.closing = true;
    this.stopNoticeSubscription.cancel();
    this.secondsValue.dispose();
    this.secondsTimer?.cancel();
    this.secondsTimer = undefined;
    this.heartbeatTimer?.cancel();
    this.heartbeatTimer = undefined;
    await this.engine.leaveChannel();
    await this.engine.release();
    this.remoteViewHeld?.dispose();
    this.closedFlag = true;
  }
}
