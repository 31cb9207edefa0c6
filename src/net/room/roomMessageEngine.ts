/**
 * The message engine of one live room. It starts a background worker that polls
 * the room's message server and republishes the worker's batches on one stream
 * per kind; it sends chat comments and, when the room goes away, "leave" over the
 * UI side's own client.
 */
import { getUserAgent } from '../../core/device/appInfo';
import { debugPrint, errorText } from '../../base/debug';
import { asJsonMap } from '../../base/json/json';
import type { Session } from '../../core/session';
import { Completer, EventStream } from '../../base/stream';
import type { ChatMessage, GiftLine, GiftMessage, PKMessage, RoomSignal, RoomUser, RoomViewerStats } from './roomRecords';
import { httpFacility } from '../../platform/http/http';
import type { HttpConnector } from '../../platform/http/httpWire';
import RoomWorker from './roomWorker?worker';
import { openReceivingPort, workerFacility, type BackgroundWorker, type ReceivingPort, type WorkerFacility } from '../../platform/worker/worker';
import { LightHttpClient, ServerCommandError, messageServerBaseUrl, type CommandQuery } from './lightHttpClient';
import type { RoomBatch } from './roomBatches';
import { newRoomPollCursor } from './roomPollCursor';
import { GET_STATUS_RIGHT_NOW } from './roomStatusPoller';
import { decodeMessage } from './roomWire';
import { SingleListenerStream } from './singleListenerStream';

/** The session store as the engine reads it: the user name and token of the held session. */
export interface RoomEngineSessionSource {
  readonly session: Session | undefined;
}

/** The signed-in user's levels, sent with every comment. */
export interface SignedInUserLevels {
  readonly level?: number | undefined;
  readonly vipLevel?: number | undefined;
}

/** The user store as the engine reads it. */
export interface RoomEngineUserSource {
  /** The signed-in user's record; undefined when nobody is signed in. */
  readonly currentUser: SignedInUserLevels | undefined;
}

export interface RoomMessageEngineOptions {
  readonly workers?: () => WorkerFacility;
  readonly connector?: () => HttpConnector;
  readonly userAgent?: () => string;
  readonly openInbox?: () => ReceivingPort;
}

/** A comment the server refused or that could not be sent; the message is the text to show. */
export class RoomCommentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RoomCommentError';
  }
}

export const commentErrorText = {
  connecting: '正在连接消息服务器',
  notSignedIn: '还未登录',
  sensitive: '评论内容太辣，不能发送哦~',
  shutUp: '您已被禁言，请文明发言',
  failed: '发送失败',
} as const;

/** The failure text of a "comment" reply that is not "ok". */
export function commentFailureText(rv: unknown, re: unknown): string {
  const serverText = typeof re === 'string' ? re : '';
  if (rv === 'E_COMMENT_SENSITIVE') return serverText || commentErrorText.sensitive;
  if (rv === 'E_USER_SHUT_UP' || rv === 'E_USER_SHUTUP') return commentErrorText.shutUp;
  return serverText || commentErrorText.failed;
}

function optionalText(value: number | boolean | undefined): string | undefined {
  return value === undefined ? undefined : String(value);
}

export class RoomMessageEngine {
  private disposed = false;
  private client: LightHttpClient | undefined;
  private worker: BackgroundWorker | undefined;
  private inbox: ReceivingPort | undefined;
  private workerPort: MessagePort | undefined;
  private readonly firstCommentsCompleter = new Completer<readonly ChatMessage[]>();
  private readonly liveEndedCompleter = new Completer<string>();
  private readonly options: RoomMessageEngineOptions;

