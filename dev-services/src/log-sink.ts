/**
 * The log sink: a stand-in of the cloud log service's batch upload (web tracking,
 * "POST /logstores/<logstore>/track") on the log host. The project comes first in
 * the path ("/<project>/logstores/<logstore>/track"), or as the first label of
 * the Host header the way the cloud addresses projects. It keeps every batch it
 * took; tests read them and switch the sink down and up through the control
 * endpoint:
 *
 *   GET    /control/logs             {down, batches, logs} (filters: project, logstore, event, tag)
 *   POST   /control/logs/down        {"mode": "unavailable" (503, the default) | "refuse" (drop the connection)}
 *   POST   /control/logs/up
 *   DELETE /control/logs             forget what was received
 *
 * A signed request ("Authorization: LOG <key id>:<signature>") is checked against
 * the stand-in key pairs; an unsigned one is taken as anonymous web tracking.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import type { DevServicesContext } from './context';
import { json, noResponse, route, type Reply, type Route, type ServiceRequest } from './http';

/** The stand-in key pairs of the log service (the local build's settings name the first one). */
export const LOG_SINK_ACCESS_KEYS: Readonly<Record<string, string>> = {
  'standin-log-key-id': 'standin-log-key-secret',
};

export type LogSinkDownMode = 'unavailable' | 'refuse';

export interface ReceivedLogBatch {
  readonly id: number;
  readonly time: number;
  readonly project: string;
  readonly logstore: string;
  readonly source: string;
  readonly topic: string;
  readonly tags: Readonly<Record<string, string>>;
  readonly logs: readonly Readonly<Record<string, string>>[];
  /** The access key id of a signed request, else null. */
  readonly keyId: string | null;
  readonly tag: string | null;
}

export interface LogSinkState {
  down: LogSinkDownMode | null;
  batches: ReceivedLogBatch[];
  nextId: number;
}

const STATE_KEY = 'logSink';
/** Oldest batches are dropped beyond this many. */
const MAX_BATCHES = 2000;
const hooked = new WeakSet<DevServicesContext>();

/** The sink's state in a running set of stand-ins (created on first use). */
export function logSinkState(ctx: DevServicesContext): LogSinkState {
  let state = ctx.state.get(STATE_KEY) as LogSinkState | undefined;
  if (!state) {
    state = { down: null, batches: [], nextId: 1 };
    ctx.state.set(STATE_KEY, state);
  }
  if (!hooked.has(ctx)) {
    hooked.add(ctx);
    ctx.onReset((tag) => {
      const current = ctx.state.get(STATE_KEY) as LogSinkState | undefined;
      if (current && tag !== undefined) current.batches = current.batches.filter((b) => b.tag !== tag);
    });
  }
  return state;
}

function error(code: string, message: string, status: number): Reply {
  return json({ errorCode: code, errorMessage: message }, status);
}

function header(req: ServiceRequest, name: string): string | undefined {
  const value = req.headers[name];
  if (Array.isArray(value)) return value[0];
  return value;
}

/** The text the client signed, rebuilt from the request the same way. */
function stringToSign(req: ServiceRequest, resource: string): string {
  const canonical = Object.entries(req.headers)
    .filter(([name]) => name.startsWith('x-log-') || name.startsWith('x-acs-'))
    .map(([name, value]) => [name, (Array.isArray(value) ? value.join(',') : (value ?? '')).trim()] as const)
    .sort(([x], [y]) => (x < y ? -1 : x > y ? 1 : 0))
    .map(([name, value]) => `${name}:${value}`)
    .join('\n');
  return [
    req.method,
    header(req, 'content-md5') ?? '',
    header(req, 'content-type') ?? '',
    header(req, 'x-log-date') ?? header(req, 'date') ?? '',
    canonical,
    resource,
  ].join('\n');
}

/** Null when the request is unsigned or its signature holds; else the reply that refuses it. */
function checkSignature(req: ServiceRequest, resource: string): { keyId: string | null } | Reply {
  const authorization = header(req, 'authorization');
  if (authorization === undefined) return { keyId: null };
  const match = /^LOG ([^:\s]+):(\S+)$/.exec(authorization);
  const secret = match ? LOG_SINK_ACCESS_KEYS[match[1] as string] : undefined;
  if (!match || secret === undefined) return error('Unauthorized', 'unknown access key', 401);
  const md5 = createHash('md5').update(req.body).digest('hex').toUpperCase();
  if ((header(req, 'content-md5') ?? '') !== md5) return error('InvalidContentMD5', 'Content-MD5 does not match the body', 400);
  const expected = Buffer.from(createHmac('sha1', secret).update(stringToSign(req, resource)).digest('base64'));
  const given = Buffer.from(match[2] as string);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
    return error('SignatureNotMatch', 'signature does not match', 401);
  }
  return { keyId: match[1] as string };
}

