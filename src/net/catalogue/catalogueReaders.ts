/**
 * Readers of the resource catalogue reply, one per record. A required key that is
 * missing or of another type makes an entry unreadable (the reader throws); an
 * optional key may be absent or null, but a present value of another type makes
 * the entry unreadable too. In the lists, an unreadable entry is left out with one
 * debug line, so one bad entry never spoils the catalogue. Enumeration keys are
 * matched by number: a text that holds digits matches no member.
 */
import { _MaterialOption } from '../../base/records/enums';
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
  JsonReadError,
  type JsonMap,
} from '../../base/json/json';
import { memberValueText, objectKeysInTextOrder } from '../../base/json/jsonOrder';
import {
  CommentBackgroundMaterial,
  effectResourceFromUrl,
  Gift,
  GiftEffect,
  GiftMenuEntry,
  GiftMenuType,
  GiftType,
  MaterialUserAccessoryPosition,
  MaterialUserAccessoryType,
  ResourceCatalog,
  SuperAnimationType,
  TitleMaterial,
  UiMaterial,
  UserImageMaterial,
  WalletAssetType,
  type EffectResource,
} from './catalogueRecords';

/** The "option" parameter of the catalogue request: every material option's wire name, in member order. */
export function materialOptionParameter(): string {
  return _MaterialOption.$values.map((option) => option.value).join(',');
}

/**
 * An integer written as text: optional spaces around, an optional sign, decimal
 * digits or a "0x" hexadecimal literal. Undefined for anything else and for
 * values past the safe integer range.
 */
export function integerFromText(text: string): number | undefined {
  const match = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))\s*$/.exec(text);
  if (!match) return undefined;
  const magnitude = match[2] !== undefined ? Number.parseInt(match[2], 16) : Number(match[3]);
  const value = match[1] === '-' ? -magnitude : magnitude;
  return Number.isSafeInteger(value) ? value : undefined;
}

/** The text form of a JSON value as the server's own readers print it. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === null || value === undefined) return 'null';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** An optional URL key as a resource: none when absent, null or empty. */
function optResource(map: JsonMap, key: string): EffectResource | undefined {
  return effectResourceFromUrl(optString(map, key));
}

/**
 * An effect from a URL key and a type key of the same object: none when the URL
 * gives no resource; otherwise its resource and the animation kind whose value
 * equals the type key's (`undefined` when none does). "audio", when present,
 * must be a text; it is not kept.
 */
function optEffect(map: JsonMap, urlKey: string, typeKey: string): GiftEffect | undefined {
  const resource = optResource(map, urlKey);
  if (!resource) return undefined;
  optString(map, 'audio');
  return new GiftEffect({ type: SuperAnimationType.$fromValue(map[typeKey], SuperAnimationType.undefined), resource });
}

function currencyOf(value: unknown): WalletAssetType {
  if (value === 0) return WalletAssetType.diamond;
  if (value === 1) return WalletAssetType.zcoin;
  throw new JsonReadError('costType', '0 or 1', value);
}

/** One gift entry. */
export function readGift(json: unknown): Gift {
  const map = asJsonMap(json);
  // Carried by some entries and checked, not kept.
  optInt(map, 'evolveNum');
  optString(map, 'evolveAni');
  optInt(map, 'guardianLevel');
  const ani = map.ani;
  return new Gift({
    id: reqInt(map, 'id'),
    name: reqString(map, 'name'),
    pic: reqString(map, 'pic'),
    type: GiftType.$fromValue(map.type, GiftType.undefined),
    tab: GiftMenuType.$fromValue(map.tabId, GiftMenuType.undefined),
    cost: reqInt(map, 'cost'),
    currency: currencyOf(map.costType),
    subscript: optString(map, 'subscript'),
    description: optString(map, 'description'),
    // An "ani" that is not a text gives no effect; the gift itself stays readable.
    effect: typeof ani === 'string' ? optEffect(map, 'ani', 'aniType') : undefined,
    nobleLevel: optInt(map, 'nobleLevel'),
    useAudio: optBool(map, 'useAudio'),
    tipsIcon: optString(map, 'tipsIcon'),
    tipsH5: optString(map, 'tipsH5'),
  });
}

/** One title entry; "name" must be a text and is not kept. */
export function readTitleMaterial(json: unknown): TitleMaterial {
  const map = asJsonMap(json);
  reqString(map, 'name');
  return new TitleMaterial({ id: reqInt(map, 'id'), icon: reqString(map, 'icon'), effect: optResource(map, 'fileUrl') });
}

