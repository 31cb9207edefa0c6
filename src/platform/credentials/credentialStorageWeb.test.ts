// @vitest-environment node
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { createWebCredentialStorage } from './credentialStorageWeb';

let counter = 0;
const freshName = () => `credentials-test-${++counter}`;

async function rawEntries(databaseName: string): Promise<{ keys: unknown[]; secrets: Record<string, unknown> }> {
  const db = await openDB(databaseName);
  const keys = await db.getAll('keys');
  const secrets: Record<string, unknown> = {};
  for (const key of await db.getAllKeys('secrets')) secrets[String(key)] = await db.get('secrets', key);
  db.close();
  return { keys, secrets };
}

describe('web credential storage', () => {
  it('reads nothing from a store never written to, without making its database', async () => {
    const databaseName = freshName();
    const storage = createWebCredentialStorage({ databaseName });
    expect(await storage.read('authToken')).toBeUndefined();
    expect((await indexedDB.databases()).map((info) => info.name)).not.toContain(databaseName);
    await storage.write('authToken', '{"name":"u1","token":"t1"}');
    expect(await createWebCredentialStorage({ databaseName }).read('authToken')).toBe('{"name":"u1","token":"t1"}');
  });

  it('marks its database in the local storage, so a start reads without listing the databases; an empty local storage lists nothing', async () => {
    const databaseName = freshName();
    const items = new Map<string, string>();
    const marks = {
      get length() {
        return items.size;
      },
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, value),
    };
    const listing = vi.spyOn(indexedDB, 'databases');
    try {
      // a first start: nothing in the origin, so no database to look for
      expect(await createWebCredentialStorage({ databaseName, marks }).read('authToken')).toBeUndefined();
      expect(listing).not.toHaveBeenCalled();
      // an origin the app ran in, without the mark (an earlier version): the listing decides
      items.set('CapacitorStorage.launchCount', '1');
      expect(await createWebCredentialStorage({ databaseName, marks }).read('authToken')).toBeUndefined();
      expect(listing).toHaveBeenCalledTimes(1);
      await createWebCredentialStorage({ databaseName, marks }).write('authToken', 'sealed');
      expect(items.get(`${databaseName}.made`)).toBe('1');
      expect(await createWebCredentialStorage({ databaseName, marks }).read('authToken')).toBe('sealed');
      expect(listing).toHaveBeenCalledTimes(1);
      // a database an earlier version made is found by the listing, whatever the marks say
      const earlier = freshName();
      await createWebCredentialStorage({ databaseName: earlier }).write('loginRecord_10001', 'abc123');
      expect(await createWebCredentialStorage({ databaseName: earlier, marks }).read('loginRecord_10001')).toBe('abc123');
    } finally {
      listing.mockRestore();
    }
  });

  it('writes, reads back across instances, replaces and removes secrets', async () => {
    const databaseName = freshName();
    const first = createWebCredentialStorage({ databaseName });
    expect(await first.read('loginRecord_10001')).toBeUndefined();
    await first.write('loginRecord_10001', 'abc123 口令 😀');
    await first.write('loginRecord_10002', 'other');
    const second = createWebCredentialStorage({ databaseName });
    expect(await second.read('loginRecord_10001')).toBe('abc123 口令 😀');
    await second.write('loginRecord_10001', 'changed');
    expect(await first.read('loginRecord_10001')).toBe('changed');
    await second.remove('loginRecord_10001');
    await second.remove('never-written');
    expect(await first.read('loginRecord_10001')).toBeUndefined();
    expect(await first.read('loginRecord_10002')).toBe('other');
  });

  it('keeps only sealed bytes and one non-extractable key that cannot be exported', async () => {
    const databaseName = freshName();
    const storage = createWebCredentialStorage({ databaseName });
    await storage.write('loginRecord_10001', 'plain-secret-text');
    await storage.write('loginRecord_10002', 'plain-secret-text');
    const { keys, secrets } = await rawEntries(databaseName);
    expect(keys).toHaveLength(1);
    const key = keys[0] as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    const [a, b] = Object.values(secrets) as { iv: Uint8Array; data: ArrayBuffer }[];
    // a fresh IV per write: the same secret seals differently
    expect(Buffer.from(a!.iv).equals(Buffer.from(b!.iv))).toBe(false);
    for (const sealed of [a!, b!]) {
      expect(Buffer.from(sealed.data).toString('latin1')).not.toContain('plain-secret-text');
      expect(Buffer.from(sealed.data).toString('utf8')).not.toContain('plain-secret-text');
    }
  });

  it.each([
    ['moved under another key', async (db: Awaited<ReturnType<typeof openDB>>) => db.put('secrets', await db.get('secrets', 'a'), 'b')],
    ['with changed bytes', async (db: Awaited<ReturnType<typeof openDB>>) => {
      const sealed = (await db.get('secrets', 'a')) as { iv: Uint8Array; data: ArrayBuffer };
      const bytes = new Uint8Array(sealed.data.slice(0));
      bytes[0] = bytes[0]! ^ 0xff;
      await db.put('secrets', { iv: sealed.iv, data: bytes.buffer }, 'b');
    }],
    ['of another shape', async (db: Awaited<ReturnType<typeof openDB>>) => db.put('secrets', 'plain text', 'b')],
  ])('an entry %s fails to read, and writing it again heals it', async (_label, damage) => {
    const databaseName = freshName();
    const storage = createWebCredentialStorage({ databaseName });
    await storage.write('a', 'secret-a');
    const db = await openDB(databaseName);
    await damage(db);
    db.close();
    await expect(storage.read('b')).rejects.toThrow();
    await storage.write('b', 'secret-b');
    expect(await storage.read('b')).toBe('secret-b');
  });
});
