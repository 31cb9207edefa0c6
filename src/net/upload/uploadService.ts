/**
 * Uploads a local file straight to cloud object storage with temporary
 * credentials. The API hands out the configuration (where the object goes and
 * which vendor serves it) and the STS credentials; the file then goes to Alibaba
 * Cloud OSS as one signed PUT whose upload callback makes OSS ask the app's server
 * for the stored file's name and URL, or to Tencent Cloud COS as a transfer upload
 * (multipart from 4 MiB) whose URL is composed from the configuration's CDN base.
 *
 * Progress goes from 0.0 (started) over 0.1 (credentials and configuration known)
 * and 0.1 + 0.88 × sent / total (capped at 0.98) while the bytes travel, to 1.0 at
 * the end. Failures are `OSSRequestException`s of the three `_OSSRequestException`
 * members; a cancelled upload fails with its `UploadCancelToken`.
 */
import { OSSRequestPayloadType, OSSRequestVendor, RequesterDomain, RequesterMethod, _OSSRequestException } from '../../base/records/enums';
import { asJsonMap, isJsonMap } from '../../base/json/json';
import { sessionStore } from '../../core/session';
import { optionalSetting } from '../../core/settings';
import {
  objectStorage,
  StorageCancelledError,
  type CosServiceConfig,
  type CosSessionCredentials,
  type CosTransferConfig,
  type ObjectStorage,
  type UploadSource,
} from '../../platform/upload/objectStorage';
import type { ApiGateway } from '../apiGateway';
import { gatewayAfterFirstFrame } from '../apiLayer';
import {
  OSSRequestException,
  StsUploadConfig,
  UploadCancelToken,
  UploadModule,
  UploadResult,
  fileSuffixOf,
  parseStsConfig,
  parseStsCredentials,
  type StsCredentials,
} from './uploadRecords';

export const STS_TOKEN_PATH = '/upload/sts/image/token';
export const STS_CONFIG_PATH = '/upload/sts/image/config';

/** The COS service's region. */
export const COS_DEFAULT_REGION = 'ap-beijing';
/** Files from this size go up in parts. */
export const COS_MULTIPART_THRESHOLD = 4 * 1024 * 1024;
export const COS_PART_SIZE = 2 * 1024 * 1024;

/** The OSS upload callback's body, in the form-URL-encoded type. */
export const OSS_CALLBACK_BODY = 'size=${size}&mimeType=${mimeType}&filename=${x:filename}&name=${x:name}&system=${x:system}&moduleName=${x:moduleName}&appName=${x:appName}';
export const OSS_CALLBACK_BODY_TYPE = 'application/x-www-form-urlencoded';
/** The object headers of an OSS PUT: default ACL, standard storage, overwriting allowed. */
export const OSS_OBJECT_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'x-oss-object-acl': 'default',
  'x-oss-storage-class': 'Standard',
  'x-oss-forbid-overwrite': 'false',
});

/** The fraction reported while the bytes travel. */
export function transferFraction(sent: number, total: number): number {
  if (!(total > 0)) return 0.1;
  return Math.min(0.98, 0.1 + (0.88 * sent) / total);
}

/** One upload: the file, its purpose, its payload type and the file's suffix. */
export interface UploadJob {
  readonly source: UploadSource;
  readonly body: Blob;
  readonly module: UploadModule;
  readonly payloadType: OSSRequestPayloadType;
  readonly suffix: string;
}

export interface UploadFileOptions {
  readonly cancelToken?: UploadCancelToken;
  /** The configuration kept from an earlier upload of the same task; the configuration request is then skipped. */
  readonly stsConfig?: StsUploadConfig;
  /** Called with the configuration once it is known. */
  readonly onStsConfig?: (config: StsUploadConfig) => void;
  readonly onProgress?: (fraction: number) => void;
}

type Gateway = Pick<ApiGateway, 'request'>;

export interface UploadServiceOptions {
  readonly gateway?: () => Gateway | Promise<Gateway>;
  readonly storage?: () => ObjectStorage;
  /** The signed-in user's name, sent as the callback's "x:name". */
  readonly userName?: () => string | undefined;
  /** The COS service; the vendor's own bucket hosts over HTTPS unless the settings name others. */
  readonly cosService?: CosServiceConfig;
}

function settingOrNone(name: string): string | undefined {
  try {
    return optionalSetting(name);
  } catch {
    return undefined;
  }
}

