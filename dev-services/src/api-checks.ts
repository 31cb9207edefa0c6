/**
 * What the API services check before a handler runs, and the faults of API calls.
 *
 * The API gateway (gw) takes only signed calls, the way the native signing
 * component of the app signs them: the body is the parameters' JSON text, and the
 * headers carry a timestamp (ms since the epoch), a nonce, the session token (when
 * there is one) and X-Dorv-Signature = lower-case hex HMAC-SHA256 over
 *   path "\n" body "\n" timestamp "\n" nonce
 * with the stand-in signing key (the same key as VITE_DORV_SIGNING_KEY of the local
 * build). A wrong or missing signature, a timestamp more than 5 minutes off, or a
 * nonce seen before is answered with 401. A browser cannot send a body with GET:
 * such a call carries the body in the query parameter "__body".
 *
 * Where a call needs the session (gw: the "X-Dorv-Token" header; appgw and izelm:
 * the "sessionid" parameter), a missing or revoked token is answered with 401.
 *
 * Fault kinds added here (POST /control/fault):
 *   {"kind": "apiError", "code": 13021, "message": "…", "data": …}   HTTP 422 with {"code","message","data"}
 *   {"kind": "probeFails", "answer": "BUSY"}                           "/auok" answers something else than IAMOK
 *   {"kind": "unreadable", "body": "…"}                                HTTP 200 with a body no decoder reads
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { DevServicesContext } from './context';
import { registerFaultKind } from './faults';
import { json, text, type Handler, type Reply, type Route, type ServiceRequest } from './http';

/** The stand-in signing key; the local build's VITE_DORV_SIGNING_KEY holds the same text. */
export const STANDIN_DORV_SIGNING_KEY = 'standin-dorv-signing-key';

export function dorvSigningKey(): string {
  const configured = process.env.DORV_SIGNING_KEY ?? process.env.VITE_DORV_SIGNING_KEY;
  return configured !== undefined && configured.trim() !== '' ? configured.trim() : STANDIN_DORV_SIGNING_KEY;
}

export const SIGNATURE_HEADERS = {
  timestamp: 'x-dorv-timestamp',
  nonce: 'x-dorv-nonce',
  token: 'x-dorv-token',
  signature: 'x-dorv-signature',
} as const;

export const GET_BODY_QUERY_PARAMETER = '__body';
/** How far a signed timestamp may be from the stand-in's clock. */
export const MAX_SIGNATURE_AGE_MS = 5 * 60_000;

function header(req: ServiceRequest, name: string): string | undefined {
  const value = req.headers[name];
  if (Array.isArray(value)) return value[0];
  return typeof value === 'string' ? value : undefined;
}

/** The body that was signed: the request body, or for a GET without one the "__body" query parameter. */
export function signedBody(req: ServiceRequest): string {
  if (req.bodyText === '' && req.method === 'GET') return req.query[GET_BODY_QUERY_PARAMETER] ?? '';
  return req.bodyText;
}

export function signatureOf(key: string, path: string, body: string, timestamp: string, nonce: string): string {
  return createHmac('sha256', key).update(`${path}\n${body}\n${timestamp}\n${nonce}`).digest('hex');
}

