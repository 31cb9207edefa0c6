/**
 * An RTC engine for tests: records every call in order, fails a method with a
 * planned code, and fires the four events when the test says so.
 *
 *   const rtc = installFakeRtcEngine();
 *   ... rtcEngine().joinChannel(...) ...
 *   rtc.latest()!.joinSuccess('solo_1');
 *   expect(rtc.latest()!.methods()).toEqual(['initialize', 'registerEventHandler', ...]);
 */
import {
  installRtcEngineFactory,
  resetRtcEngineForTest,
  RtcEngineError,
  type ChannelMediaOptions,
  type ClientRoleType,
  type RtcConnection,
  type RtcEngine,
  type RtcEngineContext,
  type RtcEngineEventHandler,
  type RtcRemoteVideoView,
  type UserOfflineReason,
} from '../../platform/rtc/rtcEngine';

export interface FakeRtcCall {
  readonly method: keyof RtcEngine;
  readonly args: readonly unknown[];
}

export class FakeRtcEngine implements RtcEngine {
  readonly calls: FakeRtcCall[] = [];
  readonly handlers: RtcEngineEventHandler[] = [];
  /** Planned failures: method → negative code (or any thrown value). */
  readonly failures = new Map<keyof RtcEngine, unknown>();
  microphoneOn = true;
  released = false;
  /** The local uid the engine picks at the join. */
  localUid = 1001;
  private channelId = '';

  methods(): (keyof RtcEngine)[] {
    return this.calls.map((call) => call.method);
  }

  /** Makes the next calls of the method fail with the code (an `RtcEngineError`) or throw the value. */
  fail(method: keyof RtcEngine, failure: unknown = -1): void {
    this.failures.set(method, failure);
  }

  private async record(method: keyof RtcEngine, args: readonly unknown[]): Promise<void> {
    this.calls.push({ method, args });
    const failure = this.failures.get(method);
    if (failure !== undefined) throw typeof failure === 'number' ? new RtcEngineError(failure, `${method} failed`) : failure;
  }

  initialize(context: RtcEngineContext): Promise<void> {
    return this.record('initialize', [context]);
  }

  registerEventHandler(handler: RtcEngineEventHandler): void {
    this.calls.push({ method: 'registerEventHandler', args: [handler] });
    this.handlers.push(handler);
  }

  setClientRole(role: ClientRoleType): Promise<void> {
    return this.record('setClientRole', [role]);
  }

  enableAudio(): Promise<void> {
    return this.record('enableAudio', []);
  }

  async joinChannel(token: string, channelId: string, uid: number, options: ChannelMediaOptions): Promise<void> {
    await this.record('joinChannel', [token, channelId, uid, options]);
    this.channelId = channelId;
  }

  async enableLocalAudio(enabled: boolean): Promise<void> {
    await this.record('enableLocalAudio', [enabled]);
    this.microphoneOn = enabled;
  }

  remoteVideoView(remoteUid: number, channelId: string): RtcRemoteVideoView {
    this.calls.push({ method: 'remoteVideoView', args: [remoteUid, channelId] });
    const failure = this.failures.get('remoteVideoView');
    if (failure !== undefined) throw typeof failure === 'number' ? new RtcEngineError(failure, 'remoteVideoView failed') : failure;
    return {
      remoteUid,
      channelId,
      attach: (host) => {
        const picture = host.ownerDocument.createElement('div');
        picture.dataset.rtcRemoteUid = String(remoteUid);
        host.append(picture);
        return () => picture.remove();
      },
    };
  }

  leaveChannel(): Promise<void> {
    return this.record('leaveChannel', []);
  }

  async release(): Promise<void> {
    await this.record('release', []);
    this.released = true;
  }

  private connection(channelId = this.channelId): RtcConnection {
    return { channelId, localUid: this.localUid };
  }

  private emit(fire: (handler: RtcEngineEventHandler) => void): void {
    for (const handler of [...this.handlers]) fire(handler);
  }

  joinSuccess(channelId?: string, elapsedMs = 10): void {
    this.emit((handler) => handler.onJoinChannelSuccess?.(this.connection(channelId), elapsedMs));
  }

  userJoined(remoteUid: number, elapsedMs = 20): void {
    this.emit((handler) => handler.onUserJoined?.(this.connection(), remoteUid, elapsedMs));
  }

  firstRemoteVideo(remoteUid: number, width = 720, height = 1280, elapsedMs = 30): void {
    this.emit((handler) => handler.onFirstRemoteVideoDecoded?.(this.connection(), remoteUid, width, height, elapsedMs));
  }

  userOffline(remoteUid: number, reason: UserOfflineReason = 'quit'): void {
    this.emit((handler) => handler.onUserOffline?.(this.connection(), remoteUid, reason));
  }
}

export interface FakeRtcEngines {
  /** Every engine made, in order. */
  readonly made: FakeRtcEngine[];
  latest(): FakeRtcEngine | undefined;
  /** Takes the fakes out again. */
  uninstall(): void;
}

/** Makes fakes the process's RTC engines; each `rtcEngine()` after a release makes a new one. */
export function installFakeRtcEngine(): FakeRtcEngines {
  const made: FakeRtcEngine[] = [];
  resetRtcEngineForTest();
  installRtcEngineFactory(() => {
    const engine = new FakeRtcEngine();
    made.push(engine);
    return engine;
  });
  return { made, latest: () => made.at(-1), uninstall: () => resetRtcEngineForTest() };
}
