/**
 * The configuration calls of the API gateway: the CDN base ("/app/init/vexel/info",
 * no session needed: {"fltcdn": the CDN stand-in's URL}), the init info
 * ("/app/init/info"), the resource catalogue ("/app/init/resources": the fixture's
 * text as it is, so its "giftMenu" keeps its key order, with "{cdn}" standing for
 * the CDN stand-in's URL), the mine tab's menus ("/app/general/mine/items"), the
 * carousel banners ("/app/general/carousels/all") and the message groups
 * ("/app/message/group/list"), each answering its fixture.
 */
import { needsSession } from '../api-checks';
import type { DevServicesContext } from '../context';
import { fixture, fixtureText } from '../fixtures';
import { json, route, type Route } from '../http';

/** The CDN stand-in's URL, without a trailing "/". */
export function cdnUrl(ctx: DevServicesContext): string {
  return `http://127.0.0.1:${ctx.ports.cdn ?? 18110}`;
}

/** The catalogue the app reads after a sign-in; `option` is checked to hold every material option. */
const MATERIAL_OPTIONS =
  'CANVAS,GIFT,IMAGE,LEVEL_ANI,ST_FILTERS,UI,DESKTOP_ICON,TITLE,COMMENT_BACKGROUND,LIVE_THEME,NOBLE_SVGA,PROGRAMMES_ICON,NEW_USER_ICON,PK_BOSS';

export const routes: Route[] = [
  route('POST', '/app/init/info', needsSession(() => json(fixture('gw/init-info.json')))),
  route('POST', '/app/init/vexel/info', (req) => json({ fltcdn: `${cdnUrl(req.ctx)}/` })),
  route(
    'POST',
    '/app/init/resources',
    needsSession((req) => {
      if (req.params().option !== MATERIAL_OPTIONS) return json({ code: 1001, message: '资源类型有误', data: null }, 422);
      return {
        status: 200,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: fixtureText('gw/resources.json').replaceAll('{cdn}', cdnUrl(req.ctx)),
      };
    }),
  ),
  route('POST', '/app/general/mine/items', needsSession(() => json(fixture('gw/mine-items.json')))),
  route('POST', '/app/general/carousels/all', () => json(fixture('gw/carousels.json'))),
  route('POST', '/app/message/group/list', needsSession(() => json(fixture('gw/message-groups.json')))),
];
