/**
 * The bare upload page of the episode upload benchmark: nothing of the app, a file
 * input and the OSS SDK the app uploads with (ali-oss). `window.__bareUpload.put(request)`
 * puts the chosen file as one object, with the client options, object headers and
 * upload callback the app's upload service uses, and resolves once the storage (and
 * its callback) answered. It sends through a plain XMLHttpRequest whose body is the
 * file itself, as the app's exchange does; with `sdkTransport` set, through the SDK's
 * own browser transport instead, which sends the copy of the file it read into memory.
 */
import OSS from 'ali-oss';

export interface BareUploadRequest {
  readonly endpoint: string;
  readonly bucket: string;
  readonly key: string;
  readonly accessKeyId: string;
  readonly accessKeySecret: string;
  readonly securityToken: string;
  /** Milliseconds since the epoch. */
  readonly expiration: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly callback: { readonly url: string; readonly body: string; readonly contentType: string; readonly customValue: Readonly<Record<string, string>> };
  readonly sdkTransport?: boolean;
}

/** Headers the browser sets itself. */
const BROWSER_OWNED = new Set(['host', 'content-length', 'user-agent', 'origin', 'connection', 'date']);

/** An "urllib" of one XMLHttpRequest that sends the file in place of the SDK's copy of it. */
function xhrTransport(file: File) {
  return {
    request(url: string, params: { method?: string; headers?: Record<string, unknown>; content?: unknown }) {
      return new Promise((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        xhr.open(params.method ?? 'GET', url);
        for (const [name, value] of Object.entries(params.headers ?? {})) {
          if (value !== undefined && value !== null && !BROWSER_OWNED.has(name.toLowerCase())) xhr.setRequestHeader(name, String(value));
        }
        xhr.onerror = () => reject(new Error(`request to ${url} failed`));
        xhr.onload = () => {
          const headers: Record<string, string> = {};
          for (const line of xhr.getAllResponseHeaders().trim().split(/[\r\n]+/)) {
            const at = line.indexOf(':');
            if (at > 0) headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
          }
          const text = xhr.responseText;
          const data = { toString: () => text, length: text.length };
          resolve({ status: xhr.status, headers, data, res: { status: xhr.status, statusCode: xhr.status, headers, size: text.length, aborted: false, rt: 0, keepAliveSocket: false, data, requestUrls: [url], timing: null, remoteAddress: '', remotePort: '' } });
        };
        xhr.send(params.content === undefined ? null : file);
      });
    },
  };
}

declare global {
  interface Window {
    __bareUpload?: { put(request: BareUploadRequest): Promise<unknown> };
  }
}

type OssConstructor = new (options: OSS.Options & Record<string, unknown>) => OSS;
const Client = ((OSS as unknown as { default?: OssConstructor }).default ?? OSS) as unknown as OssConstructor;

window.__bareUpload = {
  async put(request) {
    const file = document.querySelector('input')?.files?.[0];
    if (!file) throw new Error('no file chosen');
    const { accessKeyId, accessKeySecret, securityToken, expiration } = request;
    // the client options of the app's OSS client (src/platform/upload/ossClient.ts), on purpose
    const client = new Client({
      endpoint: request.endpoint,
      bucket: request.bucket,
      accessKeyId,
      accessKeySecret,
      stsToken: securityToken,
      secure: true,
      refreshSTSToken: async () => ({ accessKeyId, accessKeySecret, stsToken: securityToken }),
      refreshSTSTokenInterval: Math.max(1000, expiration - Date.now()),
      ...(request.sdkTransport ? {} : { urllib: xhrTransport(file) }),
    });
    const result = (await client.put(request.key, file, { headers: request.headers, callback: request.callback } as OSS.PutObjectOptions)) as { data?: unknown };
    return result.data;
  },
};
