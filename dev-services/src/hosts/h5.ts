/**
 * H5 pages of the operator, on the CDN host under "/h5/": the fixture pages of
 * dev-services/fixtures/h5/ and the app's bridge script for pages shown in the
 * browser's iframe web view ("/h5/vexel-bridge.js", the app's own
 * src/platform/webView/pageBridge.js). Every page loads the script.
 *
 *   /h5/bridge-events.html   posts "closePopup⭐️…" on vexelWeb and "openVIP⭐️" through the waiting-list bridge;
 *                            "乱发消息" posts messages no handler takes
 *   /h5/agreement/destroy.html  the account deletion notice
 *   /h5/deep-link.html       a "pirwo://live/watch?vid=…" link (vid from its own "vid" parameter, default h5live1)
 *   /h5/history-1.html       links to /h5/history-2.html: two pages of history
 *   /h5/service/chat.html    the customer-service chat: shows its "metadata" parameter
 * Any other path under "/h5/" is 404.
 */
import { existsSync, readFileSync } from 'node:fs';
import { route, status, type Route } from '../http';

const PAGES = new URL('../../fixtures/h5/', import.meta.url);
const BRIDGE_SCRIPT = new URL('../../../src/platform/webView/pageBridge.js', import.meta.url);
const PAGE_PATH = /^(?:[a-z0-9-]+\/)*[a-z0-9-]+\.html$/;

export const H5_BRIDGE_SCRIPT_PATH = '/h5/vexel-bridge.js';

const noStore = { 'cache-control': 'no-store' };

export const routes: Route[] = [
  route('GET', H5_BRIDGE_SCRIPT_PATH, () => ({
    status: 200,
    headers: { 'content-type': 'text/javascript; charset=utf-8', ...noStore },
    body: readFileSync(BRIDGE_SCRIPT, 'utf8'),
  })),
  route('GET', '/h5/*', (req) => {
    const path = req.fullPath.slice('/h5/'.length);
    if (!PAGE_PATH.test(path)) return status(404);
    const file = new URL(path, PAGES);
    if (!existsSync(file)) return status(404);
    return { status: 200, headers: { 'content-type': 'text/html; charset=utf-8', ...noStore }, body: readFileSync(file, 'utf8') };
  }),
];
