/**
 * The long connection of the app: one client of the message bridge, made from the
 * settings of "/mb/messagebridge/config" and kept for the app's whole life, and one
 * `ChannelSubscription` per subscribed channel, which delivers each pushed message
 * as a JSON map. Errors of the connection and of subscriptions go to the remote log
 * as `socketError` events.
 */
import { FEATURE_VERSION } from '../core/device/appInfo';
import { appReadyState } from '../core/appReadyState';
import type { StoreDefinition } from '../core/appStores';
import { clock, type TimerHandle } from '../base/clock';
import { debugPrint, errorText } from '../base/debug';
import { asJsonMap, isJsonMap, optString, reqString, tryDecodeJson, type JsonMap } from '../base/json/json';
import { logReporter, type SocketErrorReport } from '../core/log/logReporter';
import { Completer, EventStream, type StreamView, type Subscription } from '../base/stream';
import { tryParseUri } from '../base/json/uri';
import { defineRecord, optional, required } from '../base/records/record';
import {
  longConnectionFacility,
  type LongConnectionClient,
  type LongConnectionFacility,
  type LongConnectionSettings,
  type LongConnectionSubscription,
} from '../platform/longConnection/longConnection';
import { RequesterDomain, RequesterMethod } from '../base/records/enums';
import { gatewayAfterFirstFrame } from './apiLayer';

export const MESSAGE_BRIDGE_CONFIG_PATH = '/mb/messagebridge/config';
/** The wait between two attempts to fetch the settings. */
export const CONFIG_RETRY_DELAY_MS = 5_000;
export const REQUEST_TIMEOUT_MS = 10_000;
export const PING_INTERVAL_MS = 25_000;
export const PRIVATE_CHANNEL_PREFIX = '$';
/** The code reported for a subscribe call that failed. */
export const SUBSCRIBE_FAILURE_CODE = -999;
const CLIENT_NAME = 'qorvex';

/** The settings of the message bridge. The token is a secret: it is never logged or shown. */
export class MessageBridgeConfig extends defineRecord({
  /** The WebSocket URL of the message bridge. */
  webSocketUrl: required<string>(),
  /** When given, sent as the "Host" header of the connection. */
  webSocketHost: optional<string>(),
  /** The connection token. */
  tokenSecret: required<string>(),
}) {
  override toString(): string {
    return `MessageBridgeConfig(${this.webSocketUrl}, ${this.webSocketHost ?? 'no host'})`;
  }
}

/** Reads the settings reply; throws when "webSocketUrl" or "tokenSecret" is not a text or "webSocketHost" is of another type. */
export function readMessageBridgeConfig(json: unknown): MessageBridgeConfig {
  const map = asJsonMap(json);
  return new MessageBridgeConfig({
    webSocketUrl: reqString(map, 'webSocketUrl'),
    webSocketHost: optString(map, 'webSocketHost'),
    tokenSecret: reqString(map, 'tokenSecret'),
  });
}

/** POST "/mb/messagebridge/config" on `gw`, no parameters, the session attached. */
export async function fetchMessageBridgeConfig(): Promise<MessageBridgeConfig> {
  const gateway = await gatewayAfterFirstFrame();
  return gateway.request(RequesterDomain.gw, MESSAGE_BRIDGE_CONFIG_PATH, readMessageBridgeConfig, {
    method: RequesterMethod.post,
    withSession: true,
  });
}

function decodeQueryKey(pair: string): string {
  const eq = pair.indexOf('=');
  const raw = (eq < 0 ? pair : pair.slice(0, eq)).replace(/\+/g, ' ');
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/**
 * The URL of the connection: the bridge's URL with the query parameter "format" =
 * "protobuf" (an existing "format" is replaced in its place; the other parameters
 * stay as they are). A fragment is dropped, as it never reaches a server. Throws for
 * a text that is not an absolute URL.
 */
export function connectionUrl(webSocketUrl: string): string {
  const parsed = tryParseUri(webSocketUrl);
  if (!parsed || !parsed.isAbsolute || parsed.host === '') throw new Error(`webSocketUrl is not an absolute URL: ${webSocketUrl}`);
  const hashAt = webSocketUrl.indexOf('#');
  const withoutFragment = hashAt >= 0 ? webSocketUrl.slice(0, hashAt) : webSocketUrl;
  const queryAt = withoutFragment.indexOf('?');
  const base = queryAt >= 0 ? withoutFragment.slice(0, queryAt) : withoutFragment;
  const query = queryAt >= 0 ? withoutFragment.slice(queryAt + 1) : '';
  const pairs: string[] = [];
  let placed = false;
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    if (decodeQueryKey(pair) === 'format') {
      if (!placed) pairs.push('format=protobuf');
      placed = true;
    } else {
      pairs.push(pair);
    }
  }
  if (!placed) pairs.push('format=protobuf');
  return `${base}?${pairs.join('&')}`;
}

