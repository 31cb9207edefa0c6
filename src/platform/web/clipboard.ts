/*
 * Reads and writes plain text through the Capacitor clipboard plugin. A failed write is rethrown
 * for the caller to handle, while a failed read gives undefined.
 */
import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardFacility } from '../types';
import { asError } from './listen';

type ClipboardPlugin = Pick<typeof Clipboard, 'write' | 'read'>;

export function createWebClipboard(plugin: ClipboardPlugin = Clipboard): ClipboardFacility {
  return {
    async writeText(text) {
      try {
        await plugin.write({ string: text });
      } catch (error) {
        throw asError(error);
      }
    },
    async readText() {
      try {
        const { value, type } = await plugin.read();
        if (typeof value !== 'string') return undefined;
        // Pictures and rich text come back as data URLs or markup, not as text.
        if (typeof type === 'string' && type !== '' && !type.startsWith('text/plain')) return undefined;
        // A missing or empty type also gets here; "text/plain;charset=utf-8" passes by its prefix,
        // "text/html" does not.
        return value;
      } catch {
        return undefined;
      }
    },
  };
}
