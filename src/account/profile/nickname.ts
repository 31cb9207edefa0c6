import { RequesterDomain, RequesterMethod } from '../../base/records/enums';
import { asJsonMap } from '../../base/json/json';
import type { RequestParams } from '../../net/apiGateway';
import { gatewayAfterFirstFrame } from '../../net/apiLayer';
import { defaultRenameCard, parseToolInfo, type BackpackItem } from '../../net/records/backpackItem';
import { ApiData, RequestError, RequestErrorCode, RequestErrorText } from '../../net/requestError';

export const EDIT_USER_INFO_PATH = '/app/user/userInfo/edit';
export const TOOL_INFO_PATH = '/biz/tools/user/tool/info';
export const USE_PACKAGE_TOOL_PATH = '/usepackagetool';

/** The server refuses a free nickname change while it is cooling down. */
export const NICKNAME_COOLDOWN_CODE = 19419;
/** The most UTF-16 units a nickname may have, and the most characters the field takes. */
export const NICKNAME_MAX_LENGTH = 10;
export const NICKNAME_EMPTY_TEXT = '昵称不能为空';
export const NICKNAME_TOO_LONG_TEXT = '昵称不能超过10个字符';

/** The failure text of a nickname, or undefined when it passes. Nothing is trimmed; the length counts UTF-16 units. */
export function validateNickname(text: string): string | undefined {
  if (text === '') return NICKNAME_EMPTY_TEXT;
  if (text.length > NICKNAME_MAX_LENGTH) return NICKNAME_TOO_LONG_TEXT;
  return undefined;
}

/** How many characters (code points) a text holds. */
export function characterCount(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/** The text cut to at most `limit` characters (code points), never splitting a surrogate pair. */
export function limitCharacters(text: string, limit: number): string {
  let count = 0;
  let end = 0;
  for (const char of text) {
    if (count === limit) return text.slice(0, end);
    count += 1;
    end += char.length;
  }
  return text;
}

/** One use of a backpack item. */
export interface UseToolRequest {
  readonly tool: BackpackItem;
  /** How many to use. */
  readonly number: number;
  /** The user name of the receiver. */
  readonly touser: string;
  /** The live room, when used in a room. */
  readonly vid: string | null;
  /** The PK round, when used in a room. */
  readonly pkId: string | null;
  /** The new nickname, for a rename card. */
  readonly nickname: string | null;
}

/** The calls of the nickname page, replaceable in tests. */
export interface NicknameCalls {
  editNickname(nickname: string): Promise<void>;
  fetchRenameCardInfo(): Promise<BackpackItem>;
  useTool(request: UseToolRequest): Promise<void>;
}

async function gwPost<T>(path: string, decoder: (body: unknown) => T, params: RequestParams): Promise<T> {
  return (await gatewayAfterFirstFrame()).request(RequesterDomain.gw, path, decoder, { method: RequesterMethod.post, withSession: true, params });
}

/** POST `gw` "/app/user/userInfo/edit" {"type": 0, "nickname"}; the reply is not used. */
export async function editNickname(nickname: string): Promise<void> {
  await gwPost(EDIT_USER_INFO_PATH, (body) => ApiData.any(body), { type: 0, nickname });
}

/** The rename card of a tool-info reply: an empty reply stands for no card; anything else must be a whole item. */
export function readRenameCardReply(body: unknown): BackpackItem {
  if (body === null || body === undefined || body === '') return defaultRenameCard;
  const map = asJsonMap(body);
  if (Object.keys(map).length === 0) return defaultRenameCard;
  return parseToolInfo(map);
}

/** POST `gw` "/biz/tools/user/tool/info" {"queryToolEnum": "RENAME"}. */
export async function fetchRenameCardInfo(): Promise<BackpackItem> {
  return gwPost(TOOL_INFO_PATH, readRenameCardReply, { queryToolEnum: 'RENAME' });
}

/** The outcome of a "/usepackagetool" reply: "retval" "ok", else -100 with the "reterr" text. */
export function readUseToolReply(body: unknown): void {
  const map = asJsonMap(body);
  if (map.retval === 'ok') return;
  const reterr = map.reterr;
  throw new RequestError(RequestErrorCode.network, typeof reterr === 'string' && reterr !== '' ? reterr : RequestErrorText.network, { cause: body });
}

/** The query of one item use, in the server's order. */
export function toolUseParams(request: UseToolRequest): RequestParams {
  return {
    toolid: request.tool.toolId,
    usetype: 1,
    number: request.number,
    touser: request.touser,
    nickname: request.nickname,
    content: null,
    vid: request.vid,
    pkId: request.pkId,
    fid: 0,
  };
}

/** GET `appgw` "/usepackagetool": uses an item of the backpack. */
export async function useTool(request: UseToolRequest): Promise<void> {
  return (await gatewayAfterFirstFrame()).request(RequesterDomain.appgw, USE_PACKAGE_TOOL_PATH, readUseToolReply, {
    method: RequesterMethod.get,
    withSession: true,
    params: toolUseParams(request),
  });
}

export const nicknameCalls: NicknameCalls = { editNickname, fetchRenameCardInfo, useTool };
