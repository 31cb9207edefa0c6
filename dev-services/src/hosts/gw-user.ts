/**
 * The signed-in user's record on the API gateway ("/app/user/user/info/init"): the
 * fixture user with a personal channel of the message bridge stand-in that belongs
 * to the session's token (`personalChannelFor`), so parallel tests with their own
 * sessions have channels of their own; and the user's VIP flag ("/app/user/vip/info").
 * The calls need a session.
 */
import { createHash } from 'node:crypto';
import { needsSession, sessionTokenOf } from '../api-checks';
import { fixture } from '../fixtures';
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
      return json({ ...user, imTokenInfo: { channel: personalChannelFor(sessionTokenOf(req) ?? '') } });
    }),
  ),
  // The VIP flag the web pages have the app reload: the stand-in user is a VIP.
  route('POST', '/app/user/vip/info', needsSession(() => json({ isVip: 1 }))),
];