/** The COS service from the settings: the vendor's hosts unless VITE_COS_DOMAIN (and VITE_COS_PROTOCOL) name the stand-ins. */
export function cosServiceFromSettings(): CosServiceConfig {
  const domain = settingOrNone('VITE_COS_DOMAIN');
  const protocol = settingOrNone('VITE_COS_PROTOCOL') === 'http' ? 'http' : 'https';
  return { region: COS_DEFAULT_REGION, protocol, ...(domain ? { domain } : {}) };
}

const COS_TRANSFER: CosTransferConfig = Object.freeze({
  forceSimpleUpload: false,
  enableVerification: true,
  divisionForUpload: COS_MULTIPART_THRESHOLD,
  sliceSizeForUpload: COS_PART_SIZE,
});

function underlying(cause?: unknown): OSSRequestException {
  return new OSSRequestException(_OSSRequestException.underlying, { cause });
}

function reqText(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`the callback reply needs a text "${key}"`);
  return value;
}

export class UploadService {
  /** Credentials handed to COS, newest last; COS takes the newest. */
  private readonly credentialQueue: StsCredentials[] = [];
  private readonly cosSetUp: Promise<void>;
  private readonly gateway: () => Gateway | Promise<Gateway>;
  private readonly storage: ObjectStorage;
  private readonly userName: () => string | undefined;

  constructor(options: UploadServiceOptions = {}) {
    this.gateway = options.gateway ?? gatewayAfterFirstFrame;
    this.storage = (options.storage ?? objectStorage)();
    this.userName = options.userName ?? (() => sessionStore().session?.name);
    const cos = this.storage.cos;
    const service = options.cosService ?? cosServiceFromSettings();
    this.cosSetUp = Promise.resolve().then(() => cos.setCredentialSource(() => this.takeCosCredentials()));
    void this.cosSetUp.then(
      () => {
        cos.registerDefaultService(service).catch(() => {});
        cos.registerDefaultTransferManager(COS_TRANSFER).catch(() => {});
      },
      () => {},
    );
  }

  /**
   * Uploads the file for the module; resolves with the stored file's name and URL.
   * Fails with an `OSSRequestException` (a file that cannot be read fails before
   * any request) or, when cancelled, with the cancel token.
   */
  async uploadFile(source: UploadSource, module: UploadModule, payloadType: OSSRequestPayloadType, options: UploadFileOptions = {}): Promise<UploadResult> {
    const onProgress = options.onProgress ?? (() => {});
    onProgress(0.0);
    let body: Blob;
    try {
      body = await source.read();
    } catch (error) {
      throw underlying(error);
    }
    const job: UploadJob = { source, body, module, payloadType, suffix: fileSuffixOf(source.path) };
    return this.dispatchUpload(job, options, onProgress);
  }

  /** Cancels the token's COS transfer when one runs, then the token itself (which stops a running OSS upload). */
  cancelUpload(token: UploadCancelToken): void {
    token.cosTask?.cancel();
    token.cancel();
  }

  private async dispatchUpload(job: UploadJob, options: UploadFileOptions, onProgress: (fraction: number) => void): Promise<UploadResult> {
    const [config, credentials] = await this.fetchStsToken(job, options.stsConfig);
    options.onStsConfig?.(config);
    onProgress(0.1);
    switch (config.vendor) {
      case OSSRequestVendor.tencent:
        return this.uploadToCos(options.cancelToken, config, job, onProgress, credentials);
      case OSSRequestVendor.aliyun:
        return this.uploadToOss(options.cancelToken, config, job, onProgress, credentials);
      default:
        throw new OSSRequestException(_OSSRequestException.unsupportedVendor);
    }
  }

  /** The configuration (unless given) and the credentials, asked at the same time; any failure is `prepareFail`. */
  private async fetchStsToken(job: UploadJob, given: StsUploadConfig | undefined): Promise<[StsUploadConfig, StsCredentials]> {
    try {
      const gateway = await this.gateway();
      const uploadType = job.payloadType.value;
      const [credentials, config] = await Promise.all([
        gateway.request(RequesterDomain.gw, STS_TOKEN_PATH, parseStsCredentials, { method: RequesterMethod.post, params: { uploadType } }),
        given ??
          gateway.request(RequesterDomain.gw, STS_CONFIG_PATH, parseStsConfig, {
            method: RequesterMethod.post,
            params: { appModule: job.module.value, uploadType, fileSuffix: job.suffix },
          }),
      ]);
      if (!credentials || !config) throw new TypeError('no upload configuration or credentials');
      return [config, credentials];
    } catch (error) {
      throw new OSSRequestException(_OSSRequestException.prepareFail, { cause: error });
    }
  }

