/**
 * The long connection over centrifuge (protobuf format). The library is loaded with
 * import() when the first client is made, so it stays out of the start-up bundle.
 */
import type { Centrifuge, Options, Subscription as CentrifugeSubscription } from 'centrifuge/build/protobuf';
import { debugPrint } from '../../base/debug';
import type { Subscription } from '../../base/stream';
import type {
  LongConnectionClient,
  LongConnectionError,
  LongConnectionFacility,
  LongConnectionSettings,
  LongConnectionSubscription,
} from './longConnection';

type CentrifugeModule = typeof import('centrifuge/build/protobuf');

let loading: Promise<CentrifugeModule> | undefined;

function loadCentrifuge(): Promise<CentrifugeModule> {
  loading ??= import('centrifuge/build/protobuf').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

export interface CentrifugeFacilityOptions {
  readonly name: string;
  /** Whether `webSocket` sends the handshake headers it is given. */
  readonly handshakeHeaders: boolean;
  /**
   * The WebSocket constructor for a client, given the handshake headers; without
   * it the global WebSocket is used.
   */
  readonly webSocket?: (headers: Readonly<Record<string, string>> | undefined) => unknown;
}

/** An error object of the library ({code, message}) or anything else, as an error event. */
function toConnectionError(value: unknown, prefix?: string): LongConnectionError {
  if (typeof value === 'object' && value !== null) {
    const { code, message } = value as { code?: unknown; message?: unknown };
    const text = typeof message === 'string' && message !== '' ? message : String(value);
    return {
      code: typeof code === 'number' ? code : undefined,
      message: prefix ? `${prefix}: ${text}` : text,
    };
  }
  return { message: prefix ? `${prefix}: ${String(value)}` : String(value) };
}

/** A failure of `subscribe` with the library's code. */
export class LongConnectionSubscribeError extends Error {
  constructor(
    readonly code: number | undefined,
    message: string,
  ) {
    super(message);
    this.name = 'LongConnectionSubscribeError';
  }
}

const encoder = new TextEncoder();
/** The library's code of a disconnect the app asked for. */
const DISCONNECT_CALLED = 0;

/** Publication data as bytes: protobuf gives bytes; anything else (the JSON format) goes back to JSON text. */
function payloadBytes(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (data === undefined || data === null) return new Uint8Array(0);
  if (typeof data === 'string') return encoder.encode(data);
  try {
    return encoder.encode(JSON.stringify(data) ?? '');
  } catch {
    return encoder.encode(String(data));
  }
}

class CentrifugeChannel implements LongConnectionSubscription {
  constructor(readonly raw: CentrifugeSubscription) {}

  get channel(): string {
    return this.raw.channel;
  }

  onPublication(listener: (payload: Uint8Array) => void): Subscription {
    const handler = (ctx: { data: unknown }): void => listener(payloadBytes(ctx.data));
    this.raw.on('publication', handler);
    return { cancel: () => void this.raw.off('publication', handler) };
  }

  onError(listener: (error: LongConnectionError) => void): Subscription {
    const handler = (ctx: { error: unknown }): void => listener(toConnectionError(ctx.error));
    this.raw.on('error', handler);
    return { cancel: () => void this.raw.off('error', handler) };
  }

  async subscribe(): Promise<void> {
    this.raw.subscribe();
    try {
      await this.raw.ready();
    } catch (error) {
      const { code, message } = toConnectionError(error);
      throw new LongConnectionSubscribeError(code, message);
    }
  }
}

class CentrifugeClient implements LongConnectionClient {
  constructor(private readonly raw: Centrifuge) {}

  setToken(token: string): void {
    this.raw.setToken(token);
  }

  connect(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const done = (): void => {
        this.raw.off('connected', done);
        this.raw.off('error', done);
        this.raw.off('disconnected', done);
        resolve();
      };
      this.raw.on('connected', done);
      this.raw.on('error', done);
      this.raw.on('disconnected', done);
      try {
        this.raw.connect();
      } catch (error) {
        done();
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  disconnect(): void {
    this.raw.disconnect();
  }

  /**
   * Error events, and also the end of the connection for good for another reason
   * than `disconnect` (a refused token, a broken protocol): the library reports
   * those only as its disconnected state.
   */
  onError(listener: (error: LongConnectionError) => void): Subscription {
    const onError = (ctx: { type: string; error: unknown }): void => listener(toConnectionError(ctx.error, ctx.type));
    const onDisconnected = (ctx: { code: number; reason: string }): void => {
      if (ctx.code !== DISCONNECT_CALLED) listener({ code: ctx.code, message: `disconnected: ${ctx.reason}` });
    };
    this.raw.on('error', onError);
    this.raw.on('disconnected', onDisconnected);
    return {
      cancel: () => {
        this.raw.off('error', onError);
        this.raw.off('disconnected', onDisconnected);
      },
    };
  }

  newSubscription(channel: string): LongConnectionSubscription {
    const left = this.raw.getSubscription(channel);
    if (left) this.raw.removeSubscription(left);
    return new CentrifugeChannel(this.raw.newSubscription(channel));
  }

  removeSubscription(subscription: LongConnectionSubscription): void {
    if (subscription instanceof CentrifugeChannel) this.raw.removeSubscription(subscription.raw);
  }
}

/**
 * The reconnect wait of the library is a jittered back-off between a minimum and a
 * maximum. Where its hook is there, the client takes the settings' exact rule
 * instead (the n-th reconnect attempt waits reconnectDelayMs(n), counted from the
 * last successful connect); otherwise the rule's first and largest waits bound the
 * back-off.
 */
function applyReconnectDelay(client: Centrifuge, settings: LongConnectionSettings): void {
  let attempts = 0;
  const internals = client as unknown as { _getReconnectDelay?: unknown };
  if (typeof internals._getReconnectDelay !== 'function') return;
  internals._getReconnectDelay = (): number => {
    attempts += 1;
    return settings.reconnectDelayMs(attempts);
  };
  client.on('connected', () => {
    attempts = 0;
  });
}

export function centrifugeLongConnectionFacility(options: CentrifugeFacilityOptions): LongConnectionFacility {
  return {
    name: options.name,
    capabilities: { handshakeHeaders: options.handshakeHeaders },
    prepare() {
      loadCentrifuge().catch(() => {
        // the first client tries again and reports the failure
      });
    },
    async create(url, settings) {
      const { Centrifuge: CentrifugeClass } = await loadCentrifuge();
      const headers = settings.headers && Object.keys(settings.headers).length > 0 ? settings.headers : undefined;
      if (headers && !options.handshakeHeaders) {
        debugPrint(`long connection: this platform cannot send the handshake headers ${Object.keys(headers).join(', ')}; connecting to ${url} as it is`);
      }
      const clientOptions: Partial<Options> = {
        name: settings.clientName,
        version: settings.clientVersion,
        timeout: settings.requestTimeoutMs,
        minReconnectDelay: settings.reconnectDelayMs(1),
        maxReconnectDelay: Math.max(settings.reconnectDelayMs(1), settings.reconnectDelayMs(Number.MAX_SAFE_INTEGER)),
      };
      if (options.webSocket) clientOptions.websocket = options.webSocket(options.handshakeHeaders ? headers : undefined);
      const client = new CentrifugeClass(url, clientOptions);
      applyReconnectDelay(client, settings);
      return new CentrifugeClient(client);
    },
  };
}

/** The browser's long connection: the global WebSocket, which cannot send a "Host" header. */
export function webLongConnectionFacility(): LongConnectionFacility {
  return centrifugeLongConnectionFacility({ name: 'web', handshakeHeaders: false });
}
