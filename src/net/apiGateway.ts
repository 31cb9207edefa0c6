import { appInfo, getUserAgent } from '../core/device/appInfo';
import { RequesterDomain, RequesterMethod } from '../base/records/enums';
import { logReporter, truncateForLog, type RequestFailReport } from '../core/log/logReporter';
import { networkWatcher } from '../core/device/networkWatcher';
import { serviceConfig, type ServiceConfig } from '../core/serviceConfig';
import { sessionStore, type SessionStore } from '../core/session';
import type { StreamView, Subscription } from '../base/stream';
import { debugPrint, errorText } from '../base/debug';
import { platform, type LifecycleState, type Unsubscribe } from '../platform';
import {
  HttpFailure,
  httpFacility,
  type HttpFacility,
  type HttpInterceptor,
  type HttpRequest,
  type HttpResponse,
  type OutgoingHeaders,
} from '../platform/http/http';
import { EndpointManager, type DiscoveryPort } from './endpoints';
import { RequestError, RequestErrorCode, parseApiErrorBody, requestFailureText } from './requestError';
import { readServiceEntry, serviceDiscoveryChannel, type ServiceEntry, type ServiceTable } from './serviceDiscovery';
import { CancelHandle } from './cancelHandle';
import { CoinSpendUnansweredEvent } from './coinSpend';
import { appEventBus } from '../base/eventBus';

export { RequesterDomain, RequesterMethod };

/** How long a call waits for a usable endpoint unless it says otherwise. */
export const DEFAULT_ENDPOINT_TIMEOUT_MS = 60_000;
/** A call makes at most this many exchanges (attempts 0 to 5). */
const LAST_ATTEMPT = 5;

/** The cancel token of one attempt. */
export class CancelToken {
  private readonly controller = new AbortController();

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }

  cancel(): void {
    if (!this.controller.signal.aborted) this.controller.abort();
  }
}

export { CancelHandle };

/** Turns a reply body (decoded JSON or text) into the value of a call; may throw or be async. */
export type Decoder<T> = (body: unknown) => T | Promise<T>;

export type RequestParams = Readonly<Record<string, unknown>>;

export interface RequestOptions {
  /** Attach the session token (default true). */
  readonly withSession?: boolean;
  /** The longest wait for a usable endpoint on each attempt, in milliseconds (default 60 s). */
  readonly timeoutMs?: number;
  readonly params?: RequestParams;
  /** Default POST. */
  readonly method?: RequesterMethod;
  /**
   * The decoder gets the reply body as the text it came as, not decoded here (for
   * readers that decode it elsewhere or need the text's own key order).
   */
  readonly bodyAsText?: boolean;
  /**
   * The call spends the user's coins: paying for a live or a replay, buying a gift,
   * placing a recharge order, unlocking episodes or collections, billing a call.
   * Every such call passes this. It is sent once: an exchange without response may
   * have been carried out before its reply was lost (a browser cannot tell that from
   * a refused connection), and sending it again would charge the user again. So
   * after an exchange without response its endpoint is taken out of use as for any
   * call (the next call goes to the next endpoint), the call fails with -300 at
   * once, and a `CoinSpendUnansweredEvent` on the app's event bus has the wallet
   * load the balance the server holds. Other calls are retried (six exchanges at most).
   */
  readonly spendsCoins?: boolean;
}

export interface SendOptions {
  readonly domain: RequesterDomain;
  readonly path: string;
  readonly params?: RequestParams;
  readonly method?: RequesterMethod;
  readonly cancelHandle?: CancelHandle;
  readonly withSession?: boolean;
  readonly timeoutMs?: number;
  readonly attempt?: number;
  /** Sent once; see `RequestOptions.spendsCoins`. */
  readonly spendsCoins?: boolean;
}

export type { RequestFailReport };

/** Puts the app's user agent into the "User-Agent" header of a request. */
export function addUserAgentHeader(headers: OutgoingHeaders, userAgent: string = getUserAgent()): void {
  headers.set('User-Agent', userAgent);
}

/**
 * The interceptor of every API client: the user agent on each request, and an
 * HTTP 401 answer from any service ends the session before the failure goes on.
 */
export class ApiInterceptor implements HttpInterceptor {
  constructor(
    private readonly session: () => SessionStore,
    private readonly userAgent: () => string,
  ) {}

  onRequest(headers: OutgoingHeaders): void {
    addUserAgentHeader(headers, this.userAgent());
  }

  /**
   * A 401 signs out without waiting: the session leaves memory at once, and the
   * failure goes on without waiting for the preference write (whose own failure is
   * only written to the debug output).
   */
  onError(failure: HttpFailure): void {
    if (failure.kind !== 'status' || failure.status !== 401) return;
    this.session()
      .logout()
      .catch((error: unknown) => debugPrint(`sign-out after 401 not stored: ${errorText(error)}`));
  }
}

