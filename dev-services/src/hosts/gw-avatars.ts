/**
 * Avatars of the signed-in account on the API gateway:
 *
 *   POST /app/user/system/avatar/list    {"start","count"}   the 25 stock avatars, a page at a time
 *   POST /app/user/custom/avatar/list    {"start","count"}   the account's custom avatars, newest last
 *   POST /app/user/upload/custom/avatar  {"filename"}         adds the stored object of that upload ("auditStatus" 0)
 *   POST /app/user/custom/avatar/delete  {"avatarId"}         removes one of the account's custom avatars
 *   POST /app/user/custom/avatar/set     {"avatarId","type"}  makes it the account's avatar
 *
 * Pages are {"start","next","list"} with "next" -1 on the last one. "type" is
 * "CUSTOM_AVATAR" for a custom avatar and "BACKUP_AVATAR" for a stock one; a
 * type that does not fit the avatar (or an unknown avatar) is refused with 422.
 * An upload's file name must name an object the storage stand-in holds, and the
 * object must be a picture (JPEG, PNG, GIF or WebP by its first bytes). Custom
 * avatars stay under review (0) unless a test sets their status
 * (`setCustomAvatarAuditStatus`). The avatar set last is what
 * "/app/user/user/info/init" answers as "logoUrl". State is per test tag and per
 * account (per token for a token no login issued).
 */
import { needsSession } from '../api-checks';
import type { DevServicesContext } from '../context';
import { json, route, type Route, type ServiceRequest } from '../http';
import { COS_PATH_PREFIX } from '../storage/names';
import { storageState } from '../storage/state';
import { storageBase } from '../storage/sts';
import { accountStates } from './accountState';

export const STOCK_AVATAR_COUNT = 25;
export const FIRST_STOCK_AVATAR_ID = 9001;
export const CUSTOM_AVATAR_TYPE = 'CUSTOM_AVATAR';
export const STOCK_AVATAR_TYPE = 'BACKUP_AVATAR';
const BAD_PARAMETER_CODE = 10001;
const UNKNOWN_AVATAR_CODE = 10404;
export const NOT_A_PICTURE_CODE = 10415;
export const NOT_A_PICTURE_MESSAGE = '头像文件不是图片';

export interface CustomAvatar {
  readonly id: number;
  readonly url: string;
  auditStatus: number;
}

interface AvatarState {
  readonly custom: CustomAvatar[];
  logoUrl: string | undefined;
}

const accounts = accountStates<AvatarState>('avatars.states', () => ({ custom: [], logoUrl: undefined }));
let nextCustomId = 7001;

/** The avatar the request's account set last; none until it sets one. */
export function avatarOfRequest(req: ServiceRequest): string | undefined {
  return accounts.peek(req)?.logoUrl;
}

/** The avatar an account of a test tag set last; none until it sets one. */
export function avatarOfAccount(ctx: DevServicesContext, tag: string | undefined, accountName: string): string | undefined {
  return accounts.ofAccount(ctx, tag, accountName).logoUrl;
}

/** The custom avatars of an account of a test tag (tests read and change their audit status). */
export function customAvatarsOf(ctx: DevServicesContext, tag: string | undefined, accountName: string): CustomAvatar[] {
  return accounts.ofAccount(ctx, tag, accountName).custom;
}

function cdnBase(ctx: DevServicesContext): string {
  return `http://127.0.0.1:${ctx.ports.cdn ?? 18110}`;
}

export function stockAvatars(ctx: DevServicesContext): Array<{ id: number; url: string }> {
  return Array.from({ length: STOCK_AVATAR_COUNT }, (_, index) => ({
    id: FIRST_STOCK_AVATAR_ID + index,
    url: `${cdnBase(ctx)}/avatars/stock/${index + 1}.png`,
  }));
}

function apiError(code: number, message: string): ReturnType<typeof json> {
  return json({ code, message, data: null }, 422);
}

/** A whole number of the parameters, also when sent as its text. */
function wholeNumber(value: unknown): number | undefined {
  const number = typeof value === 'string' && /^-?\d+$/.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) ? number : undefined;
}

