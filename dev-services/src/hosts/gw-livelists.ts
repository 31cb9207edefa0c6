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
 */
import { needsSession } from '../api-checks';
import type { DevServicesContext } from '../context';
import { fixture } from '../fixtures';
import { json, route, type Route } from '../http';
import { pageOf } from './gw-replays';
import { socialBookOf, usersFixture } from './gw-social';
import { feedLives, hotListMode } from './gw-livefeed';
import { followedLivesOverride } from './gw-recommend';

type LiveJson = Readonly<Record<string, unknown>> & { readonly vid: string; readonly owner: string };

interface LiveListsFixture {
  readonly hot: readonly LiveJson[];
  readonly followedLivings: readonly LiveJson[];
  readonly topics: readonly unknown[];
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
      const mode = hotListMode(req.ctx.state, req.tag);
      const source: readonly Record<string, unknown>[] =
        mode === 'empty' ? [] : mode === 'feed' ? feedLives() : liveLists().hot.map(liveReply);
      const lives = source.filter((live) => !stopped.has(live.vid as string));
      return json(pageOf(lives, req.params()));
    }),
  ),
  route(
    'POST',
    '/app/follower/livings',
    needsSession((req) => {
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
