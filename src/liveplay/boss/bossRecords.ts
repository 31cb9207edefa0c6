/**
 * The records of a boss battle: its start data in its two wire forms (a
 * "pk_boss_war_info" message and the "pkBoss" object of the PK init info), a
 * blood update, and a boss look of the resource catalogue. Readers fail on a
 * missing or mistyped key; the item is then dropped.
 */
import { asJsonMap, JsonReadError, listFromJson, reqInt, reqNum, reqString, type JsonMap } from '../../base/json/json';
import { defineRecord, optional, required } from '../../base/records/record';
import { effectResourceFromUrl, type EffectResource } from '../../net/catalogue/catalogueRecords';
import { parseUserBaseInfo, type UserBaseInfo } from '../../net/records/userRecords';

export const LADDER_BOSS_PK_TYPE = 4;

export class BossBloodUpdate extends defineRecord({
  bossBlood: required<number>(),
  bossInitBlood: required<number>(),
  /** The top contributors of the anchor's side, best first. */
  ranks: required<readonly UserBaseInfo[]>(),
}) {}

/** "fromRank", or "yourRank" when that is absent or null; no list gives none. */
export function readBossBloodUpdate(json: unknown): BossBloodUpdate {
  const map = asJsonMap(json);
  const list = map.fromRank === undefined || map.fromRank === null ? map.yourRank : map.fromRank;
  return new BossBloodUpdate({
    bossBlood: reqInt(map, 'bossBlood'),
    bossInitBlood: reqInt(map, 'bossInitBlood'),
    ranks: listFromJson(parseUserBaseInfo, list, 'UserBaseInfo'),
  });
}

export class BossBattleInfo extends defineRecord({
  pkType: required<number>(),
  startTime: required<number>(),
  anchorBlood: required<number>(),
  bossLevel: required<number>(),
  bossBlood: required<number>(),
  bossInitBlood: required<number>(),
  bossSourceId: required<number>(),
  /** Seconds between two attacks of the boss. */
  bossAttackInterval: required<number>(),
  /** Only in the init-info form: the current ranks. */
  bloodUpdate: optional<BossBloodUpdate>(),
}) {}

/** Wire form 1, a "pk_boss_war_info" payload; "pkId", "endTime" and "nameYou" are required but not kept. */
export function readBossStartMessage(json: unknown): BossBattleInfo {
  const map = asJsonMap(json);
  reqInt(map, 'pkId');
  reqInt(map, 'endTime');
  reqString(map, 'nameYou');
  const blood = reqInt(map, 'bossBlood');
  return new BossBattleInfo({
    pkType: reqInt(map, 'pkType'),
    startTime: reqInt(map, 'startTime'),
    anchorBlood: reqInt(map, 'anchorBlood'),
    bossLevel: reqInt(map, 'bossLevel'),
    bossBlood: blood,
    bossInitBlood: blood,
    bossSourceId: reqInt(map, 'bossSourceId'),
    bossAttackInterval: reqNum(map, 'bossAttackInterval'),
  });
}

/** Whether a JSON number's text is written as a real (with a fraction or an exponent). */
export function isRealNumberText(text: string | undefined): boolean {
  return text !== undefined && /^-?\d+(\.\d+)?([eE][+-]?\d+)?$/.test(text.trim()) && /[.eE]/.test(text);
}

/**
 * Wire form 2, the "pkBoss" object of the init info. "bossAttackInterval" must be
 * a real: `intervalText` is its text in the reply (a decoded 3.0 is the integer 3);
 * without the text, a value with a fraction counts as a real.
 */
export function readBossInitInfo(retinfo: unknown, intervalText: string | undefined): BossBattleInfo {
  const boss = asJsonMap(retinfo).pkBoss;
  if (typeof boss !== 'object' || boss === null || Array.isArray(boss)) throw new JsonReadError('pkBoss', 'a map', boss);
  const map = boss as JsonMap;
  const update = readBossBloodUpdate(map);
  reqInt(map, 'pkId');
  reqInt(map, 'pkEndTime');
  reqString(map, 'yourName');
  const interval = reqNum(map, 'bossAttackInterval');
  const real = intervalText === undefined ? !Number.isInteger(interval) : isRealNumberText(intervalText);
  if (!real) throw new JsonReadError('bossAttackInterval', 'a real number', interval);
  return new BossBattleInfo({
    pkType: reqInt(map, 'pkType'),
    startTime: reqInt(map, 'pkStartTime'),
    anchorBlood: reqInt(map, 'anchorBlood'),
    bossLevel: reqInt(map, 'bossLevel'),
    bossBlood: update.bossBlood,
    bossInitBlood: update.bossInitBlood,
    bossSourceId: reqInt(map, 'bossSourceId'),
    bossAttackInterval: interval,
    bloodUpdate: update,
  });
}

/** One boss look of the catalogue's "pkBossResources". */
export class BossResource extends defineRecord({
  id: required<number>(),
  source: optional<EffectResource>(),
  videoCover: required<string>(),
  headPic: required<string>(),
}) {}

export function readBossResource(json: unknown): BossResource {
  const map = asJsonMap(json);
  const source = map.source;
  if (source !== undefined && source !== null && typeof source !== 'string') throw new JsonReadError('source', 'a text or null', source);
  return new BossResource({
    id: reqInt(map, 'id'),
    source: effectResourceFromUrl(source ?? undefined),
    videoCover: reqString(map, 'videoCover'),
    headPic: reqString(map, 'headPic'),
  });
}
