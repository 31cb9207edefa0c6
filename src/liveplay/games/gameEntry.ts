/**
 * The web games of a live room ("/app/game/list" {vid}): each entry names the
 * game, its icon, the aspect ratio of its page and the page's address. The reply
 * is a list; anything else counts as no games. One entry that cannot be read
 * fails the whole reply (at the API layer: -101).
 */
import { RequesterDomain, RequesterMethod } from '../../base/records/enums';
import { asJsonMap, reqInt, reqString } from '../../base/json/json';
import { defineRecord, required } from '../../base/records/record';
import { apiGateway } from '../../net/apiGateway';

export const GAME_LIST_PATH = '/app/game/list';

export class GameEntry extends defineRecord({
  name: required<string>(),
  iconUrl: required<string>(),
  /** Width part of the game page's aspect ratio. */
  ratioWidth: required<number>(),
  /** Height part of the game page's aspect ratio. */
  ratioHeight: required<number>(),
  gameUrl: required<string>(),
}) {}

/** "name", "iconUrl" and "gameUrl" texts and "ratioWidth" and "ratioHeight" integers, all required. */
export function readGameEntry(json: unknown): GameEntry {
  const map = asJsonMap(json);
  return new GameEntry({
    name: reqString(map, 'name'),
    iconUrl: reqString(map, 'iconUrl'),
    ratioWidth: reqInt(map, 'ratioWidth'),
    ratioHeight: reqInt(map, 'ratioHeight'),
    gameUrl: reqString(map, 'gameUrl'),
  });
}

/** The reply: no list (or an empty one) gives no games; every element must read. */
export function readGameList(reply: unknown): GameEntry[] {
  if (!Array.isArray(reply)) return [];
  return reply.map(readGameEntry);
}

export function fetchGameList(vid: string): Promise<GameEntry[]> {
  return apiGateway().request(RequesterDomain.gw, GAME_LIST_PATH, readGameList, { method: RequesterMethod.post, params: { vid } });
}
