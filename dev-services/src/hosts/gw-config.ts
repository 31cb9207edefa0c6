/**
 * The per-login configuration calls of the API gateway: the init info
 * ("/app/init/info"), the resource catalogue ("/app/init/resources", empty until the
 * catalogue's fixture comes with its reader), the mine tab's menus ("/app/general/mine/items"), the
 * carousel banners ("/app/general/carousels/all") and the message groups
 * ("/app/message/group/list"), each answering its fixture.
 */
import { needsSession } from '../api-checks';
import { fixture } from '../fixtures';
import { json, route, type Route } from '../http';

export const routes: Route[] = [
  route('POST', '/app/init/info', needsSession(() => json(fixture('gw/init-info.json')))),
  route('POST', '/app/init/resources', needsSession(() => json(fixture('gw/resources.json')))),
  route('POST', '/app/general/mine/items', needsSession(() => json(fixture('gw/mine-items.json')))),
  route('POST', '/app/general/carousels/all', () => json(fixture('gw/carousels.json'))),
  route('POST', '/app/message/group/list', needsSession(() => json(fixture('gw/message-groups.json')))),
];