  private async uploadToOss(given: UploadCancelToken | undefined, config: StsUploadConfig, job: UploadJob, onProgress: (fraction: number) => void, credentials: StsCredentials): Promise<UploadResult> {
    const token = given ?? new UploadCancelToken();
    const callback = config.callbackUrl === undefined
      ? undefined
      : {
          url: config.callbackUrl,
          body: OSS_CALLBACK_BODY,
          contentType: OSS_CALLBACK_BODY_TYPE,
          variables: {
            filename: config.fileName,
            moduleName: job.module.value,
            name: this.userName() ?? '',
            // The service tells the apps apart by this value; the Android app sends "ios" too.
            system: 'ios',
            appName: config.appName,
          },
        };
    if (token.isCancelled) throw token;
    let reply: unknown;
    try {
      const result = await this.storage.oss.put({
        endpoint: config.ossEndPoint,
        bucket: config.bucketName,
        key: config.objectKey,
        credentials,
        body: job.body,
        headers: OSS_OBJECT_HEADERS,
        ...(callback ? { callback } : {}),
        signal: token.signal,
        onProgress: (sent, total) => onProgress(transferFraction(sent, total)),
      });
      reply = result.callbackReply;
    } catch (error) {
      if (error instanceof StorageCancelledError || token.isCancelled) throw token;
      throw underlying(error);
    }
    let result: UploadResult;
    try {
      const map = isJsonMap(reply) ? reply : asJsonMap(reply ?? {});
      const size = map.size;
      if (typeof size !== 'number' || !Number.isInteger(size)) throw new TypeError('the callback reply needs an integer "size"');
      reqText(map, 'mimeType');
      result = new UploadResult({ fileName: reqText(map, 'filename'), url: reqText(map, 'url') });
    } catch (error) {
      throw underlying(error);
    }
    onProgress(1.0);
    return result;
  }

  private async uploadToCos(given: UploadCancelToken | undefined, config: StsUploadConfig, job: UploadJob, onProgress: (fraction: number) => void, credentials: StsCredentials): Promise<UploadResult> {
    try {
      await this.cosSetUp;
    } catch (error) {
      throw underlying(error);
    }
    this.credentialQueue.push(credentials);
    const token = given ?? new UploadCancelToken();
    if (token.isCancelled) throw token;
    const key = config.objectKey;
    return new Promise<UploadResult>((resolve, reject) => {
      let settled = false;
      const settle = (outcome: () => void): void => {
        if (settled) return;
        settled = true;
        outcome();
      };
      this.storage.cos
        .upload({
          bucket: config.bucketName,
          key,
          ...(config.regionId !== undefined ? { region: config.regionId } : {}),
          body: job.body,
          onProgress: (complete, target) => {
            if (!settled) onProgress(transferFraction(complete, target));
          },
          onState: (state) => {
            if (state === 'cancelled') settle(() => reject(token));
          },
          onResult: (outcome) => {
            if (!outcome.ok) {
              const error = outcome.error;
              settle(() => reject(error instanceof OSSRequestException ? error : underlying(error)));
              return;
            }
            const url = config.cdnEndPoint === undefined ? '' : `${config.cdnEndPoint}/${key}`;
            settle(() => {
              onProgress(1.0);
              resolve(new UploadResult({ fileName: config.fileName, url }));
            });
          },
        })
        .then(
          (task) => {
            token.cosTask = task;
            // A cancel that came while the transfer was starting reaches it now.
            if (token.isCancelled) task.cancel();
          },
          (error: unknown) => settle(() => reject(underlying(error))),
        );
    });
  }

  /** The COS credential source: the newest queued credentials as session credentials; none queued is `prepareFail`. */
  private async takeCosCredentials(): Promise<CosSessionCredentials> {
    const credentials = this.credentialQueue.pop();
    if (!credentials) throw new OSSRequestException(_OSSRequestException.prepareFail);
    return {
      secretId: credentials.accessKeyId,
      secretKey: credentials.accessKeySecret,
      token: credentials.securityToken,
      expiredTime: Math.floor(credentials.expiration / 1000),
    };
  }
}

let instance: UploadService | undefined;

/** The process-wide upload service, made on first use. */
export function uploadService(): UploadService {
  instance ??= new UploadService();
  return instance;
}

export function resetUploadServiceForTest(next?: UploadService): void {
  instance = next;
}

/** `uploadFile` of the process-wide service. */
export function uploadFile(source: UploadSource, module: UploadModule, payloadType: OSSRequestPayloadType, options?: UploadFileOptions): Promise<UploadResult> {
  return uploadService().uploadFile(source, module, payloadType, options);
}

/** `cancelUpload` of the process-wide service. */
export function cancelUpload(token: UploadCancelToken): void {
  uploadService().cancelUpload(token);
}