function stringMap(value: unknown): Record<string, string> | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const out: Record<string, string> = {};
  for (const [key, entry] of Object.entries(value)) {
    if (typeof entry !== 'string') return undefined;
    out[key] = entry;
  }
  return out;
}

function take(req: ServiceRequest, project: string, logstore: string): Reply {
  const state = logSinkState(req.ctx);
  if (state.down === 'refuse') return noResponse();
  if (state.down === 'unavailable') return error('ServiceUnavailable', 'log sink switched down', 503);

  if (header(req, 'x-log-apiversion') !== '0.6.0') return error('InvalidAPIVersion', 'x-log-apiversion must be 0.6.0', 400);
  const rawSize = header(req, 'x-log-bodyrawsize');
  if (rawSize === undefined || Number(rawSize) !== req.body.length) {
    return error('InvalidBodyRawSize', 'x-log-bodyrawsize does not match the body', 400);
  }
  const signature = checkSignature(req, `/logstores/${logstore}/track`);
  if (!('keyId' in signature)) return signature;

  const body = req.json();
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return error('PostBodyInvalid', 'body must be a JSON object', 400);
  const fields = body as Record<string, unknown>;
  if (!Array.isArray(fields.__logs__) || fields.__logs__.length === 0) return error('PostBodyInvalid', '__logs__ must be a non-empty list', 400);
  const logs: Record<string, string>[] = [];
  for (const entry of fields.__logs__ as unknown[]) {
    const log = stringMap(entry);
    if (!log) return error('PostBodyInvalid', 'every log must be an object of texts', 400);
    logs.push(log);
  }
  const tags = fields.__tags__ === undefined ? {} : stringMap(fields.__tags__);
  if (!tags) return error('PostBodyInvalid', '__tags__ must be an object of texts', 400);
  const text = (value: unknown): string => (typeof value === 'string' ? value : '');

  state.batches.push({
    id: state.nextId++,
    time: Date.now(),
    project,
    logstore,
    source: text(fields.__source__),
    topic: text(fields.__topic__),
    tags,
    logs,
    keyId: signature.keyId,
    tag: req.tag ?? null,
  });
  if (state.batches.length > MAX_BATCHES) state.batches.splice(0, state.batches.length - MAX_BATCHES);
  return { status: 200, headers: { 'x-log-requestid': `standin-${state.nextId - 1}` }, body: '' };
}

/** The project named by the Host header's first label ("<project>.<endpoint>"). */
function projectOfHost(req: ServiceRequest): string {
  const host = (header(req, 'host') ?? '').replace(/:\d+$/, '');
  if (/^[\d.]+$/.test(host) || !host.includes('.')) return '';
  return host.split('.')[0] ?? '';
}

/** The sink's routes on the log host. */
export const logSinkRoutes: Route[] = [
  route('POST', '/:project/logstores/:logstore/track', (req) => take(req, req.pathParams.project ?? '', req.pathParams.logstore ?? '')),
  route('POST', '/logstores/:logstore/track', (req) => take(req, projectOfHost(req), req.pathParams.logstore ?? '')),
];

function filterText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The sink's control routes. */
export const logSinkControlRoutes: Route[] = [
  route('GET', '/control/logs', (req) => {
    const state = logSinkState(req.ctx);
    const project = filterText(req.query.project);
    const logstore = filterText(req.query.logstore);
    const event = filterText(req.query.event);
    const tag = filterText(req.query.tag);
    const batches = state.batches.filter(
      (b) => (project === undefined || b.project === project) && (logstore === undefined || b.logstore === logstore) && (tag === undefined || b.tag === tag),
    );
    const logs = batches.flatMap((b) => b.logs).filter((log) => event === undefined || log.__event__ === event);
    return json({ down: state.down, batches, logs });
  }),

  route('POST', '/control/logs/down', (req) => {
    const mode = req.params().mode ?? 'unavailable';
    if (mode !== 'unavailable' && mode !== 'refuse') return json({ error: '"mode" must be "unavailable" or "refuse"' }, 400);
    logSinkState(req.ctx).down = mode;
    return json({ ok: true, down: mode });
  }),

  route('POST', '/control/logs/up', (req) => {
    logSinkState(req.ctx).down = null;
    return json({ ok: true, down: null });
  }),

  route('DELETE', '/control/logs', (req) => {
    const state = logSinkState(req.ctx);
    const removed = state.batches.length;
    state.batches = [];
    return json({ ok: true, removed });
  }),
];
