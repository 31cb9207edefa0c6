/**
 * The OSS bucket stand-in. A PUT of an object is checked the way OSS checks it:
 * the V1 header signature ("Authorization: OSS <AccessKeyId>:<Signature>", HMAC-SHA1
 * over VERB, Content-MD5, Content-Type, the date, the sorted "x-oss-" headers and
 * "/<bucket>/<key>"), the STS security token ("x-oss-security-token") and its expiry,
 * the date's skew, "x-oss-forbid-overwrite" and Content-MD5. A rejected request gets
 * OSS's XML error with its code. A stored object with "x-oss-callback" makes the
 * stand-in POST the callback body, its variables filled in, to the callback URL and
 * answer with that reply (203 "CallbackFailed" when the callback fails, the object
 * stored all the same, as OSS does).
 *
 * The app reaches the bucket by address (the configuration's "ossEndPoint"), so the
 * object key is the whole path and the bucket is the stand-in's one bucket.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import type { DevServicesContext } from '../context';
import type { HttpReply } from '../http';
import { OSS_BUCKET, OSS_REGION } from './names';
import { StorageState, storageState } from './state';
import { ossError } from './xml';

const MAX_SKEW_MS = 15 * 60_000;
const HOST_ID = `${OSS_BUCKET}.${OSS_REGION}.aliyuncs.com`;

export interface StorageRequest {
  readonly method: string;
  /** The decoded path, without the query. */
  readonly path: string;
  readonly searchParams: URLSearchParams;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Buffer;
  /** The test tag the request carries, if any. */
  readonly tag?: string | undefined;
  readonly ctx: DevServicesContext;
}

function header(req: StorageRequest, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value.join(',') : value;
}

/** The string OSS signs for a request (V1 header signing). */
export function ossStringToSign(method: string, headers: http.IncomingHttpHeaders, resource: string): string {
  const text = (name: string): string => {
    const value = headers[name];
    return Array.isArray(value) ? value.join(',') : (value ?? '');
  };
  const ossHeaders = Object.keys(headers)
    .map((name) => name.toLowerCase())
    .filter((name) => name.startsWith('x-oss-'))
    .sort()
    .map((name) => `${name}:${text(name).trim()}`);
  const date = text('x-oss-date') || text('date');
  return [method.toUpperCase(), text('content-md5'), text('content-type'), date, ...ossHeaders, resource].join('\n');
}

export function ossSignature(secret: string, stringToSign: string): string {
  return createHmac('sha1', secret).update(Buffer.from(stringToSign, 'utf8')).digest('base64');
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** Checks signature, token, expiry and date; undefined when the request may go on. */
function checkAuthorization(req: StorageRequest, resource: string, now: number): HttpReply | undefined {
  const authorization = header(req, 'authorization');
  const match = /^OSS ([^:]+):(.+)$/.exec(authorization ?? '');
  if (!match) return ossError(403, 'AccessDenied', 'You have no right to access this object because of bucket acl.', HOST_ID);
  const [, accessKeyId, provided] = match as unknown as [string, string, string];
  const issued = storageState(req.ctx).credentials.get(accessKeyId);
  if (!issued) {
    return ossError(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.', HOST_ID, [['OSSAccessKeyId', accessKeyId]]);
  }
  const token = header(req, 'x-oss-security-token');
  if (token === undefined || !sameText(token, issued.securityToken)) {
    return ossError(403, 'InvalidAccessKeyId', 'The security token you provided is invalid.', HOST_ID, [['OSSAccessKeyId', accessKeyId]]);
  }
  if (issued.expiration <= now) return ossError(403, 'SecurityTokenExpired', 'The security token you provided has expired.', HOST_ID);
  const dateText = header(req, 'x-oss-date') ?? header(req, 'date');
  const date = dateText === undefined ? Number.NaN : Date.parse(dateText);
  if (!Number.isFinite(date) || Math.abs(now - date) > MAX_SKEW_MS) {
    return ossError(403, 'RequestTimeTooSkewed', 'The difference between the request time and the current time is too large.', HOST_ID, [
      ['RequestTime', dateText ?? ''],
      ['ServerTime', new Date(now).toISOString()],
    ]);
  }
  const stringToSign = ossStringToSign(req.method, req.headers, resource);
  if (!sameText(provided, ossSignature(issued.accessKeySecret, stringToSign))) {
    return ossError(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided. Check your key and signing method.', HOST_ID, [
      ['OSSAccessKeyId', accessKeyId],
      ['SignatureProvided', provided],
      ['StringToSign', stringToSign],
    ]);
  }
  return undefined;
}

function decodeJsonHeader(value: string | undefined): Record<string, unknown> | undefined {
  if (value === undefined) return undefined;
  try {
    const parsed = JSON.parse(Buffer.from(value, 'base64').toString('utf8')) as unknown;
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** Fills in the callback body's "${...}" variables; form bodies get their values URL-encoded. */
export function fillCallbackBody(template: string, values: Readonly<Record<string, string>>, form: boolean): string {
  return template.replace(/\$\{([^}]+)\}/g, (_all, name: string) => {
    const value = values[name] ?? '';
    return form ? encodeURIComponent(value) : value;
  });
}

function post(url: string, body: string, contentType: string): Promise<{ status: number; body: string; contentType: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: 'POST', headers: { 'content-type': contentType, 'content-length': Buffer.byteLength(body) } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8'), contentType: String(res.headers['content-type'] ?? 'application/json') }));
      res.on('error', reject);
    });
    request.on('error', reject);
    request.end(body);
  });
}