function defaultReport(report: RequestFailReport): void {
  void Promise.resolve(logReporter().reportRequestFail(report)).catch(() => {});
}

/**
 * Sends the remote-log event of a failed call: only -300 and -101 are reported,
 * with the cause's text for -101 when it has one; sent without waiting.
 */
export function reportRequestFailure(error: unknown, path: string, report: (r: RequestFailReport) => void = defaultReport): void {
  if (!(error instanceof RequestError)) return;
  if (error.code !== RequestErrorCode.lost && error.code !== RequestErrorCode.unreadable) return;
  try {
    report({ api: path, errorCode: error.code, message: truncateForLog(requestFailureText(error)) });
  } catch {
    // the remote log must never change the outcome of a call
  }
}

export interface ApiGatewayOptions {
  readonly serviceConfig?: () => ServiceConfig | undefined;
  readonly discovery?: () => DiscoveryPort & { attachGateway(gateway: unknown): void };
  readonly http?: () => HttpFacility;
  readonly session?: () => SessionStore;
  readonly userAgent?: () => string;
  readonly deviceId?: () => string;
  readonly backOnline?: () => StreamView<void>;
  readonly onLifecycle?: (listener: (state: LifecycleState) => void) => Unsubscribe;
  readonly report?: (report: RequestFailReport) => void;
}

/** The value of a set-up read, or the fallback (with a debug line) when it fails. */
function attempt<T, F>(read: () => T, fallback: F): T | F {
  try {
    return read();
  } catch (error) {
    debugPrint(`gateway set-up: ${errorText(error)}`);
    return fallback;
  }
}

function tableOf(config: ServiceConfig): ServiceTable {
  const table = new Map<string, ServiceEntry>();
  for (const [key, entry] of config.services) {
    try {
      table.set(key, readServiceEntry(entry, key));
    } catch (error) {
      debugPrint(`service table entry ${key} left out: ${errorText(error)}`);
    }
  }
  return table;
}

/**
 * The one way of the app to its API services: finds a working endpoint of the
 * call's service, attaches the session in the service's style, sends, retries on
 * another endpoint when no answer comes (six exchanges at most) and turns every
 * failure into a `RequestError`.
 */
export class ApiGateway {
  private manager: EndpointManager | undefined;
  private config: ServiceConfig | undefined;
  private readonly subscriptions: (Subscription | Unsubscribe)[] = [];
  private readonly session: () => SessionStore;
  private readonly report: (report: RequestFailReport) => void;

  constructor(private readonly options: ApiGatewayOptions = {}) {
    this.session = options.session ?? sessionStore;
    this.report = options.report ?? defaultReport;
    this.setUp();
  }

  /** The endpoint machinery, once the service table is written. */
  get endpoints(): EndpointManager | undefined {
    return this.setUp();
  }

  private setUp(): EndpointManager | undefined {
    if (this.manager) return this.manager;
    const config = (this.options.serviceConfig ?? serviceConfig)();
    if (!config) return undefined;
    const discovery = (this.options.discovery ?? serviceDiscoveryChannel)();
    const userAgent = this.options.userAgent ?? getUserAgent;
    const manager = new EndpointManager({
      discovery,
      http: (this.options.http ?? httpFacility)(),
      interceptor: new ApiInterceptor(this.session, () => attempt(userAgent, '')),
    });
    this.config = config;
    this.manager = manager;
    discovery.attachGateway(this);
    const deviceId = this.options.deviceId ?? (() => appInfo().deviceId);
    manager.initialiseEndpoints(tableOf(config), attempt(userAgent, ''), attempt(deviceId, ''));
    // Without these signals failed hosts are still probed on their own schedule.
    const backOnline = attempt(this.options.backOnline ?? (() => networkWatcher().backOnline), undefined);
    if (backOnline) this.subscriptions.push(backOnline.listen(() => manager.recheckHosts()));
    const onLifecycle = this.options.onLifecycle ?? ((listener) => platform().app.onLifecycle(listener));
    const lifecycle = attempt(
      () =>
        onLifecycle((state) => {
          if (state === 'resumed') manager.recheckHosts();
        }),
      undefined,
    );
    if (lifecycle) this.subscriptions.push(lifecycle);
    return manager;
  }

