/**
 * The live lists of the API gateway, from fixtures/gw/live-lists.json:
 *   "/app/video/hotlivelist" {"start", "count"}: pages of the hot lives (23 lives,
 *     lv3003 paid; a3021's live is not among them);
 *   "/app/follower/livings" {"start", "count"}: the lives of the anchors that the
 *     caller follows (as its session's follows stand), lv3021 outside the hot list,
 *     then those of followed recommended users (switchable, see gw-recommend.ts);
 *   "/app/video/list/topic": the topics;
 *   (POST /control/live-lists switches a test's hot list to the 75 feed lives of
 *   gw-livefeed.ts, or to none);
 *   "/app/video/knock" {"name"}: {"vid"} of that anchor's live, null when not live.
 * Each live carries its owner's user fields (fixtures/gw/users.json) beside its own;
 * a live stopped through /control/lives/stop is left out of the lists and the knock.
 *
 * Paged hot list by a switch (per test tag): POST /control/lives/hot-pages
 * {"tag", "size" (default 5), "pages" (default 3)} makes "/app/video/hotlivelist"
 * answer that tag with pages of `size` lives whatever count is asked, `pages` pages
 * in all, the last one with next -1: the lives lvh01, lvh02, ... (owners ah01,
 * ah02, ...), each with a watch reply on the stand-in stream; lvh03 is not living.
 * The tag's followed lives are then none, so its live list is the paged list alone.
 * {"off": true} turns the switch off for the tag; a reset of the tag does too.
 */
import { needsSession } from '../api-checks';
import type { DevServicesContext } from '../context';
import { fixture } from '../fixtures';
import { json, route, type Route } from '../http';
import { pageOf } from './gw-replays';
import { socialBookOf, usersFixture } from './gw-social';
import { discoverLives, feedLives, hotListMode } from './gw-livefeed';
import { followedLivesOverride } from './gw-recommend';

type LiveJson = Readonly<Record<string, unknown>> & { readonly vid: string; readonly owner: string };

interface LiveListsFixture {
  readonly hot: readonly LiveJson[];
  readonly followedLivings: readonly LiveJson[];
  readonly topics: readonly unknown[];
}

interface HotPagesSwitch {
  readonly size: number;
  readonly pages: number;
}

const HOT_PAGES_STATE = 'gw-livelists.hotPages';
const hooked = new WeakSet<DevServicesContext>();

/** The lives of the paged hot list. */
export const PAGED_HOT_PREFIX = 'lvh';
/** The live of the paged hot list that is not living. */
export const PAGED_HOT_NOT_LIVING = 'lvh03';

function hotPagesSwitches(ctx: DevServicesContext): Map<string, HotPagesSwitch> {
  if (!hooked.has(ctx)) {
    hooked.add(ctx);
    ctx.onReset((tag) => {
      if (tag !== undefined) (ctx.state.get(HOT_PAGES_STATE) as Map<string, HotPagesSwitch> | undefined)?.delete(tag);
    });
  }
  let found = ctx.state.get(HOT_PAGES_STATE) as Map<string, HotPagesSwitch> | undefined;
  if (!found) {
    found = new Map();
    ctx.state.set(HOT_PAGES_STATE, found);
  }
  return found;
}

/** Number n of the paged hot list: "lvh" and n in two digits at least. */
export function pagedHotVid(n: number): string {
  return `${PAGED_HOT_PREFIX}${String(n).padStart(2, '0')}`;
}

/** Whether a vid is one of the paged hot list's lives. */
export function isPagedHotVid(vid: string): boolean {
  return /^lvh\d{2,}$/.test(vid);
}

function pagedHotLives(total: number): LiveJson[] {
  return Array.from({ length: total }, (_, index) => {
    const n = index + 1;
    const vid = pagedHotVid(n);
    return { vid, owner: `ah${vid.slice(PAGED_HOT_PREFIX.length)}`, nickname: `热门主播${n}`, permission: 0, title: `热门直播 ${n}`, watchCount: 100 * n };
  });
}