/** The wait before the n-th reconnect attempt of the client: n seconds, at most 5 s. */
export function reconnectDelayMs(attempt: number): number {
  return Math.min(Math.max(attempt, 1), 5) * 1000;
}

export function clientSettings(config: MessageBridgeConfig): LongConnectionSettings {
  return {
    headers: config.webSocketHost ? { Host: config.webSocketHost } : undefined,
    requestTimeoutMs: REQUEST_TIMEOUT_MS,
    pingIntervalMs: PING_INTERVAL_MS,
    privateChannelPrefix: PRIVATE_CHANNEL_PREFIX,
    reconnectDelayMs,
    clientName: CLIENT_NAME,
    clientVersion: FEATURE_VERSION,
  };
}

export type ChannelMessageReading = { readonly map: JsonMap } | { readonly problem: string };

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Reads one pushed message: an empty payload is an empty map; otherwise the bytes
 * must be UTF-8 text of a JSON object. Anything else gives the problem instead of a
 * map. Never throws.
 */
export function readChannelMessage(payload: Uint8Array): ChannelMessageReading {
  if (payload.length === 0) return { map: {} };
  let text: string;
  try {
    text = utf8.decode(payload);
  } catch {
    return { problem: `not UTF-8 text (${payload.length} bytes)` };
  }
  const decoded = tryDecodeJson(text);
  if (!decoded) return { problem: `not JSON (${payload.length} bytes)` };
  if (!isJsonMap(decoded.value)) return { problem: `not a JSON object (${payload.length} bytes)` };
  return { map: decoded.value };
}

/** The failure of a call made after the bridge was disposed, or cut short by its disposal. */
export class MessageBridgeDisposedError extends Error {
  constructor() {
    super('the message bridge is disposed');
    this.name = 'MessageBridgeDisposedError';
  }
}

/** The failure of a subscribe cut short because the channel was unsubscribed meanwhile. */
export class ChannelUnsubscribedError extends Error {
  constructor(readonly channel: string) {
    super(`channel ${channel} was unsubscribed while subscribing`);
    this.name = 'ChannelUnsubscribedError';
  }
}

/** One subscribed channel, owned by the bridge. */
export class ChannelSubscription {
  private released = false;

  constructor(
    readonly subscription: LongConnectionSubscription,
    private readonly publications: Subscription,
    private readonly errors: Subscription,
    private readonly messages: EventStream<JsonMap>,
  ) {}

  get channel(): string {
    return this.subscription.channel;
  }

  /** The channel's pushed messages, one map each; the stream ends when the channel is unsubscribed. */
  get channelMessages(): StreamView<JsonMap> {
    return this.messages;
  }

  get isReleased(): boolean {
    return this.released;
  }

  /** Cancels both listeners and closes the message stream, once. */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.publications.cancel();
    this.errors.cancel();
    this.messages.close();
  }
}

export interface MessageBridgeOptions {
  readonly fetchConfig?: () => Promise<MessageBridgeConfig>;
  readonly facility?: () => LongConnectionFacility;
  readonly reportSocketError?: (report: SocketErrorReport) => void;
}

interface PendingSubscribe {
  /** Fails when the channel is unsubscribed before the subscription completed. */
  readonly stop: Completer<never>;
  readonly promise: Promise<ChannelSubscription>;
}

function defaultReport(report: SocketErrorReport): void {
  try {
    void logReporter().reportSocketError(report);
  } catch (error) {
    debugPrint(`socketError not reported: ${errorText(error)}`);
  }
}

