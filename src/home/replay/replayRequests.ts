/** The requests behind the replay lists and pages. */
import { RequesterDomain, RequesterMethod, type ReplayListType } from '../../base/records/enums';
import { apiGateway } from '../../net/apiGateway';
import { fetchPage, fetchReplayListPage, REPLAY_PAGE_SIZE, type PageResult } from '../../net/pagedList';
import { ApiData } from '../../net/requestError';
import { readReplayItem, readReplayTopic, readReplayWatchInfo, readTicketReply, type ReplayItem, type ReplayTopic, type ReplayWatchInfo } from './replayRecords';

export const USER_VIDEOS_PATH = '/app/video/list';
export const REPLAY_WATCH_PATH = '/app/video/watch';
export const REPLAY_PAY_PATH = '/app/video/pay';
export const WATCH_BY_TICKET_PATH = '/watchbyticket';
export const REPLAY_TOPICS_PATH = '/app/qualityVideo/topic/list';

/** One page of 20 of a user's replays; one unreadable replay fails the page with -101. */
export function fetchUserVideos(name: string, start: number): Promise<PageResult<ReplayItem>> {
  return fetchPage(USER_VIDEOS_PATH, start, REPLAY_PAGE_SIZE, readReplayItem, { extraParams: { name }, strictItems: true });
}

/** One page of 20 of a zone or a topic; one unreadable replay fails the page with -101. */
export function fetchZonePage(type: ReplayListType, topicId: number | undefined, start: number): Promise<PageResult<ReplayItem>> {
  return fetchReplayListPage(type, topicId, start, readReplayItem, true);
}

/** POST "/app/video/watch" {"vid"}: the replay's watch record. */
export function requestReplayWatch(vid: string): Promise<ReplayWatchInfo> {
  return apiGateway().request(RequesterDomain.gw, REPLAY_WATCH_PATH, readReplayWatchInfo, { params: { vid } });
}

/** POST "/app/video/pay" {"vid"}: spends the replay's price, sent once; the reply is not read. */
export async function payReplay(vid: string): Promise<void> {
  await apiGateway().request(RequesterDomain.gw, REPLAY_PAY_PATH, (reply) => ApiData.any(reply), { params: { vid }, spendsCoins: true });
}

/** GET "/watchbyticket" {"vid"} on the app gateway: (unlocked, message). */
export function unlockReplayByTicket(vid: string): Promise<readonly [boolean, string]> {
  return apiGateway().request(RequesterDomain.appgw, WATCH_BY_TICKET_PATH, readTicketReply, { method: RequesterMethod.get, params: { vid } });
}

/** POST "/app/qualityVideo/topic/list": every topic of the reply's list (one unreadable topic fails the reply). */
export function fetchReplayTopics(): Promise<ReplayTopic[]> {
  return apiGateway().request(RequesterDomain.gw, REPLAY_TOPICS_PATH, (reply) => {
    if (!Array.isArray(reply)) throw new TypeError('the topic list reply is not a list');
    return reply.map(readReplayTopic);
  });
}
