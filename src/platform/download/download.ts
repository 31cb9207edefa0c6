/**
 * Plain file downloads: one GET of a full URL, the body as bytes, whatever the
 * status. The browser's goes through fetch, the phone's through Capacitor's native
 * HTTP; tests install their own.
 */
import { Capacitor, CapacitorHttp } from '@capacitor/core';

export interface DownloadResponse {
  readonly status: number;
  /** Response headers, names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly bytes: Uint8Array;
}

/** A download that got no answer (refused, lost, cut off) or was cancelled. */
export class DownloadError extends Error {
  constructor(
    readonly kind: 'noResponse' | 'cancelled',
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'DownloadError';
  }
}

export interface DownloadFacility {
  /** GETs the URL; answers any status, fails with a `DownloadError` when no answer came. */
  get(url: string, options?: { readonly signal?: AbortSignal }): Promise<DownloadResponse>;
}

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

/** Downloads over fetch (browsers, Node). */
export function fetchDownloads(send: typeof fetch = (input, init) => fetch(input, init)): DownloadFacility {
  return {
    async get(url, options = {}) {
      const { signal } = options;
      let response: Response;
      try {
        response = await send(url, { method: 'GET', credentials: 'omit', redirect: 'follow', ...(signal ? { signal } : {}) });
      } catch (error) {
        if (isAbort(error) || signal?.aborted) throw new DownloadError('cancelled', 'the download was cancelled', { cause: error });
        throw new DownloadError('noResponse', `no response from ${url}`, { cause: error });
      }
      let body: ArrayBuffer;
      try {
        body = await response.arrayBuffer();
      } catch (error) {
        if (isAbort(error) || signal?.aborted) throw new DownloadError('cancelled', 'the download was cancelled', { cause: error });
        throw new DownloadError('noResponse', `the download of ${url} was cut off`, { cause: error });
      }
      const headers: Record<string, string> = {};
      response.headers.forEach((value, key) => {
        headers[key.toLowerCase()] = value;
      });
      return { status: response.status, headers, bytes: new Uint8Array(body) };
    },
  };
}

function bytesOfBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Downloads over Capacitor's native HTTP (its binary answers come as base64). */
export function nativeDownloads(request: typeof CapacitorHttp.request = (options) => CapacitorHttp.request(options)): DownloadFacility {
  return {
    async get(url, options = {}) {
      if (options.signal?.aborted) throw new DownloadError('cancelled', 'the download was cancelled');
      let response: Awaited<ReturnType<typeof CapacitorHttp.request>>;
      try {
        response = await request({ url, method: 'GET', responseType: 'arraybuffer' });
      } catch (error) {
        throw new DownloadError('noResponse', `no response from ${url}`, { cause: error });
      }
      if (options.signal?.aborted) throw new DownloadError('cancelled', 'the download was cancelled');
      const data: unknown = response.data;
      const bytes =
        typeof data === 'string' ? bytesOfBase64(data) : data instanceof ArrayBuffer ? new Uint8Array(data) : new Uint8Array(0);
      const headers: Record<string, string> = {};
      for (const [key, value] of Object.entries(response.headers ?? {})) headers[key.toLowerCase()] = String(value);
      return { status: response.status, headers, bytes };
    },
  };
}

let installed: DownloadFacility | undefined;

export function downloadFacility(): DownloadFacility {
  installed ??= Capacitor.isNativePlatform() ? nativeDownloads() : fetchDownloads();
  return installed;
}

/** Installs the download facility (tests, fakes); undefined goes back to the default. */
export function installDownloadFacility(next: DownloadFacility | undefined): void {
  installed = next;
}
