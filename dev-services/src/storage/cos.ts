/**
 * The COS bucket stand-in, reached in path style: "/cos/{Bucket}/{Key}". Every
 * request is checked the way COS checks it: the "q-sign-algorithm=sha1" signature
 * of its "Authorization" header (key time, the signed headers, "host" among them,
 * and URL parameters), the "x-cos-security-token"
 * of the temporary credentials and their expiry. Answers the simple upload (PUT)
 * and the multipart upload: initiate (POST ?uploads), list uploads (GET bucket
 * ?uploads), upload part (PUT ?partNumber&uploadId), list parts (GET ?uploadId),
 * complete (POST ?uploadId) and abort (DELETE ?uploadId); a GET serves a stored object.
 * A refused request gets COS's XML error.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { HttpReply } from '../http';
import { COS_BUCKET, COS_PATH_PREFIX, COS_REGION } from './names';
import type { StorageRequest } from './oss';
import { StorageState, storageState } from './state';
import { cosError, element, xmlReply } from './xml';

function header(req: StorageRequest, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value.join(',') : value;
}

function camSafeUrlEncode(text: string): string {
  return encodeURIComponent(text).replace(/!/g, '%21').replace(/'/g, '%27').replace(/\(/g, '%28').replace(/\)/g, '%29').replace(/\*/g, '%2A');
}

function pairs(entries: ReadonlyArray<readonly [string, string]>): string {
  return [...entries]
    .map(([key, value]) => [camSafeUrlEncode(key).toLowerCase(), camSafeUrlEncode(value)] as const)
    .sort(([a], [b]) => (a === b ? 0 : a > b ? 1 : -1))
    .map(([key, value]) => `${key}=${value}`)
    .join('&');
}

/** The COS signature of a request for the secret, over the headers and parameters the client listed. */
export function cosSignature(secret: string, fields: Readonly<Record<string, string>>, method: string, pathname: string, headers: ReadonlyArray<readonly [string, string]>, params: ReadonlyArray<readonly [string, string]>): string {
  const keyTime = fields['q-key-time'] ?? '';
  const signKey = createHmac('sha1', secret).update(keyTime).digest('hex');
  const formatString = [method.toLowerCase(), pathname, pairs(params), pairs(headers), ''].join('\n');
  const stringToSign = ['sha1', fields['q-sign-time'] ?? '', createHash('sha1').update(formatString).digest('hex'), ''].join('\n');
  return createHmac('sha1', signKey).update(stringToSign).digest('hex');
}

function checkAuthorization(req: StorageRequest, key: string, resource: string, now: number): HttpReply | undefined {
  const fields: Record<string, string> = {};
  for (const part of (header(req, 'authorization') ?? '').split('&')) {
    const at = part.indexOf('=');
    if (at > 0) fields[part.slice(0, at)] = part.slice(at + 1);
  }
  if (fields['q-sign-algorithm'] !== 'sha1' || !fields['q-ak'] || !fields['q-signature']) {
    return cosError(403, 'AccessDenied', 'Access Denied.', resource);
  }
  const issued = storageState(req.ctx).credentials.get(fields['q-ak']);
  if (!issued) return cosError(403, 'InvalidAccessKeyId', 'The access key Id format you provided is invalid.', resource);
  if (header(req, 'x-cos-security-token') !== issued.securityToken) return cosError(403, 'InvalidAccessKeyId', 'The security token you provided is invalid.', resource);
  if (issued.expiration <= now) return cosError(400, 'ExpiredToken', 'The provided token has expired.', resource);
  const [, end] = (fields['q-key-time'] ?? '').split(';').map(Number);
  if (end === undefined || !Number.isFinite(end) || end * 1000 < now) return cosError(403, 'AccessDenied', 'Request has expired.', resource);
  const headerNames = (fields['q-header-list'] ?? '').split(';').filter((name) => name !== '');
  const headers = headerNames.map((name): [string, string] => [name, header(req, name) ?? '']);
  const paramNames = (fields['q-url-param-list'] ?? '').split(';').filter((name) => name !== '');
  const lowerQuery = new Map<string, string>();
  for (const [name, value] of req.searchParams) lowerQuery.set(name.toLowerCase(), value);
  const params = paramNames.map((name): [string, string] => [name, lowerQuery.get(name) ?? '']);
  const expected = cosSignature(issued.accessKeySecret, fields, req.method, `/${key}`, headers, params);
  if (expected !== fields['q-signature']) {
    return cosError(403, 'SignatureDoesNotMatch', 'The Signature you specified is invalid.', resource);
  }
  return undefined;
}

function md5(body: Buffer): Buffer {
  return createHash('md5').update(body).digest();
}

function checkMd5(req: StorageRequest, digest: Buffer, resource: string): HttpReply | undefined {
  const expected = header(req, 'content-md5');
  if (expected !== undefined && expected !== digest.toString('base64')) return cosError(400, 'BadDigest', 'The Content-MD5 you specified did not match what was received.', resource);
  return undefined;
}

export function isCosPath(path: string): boolean {
  return path === COS_PATH_PREFIX || path.startsWith(`${COS_PATH_PREFIX}/`);
}

