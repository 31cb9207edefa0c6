/**
 * A creator's episodes on the API gateway (POST, with the session; state per test
 * tag and per account):
 *
 *   /clips/theater/user/video/list       {"vid","start","count"}  the collection's episodes, a page at a time
 *   /clips/theater/user/video/edit/list  {"vid"}                  {"data": the episodes under review}
 *   /clips/theater/create/video          {"vid","videoFile","duration","snapshotFile","description"}
 *                                        publishes an uploaded episode: it goes under review
 *   /clips/theater/update/video          {"vid","id","description"}
 *   /clips/theater/delete/video          {"vid","id"}
 *   /clips/theater/sort/user/video/multi {"vid","sortMap"}        "sortMap" a JSON text {id text: new 1-based place}
 *
 * The fixture user (10001) owns "dc5001": 3 free episodes of 45 (ids 6001..6045), the
 * 45th without a number and the 7th without a description. Any other collection of
 * an account starts empty. "videoFile" must be the file name of a stored object of
 * the storage stand-in and "snapshotFile" the address of one; otherwise, and for an
 * unknown episode, a malformed sort map or a parameter of the wrong type, the reply
 * is 422. A sort moves the named episodes to their places, the others keep their
 * order around them, and the numbered episodes are numbered again in list order.
 *
 * Switches per test tag (POST /control/drama/uploads {"tag", "noFree"?, "fail"?}):
 * "noFree" leaves "free" out of the first item of both lists; "fail" (a list of
 * "publish", "sort", "delete") answers those requests 422 with a message.
 * GET /control/drama/published?tag= lists the parameters of every publish request
 * that was taken.
 */
import { needsSession } from '../api-checks';
import type { DevServicesContext } from '../context';
import { json, route, type Route, type ServiceRequest } from '../http';
import { COS_PATH_PREFIX } from '../storage/names';
import { storageState } from '../storage/state';
import { storageBase } from '../storage/sts';
import { accountStates } from './accountState';
import { accountOfRequestToken } from './gw-auth';
import { sessionTokenOf } from '../api-checks';

export const FIXTURE_COLLECTION = 'dc5001';
export const FIXTURE_CREATOR = '10001';
export const FIXTURE_FREE_NUM = 3;
export const FIXTURE_EPISODE_COUNT = 45;
const FIRST_EPISODE_ID = 6001;
const BAD_PARAMETER_CODE = 10001;
const UNKNOWN_EPISODE_CODE = 10404;
const SWITCH_FAILURE_CODE = 10500;

export const SWITCHED_FAILURE_TEXT = {
  publish: '发布失败，请稍后再试',
  sort: '排序失败，请稍后再试',
  delete: '删除视频失败，请稍后再试',
} as const;
type FailingRequest = keyof typeof SWITCHED_FAILURE_TEXT;

export interface CreatorEpisode {
  readonly id: number;
  readonly vid: string;
  description: string;
  readonly snapshotUrl: string;
  episodes: number | null;
  readonly duration: number;
}

interface Collection {
  readonly freeNum: number;
  readonly episodes: CreatorEpisode[];
  readonly review: CreatorEpisode[];
}

interface CreatorState {
  readonly collections: Map<string, Collection>;
  seeded: boolean;
}

interface TagSwitches {
  noFree: boolean;
  fail: Set<FailingRequest>;
  readonly published: Record<string, unknown>[];
}

const creators = accountStates<CreatorState>('dramaUploads.creators', () => ({ collections: new Map(), seeded: false }));
let nextEpisodeId = 8001;

function cdnBase(ctx: DevServicesContext): string {
  return `http://127.0.0.1:${ctx.ports.cdn ?? 18110}`;
}

function fixtureCollection(ctx: DevServicesContext): Collection {
  const episodes = Array.from({ length: FIXTURE_EPISODE_COUNT }, (_, index): CreatorEpisode => {
    const number = index + 1;
    return {
      id: FIRST_EPISODE_ID + index,
      vid: FIXTURE_COLLECTION,
      description: number === 7 ? '' : `第${number}集 雨夜重逢`,
      snapshotUrl: `${cdnBase(ctx)}/thumbs/${FIXTURE_COLLECTION}-e${number}.jpg`,
      episodes: number === FIXTURE_EPISODE_COUNT ? null : number,
      duration: 60 + ((index * 37) % 540),
    };
  });
  return { freeNum: FIXTURE_FREE_NUM, episodes, review: [] };
}

function isFixtureCreator(req: ServiceRequest): boolean {
  return accountOfRequestToken(req, sessionTokenOf(req))?.name === FIXTURE_CREATOR;
}

/** The request's collection of the vid (made empty on first use; the fixture user's "dc5001" comes filled). */
function collectionOf(req: ServiceRequest, vid: string): Collection {
  const state = creators.of(req);
  if (!state.seeded) {
    state.seeded = true;
    if (isFixtureCreator(req)) state.collections.set(FIXTURE_COLLECTION, fixtureCollection(req.ctx));
  }
  let found = state.collections.get(vid);
  if (!found) {
    found = { freeNum: 0, episodes: [], review: [] };
    state.collections.set(vid, found);
  }
  return found;
}

