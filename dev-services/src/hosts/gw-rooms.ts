/**
 * The room calls of the API gateway: the join ("/app/video/join" {vid}) answers the
 * fixture with the room's anchor ("name") and the address of that room's own message
 * server, started on first join; the join extras ("/app/video/join/extra"
 * {anchorName, vid}) answer the anchor's wish list (changed by "/control/room-activities").
 *
 * Control route: POST /control/video-join {vid?, drop?: [keys], set?: {key: value}, tag?}: the join
 * reply of a tag (of one room with "vid", else of every room) without the dropped keys and with the
 * set values ("shareUrl" dropped or set to "" makes a room without a share link); an empty change
 * goes back to the fixture.
 */
import { needsSession } from '../api-checks';
import type { DevServicesContext } from '../context';
import { fixture } from '../fixtures';
import { json, route, type Route } from '../http';
import { roomServers, ROOM_LISTEN_ADDRESS } from '../rooms/roomServers';
import { usersFixture } from './gw-social';
import { activityChange } from './gw-activities';

/**
 * The anchor (user name) of a room: the user whose live room the users fixture
 * lists under "living" with that vid; rooms the tests make up belong to the
 * fixture's first user.
 */
export function anchorOfRoom(vid: string): string {
  const { users, living } = usersFixture();
  const entry = Object.entries(living).find(([, livingVid]) => livingVid === vid);
  return entry ? entry[0] : users[0]!.name;
}

function vidOf(params: Record<string, unknown>): string | undefined {
  const vid = params.vid;
  if (typeof vid === 'string' && vid !== '') return vid;
  if (typeof vid === 'number' && Number.isInteger(vid)) return String(vid);
  return undefined;
}

interface JoinChange {
  readonly drop: readonly string[];
  readonly set: Readonly<Record<string, unknown>>;
}

const JOIN_STATE = 'gw-rooms.joinChanges';
const hookedContexts = new WeakSet<DevServicesContext>();

/** Changes of the join reply by tag, then by vid ("" for every room). */
function joinChanges(ctx: DevServicesContext): Map<string, Map<string, JoinChange>> {
  if (!hookedContexts.has(ctx)) {
    hookedContexts.add(ctx);
    ctx.onReset((tag) => {
      const changes = ctx.state.get(JOIN_STATE) as Map<string, Map<string, JoinChange>> | undefined;
      if (tag === undefined) changes?.clear();
      else changes?.delete(tag);
    });
  }
  let found = ctx.state.get(JOIN_STATE) as Map<string, Map<string, JoinChange>> | undefined;
  if (!found) {
    found = new Map();
    ctx.state.set(JOIN_STATE, found);
  }
  return found;
}

function joinReply(ctx: DevServicesContext, tag: string | undefined, vid: string, reply: Record<string, unknown>): Record<string, unknown> {
  const byVid = joinChanges(ctx).get(tag ?? '');
  const change = byVid?.get(vid) ?? byVid?.get('');
  if (!change) return reply;
  const changed: Record<string, unknown> = { ...reply };
  for (const key of change.drop) delete changed[key];
  return { ...changed, ...change.set };
}

export const joinControlRoutes: Route[] = [
  route('POST', '/control/video-join', (req) => {
    const params = req.params();
    const drop = params.drop ?? [];
    const set = params.set ?? {};
    if (!Array.isArray(drop) || !drop.every((key) => typeof key === 'string')) return json({ error: '"drop" must be a list of keys' }, 400);
    if (typeof set !== 'object' || set === null || Array.isArray(set)) return json({ error: '"set" must be a map' }, 400);
    if (params.vid !== undefined && typeof params.vid !== 'string') return json({ error: '"vid" must be a text' }, 400);
    const tag = typeof params.tag === 'string' ? params.tag : '';
    const vid = typeof params.vid === 'string' ? params.vid : '';
    const all = joinChanges(req.ctx);
    let byVid = all.get(tag);
    if (drop.length === 0 && Object.keys(set).length === 0) {
      byVid?.delete(vid);
      return json({ ok: true });
    }
    if (!byVid) {
      byVid = new Map();
      all.set(tag, byVid);
    }
    byVid.set(vid, { drop: drop as string[], set: set as Record<string, unknown> });
    return json({ ok: true });
  }),
];

export const routes: Route[] = [
  route(
    'POST',
    '/app/video/join',
    needsSession(async (req) => {
      const vid = vidOf(req.params());
      if (!vid) return json({ code: 1001, message: '缺少直播间', data: null }, 422);
      const running = await roomServers(req.ctx).get(vid);
      const reply = { ...fixture<Record<string, unknown>>('gw/video-join.json'), vid, name: anchorOfRoom(vid), hcsIp: ROOM_LISTEN_ADDRESS, hcsPort: String(running.port) };
      return json(joinReply(req.ctx, req.tag, vid, reply));
    }),
  ),
  route(
    'POST',
    '/app/video/join/extra',
    needsSession((req) => {
      const vid = vidOf(req.params());
      if (!vid) return json({ code: 1001, message: '缺少直播间', data: null }, 422);
      const reply = { ...fixture<Record<string, unknown>>('gw/video-join-extra.json') };
      const change = activityChange(req.ctx, req.tag, vid);
      if ('wishList' in change) {
        if (change.wishList === null) delete reply.wishList;
        else reply.wishList = change.wishList;
      }
      return json(reply);
    }),
  ),
];
