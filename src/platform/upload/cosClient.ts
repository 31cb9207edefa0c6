/**
 * COS through cos-js-sdk-v5. The app registers its credential source, then the
 * default service (region, protocol, bucket host) and the default transfer manager
 * (simple upload forced or not, integrity verification, the multipart threshold
 * and part size); the COS client is made from them at the first upload and asks
 * the source for session credentials whenever it needs new ones. Its requests go
 * through the storage transport.
 */
import type COSClient from 'cos-js-sdk-v5';
import { sendStorageRequest, StorageTransportError } from './transport';
import type { CosFacility, CosServiceConfig, CosSessionCredentials, CosTransferConfig, CosTransferRequest, CosTransferTask } from './objectStorage';

type CosConstructor = new (options: COSClient.COSOptions) => COSClient;

let loading: Promise<CosConstructor> | undefined;

function loadSdk(): Promise<CosConstructor> {
  loading ??= import('cos-js-sdk-v5').then(
    (module) => ((module as { default?: unknown }).default ?? module) as CosConstructor,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** How often the SDK reports progress while bytes travel, in milliseconds. */
const PROGRESS_INTERVAL_MS = 100;

interface SdkRequestOptions {
  readonly method?: string;
  readonly url: string;
  readonly headers?: Record<string, unknown>;
  readonly qs?: Record<string, unknown>;
  readonly body?: Blob | string;
  readonly onProgress?: (event: { loaded: number; total: number }) => void;
}

interface SdkResponse {
  readonly error?: unknown;
  readonly statusCode: number;
  readonly statusMessage: string;
  readonly headers: Record<string, string>;
  readonly body: string;
}

function withQuery(url: string, qs: Record<string, unknown> | undefined): string {
  if (!qs) return url;
  const parts = Object.entries(qs).map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value === undefined || value === null ? '' : String(value))}`);
  if (parts.length === 0) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${parts.join('&')}`;
}

/** The SDK's "Request" option: sends one request and answers the SDK's callback, unless aborted. */
function sdkRequest(options: SdkRequestOptions, callback: (response: SdkResponse) => void): { abort(): void } {
  const controller = new AbortController();
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(options.headers ?? {})) if (value !== undefined && value !== null) headers[name] = String(value);
  sendStorageRequest({
    method: (options.method ?? 'GET').toUpperCase(),
    url: withQuery(options.url, options.qs),
    headers,
    ...(options.body !== undefined ? { body: options.body } : {}),
    signal: controller.signal,
    ...(options.onProgress ? { onUploadProgress: (sent: number, total: number) => options.onProgress?.({ loaded: sent, total }) } : {}),
  }).then(
    (response) => callback({ statusCode: response.status, statusMessage: response.statusText, headers: { ...response.headers }, body: new TextDecoder().decode(response.body) }),
    (error: unknown) => {
      if (error instanceof StorageTransportError && error.kind === 'cancelled') return;
      callback({ error, statusCode: 0, statusMessage: '', headers: {}, body: '' });
    },
  );
  return { abort: () => controller.abort() };
}

export function createCosClient(): CosFacility {
  let source: (() => Promise<CosSessionCredentials>) | undefined;
  let service: CosServiceConfig | undefined;
  let transfer: CosTransferConfig | undefined;
  let client: Promise<COSClient> | undefined;
  /** The failure of the last credential request, handed to the transfer that it failed. */
  let credentialFailure: unknown;

  const makeClient = async (): Promise<COSClient> => {
    const COS = await loadSdk();
    const options: COSClient.COSOptions & Record<string, unknown> = {
      getAuthorization: (_options: unknown, answer: (data: COSClient.GetAuthorizationCallbackParams) => void) => {
        const ask = source;
        if (!ask) {
          credentialFailure = new Error('no COS credential source');
          answer({} as COSClient.GetAuthorizationCallbackParams);
          return;
        }
        ask().then(
          (credentials) =>
            answer({
              TmpSecretId: credentials.secretId,
              TmpSecretKey: credentials.secretKey,
              SecurityToken: credentials.token,
              ...(credentials.startTime !== undefined ? { StartTime: credentials.startTime } : {}),
              ExpiredTime: credentials.expiredTime,
            } as COSClient.GetAuthorizationCallbackParams),
          (error: unknown) => {
            credentialFailure = error;
            answer({} as COSClient.GetAuthorizationCallbackParams);
          },
        );
      },
      Protocol: `${service?.protocol ?? 'https'}:`,
      ...(service?.domain ? { Domain: service.domain } : {}),
      UploadCheckContentMd5: transfer?.enableVerification ?? true,
      ProgressInterval: PROGRESS_INTERVAL_MS,
      Request: sdkRequest,
    };
    return new COS(options);
  };

  return {
    async setCredentialSource(next) {
      source = next;
    },
    async registerDefaultService(config) {
      service = config;
      client = undefined;
    },
    async registerDefaultTransferManager(config) {
      transfer = config;
      client = undefined;
    },
    async upload(request: CosTransferRequest): Promise<CosTransferTask> {
      if (!service || !transfer) throw new Error('the COS service is not registered');
      const config = transfer;
      client ??= makeClient().catch((error: unknown) => {
        client = undefined;
        throw error;
      });
      const cos = await client;
      let finished = false;
      let taskId: string | undefined;
      let cancelled = false;
      const params = {
        Bucket: request.bucket,
        Region: request.region ?? service.region,
        Key: request.key,
        Body: request.body,
        // The SDK goes multipart above SliceSize; the threshold counts from its size on.
        // A simple upload is forced by a threshold above every file size.
        SliceSize: config.forceSimpleUpload ? Number.MAX_SAFE_INTEGER : config.divisionForUpload - 1,
        ChunkSize: config.sliceSizeForUpload,
        onTaskReady: (id: string) => {
          taskId = id;
          if (cancelled) cos.cancelTask(id);
        },
        onProgress: (progress: { loaded: number; total: number }) => {
          if (!finished && !cancelled) request.onProgress(progress.loaded, progress.total);
        },
      };
      request.onState('waiting');
      cos.uploadFile(params as unknown as COSClient.UploadFileParams, (error: unknown, data: unknown) => {
        if (finished || cancelled) return;
        finished = true;
        if (error) {
          const failure = credentialFailure ?? error;
          credentialFailure = undefined;
          request.onState('failed');
          request.onResult({ ok: false, error: failure });
          return;
        }
        request.onState('completed');
        request.onResult({ ok: true, result: (data ?? {}) as Record<string, unknown> });
      });
      request.onState('inProgress');
      return {
        cancel() {
          if (finished || cancelled) return;
          cancelled = true;
          if (taskId !== undefined) cos.cancelTask(taskId);
          request.onState('cancelled');
        },
      };
    },
  };
}
