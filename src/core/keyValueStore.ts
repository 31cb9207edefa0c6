import { platform, type StoredValue } from '../platform';
import { PreferenceKey } from '../base/records/enums';
import { asJsonMap, type JsonMap } from '../base/json/json';

export { PreferenceKey };

export type RawKind = 'text' | 'int' | 'bool';
type RawValue<K extends RawKind> = K extends 'text' ? string : K extends 'int' ? number : boolean;

export class PreferenceKindError extends Error {
  constructor(key: string, expected: string, found: string) {
    super(`preference "${key}" holds ${found}, not ${expected}`);
    this.name = 'PreferenceKindError';
  }
}

/** The key text: the member name, or the member name, "_" and the sub-key. */
export function preferenceKeyText(key: PreferenceKey, subKey?: string | number): string {
  return subKey === undefined ? key.name : `${key.name}_${subKey}`;
}

/**
 * The app's persistent settings store over the platform preferences. Raw values
 * are texts, integers and booleans; JSON values are stored as one text; lists of
 * texts use the list kind; writing undefined removes the key.
 */
export class KeyValueStore {
  private opening: Promise<void> | undefined;

  /** The platform store opens on first use; a failed open is retried by the next operation. */
  private ready(): Promise<void> {
    this.opening ??= Promise.resolve()
      .then(() => {
        platform();
      })
      .catch((error: unknown) => {
        this.opening = undefined;
        throw error;
      });
    return this.opening;
  }

  async readPreference<K extends RawKind>(key: PreferenceKey, kind: K): Promise<RawValue<K> | undefined> {
    await this.ready();
    const stored = await platform().preferences.get(key.name);
    if (stored === undefined) return undefined;
    if (stored.kind !== kind) throw new PreferenceKindError(key.name, kind, stored.kind);
    return stored.value as RawValue<K>;
  }

  /** Stores a text, an integer or a boolean; undefined or null removes the key; any other value writes nothing. */
  async writePreference(key: PreferenceKey, value: unknown): Promise<void> {
    await this.ready();
    let stored: StoredValue;
    if (value === undefined || value === null) {
      await platform().preferences.remove(key.name);
      return;
    } else if (typeof value === 'string') stored = { kind: 'text', value };
    else if (typeof value === 'number' && Number.isSafeInteger(value)) stored = { kind: 'int', value };
    else if (typeof value === 'boolean') stored = { kind: 'bool', value };
    else return;
    await platform().preferences.set(key.name, stored);
  }

  /** The stored JSON object; undefined when absent; a JSON value that is not an object gives an empty map. */
  async readJsonMap(key: PreferenceKey, subKey?: string | number): Promise<JsonMap | undefined> {
    await this.ready();
    const keyText = preferenceKeyText(key, subKey);
    const stored = await platform().preferences.get(keyText);
    if (stored === undefined) return undefined;
    if (stored.kind !== 'text') throw new PreferenceKindError(keyText, 'text', stored.kind);
    const decoded: unknown = JSON.parse(stored.value);
    return asJsonMap(decoded);
  }

  async readJson<T>(converter: (map: JsonMap) => T, key: PreferenceKey, subKey?: string | number): Promise<T | undefined> {
    const map = await this.readJsonMap(key, subKey);
    return map === undefined ? undefined : converter(map);
  }

  async writeJson(key: PreferenceKey, value: unknown, subKey?: string | number): Promise<void> {
    await this.ready();
    const keyText = preferenceKeyText(key, subKey);
    if (value === undefined || value === null) {
      await platform().preferences.remove(keyText);
      return;
    }
    const encoded = JSON.stringify(value);
    if (encoded === undefined) throw new TypeError(`preference "${keyText}": value is not JSON`);
    await platform().preferences.set(keyText, { kind: 'text', value: encoded });
  }

  async writeStringList(key: PreferenceKey, list: readonly string[]): Promise<void> {
    await this.ready();
    await platform().preferences.set(key.name, { kind: 'textList', value: [...list] });
  }

  /**
   * The stored list, each element through the converter; undefined when absent.
   * One element the converter fails on fails the whole read.
   */
  async readList<T>(key: PreferenceKey, converter: (text: string) => T): Promise<T[] | undefined> {
    await this.ready();
    const stored = await platform().preferences.get(key.name);
    if (stored === undefined) return undefined;
    if (stored.kind !== 'textList') throw new PreferenceKindError(key.name, 'textList', stored.kind);
    return stored.value.map((text) => converter(text));
  }
}

let instance: KeyValueStore | undefined;

export function keyValueStore(): KeyValueStore {
  instance ??= new KeyValueStore();
  return instance;
}
