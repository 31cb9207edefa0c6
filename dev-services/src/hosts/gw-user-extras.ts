/**
 * The signed-in user's decorations ("/app/user/decoration": the ids of
 * fixtures/gw/user-decoration.json) and VIP flag ("/app/user/vip/info":
 * {"isVip": 0}) on the API gateway. Both need a session.
 */
import { needsSession } from '../api-checks';
import { fixture } from '../fixtures';
import { json, route, type Route } from '../http';

export const routes: Route[] = [
  route('POST', '/app/user/decoration', needsSession(() => json(fixture('gw/user-decoration.json')))),
  route('POST', '/app/user/vip/info', needsSession(() => json({ isVip: 0 }))),
];
