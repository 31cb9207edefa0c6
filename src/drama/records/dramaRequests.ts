/**
 * The requests of the drama viewer side, each a POST on `gw` with the session
 * attached; failures reach the caller as `RequestError` (an unreadable reply is -101).
 */
import { asJsonMap, isJsonMap } from '../../base/json/json';
import { RequesterDomain } from '../../base/records/enums';
import { apiGateway } from '../../net/apiGateway';
import { fetchPage, type PageResult } from '../../net/pagedList';
import { ApiData } from '../../net/requestError';
import { DramaDetail, DramaListItem } from './dramaRecords';

export const DramaPath = {
  watch: '/clips/theater/watch',
  buy: '/clips/theater/buy',
  click: '/clips/theater/click',
  follow: '/social/follow',
  unfollow: '/social/unfollow',
  recommendedLive: '/app/video/recommend/living/list',
  list: '/clips/theater/list',
  createSwitch: '/clips/theater/switch',
} as const;

/** Collections load 40 a page. */
export const DRAMA_LIST_PAGE_SIZE = 40;

const dropReply = (reply: unknown): ApiData<unknown> => ApiData.any(reply);

export function fetchDramaDetail(vid: string, episodes: number): Promise<DramaDetail> {
  return apiGateway().request(RequesterDomain.gw, DramaPath.watch, (reply) => DramaDetail.fromJson(reply), { params: { vid, episodes } });
}

/** Buys one episode, or the whole collection when no episode is given (sent as 0). It is never sent twice. */
export async function buyDramaEpisodes(vid: string, episodes: number | undefined): Promise<void> {
  await apiGateway().request(RequesterDomain.gw, DramaPath.buy, dropReply, { params: { vid, episodes: episodes ?? 0 }, spendsCoins: true });
}

export async function sendDramaLike(vid: string, episodes: number, isClick: boolean): Promise<void> {
  await apiGateway().request(RequesterDomain.gw, DramaPath.click, dropReply, { params: { vid, episodes, isClick } });
}

/** Follows or unfollows a collection's author by name; it goes around the user store, so no follow change is published. */
export async function setDramaAnchorFollow(name: string, follow: boolean): Promise<void> {
  await apiGateway().request(RequesterDomain.gw, follow ? DramaPath.follow : DramaPath.unfollow, dropReply, { params: { name } });
}

/** The vid of the first recommended live, or none when the list is missing or empty. */
export function fetchRecommendedLiveVid(): Promise<string | undefined> {
  return apiGateway().request(RequesterDomain.gw, DramaPath.recommendedLive, (reply) => {
    const list = asJsonMap(reply).list;
    if (!Array.isArray(list) || list.length === 0) return undefined;
    const first: unknown = list[0];
    if (!isJsonMap(first)) throw new TypeError('the first recommended live is not a map');
    const vid = first.vid;
    if (vid === undefined || vid === null) return undefined;
    if (typeof vid !== 'string') throw new TypeError('the recommended live\'s "vid" is not a text');
    return vid;
  });
}

/** One page of the published collections; an element that cannot be read is left out. */
export function fetchDramaCollectionPage(start: number): Promise<PageResult<DramaListItem>> {
  return fetchPage(DramaPath.list, start, DRAMA_LIST_PAGE_SIZE, (element) => DramaListItem.fromJson(asJsonMap(element)));
}

/** Whether the creator entries show: "data" when a boolean, false when absent or null; any other type is -101. */
export function fetchDramaCreateSwitch(): Promise<boolean> {
  return apiGateway().request(RequesterDomain.gw, DramaPath.createSwitch, (reply) => {
    const data = ApiData.any(reply).value;
    if (data === undefined || data === null) return false;
    if (typeof data !== 'boolean') throw new TypeError('the create switch is not a boolean');
    return data;
  });
}
