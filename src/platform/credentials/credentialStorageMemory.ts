/** An in-memory credential storage for tests, with failures that can be planted per operation. */
import type { CredentialStorage } from './credentialStorage';

export interface MemoryCredentialStorage extends CredentialStorage {
  /** What is stored, by key. */
  readonly entries: Map<string, string>;
  /** Keys whose entry cannot be read (as a damaged or foreign entry would). */
  readonly unreadable: Set<string>;
  /** An error that the next operations of that kind fail with, while set. */
  readonly fail: { read?: Error; write?: Error; remove?: Error };
}

export function createMemoryCredentialStorage(initial: Readonly<Record<string, string>> = {}): MemoryCredentialStorage {
  const entries = new Map(Object.entries(initial));
  const unreadable = new Set<string>();
  const fail: MemoryCredentialStorage['fail'] = {};
  return {
    entries,
    unreadable,
    fail,
    async read(key) {
      if (fail.read) throw fail.read;
      if (unreadable.has(key)) throw new Error(`credential "${key}" cannot be opened`);
      return entries.get(key);
    },
    async write(key, secret) {
      if (fail.write) throw fail.write;
      unreadable.delete(key);
      entries.set(key, secret);
    },
    async remove(key) {
      if (fail.remove) throw fail.remove;
      unreadable.delete(key);
      entries.delete(key);
    },
  };
}