  /** The latest viewer figures. */
  lastViewerStats: RoomViewerStats | undefined;
  readonly viewerStats = new EventStream<RoomViewerStats>();
  /** From "wl". */
  readonly watchers = new SingleListenerStream<readonly RoomUser[]>();
  /** From "jl". */
  readonly entrants = new EventStream<readonly RoomUser[]>();
  /** The names of "ll". */
  readonly leavers = new SingleListenerStream<readonly string[]>();
  /** From "cl". */
  readonly comments = new SingleListenerStream<readonly ChatMessage[]>();
  /** From "gd". */
  readonly giftLines = new EventStream<readonly GiftLine[]>();
  /** From "comment_goods" entries and from gift lines without combo id. */
  readonly giftMessages = new EventStream<readonly GiftMessage[]>();
  readonly pkMessages = new EventStream<readonly PKMessage[]>();
  readonly signals = new EventStream<readonly RoomSignal[]>();
  /** Completed by the first comment history. */
  readonly firstComments: Promise<readonly ChatMessage[]> = this.firstCommentsCompleter.promise;
  /** Completed with the vid when the server reports the live as no longer living. */
  readonly liveEnded: Promise<string> = this.liveEndedCompleter.promise;

  constructor(
    readonly vid: string,
    private readonly sessionStore: RoomEngineSessionSource,
    private readonly userStore: RoomEngineUserSource,
    options: RoomMessageEngineOptions = {},
  ) {
    this.options = options;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Whether the UI side knows the worker's port (after the worker's first cycle). */
  get hasWorkerPort(): boolean {
    return this.workerPort !== undefined;
  }

  /**
   * Starts the worker for the message server at hcsIp:hcsPort. Nothing happens when
   * the engine is disposed or hcsIp is empty. A worker that cannot start (it fails
   * to load, its job throws at start, or it does not answer within the worker
   * facility's bound) ends the start with the room left without messages; nothing
   * is retried.
   */
  async startRoomMessageEngine(hcsIp: string, hcsPort: string): Promise<void> {
    if (this.disposed || hcsIp === '' || this.client) return;
    const connector = (this.options.connector ?? (() => httpFacility().openConnector()))();
    const userAgent = (this.options.userAgent ?? getUserAgent)();
    const client = new LightHttpClient(messageServerBaseUrl(hcsIp, hcsPort), userAgent, connector);
    this.client = client;
    const inbox = (this.options.openInbox ?? openReceivingPort)();
    const cursor = newRoomPollCursor(this.vid, this.sessionStore.session?.token);
    let worker: BackgroundWorker;
    try {
      worker = await (this.options.workers ?? workerFacility)().startWorker(RoomWorker, 'room-messages', [client.toCopy(), cursor, inbox.sendEnd], [inbox.sendEnd]);
    } catch (error) {
      debugPrint(`房间消息线程无法启动(${this.vid}): ${errorText(error)}`);
      inbox.close();
      return;
    }
    if (this.disposed) {
      worker.kill();
      inbox.close();
      return;
    }
    this.worker = worker;
    this.inbox = inbox;
    inbox.listen((data) => this.dispatch(data));
  }

  private dispatch(data: unknown): void {
    const batches = decodeMessage(data);
    if (!batches) {
      debugPrint(`房间消息无法识别(${this.vid})`);
      return;
    }
    for (const batch of batches) this.dispatchBatch(batch);
  }

  private dispatchBatch(batch: RoomBatch): void {
    switch (batch.kind) {
      case 'viewerStats':
        this.lastViewerStats = batch.stats;
        this.viewerStats.add(batch.stats);
        break;
      case 'liveState':
        if (!batch.living && !this.liveEndedCompleter.isCompleted) this.liveEndedCompleter.complete(this.vid);
        break;
      case 'watchers':
        this.watchers.add(batch.users);
        break;
      case 'entrants':
        this.entrants.add(batch.users);
        break;
      case 'leavers':
        this.leavers.add(batch.names);
        break;
      case 'comments':
        this.comments.add(batch.comments);
        break;
      case 'giftLines': {
        this.giftLines.add(batch.lines);
        const gifts = batch.lines.filter((line) => line.comboId === undefined).map((line) => line.toGiftMessage());
        if (gifts.length > 0) this.giftMessages.add(gifts);
        break;
      }
      case 'giftMessages':
        this.giftMessages.add(batch.gifts);
        break;
      case 'pkMessages':
        this.pkMessages.add(batch.messages);
        break;
      case 'signals':
        this.signals.add(batch.signals);
        break;
      case 'commentHistory':
        this.firstCommentsCompleter.complete(batch.comments);
        break;
      case 'workerPort':
        this.workerPort?.close();
        this.workerPort = batch.port;
        break;
    }
  }