async function runCallback(req: StorageRequest, key: string, size: number, mimeType: string, etag: string): Promise<HttpReply | undefined> {
  const callback = decodeJsonHeader(header(req, 'x-oss-callback'));
  if (!callback) return undefined;
  const url = callback.callbackUrl;
  const template = callback.callbackBody;
  if (typeof url !== 'string' || typeof template !== 'string') {
    return ossError(400, 'InvalidArgument', 'The callback configuration is not json format.', HOST_ID);
  }
  const bodyType = typeof callback.callbackBodyType === 'string' ? callback.callbackBodyType : 'application/x-www-form-urlencoded';
  const variables = decodeJsonHeader(header(req, 'x-oss-callback-var')) ?? {};
  const values: Record<string, string> = { bucket: OSS_BUCKET, object: key, etag, size: String(size), mimeType };
  for (const [name, value] of Object.entries(variables)) if (name.startsWith('x:') && typeof value === 'string') values[name] = value;
  const body = fillCallbackBody(template, values, bodyType.startsWith('application/x-www-form-urlencoded'));
  try {
    const answer = await post(decodeURI(url), body, bodyType);
    if (answer.status === 200) return { status: 200, headers: { 'content-type': answer.contentType, etag: `"${etag}"` }, body: answer.body };
    return ossError(203, 'CallbackFailed', `Error status : ${answer.status}.`, HOST_ID);
  } catch (error) {
    return ossError(203, 'CallbackFailed', `Error status : -1. ${String(error)}`, HOST_ID);
  }
}

export async function handleOss(req: StorageRequest, now: number = Date.now()): Promise<HttpReply> {
  const key = req.path.replace(/^\/+/, '');
  const state = storageState(req.ctx);
  if (req.method === 'GET' || req.method === 'HEAD') {
    const [bucket, ...rest] = key.split('/');
    const found = state.objects.get(StorageState.objectId('oss', bucket ?? '', rest.join('/')));
    if (!found) return ossError(404, 'NoSuchKey', 'The specified key does not exist.', HOST_ID);
    return { status: 200, headers: { 'content-type': found.contentType, etag: `"${found.etag}"` }, body: req.method === 'HEAD' ? '' : found.body };
  }
  if (req.method !== 'PUT') return ossError(405, 'MethodNotAllowed', 'The specified method is not allowed against this resource.', HOST_ID);
  if (key === '') return ossError(400, 'InvalidObjectName', 'The specified object is not valid.', HOST_ID);
  const refused = checkAuthorization(req, `/${OSS_BUCKET}/${key}`, now);
  if (refused) return refused;
  const id = StorageState.objectId('oss', OSS_BUCKET, key);
  if (header(req, 'x-oss-forbid-overwrite') === 'true' && state.objects.has(id)) {
    return ossError(409, 'FileAlreadyExists', 'The object you specified already exists and can not be overwritten.', HOST_ID);
  }
  const md5 = createHash('md5').update(req.body);
  const expectedMd5 = header(req, 'content-md5');
  const digest = md5.digest();
  if (expectedMd5 !== undefined && expectedMd5 !== digest.toString('base64')) {
    return ossError(400, 'InvalidDigest', 'The Content-MD5 you specified is not valid.', HOST_ID);
  }
  const etag = digest.toString('hex').toUpperCase();
  const contentType = header(req, 'content-type') ?? 'application/octet-stream';
  state.objects.set(id, { vendor: 'oss', bucket: OSS_BUCKET, key, body: req.body, contentType, etag, tag: req.tag });
  const called = await runCallback(req, key, req.body.length, contentType, etag);
  return called ?? { status: 200, headers: { etag: `"${etag}"`, 'content-length': '0' }, body: '' };
}
