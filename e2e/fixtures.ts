/**
 * Shared pieces of the browser tests: the `test` to import (it tags every request of
 * the test's browser with its own id, so parallel tests read and fault only their
 * own traffic on the shared dev-services), a dev-services client, stored
 * preferences planted before the app loads, and the page-stack reading of the DOM.
 */
import { test as base, expect, type Page } from '@playwright/test';
import type { RequestRecord } from '../dev-services/src/records';
import { FIXTURE_PASSWORD, FIXTURE_USER_NAME, SMS_CODE } from '../dev-services/src/hosts/gw-auth';

export { expect };
export type { RequestRecord };

export const CONTROL_URL = 'http://127.0.0.1:18100';
/** The request header dev-services files a request's test under. */
export const TAG_HEADER = 'x-dev-tag';

export interface RequestQuery {
  host?: string;
  /** The full path ("/v2/deviceonline") or the path after the host's prefix. */
  path?: string;
  method?: string;
}

export interface FaultSpec {
  host: string;
  path?: string;
  method?: string;
  kind: string;
  times?: number;
  [field: string]: unknown;
}

/** The control endpoint of dev-services, seen by one test. */
export class DevServicesClient {
  constructor(readonly tag: string) {}

  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const res = await fetch(CONTROL_URL + path, {
      method,
      headers: { 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const data = (await res.json()) as unknown;
    if (!res.ok) throw new Error(`dev-services ${method} ${path}: ${res.status} ${JSON.stringify(data)}`);
    return data;
  }

  /** Forgets this test's records and faults. */
  async reset(): Promise<void> {
    await this.call('POST', '/control/reset', { tag: this.tag });
  }

  /** The requests this test's browser made, oldest first. */
  async requests(query: RequestQuery = {}): Promise<RequestRecord[]> {
    const params = new URLSearchParams({ tag: this.tag });
    for (const [key, value] of Object.entries(query)) if (value !== undefined) params.set(key, value);
    const data = (await this.call('GET', `/control/requests?${params}`)) as { requests: RequestRecord[] };
    return data.requests;
  }

  /** Plants a fault that only this test's requests meet. */
  async fault(spec: FaultSpec): Promise<void> {
    await this.call('POST', '/control/fault', { ...spec, tag: this.tag });
  }

  /** Switches this test's update-check reply: "none", "optional", "forced", or "auto" (the fixture's version). */
  async setUpdateReply(mode: 'auto' | 'none' | 'optional' | 'forced'): Promise<void> {
    await this.call('POST', '/control/app-update', { mode, tag: this.tag });
  }

  async clearFaults(): Promise<void> {
    await this.call('DELETE', `/control/fault?tag=${encodeURIComponent(this.tag)}`);
  }
}

interface Fixtures {
  devTag: string;
  devServices: DevServicesClient;
}

// Fixture callbacks name their second argument `provide`: `use` reads as a React hook to the linter.
export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern
  devTag: async ({}, provide, testInfo) => {
    await provide(`${testInfo.testId}-${testInfo.repeatEachIndex}-${testInfo.retry}-${Date.now().toString(36)}`);
  },
  extraHTTPHeaders: async ({ devTag }, provide) => {
    await provide({ [TAG_HEADER]: devTag });
  },
  devServices: async ({ devTag }, provide) => {
    const client = new DevServicesClient(devTag);
    await client.reset();
    await provide(client);
    await client.reset();
  },
});

/** Where the web preferences keep a key in localStorage. */
export const PREFERENCE_PREFIX = 'CapacitorStorage.';

/** The stored form of a text preference. */
export function textEnvelope(text: string): string {
  return JSON.stringify({ k: 'text', v: text });
}

/**
 * Stores a raw localStorage value for a preference before the app's first load.
 * It is written once per tab, so a reload shows what the app left there.
 */
export async function plantRawPreference(page: Page, key: string, stored: string): Promise<void> {
  await page.addInitScript(
    ([storageKey, value]) => {
      if (window !== window.top) return;
      const flag = `__planted__${storageKey}`;
      if (sessionStorage.getItem(flag) !== null) return;
      sessionStorage.setItem(flag, '1');
      localStorage.setItem(storageKey, value);
    },
    [PREFERENCE_PREFIX + key, stored] as const,
  );
}

/** Plants a text preference (e.g. `authToken` with its JSON text). */
export async function plantPreference(page: Page, key: string, text: string): Promise<void> {
  await plantRawPreference(page, key, textEnvelope(text));
}

/**
 * Plants a signed-in session as an earlier version of the app kept it, in the plain
 * "authToken" preference: the app's first start moves it into its credential storage.
 * By default the fixture user's name with a token no login issued, which the stand-ins
 * take as the fixture user's session.
 */
export async function plantSession(page: Page, session: { name: string; token: string } = { name: FIXTURE_USER_NAME, token: 't1' }): Promise<void> {
  await plantPreference(page, 'authToken', JSON.stringify(session));
}

/** Where the app's credential storage of the browser keeps the session: an AES-GCM sealed entry of IndexedDB. */
const CREDENTIALS = { database: 'qorvex-credentials', keys: 'keys', secrets: 'secrets', keyId: 'sealing-key', entry: 'authToken' } as const;

