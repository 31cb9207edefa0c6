import { ReplayListType, RequesterDomain, RequesterMethod } from '../base/records/enums';
import { asJsonMap, JsonReadError, listFromJson, optList, type Converter } from '../base/json/json';
import { apiGateway, CancelHandle, DEFAULT_ENDPOINT_TIMEOUT_MS, reportRequestFailure, type RequestParams } from './apiGateway';
import { RequestError } from './requestError';

export { CancelHandle };

/** The `next` of the last page of a list. */
export const NO_NEXT_PAGE = -1;

/** Reads one JSON element of a page into an item; it may throw or give undefined for an element it rejects. */
export type ItemReader<T> = Converter<T>;

/**
 * One page of a paged list: the start the server used, the start of the next page
 * (-1 when none follows) and the items read from the reply's "list".
 */
export class PageResult<T> {
  constructor(
    readonly start: number,
    readonly next: number,
    readonly items: readonly T[],
  ) {}

  /** Whether a further page exists. */
  get hasMore(): boolean {
    return this.next !== NO_NEXT_PAGE;
  }

  /**
   * Reads a page reply. "next" must be an integer and "list", when present and not
   * null, a list; otherwise this throws a `JsonReadError`. An element that the
   * reader rejects is left out (with a debug line), the others keep their order;
   * with `strictItems` one such element fails the whole page instead.
   * A "start" that is missing or not an integer reads as `requestedStart`.
   */
  static fromJson<T>(reply: unknown, reader: ItemReader<T>, requestedStart = 0, strictItems = false): PageResult<T> {
    const map = asJsonMap(reply);
    const next = map.next;
    if (typeof next !== 'number' || !Number.isSafeInteger(next)) throw new JsonReadError('next', 'an integer', next);
    const start = typeof map.start === 'number' && Number.isSafeInteger(map.start) ? map.start : requestedStart;
    const list = optList(map, 'list');
    const items = list === undefined ? [] : strictItems ? readEvery(reader, list) : listFromJson(reader, list);
    return new PageResult(start, next, items);
  }
}

/** Every element read, in order; the first one the reader rejects (throws or gives undefined) throws. */
function readEvery<T>(reader: ItemReader<T>, list: readonly unknown[]): T[] {
  return list.map((element, index) => {
    const item = reader(element);
    if (item === undefined || item === null) throw new TypeError(`list element ${index} was rejected by its reader`);
    return item;
  });
}

export interface FetchPageOptions {
  /** Lists that cancel an older request when a newer one starts give a handle; cancelling it fails the call with -200. */
  readonly cancelHandle?: CancelHandle;
  /** Merged over {"start", "count"}: an extra "start" or "count" replaces the given one. */
  readonly extraParams?: RequestParams;
  /** One element that the reader rejects fails the page with -101 (by default it is left out). */
  readonly strictItems?: boolean;
}

/**
 * Fetches one page of a list of the `gw` service: POST with {"start", "count"} and
 * the extra parameters, the session attached, waiting at most 60 s for an endpoint.
 * Fails with a `RequestError`: those of the gateway, or -101 when the reply is not a
 * page. Every failure goes to the remote log's request report (-300 and -101 are
 * recorded) before it reaches the caller.
 */
export async function fetchPage<T>(
  path: string,
  start: number,
  count: number,
  reader: ItemReader<T>,
  options: FetchPageOptions = {},
): Promise<PageResult<T>> {
  const params: Record<string, unknown> = { start, count, ...(options.extraParams ?? {}) };
  try {
    const response = await apiGateway().send({
      domain: RequesterDomain.gw,
      path,
      params,
      method: RequesterMethod.post,
      ...(options.cancelHandle ? { cancelHandle: options.cancelHandle } : {}),
      withSession: true,
      timeoutMs: DEFAULT_ENDPOINT_TIMEOUT_MS,
    });
    const sentStart = typeof params.start === 'number' && Number.isSafeInteger(params.start) ? params.start : start;
    try {
      return PageResult.fromJson(response.body, reader, sentStart, options.strictItems ?? false);
    } catch (error) {
      if (error instanceof RequestError) throw error;
      throw RequestError.unreadable(error);
    }
  } catch (error) {
    const failure = error instanceof RequestError ? error : RequestError.network(error);
    reportRequestFailure(failure, path);
    throw failure;
  }
}

/** Replay lists load 20 a page. */
export const REPLAY_PAGE_SIZE = 20;

export const ReplayListPath = {
  pay: '/app/qualityVideo/zone/pay',
  topic: '/app/qualityVideo/topicVideo/list',
  free: '/app/qualityVideo/zone/free',
} as const;

/**
 * Where a replay list of a type loads its pages: the paid zone, a topic's videos
 * (with "topicId"), or the free zone, which is also what a topic list without a
 * topic id shows.
 */
export function replayListRequest(
  type: ReplayListType,
  topicId: number | null | undefined,
): { readonly path: string; readonly extraParams?: RequestParams } {
  if (type === ReplayListType.pay) return { path: ReplayListPath.pay };
  if (type === ReplayListType.topic && topicId !== null && topicId !== undefined) {
    return { path: ReplayListPath.topic, extraParams: { topicId } };
  }
  return { path: ReplayListPath.free };
}

/** One page of 20 of a replay list, read with the caller's replay reader (with `strictItems`, one rejected replay fails the page). */
export function fetchReplayListPage<T>(
  type: ReplayListType,
  topicId: number | null | undefined,
  start: number,
  reader: ItemReader<T>,
  strictItems = false,
): Promise<PageResult<T>> {
  const { path, extraParams } = replayListRequest(type, topicId);
  return fetchPage(path, start, REPLAY_PAGE_SIZE, reader, { ...(extraParams ? { extraParams } : {}), strictItems });
}
