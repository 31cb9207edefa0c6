/**
 * Credential storage in a browser: every secret is sealed with AES-GCM (256-bit
 * key, a fresh 96-bit IV per write, the entry's key as additional data, so an
 * entry moved under another key does not open) and kept in IndexedDB. The key is
 * a WebCrypto key made non-extractable and kept in the same database as the
 * structured-clone of a `CryptoKey`: page code can use it but never read it out.
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { CredentialStorage } from './credentialStorage';

export const CREDENTIAL_DB_NAME = 'qorvex-credentials';
const DB_VERSION = 1;
const KEY_STORE = 'keys';
const SECRET_STORE = 'secrets';
const SEALING_KEY_ID = 'sealing-key';
const IV_BYTES = 12;

interface SealedSecret {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

interface CredentialSchema extends DBSchema {
  keys: { key: string; value: CryptoKey };
  secrets: { key: string; value: SealedSecret };
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/** What the store reads and writes of the origin's local storage (tests give their own). */
export interface CredentialMarks {
  readonly length: number;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface WebCredentialStorageOptions {
  /** The database name (tests use their own). */
  readonly databaseName?: string;
  readonly subtle?: SubtleCrypto;
  /** Where the store marks that its database was made; the origin's local storage by default. */
  readonly marks?: CredentialMarks;
}

function originMarks(): CredentialMarks | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

function isSealed(value: unknown): value is SealedSecret {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<SealedSecret>;
  return iv instanceof Uint8Array && iv.length === IV_BYTES && data instanceof ArrayBuffer;
}

export function createWebCredentialStorage(options: WebCredentialStorageOptions = {}): CredentialStorage {
  const subtle = options.subtle ?? globalThis.crypto.subtle;
  const name = options.databaseName ?? CREDENTIAL_DB_NAME;
  const marks = options.marks ?? originMarks();
  /** Set once the database was opened in this origin: a start then needs no listing of the databases. */
  const madeMark = `${name}.made`;
  const markMade = () => {
    try {
      marks?.setItem(madeMark, '1');
    } catch {
      // without the mark the next start lists the databases instead
    }
  };
  let opening: Promise<IDBPDatabase<CredentialSchema>> | undefined;
  let sealingKey: Promise<CryptoKey> | undefined;

  const database = (): Promise<IDBPDatabase<CredentialSchema>> => {
    opening ??= openDB<CredentialSchema>(name, DB_VERSION, {
      upgrade(db) {
        if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
        if (!db.objectStoreNames.contains(SECRET_STORE)) db.createObjectStore(SECRET_STORE);
      },
    }).then(
      (db) => {
        markMade();
        return db;
      },
      (error: unknown) => {
        opening = undefined;
        throw error;
      },
    );
    return opening;
  };

  /** The stored key, or a new one; two pages making one at once both end up with the first stored. */
  const loadKey = async (): Promise<CryptoKey> => {
    const db = await database();
    const stored = await db.get(KEY_STORE, SEALING_KEY_ID);
    if (stored) return stored;
    const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    try {
      await db.add(KEY_STORE, made, SEALING_KEY_ID);
      return made;
    } catch (error) {
      const winner = await db.get(KEY_STORE, SEALING_KEY_ID);
      if (winner) return winner;
      throw error;
    }
  };

  /**
   * Whether the database may hold anything: true once it was opened in this origin
   * (its mark); false in an origin whose local storage holds nothing at all (the app
   * never ran there), or when the browser lists its databases and this one is not
   * among them. A read then answers at once, and the start of a browser that never
   * stored a secret opens (and makes) no database; a first start lists nothing either.
   */
  const mayExist = async (): Promise<boolean> => {
    if (opening) return true;
    try {
      if (marks?.getItem(madeMark) === '1') return true;
      if (marks?.length === 0) return false;
    } catch {
      // an unreadable local storage: the listing below decides
    }
    try {
      const listed = await globalThis.indexedDB.databases();
      return listed.some((info) => info.name === name);
    } catch {
      return true;
    }
  };

  const key = (): Promise<CryptoKey> => {
    sealingKey ??= loadKey().catch((error: unknown) => {
      sealingKey = undefined;
      throw error;
    });
    return sealingKey;
  };

  return {
    async read(entryKey) {
      if (!(await mayExist())) return undefined;
      const db = await database();
      const sealed: unknown = await db.get(SECRET_STORE, entryKey);
      if (sealed === undefined) return undefined;
      if (!isSealed(sealed)) throw new Error(`credential "${entryKey}" is not a sealed entry`);
      const opened = await subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(entryKey) },
        await key(),
        sealed.data,
      );
      return decoder.decode(opened);
    },
    async write(entryKey, secret) {
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(entryKey) }, await key(), encoder.encode(secret));
      const db = await database();
      await db.put(SECRET_STORE, { iv, data }, entryKey);
    },
    async remove(entryKey) {
      const db = await database();
      await db.delete(SECRET_STORE, entryKey);
    },
  };
}
