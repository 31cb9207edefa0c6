/**
 * Paged lists of the API gateway, read the way the app reads every paged list:
 * POST {"start", "count", ...} answered by {"start", "next", "list"}, where "next"
 * is the start of the following page or -1 after the last one.
 *
 * The replay lists (every replay carries its owner's user keys):
 * - "/app/qualityVideo/zone/free": the free zone of fixtures/gw/replays-free.json
 *   (45 replays rf0001..rf0045: two full pages of 20 and one of 5);
 * - "/app/qualityVideo/zone/pay": the paid zone, 8 replays rp0001..rp0008 (permission 7);
 * - "/app/qualityVideo/topic/list" (no parameters): the topics as a JSON list, ids 0
 *   and -1 among them (which the app leaves out);
 * - "/app/qualityVideo/topicVideo/list" {"topicId"}: 12 free replays of topic 1, 3 of
 *   topic 2, none of any other topic;
 * - "/app/video/list" {"name"}: the saved replays of a user: 45 of a3001
 *   (ru0001..ru0045, ru0002 paid), none of anyone else.
 * What each replay plays is gw-replay-watch.ts's.
 */
import { fixture } from '../fixtures';
import { json, route, type Reply, type Route, type ServiceRequest } from '../http';
import { needsSession } from '../api-checks';

/** The largest page a list hands out. */
export const MAX_PAGE_COUNT = 100;
export const DEFAULT_PAGE_COUNT = 20;

const CDN = 'http://127.0.0.1:18110';
/** The user whose replays "/app/video/list" lists. */
export const REPLAY_OWNER = 'a3001';
/** The user's paid replay. */
export const PAID_USER_REPLAY = 'ru0002';
export const PAID_ZONE_SIZE = 8;

function integerParam(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value)) return Number(value);
  return undefined;
}

/** One page of a list for the request's "start" and "count" (a negative start reads as 0; count 1 to 100). */
export function pageOf<T>(items: readonly T[], params: Record<string, unknown>): { start: number; next: number; list: T[] } {
  const start = Math.max(0, integerParam(params.start) ?? 0);
  const count = Math.min(MAX_PAGE_COUNT, Math.max(1, integerParam(params.count) ?? DEFAULT_PAGE_COUNT));
  const list = items.slice(start, start + count);
  const end = start + list.length;
  return { start, next: end < items.length ? end : -1, list };
}

/** A route answering pages of a fixture list ({"list": [...]}). */
export function pagedFixture(fixtureName: string): (req: ServiceRequest) => Reply {
  return (req) => {
    const { list } = fixture<{ list: unknown[] }>(fixtureName);
    return json(pageOf(list, req.params()));
  };
}

type ReplayJson = Readonly<Record<string, unknown>> & { readonly vid: string };

export function freeReplays(): readonly ReplayJson[] {
  return fixture<{ list: ReplayJson[] }>('gw/replays-free.json').list;
}

const two = (n: number) => String(n).padStart(2, '0');

function madeReplay(vid: string, n: number, title: string, owner: string, nickname: string, permission: number): ReplayJson {
  return { vid, thumb: `${CDN}/replays/${vid}.jpg`, title, watchCount: 1000 + 371 * n, startTime: `2025-07-${two((n % 28) + 1)} 21:00:00`, permission, name: owner, nickname, gender: n % 2 === 0 ? 'female' : 'male', logoUrl: `${CDN}/avatars/${owner}.png` };
}

/** The paid zone's replays. */
export function paidZoneReplays(): readonly ReplayJson[] {
  const owners = ['a3002', 'a3004', 'a3005', 'a3007', 'a3008', 'a3010', 'a3011', 'a3013'];
  return owners.map((owner, i) => madeReplay(`rp${String(i + 1).padStart(4, '0')}`, i + 1, `精品回放 ${two(i + 1)}`, owner, `精品主播${i + 1}`, 7));
}

/** The saved replays of a user. */
export function userReplays(name: string): readonly ReplayJson[] {
  if (name !== REPLAY_OWNER) return [];
  return Array.from({ length: 45 }, (_, i) => {
    const vid = `ru${String(i + 1).padStart(4, '0')}`;
    return madeReplay(vid, i + 1, `星河的回放 ${two(i + 1)}`, REPLAY_OWNER, '星河', vid === PAID_USER_REPLAY ? 7 : 0);
  });
}

export const REPLAY_TOPICS = [
  { id: 0, title: '全部', icon: `${CDN}/replays/topics/0.png`, selectIcon: `${CDN}/replays/topics/0-on.png` },
  { id: 1, title: '才艺', icon: `${CDN}/replays/topics/1.png`, selectIcon: `${CDN}/replays/topics/1-on.png` },
  { id: 2, title: '户外', icon: `${CDN}/replays/topics/2.png`, selectIcon: `${CDN}/replays/topics/2-on.png` },
  { id: -1, title: '下线', icon: `${CDN}/replays/topics/x.png`, selectIcon: `${CDN}/replays/topics/x-on.png` },
  { id: 3, title: '音乐', icon: `${CDN}/replays/topics/3.png`, selectIcon: `${CDN}/replays/topics/3-on.png` },
];

function topicReplays(topicId: number | undefined): readonly ReplayJson[] {
  if (topicId === 1) return freeReplays().slice(0, 12);
  if (topicId === 2) return freeReplays().slice(20, 23);
  return [];
}

export const routes: Route[] = [
  route('POST', '/app/qualityVideo/zone/free', pagedFixture('gw/replays-free.json')),
  route('POST', '/app/qualityVideo/zone/pay', (req) => json(pageOf(paidZoneReplays(), req.params()))),
  route('POST', '/app/qualityVideo/topic/list', () => json(REPLAY_TOPICS)),
  route('POST', '/app/qualityVideo/topicVideo/list', (req) => json(pageOf(topicReplays(integerParam(req.params().topicId)), req.params()))),
  route(
    'POST',
    '/app/video/list',
    needsSession((req) => {
      const name = req.params().name;
      return json(pageOf(userReplays(typeof name === 'string' ? name : ''), req.params()));
    }),
  ),
];
