/**
 * The signed-in user's record on the API gateway ("/app/user/user/info/init"): the
 * account the session's token was issued to (the fixture user for a token no
 * login issued), with the avatar it set last and a personal channel of the
 * message bridge stand-in that belongs to the session's token
 * (`personalChannelFor`), so parallel tests with their own sessions have channels
 * of their own. The call needs a session.
 */
import { createHash } from 'node:crypto';
import { needsSession, sessionTokenOf } from '../api-checks';
import { fixture } from '../fixtures';
import { accountOfRequestToken } from './gw-auth';
import { avatarOfRequest } from './gw-avatars';
import { json, route, type Route } from '../http';

/** The personal channel of the user signed in with the token. */
export function personalChannelFor(token: string): string {
  return `personal:${createHash('sha256').update(token).digest('hex').slice(0, 16)}`;
}

export const routes: Route[] = [
  route(
    'POST',
    '/app/user/user/info/init',
    needsSession((req) => {
      const user = fixture<Record<string, unknown>>('gw/user-info-init.json');
      const token = sessionTokenOf(req);
      // a token a login issued answers its own account; any other one the fixture user
      const account = accountOfRequestToken(req, token);
      const own = account ? { name: account.name, nickname: account.nickname } : {};
      const logoUrl = avatarOfRequest(req);
      return json({ ...user, ...own, ...(logoUrl === undefined ? {} : { logoUrl }), imTokenInfo: { channel: personalChannelFor(token ?? '') } });
    }),
  ),
];
