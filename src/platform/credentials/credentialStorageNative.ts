/** Credential storage on the device: the Android Keystore through the secure-storage plugin. */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { CredentialStorage } from './credentialStorage';

/** The prefix of this app's entries in the plugin's store. */
export const NATIVE_KEY_PREFIX = 'qorvex_credentials_';

/** Texts in, texts out: the plugin's item calls store the secret as it is, without date or JSON conversion. */
export function createNativeCredentialStorage(): CredentialStorage {
  let prefixSet: Promise<void> | undefined;
  const ready = (): Promise<void> => {
    prefixSet ??= SecureStorage.setKeyPrefix(NATIVE_KEY_PREFIX).catch((error: unknown) => {
      prefixSet = undefined;
      throw error;
    });
    return prefixSet;
  };
  return {
    async read(key) {
      await ready();
      const value = await SecureStorage.getItem(key);
      return value ?? undefined;
    },
    async write(key, secret) {
      await ready();
      await SecureStorage.setItem(key, secret);
    },
    async remove(key) {
      await ready();
      await SecureStorage.removeItem(key);
    },
  };
}
