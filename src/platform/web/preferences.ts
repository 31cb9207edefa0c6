import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
// The browser's implementation is tiny; taking it directly saves a chunk fetch before the session restore.
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { decodeStoredValue, encodeStoredValue, UnreadablePreferenceError } from '../preferencesEnvelope';
import type { PreferencesFacility } from '../types';
import { asError } from './listen';

type PreferencesPlugin = Pick<typeof Preferences, 'get' | 'set' | 'remove'>;

/**
 * Preferences over @capacitor/preferences (localStorage "CapacitorStorage.<key>" on
 * the web), each value kept in its kind envelope (see preferencesEnvelope.ts).
 */
export function createWebPreferences(
  plugin: PreferencesPlugin = Capacitor.isNativePlatform() ? Preferences : new PreferencesWeb(),
): PreferencesFacility {
  return {
    async get(key) {
      let text: string | null;
      try {
        ({ value: text } = await plugin.get({ key }));
      } catch (error) {
        throw asError(error);
      }
      if (text === null || text === undefined) return undefined;
      if (typeof text !== 'string') throw new UnreadablePreferenceError(key, 'not a text');
      return decodeStoredValue(key, text);
    },
    async set(key, value) {
      const text = encodeStoredValue(value);
      try {
        await plugin.set({ key, value: text });
      } catch (error) {
        throw asError(error);
      }
    },
    async remove(key) {
      try {
        await plugin.remove({ key });
      } catch (error) {
        throw asError(error);
      }
    },
  };
}
