/**
 * Object storage of the two cloud vendors, as the upload service uses them:
 *
 * - OSS: one signed PUT of an object (V1 header signing with the STS security
 *   token, optional upload callback), with progress and cancellation;
 * - COS: a client whose credentials come from a callback of the app, a default
 *   service and transfer manager registered once, and transfer uploads with
 *   progress, state and result callbacks that can be cancelled.
 *
 * The SDKs (ali-oss, cos-js-sdk-v5) are loaded on first use. Tests install fakes
 * with `installObjectStorage`.
 */
import { createCosClient } from './cosClient';
import { putOssObject } from './ossClient';

/** A local file to upload: its path (for its suffix and type) and its bytes. */
export interface UploadSource {
  readonly path: string;
  /** The file's bytes; fails when the file cannot be read. */
  read(): Promise<Blob>;
}

/** A picked file or any other bytes already in memory. */
export function blobSource(blob: Blob, path: string = blob instanceof File ? blob.name : ''): UploadSource {
  return { path, read: async () => blob };
}

/** Temporary credentials of the storage service. */
export interface StorageCredentials {
  readonly accessKeyId: string;
  readonly accessKeySecret: string;
  readonly securityToken: string;
  /** Milliseconds since the epoch. */
  readonly expiration: number;
}

/** A failure of a storage client; `code` is the vendor's error code when it gave one. */
export class StorageClientError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
    readonly status: number | undefined,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'StorageClientError';
  }
}

/** The transfer was cancelled. */
export class StorageCancelledError extends Error {
  constructor() {
    super('the transfer was cancelled');
    this.name = 'StorageCancelledError';
  }
}

export interface OssUploadCallback {
  readonly url: string;
  readonly body: string;
  readonly contentType: string;
  /** Custom variables by their name without "x:" (sent as "x:" + name). */
  readonly variables: Readonly<Record<string, string>>;
}

export interface OssPutRequest {
  /** The OSS endpoint (host name, or a URL with its scheme); without a scheme HTTPS is used. */
  readonly endpoint: string;
  readonly bucket: string;
  readonly key: string;
  readonly credentials: StorageCredentials;
  readonly body: Blob;
  /** Extra request headers (object ACL, storage class, overwrite). */
  readonly headers: Readonly<Record<string, string>>;
  readonly callback?: OssUploadCallback;
  readonly signal: AbortSignal;
  readonly onProgress: (sent: number, total: number) => void;
}

export interface OssPutResult {
  /** The decoded JSON of the callback's reply; undefined without a callback. */
  readonly callbackReply: unknown;
}

export interface OssFacility {
  /** Fails with `StorageCancelledError` when the signal cancels it, else with `StorageClientError`. */
  put(request: OssPutRequest): Promise<OssPutResult>;
}

/** Session credentials as COS takes them; times in seconds since the epoch. */
export interface CosSessionCredentials {
  readonly secretId: string;
  readonly secretKey: string;
  readonly token: string;
  readonly startTime?: number;
  readonly expiredTime: number;
}

export interface CosServiceConfig {
  readonly region: string;
  /** "https" unless the stand-ins are used. */
  readonly protocol: 'https' | 'http';
  /**
   * The bucket host pattern with "{Bucket}" and "{Region}" (the vendor's own
   * "{Bucket}.cos.{Region}.myqcloud.com" when absent); may carry a path.
   */
  readonly domain?: string;
}

export interface CosTransferConfig {
  readonly forceSimpleUpload: boolean;
  readonly enableVerification: boolean;
  /** Files of this size and larger go up in parts. */
  readonly divisionForUpload: number;
  readonly sliceSizeForUpload: number;
}

export type CosTransferState = 'waiting' | 'inProgress' | 'paused' | 'cancelled' | 'failed' | 'completed';

export interface CosTransferRequest {
  readonly bucket: string;
  readonly key: string;
  /** The service's region when absent. */
  readonly region?: string;
  readonly body: Blob;
  readonly onProgress: (complete: number, target: number) => void;
  readonly onState: (state: CosTransferState) => void;
  /** Success gives the vendor's result map; a failure its error. Called once, not after a cancellation. */
  readonly onResult: (outcome: { readonly ok: true; readonly result: Readonly<Record<string, unknown>> } | { readonly ok: false; readonly error: unknown }) => void;
}

export interface CosTransferTask {
  cancel(): void;
}

export interface CosFacility {
  /** Registers the app's credential source; asked whenever COS needs credentials. */
  setCredentialSource(source: () => Promise<CosSessionCredentials>): Promise<void>;
  registerDefaultService(config: CosServiceConfig): Promise<void>;
  registerDefaultTransferManager(config: CosTransferConfig): Promise<void>;
  /** Starts a transfer upload with the default service and transfer manager. */
  upload(request: CosTransferRequest): Promise<CosTransferTask>;
}

export interface ObjectStorage {
  readonly oss: OssFacility;
  readonly cos: CosFacility;
}

let installed: ObjectStorage | undefined;

/** The vendors' clients: the SDKs unless a fake was installed. */
export function objectStorage(): ObjectStorage {
  installed ??= { oss: { put: putOssObject }, cos: createCosClient() };
  return installed;
}

/** Installs the storage clients (tests); undefined goes back to the SDKs. */
export function installObjectStorage(next: ObjectStorage | undefined): void {
  installed = next;
}
