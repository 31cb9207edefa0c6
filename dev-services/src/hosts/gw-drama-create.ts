/**
 * A creator's collections on the API gateway (signed POST calls, per account):
 *   "/clips/theater/create" {"cover", "title", "introduction", "totalPrice",
 *     "singlePrice", "freeNumber"}: the new collection heads the account's list
 *     (`creatorCollections` of gw-drama.ts) and gets an empty manage page; the reply
 *     is its record, the nine keys at the top level. A missing parameter or one of
 *     the wrong type (texts; whole numbers; so a "freeNum" in place of "freeNumber")
 *     is 422.
 *   "/clips/theater/update" {"vid", and the same six}: changes the stored record;
 *     {"data": true}. An unknown vid or a missing parameter is 422.
 * Switches per test tag, POST /control/drama/collections {"tag", "createWithoutTotal"?,
 * "failUpdate"?}: the create reply leaves "total" out; the update answers 422 with
 * a message.
 */
import { needsSession } from '../api-checks';
import type { DevServicesContext } from '../context';
import { json, route, type Reply, type Route, type ServiceRequest } from '../http';
import { creatorCollections, tagSwitchTable, type CreatorCollection } from './gw-drama';
import { openCreatorCollection } from './gw-drama-uploads';

const BAD_PARAMETER_CODE = 10001;
const UNKNOWN_COLLECTION_CODE = 40401;
const UPDATE_FAILURE_CODE = 10500;
export const UPDATE_FAILURE_TEXT = '合集更新失败，请稍后再试';

interface CreateSwitches {
  createWithoutTotal?: boolean;
  failUpdate?: boolean;
}

const switchTable = (ctx: DevServicesContext): Map<string, CreateSwitches> => tagSwitchTable(ctx, 'gw.drama.create.switches');

const switchesOf = (req: ServiceRequest): CreateSwitches => switchTable(req.ctx).get(req.tag ?? '') ?? {};

function refused(code: number, message: string): Reply {
  return json({ code, message, data: null }, 422);
}

const badParameter = () => refused(BAD_PARAMETER_CODE, '参数错误');

/** The six values of a create or an update, or none when one is missing or of the wrong type. */
export function readCollectionParams(params: Record<string, unknown>): Omit<CreatorCollection, 'vid' | 'accumIncome' | 'total'> | undefined {
  const { cover, title, introduction, totalPrice, singlePrice, freeNumber } = params;
  if (typeof cover !== 'string' || cover === '' || typeof title !== 'string' || title === '' || typeof introduction !== 'string') return undefined;
  const whole = (value: unknown) => typeof value === 'number' && Number.isSafeInteger(value);
  if (!whole(totalPrice) || !whole(singlePrice) || !whole(freeNumber)) return undefined;
  return { cover, title, introduction, totalPrice: totalPrice as number, singlePrice: singlePrice as number, freeNum: freeNumber as number };
}

let nextCollection = 9001;

export const routes: Route[] = [
  route(
    'POST',
    '/clips/theater/create',
    needsSession((req) => {
      const values = readCollectionParams(req.params());
      if (!values) return badParameter();
      const created: CreatorCollection = { vid: `dc${nextCollection++}`, ...values, accumIncome: 0, total: 0 };
      creatorCollections(req).unshift(created);
      openCreatorCollection(req, created.vid, created.freeNum);
      const reply: Record<string, unknown> = { ...created };
      if (switchesOf(req).createWithoutTotal) delete reply.total;
      return json(reply);
    }),
  ),
  route(
    'POST',
    '/clips/theater/update',
    needsSession((req) => {
      const params = req.params();
      const values = readCollectionParams(params);
      if (typeof params.vid !== 'string' || !values) return badParameter();
      if (switchesOf(req).failUpdate) return refused(UPDATE_FAILURE_CODE, UPDATE_FAILURE_TEXT);
      const stored = creatorCollections(req).find((collection) => collection.vid === params.vid);
      if (!stored) return refused(UNKNOWN_COLLECTION_CODE, '合集不存在');
      Object.assign(stored, values);
      return json({ data: true });
    }),
  ),
];

export const dramaCreateControlRoutes: Route[] = [
  route('POST', '/control/drama/collections', (req) => {
    const body = req.params();
    const tag = typeof body.tag === 'string' ? body.tag : '';
    const next: CreateSwitches = { ...(switchTable(req.ctx).get(tag) ?? {}) };
    for (const key of ['createWithoutTotal', 'failUpdate'] as const) {
      if (!(key in body)) continue;
      if (typeof body[key] !== 'boolean') return json({ error: `"${key}" must be a boolean` }, 400);
      next[key] = body[key];
    }
    switchTable(req.ctx).set(tag, next);
    return json({ ok: true, switches: next });
  }),
];
