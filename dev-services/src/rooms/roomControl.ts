/**
 * Control routes of the room message servers (on the control endpoint):
 *
 *   GET  /control/rooms                      every running room: vid, hcsIp, hcsPort
 *   POST /control/rooms/:vid                 start or configure a room: {empty?, status?, tivl?, holdMs?, living?, viewerStats?}
 *   POST /control/rooms/:vid/messages        push entries: {comments?, gifts?, watchers?, entrants?, leavers?, messages?}
 *                                            (the "cl", "gd", "wl", "jl", "ll" and "ml" entries as the server sends them)
 *   POST /control/rooms/:vid/status          {st}: the status of the next polls (1 is the good one)
 *   POST /control/rooms/:vid/end             the live ends ("sti"."lv" 0)
 *   POST /control/rooms/:vid/comment-refusal {rv, re?, times?}: refuse the next comments
 *   POST /control/rooms/:vid/status-reply    {body, contentType?, status?, times?}: answer the next polls with a raw body
 *   GET  /control/rooms/:vid/commands        the commands the room server received: [{command, query, time}]
 *
 * Answers of the room routes carry the room's address {vid, hcsIp, hcsPort}. The fixture
 * rooms/audience.json holds "watchers", "entrants" and "leavers" to push: one viewer per
 * rank key of the room's audience; rooms/entrants.json the entrants of the welcome
 * banners (five distinguished ones, a stealth one, one per user image, unreadable ones).
 */
import { json, route, type Route, type ServiceRequest } from '../http';
import { roomServers, ROOM_LISTEN_ADDRESS, type RunningRoom } from './roomServers';
import type { EventKind, JsonObject, RoomSettings } from './scriptedRoom';

function address(running: RunningRoom): JsonObject {
  return { vid: running.room.vid, hcsIp: ROOM_LISTEN_ADDRESS, hcsPort: String(running.port) };
}

function body(req: ServiceRequest): JsonObject {
  const value = req.json();
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonObject) : {};
}

function bad(message: string): ReturnType<typeof json> {
  return json({ error: message }, 400);
}

function positiveTimes(value: unknown): number | undefined | false {
  if (value === undefined || value === null) return undefined;
  return Number.isInteger(value) && (value as number) > 0 ? (value as number) : false;
}

function readSettings(input: JsonObject): RoomSettings | string {
  const settings: RoomSettings = {};
  if (input.status !== undefined) {
    if (typeof input.status !== 'number' && typeof input.status !== 'string') return '"status" must be a number or a text';
    settings.status = input.status;
  }
  if (input.tivl !== undefined) {
    if (input.tivl !== null && typeof input.tivl !== 'number') return '"tivl" must be a number or null';
    settings.tivl = input.tivl;
  }
  if (input.holdMs !== undefined) {
    if (typeof input.holdMs !== 'number' || input.holdMs < 0 || input.holdMs > 60_000) return '"holdMs" must be 0 to 60000';
    settings.holdMs = input.holdMs;
  }
  if (input.living !== undefined) {
    if (typeof input.living !== 'boolean') return '"living" must be a boolean';
    settings.living = input.living;
  }
  if (input.viewerStats !== undefined) {
    const stats = input.viewerStats;
    if (stats !== null && (typeof stats !== 'object' || Array.isArray(stats))) return '"viewerStats" must be a map or null';
    settings.viewerStats = stats as JsonObject | null;
  }
  return settings;
}

const PUSH_KEYS: ReadonlyArray<readonly [string, EventKind]> = [
  ['watchers', 'wl'],
  ['entrants', 'jl'],
  ['leavers', 'll'],
  ['comments', 'cl'],
  ['gifts', 'gd'],
  ['messages', 'ml'],
];

export const roomControlRoutes: Route[] = [
  route('GET', '/control/rooms', async (req) => json({ rooms: (await roomServers(req.ctx).list()).map(address) })),

  route('POST', '/control/rooms/:vid', async (req) => {
    const input = body(req);
    const settings = readSettings(input);
    if (typeof settings === 'string') return bad(settings);
    const running = await roomServers(req.ctx).get(req.pathParams.vid as string, { empty: input.empty === true });
    running.room.configure(settings);
    return json({ ok: true, ...address(running) });
  }),

  route('POST', '/control/rooms/:vid/messages', async (req) => {
    const input = body(req);
    for (const [key] of PUSH_KEYS) {
      if (input[key] !== undefined && !Array.isArray(input[key])) return bad(`"${key}" must be a list`);
    }
    const running = await roomServers(req.ctx).get(req.pathParams.vid as string);
    const ids: Record<string, number[]> = {};
    for (const [key, kind] of PUSH_KEYS) {
      const entries = input[key] as unknown[] | undefined;
      if (entries && entries.length > 0) ids[key] = running.room.push(kind, entries);
    }
    return json({ ok: true, ids, ...address(running) });
  }),

  route('POST', '/control/rooms/:vid/status', async (req) => {
    const st = body(req).st;
    if (typeof st !== 'number' && typeof st !== 'string') return bad('"st" must be a number or a text');
    const running = await roomServers(req.ctx).get(req.pathParams.vid as string);
    running.room.configure({ status: st });
    return json({ ok: true, ...address(running) });
  }),

  route('POST', '/control/rooms/:vid/end', async (req) => {
    const running = await roomServers(req.ctx).get(req.pathParams.vid as string);
    running.room.configure({ living: false });
    return json({ ok: true, ...address(running) });
  }),

  route('POST', '/control/rooms/:vid/comment-refusal', async (req) => {
    const input = body(req);
    if (typeof input.rv !== 'string' || input.rv === '') return bad('"rv" must be a text');
    if (input.re !== undefined && typeof input.re !== 'string') return bad('"re" must be a text');
    const times = positiveTimes(input.times);
    if (times === false) return bad('"times" must be a positive integer');
    const running = await roomServers(req.ctx).get(req.pathParams.vid as string);
    running.room.commentRefusal = {
      rv: input.rv,
      ...(input.re !== undefined ? { re: input.re as string } : {}),
      ...(times !== undefined ? { remaining: times } : {}),
    };
    return json({ ok: true, ...address(running) });
  }),

  route('POST', '/control/rooms/:vid/status-reply', async (req) => {
    const input = body(req);
    if (input.body === undefined) return bad('"body" is required');
    const times = positiveTimes(input.times);
    if (times === false) return bad('"times" must be a positive integer');
    const status = input.status ?? 200;
    if (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599) return bad('"status" must be an HTTP status');
    const running = await roomServers(req.ctx).get(req.pathParams.vid as string);
    const raw = typeof input.body === 'string' ? input.body : JSON.stringify(input.body);
    running.room.statusOverride = {
      body: raw,
      contentType: typeof input.contentType === 'string' ? input.contentType : 'application/json; charset=utf-8',
      status: status as number,
      ...(times !== undefined ? { remaining: times } : {}),
    };
    return json({ ok: true, ...address(running) });
  }),

  route('GET', '/control/rooms/:vid/commands', async (req) => {
    const running = await roomServers(req.ctx).get(req.pathParams.vid as string);
    const commands = req.ctx.records
      .list({ host: running.hostName })
      .filter((record) => record.method === 'GET' && record.path !== '/')
      .map((record) => ({ command: record.path.replace(/^\//, ''), query: record.query, headers: record.headers, time: record.time, status: record.status }));
    return json({ commands, ...address(running) });
  }),
];