/** Guards a promise that may lose a race, so its late failure is not unhandled. */
function quiet<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => {});
  return promise;
}

export class MessageBridge {
  /** The outcome of the connect loop: the client, or the failure once the bridge is disposed. */
  readonly client: Promise<LongConnectionClient>;
  private disposedFlag = false;
  private clientErrors: Subscription | undefined;
  private readonly subscriptions = new Map<string, ChannelSubscription>();
  private readonly pending = new Map<string, PendingSubscribe>();
  private readonly disposal = new Completer<never>();
  private retry: { timer: TimerHandle; fail: (error: Error) => void } | undefined;
  /** The client once made, before its first connect ended. */
  private madeClient: LongConnectionClient | undefined;
  private readonly disconnected = new WeakSet<LongConnectionClient>();
  private readonly fetchConfig: () => Promise<MessageBridgeConfig>;
  private readonly facility: () => LongConnectionFacility;
  private readonly report: (report: SocketErrorReport) => void;

  constructor(options: MessageBridgeOptions = {}) {
    this.fetchConfig = options.fetchConfig ?? fetchMessageBridgeConfig;
    this.facility = options.facility ?? longConnectionFacility;
    this.report = options.reportSocketError ?? defaultReport;
    this.client = quiet(this.connectMessageBridge());
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  /** The channels now subscribed. */
  get channels(): readonly string[] {
    return [...this.subscriptions.keys()];
  }

  /**
   * Fetches the settings and makes the client; while the settings cannot be had
   * (or the client cannot be made) it reports the failure and tries again 5 s
   * later, without limit, until the bridge is disposed.
   */
  private async connectMessageBridge(): Promise<LongConnectionClient> {
    for (let attempt = 0; ; attempt += 1) {
      try {
        const pendingConfig = this.fetchConfig();
        // The client library loads while the settings are on their way (after the
        // first frame: the settings' request waits for it) rather than after them.
        if (attempt === 0) {
          void appReadyState().ready.promise.then(() => {
            if (!this.disposedFlag) this.facility().prepare?.();
          });
        }
        const config = await pendingConfig;
        if (this.disposedFlag) throw new MessageBridgeDisposedError();
        return await this.makeClient(config);
      } catch (error) {
        if (error instanceof MessageBridgeDisposedError) throw error;
        this.report({ location: 'create', message: errorText(error), code: null, channel: null });
        debugPrint(`message bridge: attempt ${attempt} failed: ${errorText(error)}`);
      }
      if (this.disposedFlag) throw new MessageBridgeDisposedError();
      await this.waitBeforeRetry();
      if (this.disposedFlag) throw new MessageBridgeDisposedError();
    }
  }

  private waitBeforeRetry(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timer = clock().timeout(CONFIG_RETRY_DELAY_MS, () => {
        this.retry = undefined;
        resolve();
      });
      this.retry = { timer, fail: reject };
    });
  }

  private async makeClient(config: MessageBridgeConfig): Promise<LongConnectionClient> {
    const client = await this.facility().create(connectionUrl(config.webSocketUrl), clientSettings(config));
    if (this.disposedFlag) throw new MessageBridgeDisposedError();
    client.setToken(config.tokenSecret);
    const errors = client.onError((error) => {
      this.report({ location: 'client', message: error.message, code: null, channel: null });
    });
    this.clientErrors = errors;
    this.madeClient = client;
    try {
      await client.connect();
    } catch (error) {
      errors.cancel();
      if (this.clientErrors === errors) this.clientErrors = undefined;
      this.madeClient = undefined;
      this.disconnectClient(client);
      throw error;
    }
    this.madeClient = undefined;
    return client;
  }

  /** The client's disconnect for good (no reconnect), which also closes its transport; once per client. */
  private disconnectClient(client: LongConnectionClient): void {
    if (this.disconnected.has(client)) return;
    this.disconnected.add(client);
    try {
      client.disconnect();
    } catch (error) {
      debugPrint(`message bridge: disconnect failed: ${errorText(error)}`);
    }
  }

  /** Waits for a promise unless the bridge is disposed or the subscribe attempt is stopped first. */
  private until<T>(promise: Promise<T>, stop: Completer<never>): Promise<T> {
    return Promise.race([quiet(promise), this.disposal.promise, stop.promise]);
  }

  /**
   * The channel's subscription: the one held for the name, or the one being made
   * for it, or a new one once the client exists. Fails for an empty name, after
   * disposal, when the subscribe fails, and when the channel is unsubscribed first.
   */
  subscribeChannel(channel: string): Promise<ChannelSubscription> {
    if (channel === '') return Promise.reject(new Error('the channel name is empty'));
    if (this.disposedFlag) return Promise.reject(new MessageBridgeDisposedError());
    const held = this.subscriptions.get(channel);
    if (held) return Promise.resolve(held);
    const running = this.pending.get(channel);
    if (running) return running.promise;
    const stop = new Completer<never>();
    const entry: PendingSubscribe = {
      stop,
      promise: this.openChannel(channel, stop).finally(() => {
        if (this.pending.get(channel) === entry) this.pending.delete(channel);
      }),
    };
    this.pending.set(channel, entry);
    return entry.promise;
  }

  private async openChannel(channel: string, stop: Completer<never>): Promise<ChannelSubscription> {
    const client = await this.until(this.client, stop);
    if (this.disposedFlag) throw new MessageBridgeDisposedError();
    const messages = new EventStream<JsonMap>();
    const subscription = client.newSubscription(channel);
    const publications = subscription.onPublication((payload) => this.deliver(channel, payload, messages));
    const errors = subscription.onError((error) => {
      this.report({ location: 'channel', message: error.message, code: error.code ?? null, channel });
    });
    const holder = new ChannelSubscription(subscription, publications, errors, messages);
    try {
      await this.until(subscription.subscribe(), stop);
      if (this.disposedFlag) throw new MessageBridgeDisposedError();
    } catch (error) {
      holder.release();
      client.removeSubscription(subscription);
      if (!(error instanceof MessageBridgeDisposedError) && !(error instanceof ChannelUnsubscribedError)) {
        this.report({ location: 'channel', message: errorText(error), code: SUBSCRIBE_FAILURE_CODE, channel });
      }
      throw error;
    }
    this.subscriptions.set(channel, holder);
    return holder;
  }

  private deliver(channel: string, payload: Uint8Array, messages: EventStream<JsonMap>): void {
    const reading = readChannelMessage(payload);
    if ('problem' in reading) {
      debugPrint(`频道${channel}收到无法解析的长连接消息: ${reading.problem}`);
      this.report({ location: 'channel', message: `message dropped: ${reading.problem}`, code: null, channel });
      return;
    }
    debugPrint(`频道${channel}收到长连接消息:${JSON.stringify(reading.map)}`);
    messages.add(reading.map);
  }

  /** Ends the channel's subscription, if any (also one still being made). */
  unsubscribeChannel(channel: string): void {
    const running = this.pending.get(channel);
    if (running) {
      this.pending.delete(channel);
      running.stop.completeError(new ChannelUnsubscribedError(channel));
    }
    const held = this.subscriptions.get(channel);
    if (!held) return;
    this.subscriptions.delete(channel);
    held.release();
    void this.client.then((client) => client.removeSubscription(held.subscription)).catch(() => {});
  }

  /**
   * Releases the bridge once: no client is made after this, a client once there is
   * disconnected for good, every channel's listeners are cancelled and its stream
   * closed, and every pending subscribe fails.
   */
  dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    this.disposal.completeError(new MessageBridgeDisposedError());
    if (this.retry) {
      this.retry.timer.cancel();
      this.retry.fail(new MessageBridgeDisposedError());
      this.retry = undefined;
    }
    // A client still in its first connect is disconnected at once; its connect step then ends.
    if (this.madeClient) this.disconnectClient(this.madeClient);
    void this.client.then((client) => this.disconnectClient(client)).catch(() => {});
    this.clientErrors?.cancel();
    this.clientErrors = undefined;
    for (const holder of this.subscriptions.values()) holder.release();
    this.subscriptions.clear();
    this.pending.clear();
  }
}

/** The app-wide store: created on first lookup (when the user store is made), disposed with the root view. */
export const MessageBridgeStore: StoreDefinition<MessageBridge> = {
  name: 'MessageBridge',
  create: () => new MessageBridge(),
  release: (bridge) => bridge.dispose(),
};