/** The session the app keeps in its credential storage, opened with its key; undefined when none is stored. */
export async function readStoredSession(page: Page): Promise<{ name: string; token: string } | undefined> {
  const text = await page.evaluate(async (where) => {
    // A database the app has not made yet is not made here (that would leave it without its stores).
    const db = await new Promise<IDBDatabase | undefined>((resolve, reject) => {
      const open = indexedDB.open(where.database);
      open.onupgradeneeded = () => open.transaction?.abort();
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => (open.error?.name === 'AbortError' ? resolve(undefined) : reject(open.error));
    });
    if (!db) return null;
    const get = (store: string, key: string) =>
      new Promise<unknown>((resolve, reject) => {
        if (!db.objectStoreNames.contains(store)) return resolve(undefined);
        const request = db.transaction(store).objectStore(store).get(key);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const sealed = (await get(where.secrets, where.entry)) as { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer } | undefined;
    const key = (await get(where.keys, where.keyId)) as CryptoKey | undefined;
    db.close();
    if (!sealed || !key) return null;
    const additionalData = new TextEncoder().encode(where.entry);
    return new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv, additionalData }, key, sealed.data));
  }, CREDENTIALS);
  return text === null ? undefined : (JSON.parse(text) as { name: string; token: string });
}

/** Deletes the session from the app's credential storage, as a sign-out elsewhere would leave it. */
export async function forgetStoredSession(page: Page): Promise<void> {
  await page.evaluate(async (where) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(where.database);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction(where.secrets, 'readwrite');
      transaction.objectStore(where.secrets).delete(where.entry);
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    db.close();
  }, CREDENTIALS);
}

/** The raw localStorage value of a preference, or null. */
export async function readRawPreference(page: Page, key: string): Promise<string | null> {
  return page.evaluate((storageKey) => localStorage.getItem(storageKey), PREFERENCE_PREFIX + key);
}

/** A stored preference as {kind, value}, or undefined when none (or not in the envelope form). */
export async function readPreference(page: Page, key: string): Promise<{ kind: string; value: unknown } | undefined> {
  const raw = await readRawPreference(page, key);
  if (raw === null) return undefined;
  try {
    const parsed = JSON.parse(raw) as { k?: unknown; v?: unknown };
    return typeof parsed.k === 'string' ? { kind: parsed.k, value: parsed.v } : undefined;
  } catch {
    return undefined;
  }
}

/** A stored text preference's text, or undefined. */
export async function readTextPreference(page: Page, key: string): Promise<string | undefined> {
  const stored = await readPreference(page, key);
  return stored?.kind === 'text' && typeof stored.value === 'string' ? stored.value : undefined;
}

/**
 * The route name of the top page: the last page container (data-page-route) that
 * is not hidden; null while none is drawn.
 */
export async function topRoute(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const shown = Array.from(document.querySelectorAll<HTMLElement>('[data-page-route]')).filter(
      (el) => !el.closest('[hidden]') && el.checkVisibility({ visibilityProperty: true }),
    );
    return shown.at(-1)?.dataset.pageRoute ?? null;
  });
}

export async function expectTopRoute(page: Page, route: string): Promise<void> {
  await expect.poll(() => topRoute(page), { message: `top page should be "${route}"` }).toBe(route);
}

/**
 * Signs in from a fresh start through the password form with the fixture account
 * (its token belongs to that account) and waits for "/".
 */
export async function signInWithPassword(page: Page): Promise<void> {
  await page.goto('/auth');
  await page.getByRole('button', { name: '登录观看更多精彩内容~' }).click();
  await page.getByRole('button', { name: '账号密码登录' }).click();
  await page.getByRole('textbox', { name: '账号' }).fill(FIXTURE_USER_NAME);
  await page.getByRole('textbox', { name: '密码' }).fill(FIXTURE_PASSWORD);
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  await page.getByRole('button', { name: '立即登录' }).click();
  await expectTopRoute(page, '/');
}

/** Signs up a phone number that has no account yet, which leads to "/recommend". */
export async function registerNewPhone(page: Page, phone: string): Promise<void> {
  await page.goto('/auth');
  await page.getByRole('button', { name: '登录观看更多精彩内容~' }).click();
  const sheet = page.getByTestId('login-sheet');
  await sheet.getByRole('textbox', { name: '手机号' }).fill(phone);
  await sheet.getByRole('button', { name: '获取验证码' }).click();
  await sheet.getByRole('textbox', { name: '验证码' }).fill(SMS_CODE);
  await sheet.getByRole('button', { name: '立即登录' }).click();
  await page.getByRole('button', { name: '已阅读并同意' }).click();
}

/** Shows the main page "我" of "/" through the bottom bar. */
export async function openMineTab(page: Page): Promise<void> {
  await page.getByTestId('main-tab-mine').click();
  await expect(page.getByTestId('main-mine')).toBeVisible();
}

/** Toasts on screen (role "status" with text), optionally holding a given text. */
export function toasts(page: Page, text?: string | RegExp) {
  return page.getByRole('status').filter({ hasText: text ?? /\S/ });
}

/**
 * Stops the page's installed clock shortly after now, to drive it by hand from there.
 * The page's clock keeps running meanwhile, so a pause point already passed is taken
 * again a little later.
 */
export async function pauseClockSoon(page: Page): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 100);
      return;
    } catch (error) {
      if (attempt >= 2) throw error;
    }
  }
}

/** Sets the coins of the fixture user's wallet for the test's tag. */
export async function setFixtureUserCoins(devServices: DevServicesClient, zcoin: number): Promise<void> {
  const res = await fetch(`${CONTROL_URL}/control/wallet/balance`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: FIXTURE_USER_NAME, zcoin, barley: 0, tag: devServices.tag }),
  });
  expect(res.status).toBe(200);
}

/** A vertical mouse drag over the full-page pager, from one share of its height to another, beside the chat (its lines take a drag for themselves). */
export async function dragPager(page: Page, from: number, to: number): Promise<void> {
  const box = (await page.getByTestId('live-pager').boundingBox())!;
  const x = box.x + box.width * 0.85;
  await page.mouse.move(x, box.y + box.height * from);
  await page.mouse.down();
  await page.mouse.move(x, box.y + box.height * to, { steps: 10 });
  await page.mouse.up();
}
