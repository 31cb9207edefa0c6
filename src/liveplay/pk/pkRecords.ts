/**
 * The records of a PK battle as the server sends them: the battle's identity and
 * times, the two sides' standing in its two wire forms, the punishment progress,
 * the result, the running battle of the init info, the end of a battle and one
 * section of the rules text. Each reader fails on a missing or mistyped key, and
 * the whole record is then dropped.
 */
import { asJsonMap, JsonReadError, listFromJson, reqBool, reqInt, reqString, type JsonMap } from '../../base/json/json';
import { PKResult } from '../../base/records/enums';
import { defineRecord, optional, required } from '../../base/records/record';
import { parseUserBaseInfo, type UserBaseInfo } from '../../net/records/userRecords';

/** One battle's identity and times (server milliseconds). */
export class PkInfo extends defineRecord({
  pkId: required<number>(),
  nameOtherSide: required<string>(),
  /** The end of the preparation phase. */
  startTime: required<number>(),
  /** The end of the fighting phase. */
  mainEndTime: required<number>(),
  /** The end of the punishing phase. */
  endTime: required<number>(),
}) {}

export function readPkInfo(json: unknown): PkInfo {
  const map = asJsonMap(json);
  return new PkInfo({
    pkId: reqInt(map, 'pkId'),
    nameOtherSide: reqString(map, 'nameOtherSide'),
    startTime: reqInt(map, 'startTime'),
    mainEndTime: reqInt(map, 'mainEndTime'),
    endTime: reqInt(map, 'endTime'),
  });
}

/** The two sides' standing; the contributor lists are in rank order. */
export class PkScoreboard extends defineRecord({
  ownContributors: required<readonly UserBaseInfo[]>(),
  otherContributors: required<readonly UserBaseInfo[]>(),
  ownScore: required<number>(),
  otherScore: required<number>(),
}) {}

const users = (value: unknown): UserBaseInfo[] => listFromJson(parseUserBaseInfo, value, 'UserBaseInfo');

/** The keys of one wire form of the standing: our list, their list, our score, their score. */
type ScoreboardKeys = readonly [string, string, string, string];
const RESULT_FORM: ScoreboardKeys = ['yourRank', 'otherSideRank', 'yourScore', 'otherSideScore'];
const SCORE_FORM: ScoreboardKeys = ['fromRank', 'toRank', 'fromScore', 'toScore'];

function readPkScoreboard(json: unknown, [own, other, ownScore, otherScore]: ScoreboardKeys): PkScoreboard {
  const map = asJsonMap(json);
  return new PkScoreboard({ ownContributors: users(map[own]), otherContributors: users(map[other]), ownScore: reqInt(map, ownScore), otherScore: reqInt(map, otherScore) });
}

/** The result form (a "pk_result" payload, the init info). */
export function readPkScoreboardResultForm(json: unknown): PkScoreboard {
  return readPkScoreboard(json, RESULT_FORM);
}

/** The score form (a "pk_score" payload). */
export function readPkScoreboardScoreForm(json: unknown): PkScoreboard {
  return readPkScoreboard(json, SCORE_FORM);
}

export class PkPunishment extends defineRecord({
  /** The gift value that ends the punishment. */
  punishMaxScore: required<number>(),
  /** The value given so far. */
  punishCurrentScore: required<number>(),
}) {
  /** The gift value still needed to end the punishment. */
  get remaining(): number {
    return this.punishMaxScore - this.punishCurrentScore;
  }
}

/** "pkId" must be an integer and is not kept. */
export function readPkPunishment(json: unknown): PkPunishment {
  const map = asJsonMap(json);
  reqInt(map, 'pkId');
  return new PkPunishment({ punishMaxScore: reqInt(map, 'punishMaxScore'), punishCurrentScore: reqInt(map, 'punishCurrentScore') });
}

/** The result whose wire value is the given one; `undefined` for any other value or none. */
export function pkResultOf(value: unknown): PKResult {
  return typeof value === 'number' ? PKResult.$fromValue(value, PKResult.undefined) : PKResult.undefined;
}

export class PkScoreUpdate extends defineRecord({
  result: required<PKResult>(),
  scoreboard: required<PkScoreboard>(),
  punishment: required<PkPunishment>(),
}) {}

export function readPkScoreUpdate(json: unknown): PkScoreUpdate {
  const map = asJsonMap(json);
  reqInt(map, 'pkId');
  return new PkScoreUpdate({ result: pkResultOf(map.pkResult), scoreboard: readPkScoreboardResultForm(map), punishment: readPkPunishment(map) });
}

/** The running battle of the init info: its times, standing and, when complete, its result. */
export class PkState extends defineRecord({
  info: required<PkInfo>(),
  scoreboard: required<PkScoreboard>(),
  scoreUpdate: optional<PkScoreUpdate>(),
}) {}

export function readPkState(json: unknown): PkState {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new JsonReadError('pk', 'a map', json);
  const map = json as JsonMap;
  const info = new PkInfo({
    pkId: reqInt(map, 'pkId'),
    nameOtherSide: reqString(map, 'otherSideName'),
    startTime: reqInt(map, 'pkStartTime'),
    mainEndTime: reqInt(map, 'pkMainEndTime'),
    endTime: reqInt(map, 'pkEndTime'),
  });
  let scoreUpdate: PkScoreUpdate | undefined;
  try {
    scoreUpdate = readPkScoreUpdate(map);
  } catch {
    scoreUpdate = undefined;
  }
  return new PkState({ info, scoreboard: readPkScoreboardResultForm(map), scoreUpdate });
}

export class PKEndModel extends defineRecord({
  pkId: required<number>(),
  hasRevenge: required<boolean>(),
  revengePkId: optional<number>(),
}) {
  override toString(): string {
    return `PKEndModel(pkId: ${this.pkId}, hasRevenge: ${this.hasRevenge}, revengePkId: ${this.revengePkId ?? null})`;
  }
}

/** "pk_end" {"pkId", "gotoRevenge", "revengePkId" (an integer or null)}. */
export function readPkEnd(json: unknown): PKEndModel {
  const map = asJsonMap(json);
  const revenge = map.revengePkId;
  if (revenge !== undefined && revenge !== null && (typeof revenge !== 'number' || !Number.isSafeInteger(revenge))) {
    throw new JsonReadError('revengePkId', 'an integer or null', revenge);
  }
  return new PKEndModel({ pkId: reqInt(map, 'pkId'), hasRevenge: reqBool(map, 'gotoRevenge'), revengePkId: typeof revenge === 'number' ? revenge : undefined });
}

/** "pk_end_exception" {"pkId", "reason" (a text, not used)}: an end without revenge. */
export function readPkEndException(json: unknown): PKEndModel {
  const map = asJsonMap(json);
  reqString(map, 'reason');
  return new PKEndModel({ pkId: reqInt(map, 'pkId'), hasRevenge: false });
}

/** One section of the rules text. */
export class PkRule extends defineRecord({
  title: required<string>(),
  desc: required<readonly string[]>(),
}) {}

export function readPkRule(json: unknown): PkRule {
  const map = asJsonMap(json);
  const desc = map.desc;
  if (!Array.isArray(desc)) throw new JsonReadError('desc', 'a list', desc);
  return new PkRule({ title: reqString(map, 'title'), desc: desc.map((entry) => (typeof entry === 'string' ? entry : JSON.stringify(entry) ?? String(entry))) });
}
