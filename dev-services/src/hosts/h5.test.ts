// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServices, type DevServices } from '../index';
import { BANNER_SWITCHES, carousels } from './gw-config';
import { H5_BRIDGE_SCRIPT_PATH } from './h5';

/**
 * Shared by the tests below: one set of services is started for the file, so state set through the
 * control host stays until something changes it.
 */
let services: DevServices;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port for each host, so the run does not collide
  // with services on the default ports. Addresses must therefore come from `services.url`.
  services = await startDevServices({ ports: { control: 0, izelm: 0, appgw: 0, message: 0, gw: 0, log: 0, pay: 0, cdn: 0 } });
});
afterAll(async () => {
  await services.close();
});

/**
 * The CDN host has an empty prefix, so a path is passed whole, with its "/h5/" part.
 */
const get = (path: string) => fetch(services.url('cdn') + path);

describe('H5 pages on the CDN', () => {
  it('serves the app bridge script as it is in the app', async () => {
    const res = await get(H5_BRIDGE_SCRIPT_PATH);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(await res.text()).toBe(readFileSync(new URL('../../../src/platform/webView/pageBridge.js', import.meta.url), 'utf8'));
  });

  // The shop page goes through its own handler, which grants a rename card only when the query has
  // a "name"; these bare requests change no backpack.
  it.each(['/h5/agreement.html', '/h5/agreement/destroy.html', '/h5/shop.html', '/h5/bridge-events.html', '/h5/deep-link.html', '/h5/history-1.html', '/h5/history-2.html', '/h5/service/chat.html', '/h5/vip.html', '/h5/games/wheel.html', '/h5/games/racing.html'])(
    '%s is a page that loads the bridge script',
    async (path) => {
      const res = await get(path);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await res.text()).toContain(`<script src="${H5_BRIDGE_SCRIPT_PATH}"></script>`);
    },
  );

  it('serves a page for every H5 address that a fixture, the init info or a banner list names', async () => {
    const named = new Set<string>();
    const collect = (text: string) => {
      // The match stops at ".html", so "/h5/vip.html?vid=1" is collected as "/h5/vip.html", and
      // the set drops repeats.
      for (const match of text.matchAll(/\/h5\/[\w\-/]+\.html/g)) named.add(match[0]);
    };
    const fixtures = fileURLToPath(new URL('../../fixtures/', import.meta.url));
    for (const entry of readdirSync(fixtures, { recursive: true, withFileTypes: true })) {
      if (entry.isFile() && /\.(json|html)$/.test(entry.name)) collect(readFileSync(join(entry.parentPath, entry.name), 'utf8'));
    }
    for (const banners of BANNER_SWITCHES) {
      // One switch at a time: each POST sets the banners for the tag, and the next line reads the
      // lists under the same tag before the following POST.
      await fetch(`${services.url('control')}/control/banners`, { method: 'POST', body: JSON.stringify({ banners, tag: 'h5-pages' }) });
      collect(JSON.stringify(carousels(services.context, 'h5-pages')));
    }
    // These two guard the collecting itself: with an empty set, the status check below would pass
    // without requesting a page.
    expect(named).toContain('/h5/activity/first.html');
    expect(named).toContain('/h5/activity/home4.html');
    const answers = await Promise.all([...named].sort().map(async (path) => [path, (await get(path)).status] as const));
    // Comparing the leftover pairs with an empty list makes a failure show each path with its
    // status.
    expect(answers.filter(([, status]) => status !== 200)).toEqual([]);
  });

  // Only the first path fits the page pattern and fails because no such file exists. The others
  // fail the pattern itself: no ".html" name, a leading dot, and an ending other than ".html".
  it.each(['/h5/missing.html', '/h5/service/', '/h5/.hidden.html', '/h5/chat.html%00.js'])('answers 404 for %s', async (path) => {
    expect((await get(path)).status).toBe(404);
  });

  it('answers the VIP flag of a signed-in user only', async () => {
    // This goes to the gateway instead of the CDN, with no session headers.
    const res = await fetch(`${services.url('gw')}/app/user/vip/info`, { method: 'POST', body: '{}' });
    expect(res.status).toBe(401);
  });
});
