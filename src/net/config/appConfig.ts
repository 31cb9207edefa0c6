/**
 * The per-login app configuration read from the init info ("/app/init/info"), and
 * the first-recharge offer it carries. The reader gives plain fields (they cross
 * from the background worker to the UI side as a structured clone); `AppConfig`
 * wraps them on the UI side.
 */
import { ConfigAvailableType } from '../../base/records/enums';
import {
  asJsonMap,
  isJsonMap,
  listFromJson,
  optBool,
  optInt,
  optList,
  optString,
  reqInt,
  reqString,
  tryDecodeJson,
  type JsonMap,
} from '../../base/json/json';
import { defineRecord, optional, required, type FieldsOf } from '../../base/records/record';

export { ConfigAvailableType };

/** The name of the init-info reader of the background readers. */
export const INIT_INFO_READER = 'initInfo';

/** One certification model: id and name are required. */
export interface CertModel {
  readonly id: number;
  readonly name: string;
  readonly dynamics: boolean | undefined;
  readonly background: string | undefined;
}

export function readCertModel(json: unknown): CertModel {
  if (!isJsonMap(json)) throw new TypeError('a certification model must be a map');
  return {
    id: reqInt(json, 'id'),
    name: reqString(json, 'name'),
    dynamics: optBool(json, 'dynamics'),
    background: optString(json, 'background'),
  };
}

/** The text form of one preset comment: texts as they are, other values as they print. */
function commentText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return String(value);
  if (typeof value === 'object') return JSON.stringify(value) ?? String(value);
  return String(value);
}

/** The reply body as a map: a map as it is, a JSON text of a map decoded; anything else cannot be read. */
function replyMap(body: unknown): JsonMap {
  if (isJsonMap(body)) return body;
  if (typeof body === 'string') {
    const decoded = tryDecodeJson(body);
    if (decoded && isJsonMap(decoded.value)) return decoded.value;
  }
  throw new TypeError('the init info reply is not a JSON object');
}

/**
 * Reads the init-info reply. Every key is optional, but a present value of the
 * wrong type makes the whole reply unreadable (the reader throws). "resourceSign"
 * (text) and "quickGiftID" (integer) are checked and not kept.
 */
export function readAppConfigFields(body: unknown): AppConfigFields {
  const map = replyMap(body);
  optString(map, 'resourceSign');
  optInt(map, 'quickGiftID');
  const certModels = optList(map, 'certModelList');
  const presetComments = optList(map, 'livePresetCommentList') ?? [];
  return {
    certModelList: listFromJson(readCertModel, certModels, 'CertModel'),
    livePresetCommentList: presetComments.map(commentText),
    pspMD5: optString(map, 'pspMD5'),
    nobleGetUrl: optString(map, 'nobleGetUrl'),
    topUpAgreementURL: optString(map, 'topUpAgreementURL'),
    rcPath: optString(map, 'rcPath'),
    rcHome: optString(map, 'rcHome'),
    accountDestroyProtocolUrl: optString(map, 'accountDestroyProtocolUrl'),
    bvUrl: optString(map, 'bvUrl'),
    myLevelURL: optString(map, 'myLevelURL'),
    customerServiceUrl: optString(map, 'customerServiceUrl'),
    agoraAppID: optString(map, 'agoraAppID'),
    mlDesc: optString(map, 'mlDesc'),
    freeGiftID: optInt(map, 'freeGiftID'),
    gmShopURL: optString(map, 'gmShopURL'),
    anchorTaskH5Url: optString(map, 'anchorTaskH5Url'),
    giftSendingOptions: map.giftSendingOptions,
    tepalDownloadUrl: optString(map, 'tepalDownloadUrl'),
    firstRechargeInfo: map.firstRechargeInfo,
  };
}

const nonEmpty = (text: string | undefined): boolean => typeof text === 'string' && text !== '';

/** The per-login app configuration. */
export class AppConfig extends defineRecord({
  certModelList: required<readonly CertModel[]>(),
  livePresetCommentList: required<readonly string[]>(),
  pspMD5: optional<string>(),
  nobleGetUrl: optional<string>(),
  topUpAgreementURL: optional<string>(),
  rcPath: optional<string>(),
  rcHome: optional<string>(),
  accountDestroyProtocolUrl: optional<string>(),
  bvUrl: optional<string>(),
  myLevelURL: optional<string>(),
  customerServiceUrl: optional<string>(),
  agoraAppID: optional<string>(),
  mlDesc: optional<string>(),
  freeGiftID: optional<number>(),
  gmShopURL: optional<string>(),
  anchorTaskH5Url: optional<string>(),
  /** Gift count presets, a list of {"num", "desc"}, held as it came. */
  giftSendingOptions: optional<unknown>(),
  tepalDownloadUrl: optional<string>(),
  /** The first-recharge offer {"url", "indexIcon", "roomIcon"}, held as it came. */
  firstRechargeInfo: optional<unknown>(),
}) {
  /** Reads a reply on the spot (the store reads replies on the background worker instead). */
  static fromJson(body: unknown): AppConfig {
    return new AppConfig(readAppConfigFields(body));
  }

  /** `studioGame` always; `veruza` with a non-empty "mlDesc"; `byebye` with a non-empty "pspMD5". */
  isAvailable(type: ConfigAvailableType): boolean {
    if (type === ConfigAvailableType.veruza) return nonEmpty(this.mlDesc);
    if (type === ConfigAvailableType.byebye) return nonEmpty(this.pspMD5);
    return true;
  }
}

/** The fields of an `AppConfig`; every one but the two lists may be absent. */
export type AppConfigFields = FieldsOf<typeof AppConfig>;

/** The first-recharge offer: its page and its icons on the home page and in the live room. */
export interface FirstRechargeInfo {
  readonly url: string;
  readonly indexIcon: string;
  readonly roomIcon: string;
}

/** Reads {"url", "indexIcon", "roomIcon"}; all three must be texts, else it throws. */
export function parseFirstRechargeInfo(json: unknown): FirstRechargeInfo {
  const map = asJsonMap(json);
  return { url: reqString(map, 'url'), indexIcon: reqString(map, 'indexIcon'), roomIcon: reqString(map, 'roomIcon') };
}
