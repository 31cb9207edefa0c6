/**
 * The backpack of the signed-in account, per test tag:
 *
 *   gw    POST "/biz/tools/user/list"  {"start", "count"} → {"start", "next", "list"}: the tools of
 *                                      fixtures/gw/tools.json with their counts left, then the account's
 *                                      rename cards (gw-profile.ts); "next" −1 after the last page
 *   appgw GET  "/usepackagetool"       {"toolid", "number", "nickname"?, ...}: lowers the tool's count;
 *                                      "reterr" "道具数量不足" for more than are left, "道具不可用" for
 *                                      an unknown tool; a rename card needs "nickname" and renames
 *
 * A used-up tool leaves the list. Besides the generic faults planted on these paths
 * ("slow" for a page a newer one cancels, "status" 422):
 *
 *   POST /control/tools {badTool: n, tag}   the tag's next n list replies each carry one tool the
 *                                           app cannot read (its "toolId" a text); 0 ends it
 */
import { needsSession } from '../api-checks';
import { fixture } from '../fixtures';
import { fail, json, ok, route, type Route, type ServiceRequest } from '../http';
import { accountStates } from './accountState';
import { cdnUrl, perTag } from './gw-config';
import { RENAME_CARD_TOOL_ID, renameCardTool, renameWithCards } from './gw-profile';

export const NOT_ENOUGH_TOOLS_TEXT = '道具数量不足';
export const UNKNOWN_TOOL_TEXT = '道具不可用';

interface ToolFixture {
  readonly toolId: number;
  readonly toolName: string;
  readonly type: number;
  readonly number: number;
  readonly transfer: boolean;
  readonly description?: string;
  readonly limitEndTime?: string;
}

const toolFixtures = (): readonly ToolFixture[] => fixture<{ tools: ToolFixture[] }>('gw/tools.json').tools;

/** The count left of each fixture tool. */
const counts = accountStates<Map<number, number>>('tools.counts', () => new Map(toolFixtures().map((tool) => [tool.toolId, tool.number])));

const BAD_TOOL_STATE = 'gw-tools.badTool';

/** The page's list, with one unreadable tool in front while the tag has bad replies left. */
function withBadTool(req: ServiceRequest, list: readonly Record<string, unknown>[]): readonly Record<string, unknown>[] {
  const left = perTag<number>(req.ctx, BAD_TOOL_STATE);
  const tag = req.tag ?? '';
  const bad = left.get(tag) ?? 0;
  if (bad <= 0) return list;
  left.set(tag, bad - 1);
  return [{ toolId: 'x', toolName: '坏道具', iconUrl: '', type: 1, number: 1, transfer: false }, ...list];
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

export const routes: Route[] = [
  route(
    'POST',
    '/biz/tools/user/list',
    needsSession((req) => {
      const params = req.params();
      const start = isCount(params.start) ? params.start : 0;
      const count = isCount(params.count) && params.count > 0 ? params.count : 30;
      const left = counts.of(req);
      const cdn = cdnUrl(req.ctx);
      const tools: Record<string, unknown>[] = toolFixtures()
        .filter((tool) => (left.get(tool.toolId) ?? 0) > 0)
        .map((tool) => ({ ...tool, iconUrl: `${cdn}/assets/tools/tool_${tool.toolId}.png`, number: left.get(tool.toolId) }));
      const card = renameCardTool(req);
      if (card) tools.push(card);
      const list = withBadTool(req, tools.slice(start, start + count));
      return json({ start, next: start + count < tools.length ? start + count : -1, list });
    }),
  ),
];

export const appgwRoutes: Route[] = [
  route(
    'GET',
    '/usepackagetool',
    needsSession((req) => {
      const query = req.query;
      const number = Number(query.number ?? '1');
      const toolId = Number(query.toolid);
      if (toolId === RENAME_CARD_TOOL_ID) {
        const refusal = renameWithCards(req, query.nickname, number);
        return refusal === undefined ? ok({}) : fail(refusal);
      }
      const left = counts.of(req);
      const have = left.get(toolId);
      if (have === undefined || have <= 0) return fail(UNKNOWN_TOOL_TEXT);
      if (!Number.isInteger(number) || number < 1 || number > have) return fail(NOT_ENOUGH_TOOLS_TEXT);
      left.set(toolId, have - number);
      return ok({});
    }),
  ),
];

export const toolsControlRoutes: Route[] = [
  route('POST', '/control/tools', (req) => {
    const params = req.params();
    const bad = params.badTool;
    if (!isCount(bad)) return json({ error: '"badTool" must be a count of replies' }, 400);
    const tag = typeof params.tag === 'string' ? params.tag : '';
    perTag<number>(req.ctx, BAD_TOOL_STATE).set(tag, bad);
    return json({ ok: true });
  }),
];
