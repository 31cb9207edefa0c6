/**
 * HTTP for the API services and their health probes. The exchange itself goes
 * through a platform connector (fetch in a browser, Capacitor's native HTTP on the
 * phone, node:http in Node tests); on top of it sits an axios instance per client
 * with its base URL, default headers and interceptors, whose adapter is the
 * connector: the one connection factory of every client made from it.
 *
 * Every outcome that is not a 2xx answer becomes an `HttpFailure` whose kind tells
 * the callers apart: an HTTP status, no response at all (refused, lost, name or TLS
 * failure), a cancellation through the request's AbortSignal, or any other failure.
 * No exchange carries a time-out of its own.
 */
import axios, { AxiosError, CanceledError, type AxiosAdapter, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { Capacitor } from '@capacitor/core';
import { androidHttpFacility } from './httpAndroid';
import { webHttpFacility } from './httpWeb';
import { WireError, type HttpConnector, type HttpFacility, type HttpMethod, type WireResponse } from './httpWire';

export * from './httpWire';

let installed: HttpFacility | undefined;

/** The platform's HTTP: the phone's on a native platform, else the browser's, unless another one was installed. */
export function httpFacility(): HttpFacility {
  installed ??= Capacitor.isNativePlatform() ? androidHttpFacility() : webHttpFacility();
  return installed;
}

/** Installs the HTTP facility (Node tests, fakes); undefined goes back to the default. */
export function installHttpFacility(next: HttpFacility | undefined): void {
  installed = next;
}

/**
 * Joins a base URL and a path as plain text; a "//" after the scheme's "://" is
 * reduced to "/", so the base's path prefix stays in front of every path.
 */
export function joinUrl(base: string, path: string): string {
  const joined = base + path;
  const scheme = joined.indexOf('://');
  if (scheme < 0) return joined.replace(/\/{2,}/g, '/');
  const head = joined.slice(0, scheme + 3);
  return head + joined.slice(scheme + 3).replace(/\/{2,}/g, '/');
}

/** One query value as text: texts as they are, other JSON values as JSON, none as an empty value. */
function queryText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return String(value);
  }
}