/** A collection just created by the account: its manage page starts empty, its free count as created. */
export function openCreatorCollection(req: ServiceRequest, vid: string, freeNum: number): void {
  const state = creators.of(req);
  collectionOf(req, vid);
  state.collections.set(vid, { freeNum, episodes: [], review: [] });
}

const SWITCHES_STATE = 'dramaUploads.switches';
const hooked = new WeakSet<DevServicesContext>();

function switchesOf(ctx: DevServicesContext, tag: string | undefined): TagSwitches {
  if (!hooked.has(ctx)) {
    hooked.add(ctx);
    ctx.onReset((reset) => {
      if (reset !== undefined) (ctx.state.get(SWITCHES_STATE) as Map<string, TagSwitches> | undefined)?.delete(reset);
    });
  }
  let all = ctx.state.get(SWITCHES_STATE) as Map<string, TagSwitches> | undefined;
  if (!all) {
    all = new Map();
    ctx.state.set(SWITCHES_STATE, all);
  }
  const key = tag ?? '';
  let found = all.get(key);
  if (!found) {
    found = { noFree: false, fail: new Set(), published: [] };
    all.set(key, found);
  }
  return found;
}

function apiError(code: number, message: string): ReturnType<typeof json> {
  return json({ code, message, data: null }, 422);
}

const badParameter = () => apiError(BAD_PARAMETER_CODE, '参数错误');

/** A whole number of the parameters, also when sent as its text. */
function wholeNumber(value: unknown): number | undefined {
  const number = typeof value === 'string' && /^-?\d+$/.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) ? number : undefined;
}

