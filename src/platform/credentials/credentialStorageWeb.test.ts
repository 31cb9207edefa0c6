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
