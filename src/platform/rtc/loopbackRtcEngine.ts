/**
 * The RTC engine of the browser build against the stand-ins: a call that never
 * leaves the page. The stand-in of the call service checks the join (the token and
 * channel of the accepted call) and plays the anchor's presence; it tells of the
 * anchor joining and leaving through a long poll. The anchor's side of the media
 * runs in this page (see loopbackMedia.ts): its peer connection sends a clip and
 * receives the viewer's microphone, and the viewer's peer connection receives the
 * clip into the `<video>` that the remote view shows.
 *
 * Signalling, on the stand-in's RTC address:
 *   POST {base}/join {token, channelId} → {uid, anchorUid, anchorVideoUrl}, or a 4xx {code (negative), message}
 *   GET  {base}/events?channelId=&after=seq → {events: [{seq, type: "userJoined" | "userOffline", uid, reason?}]}
 *   POST {base}/leave {channelId}
 */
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
} from './rtcEngine';

/** The code of a join refused by the engine itself (it is in a channel already). */
export const RTC_ERROR_JOIN_REFUSED = -17;
/** The code of a call to an engine that was released. */
export const RTC_ERROR_RELEASED = -8;
/** The pause after a failed event poll before the next one. */
export const EVENT_POLL_RETRY_MS = 1000;

/** The microphone track the viewer publishes. */
export interface LoopbackMicrophone {
  enabled: boolean;
  stop(): void;
}

/** The media of the anchor, once it joined: the peer connections of both sides. */
export interface AnchorLink {
  /** Settles with the size of the first picture the receiving `<video>` shows. */
  readonly firstFrame: Promise<{ readonly width: number; readonly height: number }>;
  /** Closes both peer connections and stops the anchor's clip. */
  close(): void;
}

export interface LoopbackMedia {
  openMicrophone(): Promise<LoopbackMicrophone>;
  /** The element that shows the anchor's picture. */
  createReceiver(): HTMLElement;
  connectAnchor(videoUrl: string, microphone: LoopbackMicrophone | undefined, receiver: HTMLElement): Promise<AnchorLink>;
  /** The receiver is not shown any more: it gives up its picture. */
  disposeReceiver(receiver: HTMLElement): void;
}

interface RtcEvent {
  readonly seq: number;
  readonly type: string;
  readonly uid: number;
  readonly reason?: string;
}

interface Joined {
  readonly channelId: string;
  readonly localUid: number;
  readonly anchorUid: number;
  readonly anchorVideoUrl: string;
  readonly startedAt: number;
  readonly stopPolling: AbortController;
  microphone: LoopbackMicrophone | undefined;
  link: AnchorLink | undefined;
  anchorPresent: boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class LoopbackRtcEngine implements RtcEngine {
  private handlers: RtcEngineEventHandler[] = [];
  private initialized = false;
  private released = false;
  private microphoneEnabled = true;
  private joined: Joined | undefined;
  private receiver: HTMLElement | undefined;

  constructor(
    private readonly baseUrl: string,
    private readonly media: LoopbackMedia,
    private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init),
    private readonly wait: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  ) {}

  private usable(): void {
    if (this.released) throw new RtcEngineError(RTC_ERROR_RELEASED, 'the engine was released');
    if (!this.initialized) throw new RtcEngineError(RTC_ERROR_NOT_INITIALIZED, 'the engine is not initialised');
  }

  initialize(_context: RtcEngineContext): Promise<void> {
    if (this.released) return Promise.reject(new RtcEngineError(RTC_ERROR_RELEASED, 'the engine was released'));
    this.initialized = true;
    return Promise.resolve();
  }

  registerEventHandler(handler: RtcEngineEventHandler): void {
    if (!this.released) this.handlers.push(handler);
  }

  async setClientRole(_role: ClientRoleType): Promise<void> {
    this.usable();
  }

  async enableAudio(): Promise<void> {
    this.usable();
  }

  async joinChannel(token: string, channelId: string, _uid: number, options: ChannelMediaOptions): Promise<void> {
    this.usable();
    if (this.joined) throw new RtcEngineError(RTC_ERROR_JOIN_REFUSED, 'already in a channel');
    const startedAt = Date.now();
    let microphone: LoopbackMicrophone | undefined;
    if (options.publishMicrophoneTrack) {
      try {
        microphone = await this.media.openMicrophone();
      } catch (error) {
        throw new RtcEngineError(RTC_ERROR_NO_MICROPHONE, `the microphone could not be opened: ${errorText(error)}`);
      }
      microphone.enabled = this.microphoneEnabled;
    }
    let answer: Record<string, unknown>;
    try {
      answer = await this.post('/join', { token, channelId });
    } catch (error) {
      microphone?.stop();
      throw error;
    }
    const { uid, anchorUid, anchorVideoUrl } = answer;
    if (typeof uid !== 'number' || typeof anchorUid !== 'number' || typeof anchorVideoUrl !== 'string') {
      microphone?.stop();
      throw new RtcEngineError(RTC_ERROR_FAILED, 'the join answer is unreadable');
    }
    if (this.released) {
      microphone?.stop();
      throw new RtcEngineError(RTC_ERROR_RELEASED, 'the engine was released');
    }
    const joined: Joined = {
      channelId,
      localUid: uid,
      anchorUid,
      anchorVideoUrl,
      startedAt,
      stopPolling: new AbortController(),
      microphone,
      link: undefined,
      anchorPresent: false,
    };
    this.joined = joined;
    this.receiver ??= this.media.createReceiver();
    const connection = this.connection(joined);
    this.emit((handler) => handler.onJoinChannelSuccess?.(connection, Date.now() - startedAt));
    void this.pollEvents(joined);
  }

