/**
 * Paged lists of the API gateway, read the way the app reads every paged list:
 * POST {"start", "count", ...} answered by {"start", "next", "list"}, where "next"
 * is the start of the following page or -1 after the last one.
 *
 * "/app/qualityVideo/zone/free" pages through the free replay zone of
 * fixtures/gw/replays-free.json (45 replays: two full pages of 20 and one of 5).
 */
import { fixture } from '../fixtures';
import { json, route, type Reply, type Route, type ServiceRequest } from '../http';

/** The largest page a list hands out. */
export const MAX_PAGE_COUNT = 100;
export const DEFAULT_PAGE_COUNT = 20;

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

export const routes: Route[] = [route('POST', '/app/qualityVideo/zone/free', pagedFixture('gw/replays-free.json'))];