function sameHex(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

interface NonceBook {
  readonly seen: Map<string, number>;
}

function nonceBook(ctx: DevServicesContext): NonceBook {
  let book = ctx.state.get('gw.nonces') as NonceBook | undefined;
  if (!book) {
    book = { seen: new Map() };
    ctx.state.set('gw.nonces', book);
  }
  return book;
}

export type SignatureCheck = { readonly ok: true; readonly token: string | undefined } | { readonly ok: false; readonly reason: string };

/** Checks the signature of a gw call (path after the prefix, body as signed, time and nonce). */
export function checkSignature(req: ServiceRequest, now: number = Date.now(), key: string = dorvSigningKey()): SignatureCheck {
  const timestamp = header(req, SIGNATURE_HEADERS.timestamp);
  const nonce = header(req, SIGNATURE_HEADERS.nonce);
  const signature = header(req, SIGNATURE_HEADERS.signature);
  if (!timestamp || !nonce || !signature) return { ok: false, reason: 'unsigned' };
  if (!/^\d+$/.test(timestamp) || Math.abs(now - Number(timestamp)) > MAX_SIGNATURE_AGE_MS) return { ok: false, reason: 'stale timestamp' };
  if (!sameHex(signature.toLowerCase(), signatureOf(key, req.path, signedBody(req), timestamp, nonce))) return { ok: false, reason: 'bad signature' };
  const book = nonceBook(req.ctx);
  for (const [seenNonce, time] of book.seen) if (now - time > MAX_SIGNATURE_AGE_MS) book.seen.delete(seenNonce);
  if (book.seen.has(nonce)) return { ok: false, reason: 'replayed nonce' };
  book.seen.set(nonce, now);
  const token = header(req, SIGNATURE_HEADERS.token);
  return { ok: true, token: token === undefined || token === '' ? undefined : token };
}

function unauthorized(reason: string): Reply {
  return json({ code: 401, message: '登录已失效', reason }, 401);
}

function revoked(ctx: DevServicesContext): Set<string> {
  let set = ctx.state.get('sessions.revoked') as Set<string> | undefined;
  if (!set) {
    set = new Set();
    ctx.state.set('sessions.revoked', set);
  }
  return set;
}

/** Makes a token invalid: calls that need the session answer 401 for it from now on. */
export function revokeSession(ctx: DevServicesContext, token: string): void {
  revoked(ctx).add(token);
}

export function isSessionValid(ctx: DevServicesContext, token: string | undefined): boolean {
  return token !== undefined && token !== '' && !revoked(ctx).has(token);
}

/** The "sessionid" of an appgw/izelm call (body or query); undefined when empty or null. */
export function sessionIdOf(req: ServiceRequest): string | undefined {
  const value = req.params().sessionid;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The session token of a call in its service's style. */
export function sessionTokenOf(req: ServiceRequest): string | undefined {
  if (req.host === 'gw') {
    const token = header(req, SIGNATURE_HEADERS.token);
    return token === undefined || token === '' ? undefined : token;
  }
  return sessionIdOf(req);
}

/** Marks a handler whose call needs a valid session; without one it answers 401. */
export function needsSession(handler: Handler): Handler {
  return (req) => (isSessionValid(req.ctx, sessionTokenOf(req)) ? handler(req) : unauthorized('no session'));
}

/** The request as a gw handler sees it: a GET's signed body from the query reads like a body. */
function withSignedBody(req: ServiceRequest): ServiceRequest {
  const body = signedBody(req);
  if (body === req.bodyText) return req;
  const decoded = (): unknown => {
    try {
      return body.trim() === '' ? undefined : (JSON.parse(body) as unknown);
    } catch {
      return undefined;
    }
  };
  return {
    ...req,
    bodyText: body,
    body: Buffer.from(body, 'utf8'),
    json: decoded,
    params() {
      const out: Record<string, unknown> = { ...req.query };
      delete out[GET_BODY_QUERY_PARAMETER];
      const parsed = decoded();
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) Object.assign(out, parsed);
      return out;
    },
  };
}

/** The gw routes with the signature checked before each handler runs. */
export function signedGwRoutes(routes: readonly Route[]): Route[] {
  return routes.map((entry) => ({
    ...entry,
    handler: (req: ServiceRequest) => {
      const check = checkSignature(req);
      if (!check.ok) {
        req.ctx.log(`[gw] ${req.method} ${req.fullPath}: ${check.reason}`);
        return unauthorized(check.reason);
      }
      return entry.handler(withSignedBody(req));
    },
  }));
}

registerFaultKind<{ code: number; message: string; data: unknown }>('apiError', {
  read(input) {
    const { code, message } = input;
    if (typeof code !== 'number' || !Number.isInteger(code)) return { error: '"code" must be an integer' };
    if (typeof message !== 'string') return { error: '"message" must be a text' };
    return { code, message, data: input.data ?? null };
  },
  apply: ({ code, message, data }) => json({ code, message, data }, 422),
});

registerFaultKind<{ answer: string }>('probeFails', {
  read(input) {
    const answer = input.answer ?? 'BUSY';
    if (typeof answer !== 'string' || answer === 'IAMOK') return { error: '"answer" must be a text other than IAMOK' };
    return { answer };
  },
  apply: ({ answer }, req) => (req.fullPath === '/auok' ? text(answer) : 'continue'),
});

registerFaultKind<{ body: string }>('unreadable', {
  read(input) {
    const body = input.body ?? '<html><body>服务维护中</body></html>';
    if (typeof body !== 'string') return { error: '"body" must be a text' };
    return { body };
  },
  apply: ({ body }) => text(body, 200, 'text/html; charset=utf-8'),
});
