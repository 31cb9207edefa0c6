/**
 * The platform's protected credential storage: a keyed store of secret texts
 * (the session token, the passwords of saved logins). On the device it is the Android Keystore
 * through @aparajita/capacitor-secure-storage; in a browser each secret is
 * sealed with AES-GCM under a non-extractable WebCrypto key kept in IndexedDB.
 * Secrets never go to the plain preferences. Tests install the in-memory one.
 */
import { Capacitor } from '@capacitor/core';
import { createWebCredentialStorage } from './credentialStorageWeb';

export interface CredentialStorage {
  /** The secret stored under the key; undefined when there is none. Fails when the entry cannot be read or opened. */
  read(key: string): Promise<string | undefined>;
  /** Stores the secret under the key, replacing an earlier one. */
  write(key: string, secret: string): Promise<void>;
  /** Deletes the key's secret; a missing one is fine. */
  remove(key: string): Promise<void>;
}

let installed: CredentialStorage | undefined;

function lazy(load: () => Promise<CredentialStorage>): CredentialStorage {
  let loading: Promise<CredentialStorage> | undefined;
  const storage = (): Promise<CredentialStorage> => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
  return {
    read: async (key) => (await storage()).read(key),
    write: async (key, secret) => (await storage()).write(key, secret),
    remove: async (key) => (await storage()).remove(key),
  };
}

/**
 * The credential storage of this platform, chosen at first use: the secure-storage
 * plugin on a native host (loaded when first used), the sealed IndexedDB store
 * elsewhere (part of the start, which reads the session from it).
 */
export function credentialStorage(): CredentialStorage {
  installed ??= Capacitor.isNativePlatform()
    ? lazy(() => import('./credentialStorageNative').then((module) => module.createNativeCredentialStorage()))
    : createWebCredentialStorage();
  return installed;
}

/** Installs a credential storage (tests); undefined chooses again at the next use. */
export function installCredentialStorage(next: CredentialStorage | undefined): void {
  installed = next;
}
