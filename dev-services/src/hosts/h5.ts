/**
 * H5 pages of the operator, on the CDN host under "/h5/": the fixture pages of
 * dev-services/fixtures/h5/ and the app's bridge script for pages shown in the
 * browser's iframe web view ("/h5/vexel-bridge.js", the app's own
 * src/platform/webView/pageBridge.js). Every page loads the script.
 *
 *   /h5/bridge-events.html   posts "closePopup⭐️…" on vexelWeb and "openVIP⭐️" through the waiting-list bridge;
 *                            "乱发消息" posts messages no handler takes
 *   /h5/agreement.html       the user agreement and privacy policy of the login views
 *   /h5/agreement/destroy.html  the account deletion notice
 *   /h5/shop.html            the official shop: each load puts one rename card into the backpack of the
 *                            account its "name" parameter names (the app adds the signed-in user's name)
 *   /h5/deep-link.html       a "pirwo://live/watch?vid=…" link (vid from its own "vid" parameter, default h5live1)
 *   /h5/vip.html             the VIP page of the clear-screen prompt ("bvUrl"): a "pirwo://user/wallet" link, a
 *                            "pirwo://live/watch?vid=…" link (vid from its own "vid" parameter, default lv3002)
 *                            and one without "vid"
 *   /h5/games/wheel.html, /h5/games/racing.html  the room's web games; each says whether it got a "sessionid"
 *   /h5/history-1.html       links to /h5/history-2.html: two pages of history
 *   /h5/service/chat.html    the customer-service chat: shows its "metadata" parameter
 *   /h5/anchor/tasks.html    the anchor's task centre: lists its query parameters
 *   /h5/activity/*.html, /h5/level.html, /h5/noble.html, /h5/decoration.html, /h5/mall.html, /h5/lucky.html, /h5/anchor/tasks.html,
 *   /h5/recharge/first.html, /h5/agreement/recharge.html, /h5/games/bad.html
 *                            the pages the banners, the mine items, the init info and the catalogues link to
 * Any other path under "/h5/" is 404.
 */
import { existsSync, readFileSync } from 'node:fs';
import { route, status, type Route, type ServiceRequest, type Reply } from '../http';
import { grantRenameCards } from './gw-profile';

const PAGES = new URL('../../fixtures/h5/', import.meta.url);
const BRIDGE_SCRIPT = new URL('../../../src/platform/webView/pageBridge.js', import.meta.url);
const PAGE_PATH = /^(?:[a-z0-9-]+\/)*[a-z0-9-]+\.html$/;

export const H5_BRIDGE_SCRIPT_PATH = '/h5/vexel-bridge.js';

const noStore = { 'cache-control': 'no-store' };

export const SHOP_PAGE_PATH = '/h5/shop.html';

function page(path: string): Reply {
  if (!PAGE_PATH.test(path)) return status(404);
  const file = new URL(path, PAGES);
  if (!existsSync(file)) return status(404);
  return { status: 200, headers: { 'content-type': 'text/html; charset=utf-8', ...noStore }, body: readFileSync(file, 'utf8') };
}

function shop(req: ServiceRequest): Reply {
  const name = req.query.name;
  if (name && req.method === 'GET') grantRenameCards(req.ctx, req.tag, name);
  return page(SHOP_PAGE_PATH.slice('/h5/'.length));
}

export const routes: Route[] = [
  route('GET', H5_BRIDGE_SCRIPT_PATH, () => ({
    status: 200,
    headers: { 'content-type': 'text/javascript; charset=utf-8', ...noStore },
    body: readFileSync(BRIDGE_SCRIPT, 'utf8'),
  })),
  route('GET', SHOP_PAGE_PATH, shop),
  route('GET', '/h5/*', (req) => page(req.fullPath.slice('/h5/'.length))),
];
