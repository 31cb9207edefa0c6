/**
 * The HTTP exchange under both storage SDKs: one request with a binary body,
 * upload progress and cancellation through an AbortSignal. It goes through axios
 * with its default adapter (XMLHttpRequest in a web view or browser, node:http in
 * Node), so progress comes from the real bytes on their way out.
 */
import axios, { type AxiosProgressEvent } from 'axios';

export type StorageBody = Blob | Uint8Array | string;

export interface StorageHttpRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: StorageBody;
  readonly signal?: AbortSignal;
  /** Bytes sent so far and in all. */
  readonly onUploadProgress?: (sent: number, total: number) => void;
}

export interface StorageHttpResponse {
  readonly status: number;
  readonly statusText: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

/** An exchange that ended without a response: cancelled through its signal, or lost. */
export class StorageTransportError extends Error {
  constructor(
    readonly kind: 'cancelled' | 'network',
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'StorageTransportError';
  }
}

/** Headers a browser sets itself and refuses from scripts. */
const BROWSER_OWNED = new Set(['host', 'content-length', 'user-agent', 'origin', 'connection', 'date']);

function inBrowser(): boolean {
  return typeof window !== 'undefined' && typeof XMLHttpRequest !== 'undefined';
}

function bodySize(body: StorageBody | undefined): number {
  if (body === undefined) return 0;
  if (typeof body === 'string') return new TextEncoder().encode(body).length;
  if (body instanceof Uint8Array) return body.byteLength;
  return body.size;
}

export async function sendStorageRequest(request: StorageHttpRequest): Promise<StorageHttpResponse> {
  const browser = inBrowser();
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (browser && BROWSER_OWNED.has(name.toLowerCase())) continue;
    headers[name] = value;
  }
  const total = bodySize(request.body);
  let data: unknown = request.body;
  // node:http takes Buffers, not plain byte views.
  if (!browser && data instanceof Uint8Array && typeof Buffer !== 'undefined' && !Buffer.isBuffer(data)) data = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  try {
    const response = await axios.request<ArrayBuffer>({
      method: request.method,
      url: request.url,
      headers,
      data,
      responseType: 'arraybuffer',
      // The body goes out as it is; the SDKs have encoded it.
      transformRequest: [(data: unknown) => data],
      transformResponse: [(data: unknown) => data],
      validateStatus: () => true,
      maxBodyLength: Number.POSITIVE_INFINITY,
      maxContentLength: Number.POSITIVE_INFINITY,
      maxRedirects: 0,
      ...(request.signal ? { signal: request.signal } : {}),
      ...(request.onUploadProgress
        ? { onUploadProgress: (event: AxiosProgressEvent) => request.onUploadProgress?.(event.loaded, event.total ?? total) }
        : {}),
    });
    const out: Record<string, string> = {};
    const raw = (typeof response.headers?.toJSON === 'function' ? response.headers.toJSON() : response.headers) as Record<string, unknown>;
    for (const [name, value] of Object.entries(raw ?? {})) if (value !== undefined && value !== null) out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    const received = response.data as unknown;
    const body =
      received instanceof ArrayBuffer ? new Uint8Array(received) : received instanceof Uint8Array ? received : new TextEncoder().encode(typeof received === 'string' ? received : '');
    return { status: response.status, statusText: response.statusText ?? '', headers: out, body };
  } catch (error) {
    if (axios.isCancel(error) || request.signal?.aborted) throw new StorageTransportError('cancelled', 'the upload was cancelled', { cause: error });
    throw new StorageTransportError('network', error instanceof Error ? error.message : String(error), { cause: error });
  }
}

/** Bytes that print as their UTF-8 text, the way the SDKs read a response body. */
export class TextBytes extends Uint8Array {
  override toString(): string {
    return new TextDecoder().decode(this);
  }
}

export function textBytes(bytes: Uint8Array): TextBytes {
  const out = new TextBytes(bytes.byteLength);
  out.set(bytes);
  return out;
}
