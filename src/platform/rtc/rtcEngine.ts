/**
 * The real-time audio/video engine of the one-to-one call. One engine instance
 * lives per process: made on first use by the implementation chosen at start-up,
 * and forgotten when it is released, so that the next use makes a new one. Every
 * call reports a failure as an `RtcEngineError` with a negative code.
 */
import { errorText } from '../../base/debug';

export const ChannelProfileType = { channelProfileLiveBroadcasting: 'channelProfileLiveBroadcasting' } as const;
export type ChannelProfileType = (typeof ChannelProfileType)[keyof typeof ChannelProfileType];

export const ClientRoleType = { clientRoleBroadcaster: 'clientRoleBroadcaster' } as const;
export type ClientRoleType = (typeof ClientRoleType)[keyof typeof ClientRoleType];

export interface RtcEngineContext {
  readonly appId: string;
  readonly channelProfile: ChannelProfileType;
}

export interface ChannelMediaOptions {
  readonly publishMicrophoneTrack: boolean;
  readonly autoSubscribeAudio: boolean;
  readonly autoSubscribeVideo: boolean;
}

/** The channel and the local user an event is about. */
export interface RtcConnection {
  readonly channelId: string;
  readonly localUid: number;
}

/** Why a remote user left the channel. */
export type UserOfflineReason = 'quit' | 'dropped';

/** The engine's four events; there is no error event: calls fail on their own. */
export interface RtcEngineEventHandler {
  onJoinChannelSuccess?(connection: RtcConnection, elapsedMs: number): void;
  onUserJoined?(connection: RtcConnection, remoteUid: number, elapsedMs: number): void;
  onFirstRemoteVideoDecoded?(connection: RtcConnection, remoteUid: number, width: number, height: number, elapsedMs: number): void;
  onUserOffline?(connection: RtcConnection, remoteUid: number, reason: UserOfflineReason): void;
}

/** The picture of a remote user on a channel, shown inside an element that a view lends. */
export interface RtcRemoteVideoView {
  readonly remoteUid: number;
  readonly channelId: string;
  /** Shows the picture inside host, filling it; gives the function that takes it out again. */
  attach(host: HTMLElement): () => void;
}

export interface RtcEngine {
  initialize(context: RtcEngineContext): Promise<void>;
  registerEventHandler(handler: RtcEngineEventHandler): void;
  setClientRole(role: ClientRoleType): Promise<void>;
  enableAudio(): Promise<void>;
  /** Joins with uid 0: the engine picks the local user's id. */
  joinChannel(token: string, channelId: string, uid: number, options: ChannelMediaOptions): Promise<void>;
  /** Switches the microphone on or off, staying in the channel. */
  enableLocalAudio(enabled: boolean): Promise<void>;
  remoteVideoView(remoteUid: number, channelId: string): RtcRemoteVideoView;
  leaveChannel(): Promise<void>;
  /** Ends the engine; the next `rtcEngine()` makes a new one. */
  release(): Promise<void>;
}

/** A failed engine call; code is negative. */
export class RtcEngineError extends Error {
  readonly code: number;

  constructor(code: number, message: string) {
    super(message);
    this.name = 'RtcEngineError';
    this.code = code < 0 ? code : -Math.abs(code) || RTC_ERROR_FAILED;
  }
}

/** The code of a failure that gives none of its own. */
export const RTC_ERROR_FAILED = -1;
/** The code of calls of a process that has no engine. */
export const RTC_ERROR_UNAVAILABLE = -4;
/** The code of calls made before the engine was initialised. */
export const RTC_ERROR_NOT_INITIALIZED = -7;
/** The code of a join whose microphone could not be opened (refused, missing or busy). */
export const RTC_ERROR_NO_MICROPHONE = -1001;

/** A failure as an `RtcEngineError`: its own when it is one, a numeric "code" made negative, else -1. */
export function toRtcEngineError(error: unknown): RtcEngineError {
  if (error instanceof RtcEngineError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  return new RtcEngineError(typeof code === 'number' && Number.isInteger(code) && code !== 0 ? code : RTC_ERROR_FAILED, errorText(error));
}

export type RtcEngineFactory = () => RtcEngine;

/** An engine whose every call fails with the failure (its release does nothing). */
export function failingRtcEngine(failure: RtcEngineError): RtcEngine {
  const fail = () => Promise.reject(failure);
  return {
    initialize: fail,
    registerEventHandler: () => {},
    setClientRole: fail,
    enableAudio: fail,
    joinChannel: fail,
    enableLocalAudio: fail,
    remoteVideoView: () => {
      throw failure;
    },
    leaveChannel: fail,
    release: () => Promise.resolve(),
  };
}

/** The engine of a process without one: every call fails with -4. */
function unavailableEngine(): RtcEngine {
  return failingRtcEngine(new RtcEngineError(RTC_ERROR_UNAVAILABLE, 'no real-time audio/video engine here'));
}

let factory: RtcEngineFactory = unavailableEngine;
let current: RtcEngine | undefined;

/** Chooses the implementation at start-up (tests install fakes the same way); a held engine stays until released. */
export function installRtcEngineFactory(next: RtcEngineFactory): void {
  factory = next;
}

async function guarded<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw toRtcEngineError(error);
  }
}

/** The process's engine, made on first use. */
export function rtcEngine(): RtcEngine {
  if (current) return current;
  let made: RtcEngine;
  try {
    made = factory();
  } catch (error) {
    throw toRtcEngineError(error);
  }
  const shared: RtcEngine = {
    initialize: (context) => guarded(() => made.initialize(context)),
    registerEventHandler: (handler) => made.registerEventHandler(handler),
    setClientRole: (role) => guarded(() => made.setClientRole(role)),
    enableAudio: () => guarded(() => made.enableAudio()),
    joinChannel: (token, channelId, uid, options) => guarded(() => made.joinChannel(token, channelId, uid, options)),
    enableLocalAudio: (enabled) => guarded(() => made.enableLocalAudio(enabled)),
    remoteVideoView: (remoteUid, channelId) => {
      try {
        return made.remoteVideoView(remoteUid, channelId);
      } catch (error) {
        throw toRtcEngineError(error);
      }
    },
    leaveChannel: () => guarded(() => made.leaveChannel()),
    release: () => {
      // forgotten at once, even when the release itself fails
      if (current === shared) current = undefined;
      return guarded(() => made.release());
    },
  };
  current = shared;
  return shared;
}

/** Whether an engine is held now. */
export function hasRtcEngine(): boolean {
  return current !== undefined;
}

/** Drops the held engine without releasing it and goes back to no implementation (tests only). */
export function resetRtcEngineForTest(): void {
  current = undefined;
  factory = unavailableEngine;
}
