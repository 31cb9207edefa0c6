/**
 * The upload calls of the API gateway and the app server's side of an OSS upload:
 *
 *   POST /upload/sts/image/token   {"uploadType"}                    fresh temporary credentials
 *   POST /upload/sts/image/config  {"appModule","uploadType","fileSuffix"}  where to put the file
 *   POST /upload/oss/callback      (unsigned: called by the OSS stand-in) the stored file's name and URL
 *
 * Both "/upload/sts/..." calls need the session. The configuration names the vendor
 * "ali" unless a test set another provider for its tag (POST /control/storage/config).
 */
import { randomBytes } from 'node:crypto';
import { needsSession } from '../api-checks';
import { json, route, type Route, type ServiceRequest } from '../http';
import { LISTEN_ADDRESS_TEXT, OSS_BUCKET, COS_BUCKET, COS_REGION, COS_PATH_PREFIX, OSS_REGION } from './names';
import { storageState } from './state';

const MODULES = new Set(['clipsThumb', 'videoSnapshot', 'clipsVideo', 'userPic']);

function invalid(message: string) {
  return json({ code: 10001, message, data: null }, 422);
}

function dayStamp(now = new Date()): string {
  return `${now.getUTCFullYear()}${String(now.getUTCMonth() + 1).padStart(2, '0')}${String(now.getUTCDate()).padStart(2, '0')}`;
}

function uploadTypeOf(req: ServiceRequest): number | undefined {
  const value = req.params().uploadType;
  return value === 1 || value === 2 ? value : undefined;
}

export function storageBase(req: ServiceRequest): string {
  return `http://${LISTEN_ADDRESS_TEXT}:${req.ctx.ports.storage ?? 0}`;
}

export const stsRoutes: Route[] = [
  route(
    'POST',
    '/upload/sts/image/token',
    needsSession((req) => {
      if (uploadTypeOf(req) === undefined) return invalid('uploadType 无效');
      const issued = storageState(req.ctx).issue();
      const now = Date.now();
      return json({
        accessKeyId: issued.accessKeyId,
        accessKeySecret: issued.accessKeySecret,
        securityToken: issued.securityToken,
        expiration: issued.expiration,
        startTime: now,
        liveSeconds: Math.round((issued.expiration - now) / 1000),
      });
    }),
  ),
  route(
    'POST',
    '/upload/sts/image/config',
    needsSession((req) => {
      const params = req.params();
      const module = params.appModule;
      const suffix = params.fileSuffix;
      if (typeof module !== 'string' || !MODULES.has(module)) return invalid('appModule 无效');
      if (uploadTypeOf(req) === undefined) return invalid('uploadType 无效');
      if (typeof suffix !== 'string') return invalid('fileSuffix 无效');
      const state = storageState(req.ctx);
      const override = state.overrides.get(req.tag ?? '') ?? {};
      const provider = override.provider ?? 'ali';
      const uploadDir = `${module}/${dayStamp()}/`;
      const fileName = `${randomBytes(8).toString('hex')}${suffix === '' ? '' : `.${suffix}`}`;
      state.keysByFileName.set(fileName, uploadDir + fileName);
      const base = storageBase(req);
      const tencent = provider === 'tencent';
      const reply: Record<string, unknown> = {
        ossEndPoint: tencent ? 'cos.ap-beijing.myqcloud.com' : base,
        bucketName: tencent ? COS_BUCKET : OSS_BUCKET,
        uploadDir,
        fileName,
        appName: 'qorvex',
        provider,
      };
      if (!override.noRegion) reply.regionId = tencent ? COS_REGION : OSS_REGION;
      if (!override.noCallback) reply.callbackUrl = `http://${LISTEN_ADDRESS_TEXT}:${req.ctx.ports.gw ?? 0}/upload/oss/callback`;
      if (!override.noCdn) reply.cdnEndPoint = tencent ? `${base}${COS_PATH_PREFIX}/${COS_BUCKET}` : `${base}/${OSS_BUCKET}`;
      return json(reply);
    }),
  ),
];

/** What the app server answers to the OSS callback: the stored file's name, size, type and address. */
export const callbackRoutes: Route[] = [
  route('POST', '/upload/oss/callback', (req) => {
    const form = new URLSearchParams(req.bodyText);
    const filename = form.get('filename') ?? '';
    const key = storageState(req.ctx).keysByFileName.get(filename);
    const size = Number(form.get('size'));
    if (key === undefined || !Number.isInteger(size)) return json({ code: 10002, message: '未知的上传文件', data: null }, 400);
    return json({
      filename,
      size,
      mimeType: form.get('mimeType') ?? '',
      url: `${storageBase(req)}/${OSS_BUCKET}/${key}`,
      moduleName: form.get('moduleName') ?? '',
      name: form.get('name') ?? '',
      system: form.get('system') ?? '',
      appName: form.get('appName') ?? '',
    });
  }),
];
