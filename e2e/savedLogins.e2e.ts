/*
 * Logs in once with a password on a harness page and checks what the browser keeps of it across a
 * reload. A dump of the origin's storage, taken inside the page, serves both to wait for the login
 * record to be written and to search for the password's text afterwards. The reload must come
 * after the nickname has reached the record, because the list shown next is built from what was
 * stored. The last step opens the credentials database directly and tries to export its key.
 */
import type { Page } from '@playwright/test';
import { FIXTURE_PASSWORD, FIXTURE_PHONE, FIXTURE_USER_NAME } from '../dev-services/src/hosts/gw-auth';
import { expect, test } from './fixtures';

/** The harness page of the password login with the saved logins of this browser. */
const SAVED_LOGINS_HARNESS_URL = 'http://127.0.0.1:4175/saved-logins.html';

/**
 * Every value this origin keeps: localStorage, and each record of every IndexedDB
 * database, with bytes read as UTF-8 and as Latin-1 so that a secret is found in
 * either form.
 */
async function everythingStored(page: Page): Promise<string[]> {
  // The callback is serialised and runs in the browser, so its helpers have to be defined inside
  // it; strings are returned because they cross back to the test unchanged.
  return page.evaluate(async () => {
    const out: string[] = [];
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i)!;
      out.push(`${key}=${localStorage.getItem(key) ?? ''}`);
    }
    const bytesText = (bytes: Uint8Array) => [new TextDecoder().decode(bytes), Array.from(bytes, (b) => String.fromCharCode(b)).join('')].join(' | ');
    // The binary and key cases must precede the plain object case: an ArrayBuffer has no
    // enumerable properties, so it would come out as {} and its content would escape the search.
    const describe = (value: unknown): unknown => {
      if (value instanceof ArrayBuffer) return bytesText(new Uint8Array(value));
      // Offset and length matter: a 4-byte view at offset 8 must yield those 4 bytes, not the
      // whole buffer behind it.
      if (ArrayBuffer.isView(value)) return bytesText(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      if (value instanceof CryptoKey) return `CryptoKey(${value.type}, extractable ${value.extractable})`;
      if (value instanceof Blob) return `Blob(${value.size})`;
      if (Array.isArray(value)) return value.map(describe);
      if (typeof value === 'object' && value !== null) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, describe(v)]));
      return value;
    };
    const request = <T,>(r: IDBRequest<T>) => new Promise<T>((resolve, reject) => ((r.onsuccess = () => resolve(r.result)), (r.onerror = () => reject(r.error))));
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      // Opening without a version takes the database at its present one, so reading triggers no
      // upgrade.
      const db = await request(indexedDB.open(info.name));
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await request(db.transaction(storeName).objectStore(storeName).getAll());
        // Callers look entries up by this prefix, for example "qorvex-credentials/secrets=".
        out.push(`${info.name}/${storeName}=${JSON.stringify(values.map(describe))}`);
      }
      // A connection left open could block a later upgrade or deletion of the database by the
      // page.
      db.close();
    }
    return out;
  });
}

test.describe('saved logins', () => {
  test('a saved password survives a reload, no stored value holds its text, and the key cannot be exported', async ({ page, devServices }) => {
    await page.goto(SAVED_LOGINS_HARNESS_URL);
    // Waits until the saved records have been read and shows that the test starts with no account.
    await expect(page.getByTestId('records-read')).toHaveText('0 个账号');
    await page.getByRole('textbox', { name: '账号' }).fill(FIXTURE_PHONE);
    await page.getByLabel('密码', { exact: true }).fill(FIXTURE_PASSWORD);
    await page.getByRole('button', { name: '立即登录' }).click();
    await expect(page.getByTestId('session')).toHaveText(`已登录 ${FIXTURE_USER_NAME}`);
    const [login] = await devServices.requests({ host: 'gw', path: '/app/user/login' });
    expect(login?.status).toBe(200);
    // the login is saved once the session is switched; the list then names the account
    await expect
      .poll(async () => (await everythingStored(page)).find((entry) => entry.startsWith('CapacitorStorage.loginRecord=')))
      .toContain(FIXTURE_PHONE);
    // and the user info that followed the login then writes the nickname into it
    await expect
      .poll(async () => (await everythingStored(page)).find((entry) => entry.startsWith('CapacitorStorage.loginRecord=')))
      .toContain('夜航的星');

    await page.reload();
    const saved = page.getByRole('list', { name: '已保存的账号' }).getByRole('button');
    // the user info that followed the login wrote the account's nickname into its saved record
    await expect(saved).toHaveText([`${FIXTURE_PHONE}（夜航的星）`]);
    await saved.click();
    await expect(page.getByRole('textbox', { name: '账号' })).toHaveValue(FIXTURE_PHONE);
    // The reload discarded the page's memory, so this value can only have come back from storage.
    await expect(page.getByLabel('密码', { exact: true })).toHaveValue(FIXTURE_PASSWORD);

    const stored = await everythingStored(page);
    // Without this check the loop below would also pass if no credentials had been stored.
    expect(stored.some((entry) => entry.startsWith('qorvex-credentials/secrets='))).toBe(true);
    for (const entry of stored) expect(entry).not.toContain(FIXTURE_PASSWORD);

    const key = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('qorvex-credentials');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const keys = await new Promise<CryptoKey[]>((resolve, reject) => {
        const all = db.transaction('keys').objectStore('keys').getAll();
        all.onsuccess = () => resolve(all.result as CryptoKey[]);
        all.onerror = () => reject(all.error);
      });
      db.close();
      // Each outcome becomes a string, so a rejection doesn't fail Promise.all. AES keys support
      // both formats, so the expected InvalidAccessError comes from the key being non-extractable,
      // not from the format.
      const attempts = await Promise.all(
        (['raw', 'jwk'] as const).map((format) =>
          crypto.subtle.exportKey(format, keys[0]!).then(
            () => 'exported',
            (error: unknown) => (error instanceof Error ? error.name : String(error)),
          ),
        ),
      );
      return { count: keys.length, extractable: keys[0]?.extractable, algorithm: keys[0]?.algorithm.name, attempts };
    });
    expect(key).toEqual({ count: 1, extractable: false, algorithm: 'AES-GCM', attempts: ['InvalidAccessError', 'InvalidAccessError'] });
  });
});