  /**
   * Sends one call and decodes its reply. A decoder's `RequestError` goes on as it
   * is; any other decoder failure becomes -101. Failures are reported (-300, -101)
   * and then thrown to the caller.
   */
  async request<T>(domain: RequesterDomain, path: string, decoder: Decoder<T>, options: RequestOptions = {}): Promise<T> {
    try {
      const response = await this.send({
        domain,
        path,
        params: options.params ?? {},
        method: options.method ?? RequesterMethod.post,
        withSession: options.withSession ?? true,
        timeoutMs: options.timeoutMs ?? DEFAULT_ENDPOINT_TIMEOUT_MS,
        spendsCoins: options.spendsCoins ?? false,
      });
      try {
        return await decoder(options.bodyAsText && response.text !== undefined ? response.text : response.body);
      } catch (error) {
        if (error instanceof RequestError) throw error;
        throw RequestError.unreadable(error);
      }
    } catch (error) {
      const failure = error instanceof RequestError ? error : RequestError.network(error);
      reportRequestFailure(failure, path, this.report);
      throw failure;
    }
  }

  /**
   * One attempt of a call; an exchange without response marks its endpoint failed and
   * runs the next attempt, except for a call that spends coins, which fails at once.
   */
  async send(options: SendOptions): Promise<HttpResponse> {
    const attempt = options.attempt ?? 0;
    if (attempt > LAST_ATTEMPT) throw RequestError.lost(new Error(`${attempt} exchanges of ${options.path} got no response`));
    const manager = this.setUp();
    const config = this.config;
    if (!manager || !config) throw RequestError.lost(new Error('the service table is not written'));
    const timeoutMs = options.timeoutMs ?? DEFAULT_ENDPOINT_TIMEOUT_MS;
    let endpoint;
    try {
      endpoint = await manager.resolveEndpoint(config.hostFor(options.domain), timeoutMs);
    } catch (error) {
      throw RequestError.lost(error);
    }
    const client = manager.clientForEndpoint(endpoint);
    let signal: AbortSignal | undefined;
    if (options.cancelHandle) {
      const token = new CancelToken();
      options.cancelHandle.token = token;
      signal = token.signal;
    }
    const withSession = options.withSession ?? true;
    const method = options.method ?? RequesterMethod.post;
    let request: HttpRequest;
    try {
      request = await this.prepare(manager, options.domain, options.path, { ...(options.params ?? {}) }, method, withSession, signal);
    } catch (error) {
      throw RequestError.network(error);
    }
    try {
      return await client.request(request);
    } catch (error) {
      if (!(error instanceof HttpFailure) || error.kind === 'other') throw RequestError.network(error);
      if (error.kind === 'cancelled') throw RequestError.cancelled(error);
      if (error.kind === 'status') {
        if (error.status === 422) throw parseApiErrorBody(error.response?.body);
        throw RequestError.network(error);
      }
      manager.markEndpointFailed(endpoint);
      if (options.spendsCoins) {
        appEventBus().fire(new CoinSpendUnansweredEvent(options.path));
        throw RequestError.lost(new Error(`${options.path} spends coins and is not sent again after an exchange without response`, { cause: error }));
      }
      return this.send({ ...options, attempt: attempt + 1 });
    }
  }

  private async prepare(
    manager: EndpointManager,
    domain: RequesterDomain,
    path: string,
    params: Record<string, unknown>,
    method: RequesterMethod,
    withSession: boolean,
    signal: AbortSignal | undefined,
  ): Promise<HttpRequest> {
    const httpMethod = method === RequesterMethod.get ? 'GET' : 'POST';
    const base = signal ? { method: httpMethod, path, signal } as const : { method: httpMethod, path } as const;
    if (domain === RequesterDomain.gw) {
      for (const key of Object.keys(params)) if (params[key] === null || params[key] === undefined) delete params[key];
      const token = withSession ? this.session().token : undefined;
      const signed = await manager.signRequest(path, params, token);
      const { body, ...headers } = signed;
      // The parameters travel only inside the signed body; a GET carries it as well.
      return body === undefined ? { ...base, headers } : { ...base, headers, body };
    }
    // Session-id style: entries without a value are kept, as null.
    for (const key of Object.keys(params)) if (params[key] === undefined) params[key] = null;
    params.sessionid = withSession ? (this.session().token ?? null) : null;
    if (httpMethod === 'POST') return { ...base, query: { sessionid: params.sessionid }, body: JSON.stringify(params) };
    return { ...base, query: params };
  }

  /** Stops following connectivity and the lifecycle (tests). */
  detach(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.cancel();
  }
}

let instance: ApiGateway | undefined;

/** The process-wide gateway, created by its first use. */
export function apiGateway(): ApiGateway {
  instance ??= new ApiGateway();
  return instance;
}

export function resetApiGatewayForTest(next?: ApiGateway): void {
  instance?.detach();
  instance = next;
}
