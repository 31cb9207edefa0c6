/**
 * A room's activities on the API gateway: the living activity cards
 * ("/app/room/living/activity" {anchorName, vid}), the weekly union rank
 * ("/app/room/weekUnion/ranking/info" {anchorName, vid}) and the anchor's tasks
 * ("/app/anchor/task/v2/viewer/list" {name}), from fixtures/gw/room-activities.json:
 * by default no activity cards, two rank lines and three tasks (one finished).
 *
 * Control route: POST /control/room-activities {vid?, tag?, living?, unionRanks?, anchorTasks?,
 * wishList?, soloData?}: the replies of a tag (of one room with "vid", else of every room): the
 * activity list (a list of {"type"}), the rank lines, the task reply, the join extras' "wishList"
 * (null drops the key) and the room info's "solo_data" (null drops it). Only the keys given change;
 * an empty change goes back to the fixture.
 */
import { needsSession } from '../api-checks';
import type { DevServicesContext } from '../context';
import { fixture } from '../fixtures';
import { json, route, type Route } from '../http';

const KEYS = ['living', 'unionRanks', 'anchorTasks', 'wishList', 'soloData'] as const;
type Key = (typeof KEYS)[number];
export type ActivityChange = Partial<Record<Key, unknown>>;

const STATE = 'gw-activities.changes';
const hooked = new WeakSet<DevServicesContext>();

function changes(ctx: DevServicesContext): Map<string, Map<string, ActivityChange>> {
  if (!hooked.has(ctx)) {
    hooked.add(ctx);
    ctx.onReset((tag) => {
      const all = ctx.state.get(STATE) as Map<string, Map<string, ActivityChange>> | undefined;
      if (tag === undefined) all?.clear();
      else all?.delete(tag);
    });
  }
  let found = ctx.state.get(STATE) as Map<string, Map<string, ActivityChange>> | undefined;
  if (!found) {
    found = new Map();
    ctx.state.set(STATE, found);
  }
  return found;
}

/** The change of a room under a tag: its own, else the tag's change of every room. */
export function activityChange(ctx: DevServicesContext, tag: string | undefined, vid: string | undefined): ActivityChange {
  const byVid = changes(ctx).get(tag ?? '');
  return (vid !== undefined ? byVid?.get(vid) : undefined) ?? byVid?.get('') ?? {};
}

interface ActivitiesFixture {
  readonly living: unknown;
  readonly unionRanks: unknown;
  readonly anchorTasks: unknown;
}

function vidOf(params: Record<string, unknown>): string | undefined {
  const vid = params.vid;
  return typeof vid === 'string' && vid !== '' ? vid : undefined;
}

function roomReply(key: 'living' | 'unionRanks') {
  return needsSession((req) => {
    const params = req.params();
    const vid = vidOf(params);
    if (!vid || typeof params.anchorName !== 'string') return json({ code: 1001, message: '缺少直播间', data: null }, 422);
    const change = activityChange(req.ctx, req.tag, vid);
    return json(key in change ? change[key] : fixture<ActivitiesFixture>('gw/room-activities.json')[key]);
  });
}

export const routes: Route[] = [
  route('POST', '/app/room/living/activity', roomReply('living')),
  route('POST', '/app/room/weekUnion/ranking/info', roomReply('unionRanks')),
  route(
    'POST',
    '/app/anchor/task/v2/viewer/list',
    needsSession((req) => {
      const name = req.params().name;
      if (typeof name !== 'string' || name === '') return json({ code: 1001, message: '缺少主播', data: null }, 422);
      const change = activityChange(req.ctx, req.tag, undefined);
      return json('anchorTasks' in change ? change.anchorTasks : fixture<ActivitiesFixture>('gw/room-activities.json').anchorTasks);
    }),
  ),
];

export const activityControlRoutes: Route[] = [
  route('POST', '/control/room-activities', (req) => {
    const params = req.params();
    if (params.vid !== undefined && typeof params.vid !== 'string') return json({ error: '"vid" must be a text' }, 400);
    const unknown = Object.keys(params).filter((key) => key !== 'vid' && key !== 'tag' && !(KEYS as readonly string[]).includes(key));
    if (unknown.length > 0) return json({ error: `unknown keys: ${unknown.join(', ')}` }, 400);
    const tag = typeof params.tag === 'string' ? params.tag : '';
    const vid = typeof params.vid === 'string' ? params.vid : '';
    const all = changes(req.ctx);
    let byVid = all.get(tag);
    const given: ActivityChange = {};
    for (const key of KEYS) if (key in params) given[key] = params[key];
    if (Object.keys(given).length === 0) {
      byVid?.delete(vid);
      return json({ ok: true });
    }
    if (!byVid) {
      byVid = new Map();
      all.set(tag, byVid);
    }
    byVid.set(vid, { ...byVid.get(vid), ...given });
    return json({ ok: true });
  }),
];
