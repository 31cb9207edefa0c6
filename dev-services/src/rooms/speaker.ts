/**
 * Who speaks in a room: the message server takes the speaker of a "comment" from
 * its session ("sid"), as the API gateway does: the account a login issued the
 * token to, or the fixture user for a token no login issued (the user that
 * "/app/user/user/info/init" answers for it). A comment whose "nm" is not that
 * user is refused, so nobody posts as another user or as the system sender "0".
 * The line it echoes carries the speaker's own nickname, levels and badges.
 */
import { isSessionValid } from '../api-checks';
import type { DevServicesContext } from '../context';
import { fixture } from '../fixtures';
import { accountTable, FIXTURE_USER_NAME } from '../hosts/gw-auth';
import { avatarOfAccount } from '../hosts/gw-avatars';
import type { JsonObject } from './scriptedRoom';

/** A refused comment's "rv" and "re". */
export interface SpeakerRefusal {
  readonly rv: string;
  readonly re: string;
}

export const NOT_SIGNED_IN: SpeakerRefusal = { rv: 'E_NOT_LOGIN', re: '登录已失效，请重新登录' };
export const NOT_THE_SPEAKER: SpeakerRefusal = { rv: 'E_USER_MISMATCH', re: '身份校验失败，请重新登录后发言' };

/** The user a room session speaks as; undefined when the session is missing or no longer valid. */
export function speakerOf(ctx: DevServicesContext, tag: string | undefined, sid: string | undefined): string | undefined {
  if (!isSessionValid(ctx, sid)) return undefined;
  return accountTable(ctx, tag).accountOfToken(sid)?.name ?? FIXTURE_USER_NAME;
}

/** Why a comment of "nm" with the session "sid" is refused; undefined when the session's user speaks. */
export function speakerRefusal(ctx: DevServicesContext, tag: string | undefined, sid: string | undefined, nm: string | undefined): SpeakerRefusal | undefined {
  const speaker = speakerOf(ctx, tag, sid);
  if (speaker === undefined) return NOT_SIGNED_IN;
  return nm === speaker ? undefined : NOT_THE_SPEAKER;
}

interface UserRecord {
  nickname?: string;
  level?: number;
  vipLevel?: number;
  vip?: boolean;
}

interface Decorations {
  certId?: number;
  titleId?: number;
  pendantLevel?: number;
  bgId?: number;
}

/**
 * The short user keys of an account as the room shows it: the user record and
 * decorations the gateway answers for the account (its nickname and last avatar
 * its own), as a room server fills them in from its user service.
 */
export function speakerKeys(ctx: DevServicesContext, tag: string | undefined, name: string): JsonObject {
  const record = fixture<UserRecord>('gw/user-info-init.json');
  const decorations = fixture<Decorations>('gw/user-decoration.json');
  const account = accountTable(ctx, tag).byName(name);
  const keys: JsonObject = { nm: name, nk: account?.nickname ?? record.nickname ?? name };
  const logo = avatarOfAccount(ctx, tag, name);
  if (logo !== undefined) keys.lg = logo;
  if (record.level !== undefined) keys.lvl = record.level;
  if (record.vipLevel !== undefined) keys.vlvl = record.vipLevel;
  if (record.vip !== undefined) keys.uv = record.vip;
  keys.v = decorations.certId === undefined ? '0' : '1';
  if (decorations.titleId !== undefined) keys.ti = decorations.titleId;
  if (decorations.pendantLevel !== undefined) keys.uui = [{ t: 1, l: decorations.pendantLevel }];
  if (decorations.bgId !== undefined) keys.bgi = decorations.bgId;
  return keys;
}
