/**
 * Nickname changes and rename cards. "/app/user/userInfo/edit" ("type" 0) renames
 * the signed-in account: its first change is free, every later one is refused with
 * 422 19419 "免费昵称修改冷却中". "/biz/tools/user/tool/info" ("queryToolEnum"
 * "RENAME") answers the account's rename cards as one tool record, or {} without
 * any. The app gateway's "/usepackagetool" (gw-tools.ts) spends cards on a rename
 * (or answers "reterr" "改名卡不足"). Accounts start without cards; `grantRenameCards` adds some
 * (the shop page does). State is per test tag and per account (per token for a
 * token no login issued).
 */
import { needsSession, sessionTokenOf } from '../api-checks';
import type { DevServicesContext } from '../context';
import { json, route, type Route, type ServiceRequest } from '../http';
import { accountOfRequestToken } from './gw-auth';
import { accountStates } from './accountState';

export const NICKNAME_COOLDOWN_CODE = 19419;
export const NICKNAME_COOLDOWN_MESSAGE = '免费昵称修改冷却中';
export const NO_RENAME_CARD_TEXT = '改名卡不足';
export const RENAME_CARD_TOOL_ID = 1301;

interface ProfileState {
  freeChangeUsed: boolean;
  renameCards: number;
}

const accounts = accountStates<ProfileState>('profile.states', () => ({ freeChangeUsed: false, renameCards: 0 }));

/** Adds rename cards to an account of a test tag. */
export function grantRenameCards(ctx: DevServicesContext, tag: string | undefined, accountName: string, count = 1): void {
  accounts.ofAccount(ctx, tag, accountName).renameCards += count;
}

function rename(req: ServiceRequest, nickname: string): void {
  const account = accountOfRequestToken(req, sessionTokenOf(req));
  if (account) account.nickname = nickname;
}

function apiError(code: number, message: string): ReturnType<typeof json> {
  return json({ code, message, data: null }, 422);
}

export const routes: Route[] = [
  route(
    'POST',
    '/app/user/userInfo/edit',
    needsSession((req) => {
      const params = req.params();
      const nickname = params.nickname;
      if (String(params.type) !== '0' || typeof nickname !== 'string' || nickname === '') return apiError(10001, '参数错误');
      const state = accounts.of(req);
      if (state.freeChangeUsed) return apiError(NICKNAME_COOLDOWN_CODE, NICKNAME_COOLDOWN_MESSAGE);
      state.freeChangeUsed = true;
      rename(req, nickname);
      return json({});
    }),
  ),
  route(
    'POST',
    '/biz/tools/user/tool/info',
    needsSession((req) => {
      if (req.params().queryToolEnum !== 'RENAME') return json({});
      return json(renameCardTool(req) ?? {});
    }),
  ),
];

/** The account's rename cards as one backpack tool, or none without a card. */
export function renameCardTool(req: ServiceRequest): Record<string, unknown> | undefined {
  const cards = accounts.of(req).renameCards;
  if (cards <= 0) return undefined;
  return { toolId: RENAME_CARD_TOOL_ID, toolName: '改名卡', iconUrl: '', type: 13, number: cards, transfer: false, description: '修改一次昵称' };
}

/** Spends rename cards on a new nickname: the refusal's text, or undefined once renamed. */
export function renameWithCards(req: ServiceRequest, nickname: string | undefined, number: number): string | undefined {
  if (!nickname) return '道具不可用';
  const state = accounts.of(req);
  if (!Number.isInteger(number) || number < 1 || state.renameCards < number) return NO_RENAME_CARD_TEXT;
  state.renameCards -= number;
  rename(req, nickname);
  return undefined;
}
