/** What the browser benchmarks share: a phone-sized page with the HTTP cache off, and the stand-ins' control calls. */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { TAG_HEADER, type DevServices } from '../dev-services/src/index';

export async function control(services: DevServices, path: string, body: unknown): Promise<void> {
  const res = await fetch(services.url('control') + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`control ${path}: ${res.status}`);
}

/** A Pixel-7-sized touch page whose requests carry the tag, with the HTTP cache off. */
export async function newBenchPage(browser: Browser, tag: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true, extraHTTPHeaders: { [TAG_HEADER]: tag } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  // tsx keeps function names through a helper that the page does not have
  await page.addInitScript('globalThis.__name = (target) => target;');
  return { context, page };
}

/** The launch arguments of the benchmarks' Chromium: a closed network, and videos that may start with sound. */
export const BENCH_CHROMIUM_ARGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic', '--autoplay-policy=no-user-gesture-required'];