export async function handleCos(req: StorageRequest, now: number = Date.now()): Promise<HttpReply> {
  const rest = req.path.slice(COS_PATH_PREFIX.length + 1);
  const slash = rest.indexOf('/');
  const bucket = slash < 0 ? rest : rest.slice(0, slash);
  const key = slash < 0 ? '' : rest.slice(slash + 1);
  const resource = `${bucket}.cos.${COS_REGION}.myqcloud.com/${key}`;
  if (bucket !== COS_BUCKET) return cosError(404, 'NoSuchBucket', 'The specified bucket does not exist.', resource);
  const state = storageState(req.ctx);
  const id = StorageState.objectId('cos', bucket, key);
  const query = req.searchParams;

  if ((req.method === 'GET' || req.method === 'HEAD') && key !== '' && !query.has('uploadId')) {
    const found = state.objects.get(id);
    if (!found) return cosError(404, 'NoSuchKey', 'The specified key does not exist.', resource);
    return { status: 200, headers: { 'content-type': found.contentType, etag: `"${found.etag}"` }, body: req.method === 'HEAD' ? '' : found.body };
  }

  const refused = checkAuthorization(req, key, resource, now);
  if (refused) return refused;
  const contentType = header(req, 'content-type') ?? 'application/octet-stream';

  if (req.method === 'GET' && key === '' && query.has('uploads')) {
    const prefix = query.get('prefix') ?? '';
    const uploads = [...state.uploads.values()].filter((upload) => upload.bucket === bucket && upload.key.startsWith(prefix));
    const body = `<?xml version="1.0" encoding="UTF-8"?>\n<ListMultipartUploadsResult>${element('Bucket', bucket)}${element('Prefix', prefix)}${element('IsTruncated', 'false')}${uploads
      .map((upload) => `<Upload>${element('Key', upload.key)}${element('UploadId', upload.uploadId)}${element('Initiated', new Date(now).toISOString())}</Upload>`)
      .join('')}</ListMultipartUploadsResult>`;
    return { status: 200, headers: { 'content-type': 'application/xml' }, body };
  }
  if (key === '') return cosError(400, 'InvalidRequest', 'The object key is missing.', resource);

  if (req.method === 'PUT' && !query.has('uploadId')) {
    const digest = md5(req.body);
    const bad = checkMd5(req, digest, resource);
    if (bad) return bad;
    const etag = digest.toString('hex');
    state.objects.set(id, { vendor: 'cos', bucket, key, body: req.body, contentType, etag, tag: req.tag });
    return { status: 200, headers: { etag: `"${etag}"`, 'content-length': '0' }, body: '' };
  }
  if (req.method === 'POST' && query.has('uploads')) {
    const uploadId = `${Date.now()}${randomBytes(8).toString('hex')}`;
    state.uploads.set(uploadId, { uploadId, bucket, key, contentType, parts: new Map() });
    return xmlReply(200, 'InitiateMultipartUploadResult', [['Bucket', bucket], ['Key', key], ['UploadId', uploadId]]);
  }
  const uploadId = query.get('uploadId') ?? '';
  const upload = state.uploads.get(uploadId);
  if (!upload || upload.key !== key) return cosError(404, 'NoSuchUpload', 'The specified multipart upload does not exist.', resource);

  if (req.method === 'PUT') {
    const partNumber = Number(query.get('partNumber'));
    if (!Number.isInteger(partNumber) || partNumber < 1 || partNumber > 10000) return cosError(400, 'InvalidArgument', 'Part number must be an integer between 1 and 10000.', resource);
    const digest = md5(req.body);
    const bad = checkMd5(req, digest, resource);
    if (bad) return bad;
    const etag = digest.toString('hex');
    upload.parts.set(partNumber, { body: req.body, etag });
    return { status: 200, headers: { etag: `"${etag}"`, 'content-length': '0' }, body: '' };
  }
  if (req.method === 'GET') {
    const parts = [...upload.parts.entries()].sort(([a], [b]) => a - b);
    const body = `<?xml version="1.0" encoding="UTF-8"?>\n<ListPartsResult>${element('Bucket', bucket)}${element('Key', key)}${element('UploadId', uploadId)}${element('IsTruncated', 'false')}${parts
      .map(([number, part]) => `<Part>${element('PartNumber', number)}${element('ETag', `"${part.etag}"`)}${element('Size', part.body.length)}</Part>`)
      .join('')}</ListPartsResult>`;
    return { status: 200, headers: { 'content-type': 'application/xml' }, body };
  }
  if (req.method === 'DELETE') {
    state.uploads.delete(uploadId);
    return { status: 204, headers: {}, body: '' };
  }
  if (req.method === 'POST') {
    const listed = [...req.body.toString('utf8').matchAll(/<Part>\s*<PartNumber>(\d+)<\/PartNumber>\s*<ETag>([^<]*)<\/ETag>\s*<\/Part>/g)].map(
      ([, number, etag]) => [Number(number), (etag ?? '').replace(/&quot;|"/g, '')] as const,
    );
    if (listed.length === 0) return cosError(400, 'MalformedXML', 'The XML you provided was not well-formed.', resource);
    const bodies: Buffer[] = [];
    const digests: Buffer[] = [];
    let previous = 0;
    for (const [number, etag] of listed) {
      const part = upload.parts.get(number);
      if (number <= previous) return cosError(400, 'InvalidPartOrder', 'The list of parts was not in ascending order.', resource);
      if (!part || part.etag !== etag) return cosError(400, 'InvalidPart', 'One or more of the specified parts could not be found.', resource);
      previous = number;
      bodies.push(part.body);
      digests.push(Buffer.from(part.etag, 'hex'));
    }
    const etag = `${md5(Buffer.concat(digests)).toString('hex')}-${listed.length}`;
    state.objects.set(id, { vendor: 'cos', bucket, key, body: Buffer.concat(bodies), contentType: upload.contentType, etag, tag: req.tag });
    state.uploads.delete(uploadId);
    return xmlReply(200, 'CompleteMultipartUploadResult', [
      ['Location', `${bucket}.cos.${COS_REGION}.myqcloud.com/${key}`],
      ['Bucket', bucket],
      ['Key', key],
      ['ETag', `"${etag}"`],
    ]);
  }
  return cosError(405, 'MethodNotAllowed', 'The specified method is not allowed against this resource.', resource);
}