  async enableLocalAudio(enabled: boolean): Promise<void> {
    this.usable();
    this.microphoneEnabled = enabled;
    if (this.joined?.microphone) this.joined.microphone.enabled = enabled;
  }

  remoteVideoView(remoteUid: number, channelId: string): RtcRemoteVideoView {
    this.usable();
    return elementVideoView(remoteUid, channelId, () => (this.released ? undefined : this.receiver));
  }

  async leaveChannel(): Promise<void> {
    const joined = this.joined;
    if (!joined) return;
    this.joined = undefined;
    joined.stopPolling.abort();
    joined.link?.close();
    joined.microphone?.stop();
    try {
      await this.post('/leave', { channelId: joined.channelId });
    } catch {
      // the stand-in forgets a channel nobody polls; leaving here is done
    }
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.handlers = [];
    try {
      await this.leaveChannel();
    } finally {
      if (this.receiver) this.media.disposeReceiver(this.receiver);
      this.receiver = undefined;
    }
  }

  private connection(joined: Joined): RtcConnection {
    return { channelId: joined.channelId, localUid: joined.localUid };
  }

  private emit(fire: (handler: RtcEngineEventHandler) => void): void {
    for (const handler of [...this.handlers]) fire(handler);
  }

  private async post(path: string, body: Record<string, unknown>, signal?: AbortSignal): Promise<Record<string, unknown>> {
    let response: Response;
    try {
      response = await this.fetchImpl(this.baseUrl + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
        ...(signal ? { signal } : {}),
      });
    } catch (error) {
      throw new RtcEngineError(RTC_ERROR_FAILED, `the RTC stand-in could not be reached: ${errorText(error)}`);
    }
    return this.read(response);
  }

  private async read(response: Response): Promise<Record<string, unknown>> {
    let data: unknown;
    try {
      data = await response.json();
    } catch {
      data = undefined;
    }
    if (!response.ok) {
      const code = isRecord(data) && typeof data.code === 'number' && data.code < 0 ? data.code : RTC_ERROR_FAILED;
      const message = isRecord(data) && typeof data.message === 'string' ? data.message : `HTTP ${response.status}`;
      throw new RtcEngineError(code, message);
    }
    if (!isRecord(data)) throw new RtcEngineError(RTC_ERROR_FAILED, 'the RTC stand-in gave an unreadable answer');
    return data;
  }

  /** Follows the anchor's presence until the channel is left. */
  private async pollEvents(joined: Joined): Promise<void> {
    let after = 0;
    const { signal } = joined.stopPolling;
    while (!signal.aborted) {
      let events: RtcEvent[];
      try {
        const query = new URLSearchParams({ channelId: joined.channelId, after: String(after) });
        const response = await this.fetchImpl(`${this.baseUrl}/events?${query}`, { signal });
        const data = await this.read(response);
        events = Array.isArray(data.events) ? data.events.filter((event): event is RtcEvent => isRecord(event) && typeof event.seq === 'number') : [];
      } catch {
        if (signal.aborted) return;
        await this.wait(EVENT_POLL_RETRY_MS);
        continue;
      }
      for (const event of events) {
        if (signal.aborted) return;
        after = Math.max(after, event.seq);
        this.onEvent(joined, event);
      }
    }
  }

  private onEvent(joined: Joined, event: RtcEvent): void {
    const connection = this.connection(joined);
    if (event.type === 'userJoined' && !joined.anchorPresent) {
      joined.anchorPresent = true;
      this.emit((handler) => handler.onUserJoined?.(connection, event.uid, Date.now() - joined.startedAt));
      void this.connectAnchor(joined, event.uid);
    } else if (event.type === 'userOffline' && joined.anchorPresent) {
      joined.anchorPresent = false;
      joined.link?.close();
      joined.link = undefined;
      this.emit((handler) => handler.onUserOffline?.(connection, event.uid, event.reason === 'dropped' ? 'dropped' : 'quit'));
    }
  }

  private async connectAnchor(joined: Joined, anchorUid: number): Promise<void> {
    const receiver = this.receiver;
    if (!receiver) return;
    let link: AnchorLink;
    try {
      link = await this.media.connectAnchor(joined.anchorVideoUrl, joined.microphone, receiver);
    } catch {
      // no picture: the call room keeps showing the anchor's avatar
      return;
    }
    if (this.joined !== joined || !joined.anchorPresent) {
      link.close();
      return;
    }
    joined.link = link;
    let size: { width: number; height: number };
    try {
      size = await link.firstFrame;
    } catch {
      return;
    }
    if (this.joined !== joined || joined.link !== link) return;
    const connection = this.connection(joined);
    this.emit((handler) => handler.onFirstRemoteVideoDecoded?.(connection, anchorUid, size.width, size.height, Date.now() - joined.startedAt));
  }
}
