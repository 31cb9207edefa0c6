/**
 * What an upload is made of: its module and payload type, the storage
 * configuration and temporary credentials the API hands out, the result, the
 * failures and the cancel token.
 */
import { defineEnum, type MemberOf } from '../../base/records/enum';
import { OSSRequestPayloadType, OSSRequestVendor, _OSSRequestException } from '../../base/records/enums';
import { asJsonMap, optInt, optString, reqInt, reqString, type JsonMap } from '../../base/json/json';
import { defineRecord, optional, required } from '../../base/records/record';
import type { CosTransferTask } from '../../platform/upload/objectStorage';

export { OSSRequestPayloadType, OSSRequestVendor, _OSSRequestException };

/** The purpose of an upload; its text goes out as "appModule" and as the callback's "x:moduleName". */
export const UploadModule = defineEnum('UploadModule', {
  clipsThumb: 'clipsThumb',
  videoSnapshot: 'videoSnapshot',
  clipsVideo: 'clipsVideo',
  userPic: 'userPic',
});
export type UploadModule = MemberOf<typeof UploadModule>;

/**
 * A failed upload. It prints itself as its `_OSSRequestException` member
 * ("_OSSRequestException.underlying"); its message is the member's text.
 */
export class OSSRequestException extends Error {
  constructor(
    readonly member: _OSSRequestException,
    options?: { cause?: unknown },
  ) {
    super(member.value, options);
    this.name = '_OSSRequestException';
  }

  override toString(): string {
    return String(this.member);
  }
}

/** Whether the error is an upload failure (of the given member, when one is given). */
export function isOSSRequestException(error: unknown, member?: _OSSRequestException): error is OSSRequestException {
  return error instanceof OSSRequestException && (member === undefined || error.member === member);
}

/** The storage configuration of an upload ("/upload/sts/image/config"); callers keep it with their task. */
export class StsUploadConfig extends defineRecord({
  regionId: optional<string>(),
  ossEndPoint: required<string>(),
  bucketName: required<string>(),
  callbackUrl: optional<string>(),
  uploadDir: required<string>(),
  fileName: required<string>(),
  appName: required<string>(),
  vendor: required<OSSRequestVendor>(),
  cdnEndPoint: optional<string>(),
}) {
  /** Where the object goes: uploadDir + fileName, without a separator. */
  get objectKey(): string {
    return this.uploadDir + this.fileName;
  }

  /**
   * The configuration in its reply's form (the keys "parseStsConfig" reads), as
   * callers save it with their task: every key in the order of the fields, an
   * absent value as null.
   */
  toJson(): JsonMap {
    return {
      regionId: this.regionId ?? null,
      ossEndPoint: this.ossEndPoint,
      bucketName: this.bucketName,
      callbackUrl: this.callbackUrl ?? null,
      uploadDir: this.uploadDir,
      fileName: this.fileName,
      appName: this.appName,
      provider: this.vendor.value,
      cdnEndPoint: this.cdnEndPoint ?? null,
    };
  }
}

/** Reads a storage configuration; a provider that names no vendor reads as `unknwon`. Throws on a missing or mistyped key. */
export function parseStsConfig(json: unknown): StsUploadConfig {
  const map = asJsonMap(json);
  return new StsUploadConfig({
    regionId: optString(map, 'regionId'),
    ossEndPoint: reqString(map, 'ossEndPoint'),
    bucketName: reqString(map, 'bucketName'),
    callbackUrl: optString(map, 'callbackUrl'),
    uploadDir: reqString(map, 'uploadDir'),
    fileName: reqString(map, 'fileName'),
    appName: reqString(map, 'appName'),
    vendor: OSSRequestVendor.$fromValue(map.provider, OSSRequestVendor.unknwon),
    cdnEndPoint: optString(map, 'cdnEndPoint'),
  });
}

/** Temporary credentials ("/upload/sts/image/token"); expiration in milliseconds since the epoch. */
export class StsCredentials extends defineRecord({
  accessKeyId: required<string>(),
  accessKeySecret: required<string>(),
  expiration: required<number>(),
  securityToken: required<string>(),
  startTime: optional<number>(),
  liveSeconds: optional<number>(),
}) {}

export function parseStsCredentials(json: unknown): StsCredentials {
  const map = asJsonMap(json);
  return new StsCredentials({
    accessKeyId: reqString(map, 'accessKeyId'),
    accessKeySecret: reqString(map, 'accessKeySecret'),
    expiration: reqInt(map, 'expiration'),
    securityToken: reqString(map, 'securityToken'),
    startTime: optInt(map, 'startTime'),
    liveSeconds: optInt(map, 'liveSeconds'),
  });
}

/** The stored file: its name and address. */
export class UploadResult extends defineRecord({
  fileName: required<string>(),
  url: required<string>(),
}) {}

/**
 * The cancel token of one upload: an HTTP cancel token plus the running COS
 * transfer, if any. A cancelled upload fails with the token itself.
 */
export class UploadCancelToken {
  private readonly controller = new AbortController();
  /** The running COS transfer task of the upload; none until one starts. */
  cosTask: CosTransferTask | undefined;

  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }

  /** The HTTP cancel signal: aborted once the token is cancelled. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Cancels the token as an HTTP cancel token (a running OSS upload stops). */
  cancel(): void {
    if (!this.controller.signal.aborted) this.controller.abort();
  }
}

/** The text after the last "." of a path; empty when the path has none. */
export function fileSuffixOf(path: string): string {
  const at = path.lastIndexOf('.');
  return at < 0 ? '' : path.slice(at + 1);
}
