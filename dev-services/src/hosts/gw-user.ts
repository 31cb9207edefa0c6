/**
 * The signed-in user's record on the API gateway ("/app/user/user/info/init"): the
 * fixture user, whose "imTokenInfo"."channel" is the personal channel of the message
 * bridge stand-in. The call needs a session.
 */
import { needsSession } from '../api-checks';
import { fixture } from '../fixtures';
import { json, route, type Route } from '../http';

export const routes: Route[] = [
  route('POST', '/app/user/user/info/init', needsSession(() => json(fixture('gw/user-info-init.json')))),
];
