/**
 * The object-storage stand-in (port 18107): the OSS bucket at its root and the COS
 * bucket under "/cos/{Bucket}". It reads upload bodies as they stream in, so that
 * a planted interruption (POST /control/storage/interrupt) can cut, stall or fail
 * an upload part way; a body that does not arrive whole stores nothing. Requests
 * are recorded (host "storage", without their bodies) and the planted faults of
 * host "storage" run before the body is read.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { DevServicesContext } from '../context';
import { isNoResponse, STAND_IN_SERVER_OPTIONS, type HttpReply, type Reply, type ServiceRequest } from '../http';
import { TAG_HEADER } from '../hostServer';
import { handleCos, isCosPath } from './cos';
import { MAX_OBJECT_BYTES } from './names';
import { handleOss, type StorageRequest } from './oss';
import { storageState, type Interruption, type StorageVendor } from './state';
import { cosError, ossError } from './xml';

export const STORAGE_HOST_NAME = 'storage';

function setCors(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('access-control-allow-origin', '*');
  res.setHeader('access-control-expose-headers', 'etag, x-oss-request-id, x-cos-request-id, content-length, content-type, date');
  const askedHeaders = req.headers['access-control-request-headers'];
  res.setHeader('access-control-allow-headers', typeof askedHeaders === 'string' && askedHeaders !== '' ? askedHeaders : '*');
  res.setHeader('access-control-allow-methods', 'GET, PUT, POST, DELETE, HEAD, OPTIONS');
  res.setHeader('access-control-max-age', '600');
  if (req.headers['access-control-request-private-network'] === 'true') res.setHeader('access-control-allow-private-network', 'true');
}

function send(res: ServerResponse, reply: HttpReply): void {
  if (res.headersSent || res.destroyed) return;
  res.statusCode = reply.status;
  for (const [key, value] of Object.entries(reply.headers ?? {})) res.setHeader(key, value);
  res.end(reply.body ?? '');
}

type BodyOutcome = { readonly body: Buffer } | { readonly reply: Reply } | 'gone';

/**
 * Reads the body, acting on an interruption once its byte count is reached; without
 * one (or with a "fail" one), at most `bytesPerSecond` when a read rate is set (the
 * sender's progress then follows the rate, past what the connection's buffers hold).
 */
function readBody(req: IncomingMessage, ctx: DevServicesContext, interruption: Interruption | undefined, vendor: StorageVendor, bytesPerSecond: number | undefined): Promise<BodyOutcome> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    const started = Date.now();
    let size = 0;
    let acted = false;
    let done = false;
    let failed: BodyOutcome | undefined;
    const finish = (outcome: BodyOutcome): void => {
      if (done) return;
      done = true;
      resolve(outcome);
    };
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > MAX_OBJECT_BYTES) {
        finish({ reply: vendor === 'oss' ? ossError(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.', 'storage') : cosError(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.', 'storage') });
        return;
      }
      if (!failed) chunks.push(chunk);
      // a body that is to fail is read at the rate too, so its progress can be watched until it fails
      if ((!interruption || interruption.action === 'fail') && bytesPerSecond !== undefined) {
        const ahead = (size / bytesPerSecond) * 1000 - (Date.now() - started);
        if (ahead > 1) {
          req.pause();
          void ctx.delay(ahead).then(() => req.resume());
        }
      }
      if (!interruption || acted || size < interruption.afterBytes) return;
      acted = true;
      if (interruption.action === 'drop') {
        req.socket.destroy();
        finish('gone');
      } else if (interruption.action === 'fail') {
        // Answered once the body is in: a browser whose request was answered and cut while it
        // still sent would send the whole request again on a fresh connection.
        failed = { reply: vendor === 'oss' ? ossError(500, 'InternalError', 'We encountered an internal error. Please try again.', 'storage') : cosError(500, 'InternalError', 'Internal server error.', 'storage') };
        chunks.length = 0;
      } else if (interruption.action === 'hold') {
        req.pause();
        storageState(ctx).held.push({ tag: interruption.tag, release: () => req.resume() });
      } else {
        req.pause();
        void ctx.delay(interruption.delayMs).then(() => req.resume());
      }
    });
    req.on('end', () => finish(failed ?? { body: Buffer.concat(chunks) }));
    req.on('aborted', () => finish('gone'));
    req.on('close', () => finish('gone'));
    req.on('error', () => finish('gone'));
  });
}

function flatHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(req.headers)) if (value !== undefined) out[key] = Array.isArray(value) ? value.join(', ') : value;
  return out;
}

function decodePath(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

export function createStorageServer(ctx: DevServicesContext): Server {
  const server = createServer(STAND_IN_SERVER_OPTIONS, (req, res) => {
    void handle(req, res).catch((error: unknown) => {
      ctx.log(`[storage] ${req.method} ${req.url}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      send(res, { status: 500, headers: { 'content-type': 'text/plain' }, body: 'stand-in failed' });
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    setCors(req, res);
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const method = (req.method ?? 'GET').toUpperCase();
    const tagHeader = req.headers[TAG_HEADER];
    const tag = typeof tagHeader === 'string' && tagHeader !== '' ? tagHeader : undefined;
    const record = ctx.records.add({
      time: Date.now(),
      host: STORAGE_HOST_NAME,
      method,
      path: url.pathname,
      route: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: flatHeaders(req),
      body: '',
      tag: tag ?? null,
    });
    if (method === 'OPTIONS') {
      record.status = 204;
      send(res, { status: 204 });
      return;
    }
    const faultView: ServiceRequest = {
      host: STORAGE_HOST_NAME,
      method,
      path: url.pathname,
      fullPath: url.pathname,
      query: Object.fromEntries(url.searchParams),
      searchParams: url.searchParams,
      headers: req.headers,
      body: Buffer.alloc(0),
      bodyText: '',
      pathParams: {},
      tag,
      ctx,
      json: () => undefined,
      params: () => Object.fromEntries(url.searchParams),
    };
    const planted = await ctx.faults.run(faultView, record.faults);
    if (planted && planted !== 'dropReply') {
      if (isNoResponse(planted)) {
        req.socket.destroy();
        return;
      }
      record.status = planted.status;
      send(res, planted);
      return;
    }
    const path = decodePath(url.pathname);
    const vendor: StorageVendor = isCosPath(path) ? 'cos' : 'oss';
    // Only requests that carry a body use up an interruption (not a multipart upload's initiation).
    const length = Number(req.headers['content-length'] ?? 0);
    const uploading = (method === 'PUT' || method === 'POST') && (length > 0 || req.headers['transfer-encoding'] !== undefined);
    const interruption = uploading ? storageState(ctx).takeInterruption(vendor, tag, path) : undefined;
    const outcome = await readBody(req, ctx, interruption, vendor, uploading ? storageState(ctx).readRates.get(tag ?? '') : undefined);
    if (outcome === 'gone') return;
    if ('reply' in outcome) {
      if (isNoResponse(outcome.reply)) return;
      record.status = outcome.reply.status;
      res.setHeader('connection', 'close');
      send(res, outcome.reply);
      return;
    }
    const request: StorageRequest = { method, path, searchParams: url.searchParams, headers: req.headers, body: outcome.body, tag, ctx };
    const reply = vendor === 'cos' ? await handleCos(request) : await handleOss(request);
    if (planted === 'dropReply') {
      // carried out, and its reply is lost
      req.socket.destroy();
      return;
    }
    record.status = reply.status;
    send(res, reply);
  }

  return server;
}