/** "?a=1&b=" for the entries in their order (entries without a value keep their name); empty without entries. */
export function queryString(query: Readonly<Record<string, unknown>> | undefined): string {
  if (!query) return '';
  const parts = Object.entries(query).map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(queryText(value))}`);
  return parts.length === 0 ? '' : `?${parts.join('&')}`;
}

export interface HttpResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  /** A JSON client gives the decoded JSON value when the body is JSON, else the text; a text client the text. */
  readonly body: unknown;
  /** The body as it came, when it came as text (readers that need the text's own key order use it). */
  readonly text?: string;
}

export type HttpFailureKind = 'status' | 'noResponse' | 'cancelled' | 'other';

/** A failed exchange of an `HttpClient`. `response` is present exactly for the kind 'status'. */
export class HttpFailure extends Error {
  override readonly cause: unknown;

  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    readonly response?: HttpResponse,
    cause?: unknown,
  ) {
    super(message);
    this.name = 'HttpFailure';
    this.cause = cause;
  }

  get status(): number | undefined {
    return this.response?.status;
  }
}

export interface HttpRequest {
  readonly method: HttpMethod;
  /** Appended to the client's base URL as plain text. */
  readonly path: string;
  readonly query?: Readonly<Record<string, unknown>>;
  readonly headers?: Readonly<Record<string, string>>;
  /** The body as text; JSON bodies are encoded by the caller. */
  readonly body?: string;
  readonly signal?: AbortSignal;
}

/** The headers of a request on its way out, as interceptors change them. */
export interface OutgoingHeaders {
  get(name: string): string | undefined;
  set(name: string, value: string): void;
  delete(name: string): void;
}

export interface HttpInterceptor {
  /** Runs before each request. */
  onRequest?(headers: OutgoingHeaders): void;
  /** Runs on each failed exchange before the failure goes on unchanged. */
  onError?(failure: HttpFailure): void | Promise<void>;
}

export interface HttpClientOptions {
  readonly baseUrl: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly responseType: 'json' | 'text';
  readonly interceptor?: HttpInterceptor;
  /** The connection pool the client's exchanges go through. */
  readonly connector: HttpConnector;
}

export interface HttpClient {
  readonly baseUrl: string;
  request(request: HttpRequest): Promise<HttpResponse>;
}

function flattenHeaders(config: InternalAxiosRequestConfig): Record<string, string> {
  const out: Record<string, string> = {};
  const json = config.headers.toJSON(true) as Record<string, unknown>;
  for (const [key, value] of Object.entries(json)) {
    if (value === undefined || value === null || value === false) continue;
    out[key] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return out;
}

/** The connector as an axios adapter; a non-2xx status rejects with the response attached. */
function adapterFor(connector: HttpConnector): AxiosAdapter {
  return async (config) => {
    const method = (config.method ?? 'get').toUpperCase() === 'POST' ? 'POST' : 'GET';
    let wire: WireResponse;
    try {
      wire = await connector.send({
        method,
        url: config.url ?? '',
        headers: flattenHeaders(config),
        ...(typeof config.data === 'string' ? { body: config.data } : {}),
        ...(config.signal ? { signal: config.signal as AbortSignal } : {}),
      });
    } catch (error) {
      if (error instanceof WireError && error.kind === 'cancelled') throw new CanceledError(undefined, config);
      if (error instanceof WireError) {
        const failure = new AxiosError(error.message, AxiosError.ERR_NETWORK, config);
        failure.cause = error;
        throw failure;
      }
      throw error;
    }
    const response: AxiosResponse = { data: wire.body, status: wire.status, statusText: '', headers: { ...wire.headers }, config, request: {} };
    const accept = config.validateStatus ?? ((status: number) => status >= 200 && status < 300);
    if (!accept(wire.status)) {
      const code = wire.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
      throw new AxiosError(`Request failed with status code ${wire.status}`, code, config, {}, response);
    }
    return response;
  };
}

function readBody(text: unknown, responseType: 'json' | 'text'): unknown {
  if (typeof text !== 'string') return text;
  if (responseType === 'text') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function responseOf(response: AxiosResponse, responseType: 'json' | 'text'): HttpResponse {
  const headers: Record<string, string> = {};
  const raw = (typeof response.headers?.toJSON === 'function' ? response.headers.toJSON() : response.headers) as Record<string, unknown>;
  for (const [key, value] of Object.entries(raw ?? {})) if (value !== undefined && value !== null) headers[key.toLowerCase()] = String(value);
  const data: unknown = response.data;
  let decoded: { value: unknown } | undefined;
  // Decoded on first use only: a reader of the text itself never pays for a decode on this thread.
  return {
    status: response.status,
    headers,
    ...(typeof data === 'string' ? { text: data } : {}),
    get body() {
      decoded ??= { value: readBody(data, responseType) };
      return decoded.value;
    },
  };
}

function failureOf(error: unknown, responseType: 'json' | 'text'): HttpFailure {
  if (error instanceof HttpFailure) return error;
  if (axios.isCancel(error)) return new HttpFailure('cancelled', 'the request was cancelled', undefined, error);
  if (error instanceof AxiosError) {
    const response = error.response;
    if (response && typeof response.status === 'number' && response.status > 0) {
      return new HttpFailure('status', error.message, responseOf(response, responseType), error);
    }
    // A response without a usable status (0, or -1 from a native stack that read none) counts as no response.
    if (response || error.code === AxiosError.ERR_NETWORK || error.cause instanceof WireError) {
      return new HttpFailure('noResponse', error.message, undefined, error.cause ?? error);
    }
  }
  const message = error instanceof Error ? error.message : String(error);
  return new HttpFailure('other', message, undefined, error);
}

function outgoing(config: InternalAxiosRequestConfig): OutgoingHeaders {
  return {
    get: (name) => {
      const value = config.headers.get(name);
      return value === undefined || value === null ? undefined : String(value as unknown);
    },
    set: (name, value) => {
      config.headers.set(name, value);
    },
    delete: (name) => {
      config.headers.delete(name);
    },
  };
}

/** A client over axios: base URL, default headers, interceptors, and the connector as its adapter. */
export function createHttpClient(options: HttpClientOptions): HttpClient {
  const instance: AxiosInstance = axios.create({
    adapter: adapterFor(options.connector),
    headers: { ...(options.headers ?? {}) },
    responseType: 'text',
    transformRequest: [(data: unknown) => data],
    transformResponse: [(data: unknown) => data],
    validateStatus: (status) => status >= 200 && status < 300,
    maxRedirects: 0,
  });
  const interceptor = options.interceptor;
  instance.interceptors.request.use((config) => {
    interceptor?.onRequest?.(outgoing(config));
    return config;
  });
  instance.interceptors.response.use(undefined, async (error: unknown) => {
    const failure = failureOf(error, options.responseType);
    if (interceptor?.onError) {
      try {
        await interceptor.onError(failure);
      } catch {
        // an interceptor's own trouble must not change the failure the caller sees
      }
    }
    throw failure;
  });
  return {
    baseUrl: options.baseUrl,
    async request(request) {
      const url = joinUrl(options.baseUrl, request.path) + queryString(request.query);
      try {
        const response = await instance.request({
          url,
          method: request.method === 'POST' ? 'post' : 'get',
          headers: { ...(request.headers ?? {}) },
          ...(request.body !== undefined ? { data: request.body } : {}),
          ...(request.signal ? { signal: request.signal } : {}),
        });
        return responseOf(response, options.responseType);
      } catch (error) {
        throw failureOf(error, options.responseType);
      }
    },
  };
}