function page<T>(req: ServiceRequest, items: readonly T[]): ReturnType<typeof json> | undefined {
  const params = req.params();
  const start = wholeNumber(params.start);
  const count = wholeNumber(params.count);
  if (start === undefined || start < 0 || count === undefined || count <= 0) return undefined;
  const end = start + count;
  return json({ start, next: end < items.length ? end : -1, list: items.slice(start, end) });
}

/** Whether the bytes begin as a JPEG, PNG, GIF or WebP picture does. */
export function looksLikePicture(body: Buffer): boolean {
  if (body.length >= 3 && body[0] === 0xff && body[1] === 0xd8 && body[2] === 0xff) return true;
  if (body.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return true;
  if (body.subarray(0, 4).toString('latin1') === 'GIF8') return true;
  return body.subarray(0, 4).toString('latin1') === 'RIFF' && body.subarray(8, 12).toString('latin1') === 'WEBP';
}

/** The stored object of an upload's file name with its address, if the storage holds it. */
function storedObject(req: ServiceRequest, filename: string): { url: string; body: Buffer } | undefined {
  const storage = storageState(req.ctx);
  const key = storage.keysByFileName.get(filename);
  if (key === undefined) return undefined;
  const found = [...storage.objects.values()].find((object) => object.key === key);
  if (!found) return undefined;
  const base = storageBase(req);
  const url = found.vendor === 'cos' ? `${base}${COS_PATH_PREFIX}/${found.bucket}/${key}` : `${base}/${found.bucket}/${key}`;
  return { url, body: found.body };
}

export const routes: Route[] = [
  route(
    'POST',
    '/app/user/system/avatar/list',
    needsSession((req) => page(req, stockAvatars(req.ctx)) ?? apiError(BAD_PARAMETER_CODE, '参数错误')),
  ),
  route(
    'POST',
    '/app/user/custom/avatar/list',
    needsSession((req) => page(req, accounts.of(req).custom) ?? apiError(BAD_PARAMETER_CODE, '参数错误')),
  ),
  route(
    'POST',
    '/app/user/upload/custom/avatar',
    needsSession((req) => {
      const filename = req.params().filename;
      if (typeof filename !== 'string' || filename === '') return apiError(BAD_PARAMETER_CODE, '参数错误');
      const stored = storedObject(req, filename);
      if (stored === undefined) return apiError(UNKNOWN_AVATAR_CODE, '头像文件不存在');
      if (!looksLikePicture(stored.body)) return apiError(NOT_A_PICTURE_CODE, NOT_A_PICTURE_MESSAGE);
      const url = stored.url;
      const custom = accounts.of(req).custom;
      if (!custom.some((avatar) => avatar.url === url)) custom.push({ id: nextCustomId++, url, auditStatus: 0 });
      return json({});
    }),
  ),
  route(
    'POST',
    '/app/user/custom/avatar/delete',
    needsSession((req) => {
      const id = wholeNumber(req.params().avatarId);
      if (id === undefined) return apiError(BAD_PARAMETER_CODE, '参数错误');
      const custom = accounts.of(req).custom;
      const index = custom.findIndex((avatar) => avatar.id === id);
      if (index < 0) return apiError(UNKNOWN_AVATAR_CODE, '头像不存在');
      custom.splice(index, 1);
      return json({});
    }),
  ),
  route(
    'POST',
    '/app/user/custom/avatar/set',
    needsSession((req) => {
      const params = req.params();
      const id = wholeNumber(params.avatarId);
      const type = params.type;
      if (id === undefined || (type !== CUSTOM_AVATAR_TYPE && type !== STOCK_AVATAR_TYPE)) return apiError(BAD_PARAMETER_CODE, '参数错误');
      const state = accounts.of(req);
      const custom = state.custom.find((entry) => entry.id === id);
      const stock = stockAvatars(req.ctx).find((entry) => entry.id === id);
      const avatar = type === CUSTOM_AVATAR_TYPE ? custom : stock;
      if (!avatar) return custom || stock ? apiError(BAD_PARAMETER_CODE, '头像类型不符') : apiError(UNKNOWN_AVATAR_CODE, '头像不存在');
      state.logoUrl = avatar.url;
      return json({});
    }),
  ),
];