export function readCommentBackgroundMaterial(json: unknown): CommentBackgroundMaterial {
  const map = asJsonMap(json);
  return new CommentBackgroundMaterial({
    id: reqInt(map, 'id'),
    image: optString(map, 'commentBackgroundImage'),
    topEffect: optResource(map, 'topFileUrl'),
    topIcon: optString(map, 'topIcon'),
    bottomEffect: optResource(map, 'bottomFileUrl'),
    bottomIcon: optString(map, 'bottomIcon'),
  });
}

/** The "level" list: each element's text form read as an integer. */
function readLevels(map: JsonMap): number[] | undefined {
  const list = optList(map, 'level');
  if (list === undefined) return undefined;
  return list.map((element) => {
    const level = integerFromText(textForm(element));
    if (level === undefined) throw new JsonReadError('level', 'a list of integers', element);
    return level;
  });
}

/** One decoration entry; "id" must be an integer and is not kept. */
export function readUiMaterial(json: unknown): UiMaterial {
  const map = asJsonMap(json);
  reqInt(map, 'id');
  return new UiMaterial({
    position: MaterialUserAccessoryPosition.$fromValue(map.position, MaterialUserAccessoryPosition.unknown),
    type: MaterialUserAccessoryType.$fromValue(map.type, MaterialUserAccessoryType.unknown),
    url: optString(map, 'url'),
    effect: optResource(map, 'fileUrl'),
    width: optInt(map, 'width'),
    height: optInt(map, 'height'),
    levels: readLevels(map),
    richManPendant: optBool(map, 'richManPendant'),
  });
}

export function readUserImageMaterial(json: unknown): UserImageMaterial {
  const map = asJsonMap(json);
  return new UserImageMaterial({ id: reqInt(map, 'id'), url: optString(map, 'url'), effect: optEffect(map, 'animation', 'aniType') });
}

/**
 * The gift panel tabs from the "giftMenu" object, one per member in the given key
 * order (the object's own order when none is given): the key read as an integer
 * (other keys skipped) picks the tab kind, the value must be a text (else the
 * member is skipped) and becomes the title.
 */
export function readGiftMenu(value: unknown, keyOrder?: readonly string[]): GiftMenuEntry[] {
  const menu = asJsonMap(value);
  const keys = keyOrder ?? Object.keys(menu);
  const entries: GiftMenuEntry[] = [];
  for (const key of keys) {
    if (!Object.prototype.hasOwnProperty.call(menu, key)) continue;
    const number = integerFromText(key);
    const title = menu[key];
    if (number === undefined || typeof title !== 'string') continue;
    entries.push(new GiftMenuEntry({ type: GiftMenuType.$fromValue(number, GiftMenuType.undefined), title }));
  }
  return entries;
}

/** The member order of "giftMenu" as the reply text has it (also when the member is itself a JSON text). */
function giftMenuKeyOrder(replyText: string): string[] | undefined {
  const member = memberValueText(replyText, 'giftMenu');
  if (member === undefined) return undefined;
  if (member.startsWith('{')) return objectKeysInTextOrder(member);
  if (member.startsWith('"')) {
    const inner = tryDecodeJson(member)?.value;
    return typeof inner === 'string' ? objectKeysInTextOrder(inner) : undefined;
  }
  return undefined;
}

/**
 * The catalogue from the reply: its text (read in its own order, so that the gift
 * menu keeps the server's key order) or an already decoded value. A reply that is
 * not an object gives a catalogue whose lists are all empty.
 */
export function readResourceCatalog(reply: unknown): ResourceCatalog {
  let map: JsonMap;
  let menuOrder: string[] | undefined;
  if (typeof reply === 'string') {
    const decoded = tryDecodeJson(reply);
    if (!decoded || !isJsonMap(decoded.value)) return ResourceCatalog.empty();
    map = decoded.value;
    menuOrder = giftMenuKeyOrder(reply);
  } else if (isJsonMap(reply)) {
    map = reply;
  } else {
    return ResourceCatalog.empty();
  }
  return new ResourceCatalog({
    gifts: listFromJson(readGift, map.gifts, 'Gift'),
    giftMenu: readGiftMenu(map.giftMenu, menuOrder),
    titles: listFromJson(readTitleMaterial, map.title, 'TitleMaterial'),
    commentBackgrounds: listFromJson(readCommentBackgroundMaterial, map.commentBackground, 'CommentBackgroundMaterial'),
    ui: listFromJson(readUiMaterial, map.ui, 'UiMaterial'),
    userImages: listFromJson(readUserImageMaterial, map.userImages, 'UserImageMaterial'),
    pkBossResources: listFromJson(asJsonMap, map.pkBossResources, 'PkBossResource'),
  });
}
