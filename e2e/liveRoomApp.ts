import type { Page } from '@playwright/test';
import { CONTROL_URL, expectTopRoute, signInWithPassword } from './fixtures';

/** Posts to the control endpoint of the stand-ins; a refusal fails the test with its reason. */
export async function postControl(path: string, body: unknown): Promise<void> {
  const res = await fetch(CONTROL_URL + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
}

/** Signs in with the fixture account and opens a live by its link, in the app. */
export async function openLive(page: Page, vid: string): Promise<void> {
  await signInWithPassword(page);
  await page.goto(`/?link=${encodeURIComponent(`pirwo://live/watch?vid=${vid}`)}`);
  await expectTopRoute(page, 'liveWatch');
}

/** The room on screen: the settled page of the watch page's pager. */
export const shownRoomPage = (page: Page) => page.locator('[data-testid="live-pager"] [data-current="true"]');
