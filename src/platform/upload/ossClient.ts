/**
 * OSS through ali-oss: a client per upload for the endpoint and bucket with the
 * temporary credentials, and its `put` of the object. The SDK signs the request
 * (V1 header signing, "x-oss-security-token") and encodes the upload callback;
 * the exchange itself goes through the storage transport, which gives the SDK
 * upload progress and cancellation it does not have for a simple PUT.
 */
import type OSSClient from 'ali-oss';
import { sendStorageRequest, StorageTransportError, textBytes, type StorageBody } from './transport';
import { StorageCancelledError, StorageClientError, type OssPutRequest, type OssPutResult } from './objectStorage';

type OssConstructor = new (options: OSSClient.Options & Record<string, unknown>) => OSSClient;

let loading: Promise<OssConstructor> | undefined;

function loadSdk(): Promise<OssConstructor> {
  loading ??= import('ali-oss').then(
    (module) => ((module as { default?: unknown }).default ?? module) as OssConstructor,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

interface UrllibParams {
  readonly method?: string;
  readonly headers?: Record<string, unknown>;
  readonly content?: StorageBody;
}

/**
 * In a browser the SDK is given an empty stand-in of the file, of the same name and type
 * (so the same headers and signature): it would read the whole file into memory before
 * sending it. Its object PUT then goes out with the file itself as the body, which the
 * browser streams from where it lies instead of copying it on the page's thread.
 */
function sdkStandIn(body: Blob): Blob {
  return body instanceof File ? new File([], body.name, { type: body.type }) : new Blob([], { type: body.type });
}

function bodyToSend(method: string, content: StorageBody | undefined, request: OssPutRequest): StorageBody | undefined {
  return inBrowser() && method.toUpperCase() === 'PUT' ? request.body : content;
}

/** The "urllib" the SDK sends its requests with. */
function transportFor(request: OssPutRequest) {
  return {
    async request(url: string, params: UrllibParams) {
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(params.headers ?? {})) if (value !== undefined && value !== null) headers[name] = String(value);
      const method = params.method ?? 'GET';
      const body = bodyToSend(method, params.content, request);
      const response = await sendStorageRequest({
        method,
        url,
        headers,
        ...(body !== undefined ? { body } : {}),
        signal: request.signal,
        onUploadProgress: request.onProgress,
      });
      const data = textBytes(response.body);
      const res = { status: response.status, statusCode: response.status, headers: response.headers, size: data.length, aborted: false, rt: 0, keepAliveSocket: false, data, requestUrls: [url], timing: null, remoteAddress: '', remotePort: '' };
      return { status: response.status, headers: response.headers, data, res };
    },
  };
}

function inBrowser(): boolean {
  return typeof window !== 'undefined';
}

export async function putOssObject(request: OssPutRequest): Promise<OssPutResult> {
  if (request.signal.aborted) throw new StorageCancelledError();
  let client: OSSClient;
  try {
    const OSS = await loadSdk();
    const { accessKeyId, accessKeySecret, securityToken, expiration } = request.credentials;
    client = new OSS({
      endpoint: request.endpoint,
      bucket: request.bucket,
      accessKeyId,
      accessKeySecret,
      stsToken: securityToken,
      secure: true,
      refreshSTSToken: async () => ({ accessKeyId, accessKeySecret, stsToken: securityToken }),
      refreshSTSTokenInterval: Math.max(1000, expiration - Date.now()),
      urllib: transportFor(request),
    });
  } catch (error) {
    throw new StorageClientError(error instanceof Error ? error.message : String(error), undefined, undefined, { cause: error });
  }
  // The browser SDK takes a Blob (a stand-in, see `sdkStandIn`); the Node one (tests, tools) wants a Buffer.
  const body: unknown = inBrowser() ? sdkStandIn(request.body) : Buffer.from(await request.body.arrayBuffer());
  const callback = request.callback;
  try {
    const result = (await client.put(request.key, body as Blob, {
      headers: request.headers,
      ...(callback ? { callback: { url: callback.url, body: callback.body, contentType: callback.contentType, customValue: callback.variables } } : {}),
    } as OSSClient.PutObjectOptions)) as { data?: unknown };
    return { callbackReply: callback ? result.data : undefined };
  } catch (error) {
    if (request.signal.aborted || (error instanceof StorageTransportError && error.kind === 'cancelled')) throw new StorageCancelledError();
    const details = error as { message?: unknown; code?: unknown; status?: unknown };
    throw new StorageClientError(
      typeof details.message === 'string' ? details.message : String(error),
      typeof details.code === 'string' ? details.code : undefined,
      typeof details.status === 'number' ? details.status : undefined,
      { cause: error },
    );
  }
}