function liveLists(): LiveListsFixture {
  return fixture<LiveListsFixture>('gw/live-lists.json');
}

function stoppedVids(ctx: DevServicesContext): Set<string> {
  const list = (ctx.state.get('gw.stoppedLives') as { readonly vid: string }[] | undefined) ?? [];
  return new Set(list.map((live) => live.vid));
}

/** A live as the lists send it: its owner's user fields, then the live's own. */
function liveReply(live: LiveJson): Record<string, unknown> {
  const { owner, ...rest } = live;
  const user = usersFixture().users.find((candidate) => candidate.name === owner) ?? { name: owner };
  return { ...user, ...rest };
}

export const routes: Route[] = [
  route(
    'POST',
    '/app/video/hotlivelist',
    needsSession((req) => {
      const stopped = stoppedVids(req.ctx);
      const paged = hotPagesSwitches(req.ctx).get(req.tag ?? '');
      if (paged) {
        const lives = pagedHotLives(paged.size * paged.pages).filter((live) => !stopped.has(live.vid)).map(liveReply);
        return json(pageOf(lives, { ...req.params(), count: paged.size }));
      }
      const mode = hotListMode(req.ctx.state, req.tag);
      const source: readonly Record<string, unknown>[] =
        mode === 'empty' ? [] : mode === 'feed' ? feedLives() : mode === 'discover' ? discoverLives() : liveLists().hot.map(liveReply);
      const lives = source.filter((live) => !stopped.has(live.vid as string));
      return json(pageOf(lives, req.params()));
    }),
  ),
  route(
    'POST',
    '/app/follower/livings',
    needsSession((req) => {
      if (hotPagesSwitches(req.ctx).has(req.tag ?? '')) return json(pageOf([], req.params()));
      const stopped = stoppedVids(req.ctx);
      if (hotListMode(req.ctx.state, req.tag) === 'empty') return json(pageOf([], req.params()));
      const follows = new Set(socialBookOf(req).follows);
      const extra = followedLivesOverride(req, follows);
      if (extra === 'empty') return json(pageOf([], req.params()));
      const lives = liveLists()
        .followedLivings.filter((live) => follows.has(live.owner) && !stopped.has(live.vid))
        .map(liveReply);
      return json(pageOf([...lives, ...extra.filter((live) => !stopped.has(live.vid as string))], req.params()));
    }),
  ),
  route(
    'POST',
    '/app/video/list/topic',
    needsSession(() => json(liveLists().topics)),
  ),
  route(
    'POST',
    '/app/video/knock',
    needsSession((req) => {
      const name = req.params().name;
      if (typeof name !== 'string' || name === '') return json({ code: 1001, message: '缺少主播', data: null }, 422);
      const stopped = stoppedVids(req.ctx);
      const { hot, followedLivings } = liveLists();
      const live = [...hot, ...followedLivings].find((candidate) => candidate.owner === name && !stopped.has(candidate.vid));
      return json({ vid: live?.vid ?? null });
    }),
  ),
];

export const liveListControlRoutes: Route[] = [
  route('POST', '/control/lives/hot-pages', (req) => {
    const params = req.params();
    const tag = typeof params.tag === 'string' ? params.tag : '';
    if (params.off === true) {
      hotPagesSwitches(req.ctx).delete(tag);
      return json({ ok: true });
    }
    const size = params.size ?? 5;
    const pages = params.pages ?? 3;
    if (typeof size !== 'number' || !Number.isInteger(size) || size < 1 || size > 50) return json({ error: '"size" must be an integer from 1 to 50' }, 400);
    if (typeof pages !== 'number' || !Number.isInteger(pages) || pages < 1 || pages > 20) return json({ error: '"pages" must be an integer from 1 to 20' }, 400);
    hotPagesSwitches(req.ctx).set(tag, { size, pages });
    return json({ ok: true });
  }),
];