  /**
   * Sends a chat comment, answering `replyTarget` when given. Completes on success;
   * fails with the text to show otherwise: the server's, an HTTP status failure's
   * own, or "发送失败" when nothing came back.
   */
  async sendComment(text: string, replyTarget?: ChatMessage): Promise<void> {
    if (text === '') return;
    const client = this.client;
    if (!client) throw new RoomCommentError(commentErrorText.connecting);
    const user = this.userStore.currentUser;
    if (!user) throw new RoomCommentError(commentErrorText.notSignedIn);
    const session = this.sessionStore.session;
    const target = replyTarget?.sender;
    const query: CommandQuery = [
      ['vid', this.vid],
      ['sid', session?.token],
      ['nm', session?.name],
      ['ct', text],
      ['vlvl', optionalText(user.vipLevel)],
      ['lvl', optionalText(user.level)],
      ['rid', replyTarget ? optionalText(replyTarget.commentId) : undefined],
      ['rnk', target?.nickname],
      ['rls', target ? optionalText(target.liveStealth) : undefined],
      ['rrbi', target ? optionalText(target.rbi) : undefined],
      ['rnm', target?.name],
      ['clt', '0'],
    ];
    let reply: unknown;
    try {
      reply = await client.sendServerCommand(query, 'comment');
    } catch (error) {
      if (error instanceof ServerCommandError) throw error;
      // A failure without a server text: the transport's own text names the address with the session token.
      debugPrint(`"comment" not sent (${this.vid}): ${errorText(error)}`);
      throw new RoomCommentError(commentErrorText.failed);
    }
    const body = asJsonMap(reply);
    if (body.rv === 'ok') return;
    throw new RoomCommentError(commentFailureText(body.rv, body.re));
  }

  /** Asks the worker for a poll now; does nothing before the worker's port is known. */
  requestRoomStatusNow(): void {
    try {
      this.workerPort?.postMessage(GET_STATUS_RIGHT_NOW);
    } catch (error) {
      debugPrint(`房间消息线程不可达(${this.vid}): ${errorText(error)}`);
    }
  }

  /** Stops the worker and tells the server that the viewer left; every failure of "leave" is ignored. */
  async leaveRoomMessages(): Promise<void> {
    const client = this.client;
    if (!client) return;
    this.client = undefined;
    this.workerPort?.close();
    this.workerPort = undefined;
    this.inbox?.close();
    this.inbox = undefined;
    this.worker?.kill();
    this.worker = undefined;
    try {
      await client.sendServerCommand([['vid', this.vid], ['sid', this.sessionStore.session?.token]], 'leave');
    } catch (error) {
      debugPrint(`离开房间消息失败(${this.vid}): ${errorText(error)}`);
    }
    client.close();
  }

  /** Runs once: closes every stream, then leaves. The pending results stay as they are. */
  dispose(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.disposed = true;
    this.viewerStats.close();
    this.watchers.close();
    this.entrants.close();
    this.leavers.close();
    this.comments.close();
    this.giftLines.close();
    this.giftMessages.close();
    this.pkMessages.close();
    this.signals.close();
    return this.leaveRoomMessages();
  }
}

export function initRoomMessageEngine(
  vid: string,
  sessionStore: RoomEngineSessionSource,
  userStore: RoomEngineUserSource,
  options?: RoomMessageEngineOptions,
): RoomMessageEngine {
  return new RoomMessageEngine(vid, sessionStore, userStore, options);
}