function textParam(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The items as the app reads them, "free" from the episode number (left out of the first one by the switch). */
function itemsOf(req: ServiceRequest, collection: Collection, episodes: readonly CreatorEpisode[]): Record<string, unknown>[] {
  const noFree = switchesOf(req.ctx, req.tag).noFree;
  return episodes.map((episode, index) => {
    const item: Record<string, unknown> = { ...episode, free: episode.episodes !== null && episode.episodes <= collection.freeNum };
    if (noFree && index === 0) delete item.free;
    return item;
  });
}

/** The address of the stored object of the storage stand-in with this file name or address, if it holds one. */
function storedObjectAddress(req: ServiceRequest, match: { fileName?: string; url?: string }): string | undefined {
  const storage = storageState(req.ctx);
  const base = storageBase(req);
  for (const object of storage.objects.values()) {
    const url = object.vendor === 'cos' ? `${base}${COS_PATH_PREFIX}/${object.bucket}/${object.key}` : `${base}/${object.bucket}/${object.key}`;
    const fileName = object.key.split('/').pop();
    if ((match.fileName !== undefined && fileName === match.fileName) || (match.url !== undefined && url === match.url)) return url;
  }
  return undefined;
}

function failing(req: ServiceRequest, request: FailingRequest): ReturnType<typeof json> | undefined {
  return switchesOf(req.ctx, req.tag).fail.has(request) ? apiError(SWITCH_FAILURE_CODE, SWITCHED_FAILURE_TEXT[request]) : undefined;
}

/** The episode of the collection by id, with the list it is in. */
function findEpisode(collection: Collection, id: number): { list: CreatorEpisode[]; episode: CreatorEpisode } | undefined {
  for (const list of [collection.episodes, collection.review]) {
    const episode = list.find((candidate) => candidate.id === id);
    if (episode) return { list, episode };
  }
  return undefined;
}

/** The sort map of a JSON text: id → new place; none when it is not one. */
function readSortMap(value: unknown): Map<number, number> | undefined {
  if (typeof value !== 'string') return undefined;
  let decoded: unknown;
  try {
    decoded = JSON.parse(value);
  } catch {
    return undefined;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return undefined;
  const map = new Map<number, number>();
  for (const [key, place] of Object.entries(decoded)) {
    const id = wholeNumber(key);
    if (id === undefined || typeof place !== 'number' || !Number.isSafeInteger(place) || place < 1) return undefined;
    map.set(id, place);
  }
  return map;
}

/** Moves the named episodes to their places; the others fill the free places in their order. */
export function sortEpisodes(episodes: readonly CreatorEpisode[], places: ReadonlyMap<number, number>): CreatorEpisode[] | undefined {
  const slots: (CreatorEpisode | undefined)[] = new Array(episodes.length).fill(undefined);
  for (const [id, place] of places) {
    const episode = episodes.find((candidate) => candidate.id === id);
    if (!episode || place > episodes.length || slots[place - 1] !== undefined) return undefined;
    slots[place - 1] = episode;
  }
  const rest = episodes.filter((episode) => !places.has(episode.id));
  const sorted = slots.map((slot) => slot ?? rest.shift()!);
  let number = 0;
  for (const episode of sorted) if (episode.episodes !== null) episode.episodes = ++number;
  return sorted;
}

export const routes: Route[] = [
  route(
    'POST',
    '/clips/theater/user/video/list',
    needsSession((req) => {
      const params = req.params();
      const vid = textParam(params.vid);
      const start = wholeNumber(params.start);
      const count = wholeNumber(params.count);
      if (vid === undefined || start === undefined || start < 0 || count === undefined || count <= 0) return badParameter();
      const collection = collectionOf(req, vid);
      const end = start + count;
      return json({ start, next: end < collection.episodes.length ? end : -1, list: itemsOf(req, collection, collection.episodes.slice(start, end)) });
    }),
  ),
  route(
    'POST',
    '/clips/theater/user/video/edit/list',
    needsSession((req) => {
      const vid = textParam(req.params().vid);
      if (vid === undefined) return badParameter();
      const collection = collectionOf(req, vid);
      return json({ data: itemsOf(req, collection, collection.review) });
    }),
  ),
  route(
    'POST',
    '/clips/theater/create/video',
    needsSession((req) => {
      const params = req.params();
      const vid = textParam(params.vid);
      const duration = params.duration;
      const { videoFile, snapshotFile, description } = params;
      if (vid === undefined || typeof videoFile !== 'string' || typeof snapshotFile !== 'string' || typeof description !== 'string') return badParameter();
      if (typeof duration !== 'number' || !Number.isSafeInteger(duration) || duration < 0) return badParameter();
      const refused = failing(req, 'publish');
      if (refused) return refused;
      if (storedObjectAddress(req, { fileName: videoFile }) === undefined) return apiError(UNKNOWN_EPISODE_CODE, '视频文件不存在');
      if (storedObjectAddress(req, { url: snapshotFile }) === undefined) return apiError(UNKNOWN_EPISODE_CODE, '封面文件不存在');
      const collection = collectionOf(req, vid);
      const episode: CreatorEpisode = { id: nextEpisodeId++, vid, description, snapshotUrl: snapshotFile, episodes: null, duration };
      collection.review.push(episode);
      switchesOf(req.ctx, req.tag).published.push({ vid, videoFile, duration, snapshotFile, description, id: episode.id });
      return json({});
    }),
  ),
  route(
    'POST',
    '/clips/theater/update/video',
    needsSession((req) => {
      const params = req.params();
      const vid = textParam(params.vid);
      const id = wholeNumber(params.id);
      if (vid === undefined || id === undefined || typeof params.description !== 'string') return badParameter();
      const found = findEpisode(collectionOf(req, vid), id);
      if (!found) return apiError(UNKNOWN_EPISODE_CODE, '视频不存在');
      found.episode.description = params.description;
      return json({});
    }),
  ),
  route(
    'POST',
    '/clips/theater/delete/video',
    needsSession((req) => {
      const params = req.params();
      const vid = textParam(params.vid);
      const id = wholeNumber(params.id);
      if (vid === undefined || id === undefined) return badParameter();
      const refused = failing(req, 'delete');
      if (refused) return refused;
      const found = findEpisode(collectionOf(req, vid), id);
      if (!found) return apiError(UNKNOWN_EPISODE_CODE, '视频不存在');
      found.list.splice(found.list.indexOf(found.episode), 1);
      return json({});
    }),
  ),
  route(
    'POST',
    '/clips/theater/sort/user/video/multi',
    needsSession((req) => {
      const params = req.params();
      const vid = textParam(params.vid);
      const places = readSortMap(params.sortMap);
      if (vid === undefined || places === undefined) return badParameter();
      const refused = failing(req, 'sort');
      if (refused) return refused;
      const collection = collectionOf(req, vid);
      const sorted = sortEpisodes(collection.episodes, places);
      if (!sorted) return badParameter();
      collection.episodes.splice(0, collection.episodes.length, ...sorted);
      return json({});
    }),
  ),
];

const FAILING_REQUESTS = new Set<string>(Object.keys(SWITCHED_FAILURE_TEXT));

export const dramaUploadControlRoutes: Route[] = [
  route('POST', '/control/drama/uploads', (req) => {
    const body = req.params();
    const tag = typeof body.tag === 'string' && body.tag !== '' ? body.tag : undefined;
    if (body.noFree !== undefined && typeof body.noFree !== 'boolean') return json({ error: '"noFree" must be a boolean' }, 400);
    const fail = body.fail ?? [];
    if (!Array.isArray(fail) || fail.some((name) => typeof name !== 'string' || !FAILING_REQUESTS.has(name))) return json({ error: '"fail" must list publish, sort or delete' }, 400);
    const switches = switchesOf(req.ctx, tag);
    switches.noFree = body.noFree === true;
    switches.fail = new Set(fail as FailingRequest[]);
    return json({ ok: true });
  }),
  route('GET', '/control/drama/published', (req) => {
    const tag = req.searchParams.get('tag');
    return json({ published: switchesOf(req.ctx, tag === null || tag === '' ? undefined : tag).published });
  }),
];
