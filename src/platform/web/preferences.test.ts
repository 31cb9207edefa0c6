import fc from 'fast-check';
import { Preferences } from '@capacitor/preferences';
import { createWebPreferences } from './preferences';
import { encodeStoredValue } from '../preferencesEnvelope';
import type { StoredValue } from '../types';

const storedValue: fc.Arbitrary<StoredValue> = fc.oneof(
  fc.string().map((value) => ({ kind: 'text' as const, value })),
  fc.maxSafeInteger().map((value) => ({ kind: 'int' as const, value })),
  fc.boolean().map((value) => ({ kind: 'bool' as const, value })),
  fc.array(fc.string()).map((value) => ({ kind: 'textList' as const, value })),
);

/** Stored texts as a broken writer or a hand edit might leave them. */
const storedText: fc.Arbitrary<string> = fc.oneof(
  fc.string(),
  fc.json(),
  storedValue.map(encodeStoredValue),
  // valid envelopes with one character changed, cut short or with a part swapped
  fc.tuple(storedValue.map(encodeStoredValue), fc.nat(), fc.string({ maxLength: 3 })).map(
    ([text, at, insert]) => text.slice(0, at % (text.length + 1)) + insert + text.slice((at % (text.length + 1)) + 1),
  ),
  fc.record({ k: fc.oneof(fc.constantFrom('text', 'int', 'bool', 'list'), fc.string()), v: fc.jsonValue() }).map((e) => JSON.stringify(e)),
);

function fakePlugin(text: string | null): NonNullable<Parameters<typeof createWebPreferences>[0]> {
  return {
    get: async () => ({ value: text }),
    set: async () => {},
    remove: async () => {},
  };
}

describe('web preferences', () => {
  beforeEach(() => localStorage.clear());

  it('keeps each kind through @capacitor/preferences under "CapacitorStorage.<key>"', async () => {
    const prefs = createWebPreferences();
    await prefs.set('launchTimes', { kind: 'int', value: 5 });
    await prefs.set('shouldShowExperience', { kind: 'bool', value: true });
    await prefs.set('loginRecord', { kind: 'textList', value: ['a'] });
    await prefs.set('authToken', { kind: 'text', value: '{"name":"n"}' });
    expect(localStorage.getItem('CapacitorStorage.launchTimes')).toBe('{"k":"int","v":5}');
    expect(localStorage.getItem('CapacitorStorage.shouldShowExperience')).toBe('{"k":"bool","v":true}');
    expect(localStorage.getItem('CapacitorStorage.loginRecord')).toBe('{"k":"list","v":["a"]}');
    expect(localStorage.getItem('CapacitorStorage.authToken')).toBe('{"k":"text","v":"{\\"name\\":\\"n\\"}"}');
    expect(await prefs.get('loginRecord')).toEqual({ kind: 'textList', value: ['a'] });
    await prefs.remove('launchTimes');
    expect(await prefs.get('launchTimes')).toBeUndefined();
    expect(await Preferences.get({ key: 'launchTimes' })).toEqual({ value: null });
  });

  it('reads a value planted straight into localStorage', async () => {
    localStorage.setItem('CapacitorStorage.authToken', JSON.stringify({ k: 'text', v: '{"name":"u","token":"t"}' }));
    expect(await createWebPreferences().get('authToken')).toEqual({ kind: 'text', value: '{"name":"u","token":"t"}' });
  });

  it.each([
    ['not JSON', 'abc'],
    ['not an object', '[1]'],
    ['an unknown kind', '{"k":"float","v":1.5}'],
    ['a value of the wrong type', '{"k":"text","v":5}'],
    ['a fractional int', '{"k":"int","v":1.5}'],
    ['a list with a non-text', '{"k":"list","v":["a",1]}'],
    ['no value', '{"k":"bool"}'],
  ])('rejects with an Error for %s', async (_what, text) => {
    await expect(createWebPreferences(fakePlugin(text)).get('x')).rejects.toThrow(Error);
  });

  it('a failing store rejects with an Error', async () => {
    const failing = { ...fakePlugin(null), get: () => Promise.reject('storage denied') };
    await expect(createWebPreferences(failing).get('x')).rejects.toThrow('storage denied');
  });

  it('any stored text gives a value of its kind or an Error, never a throw or a hang', async () => {
    await fc.assert(
      fc.asyncProperty(storedText, async (text) => {
        let pending: Promise<StoredValue | undefined>;
        expect(() => {
          pending = createWebPreferences(fakePlugin(text)).get('k');
        }).not.toThrow();
        const outcome = await pending!.then(
          (value) => ({ value }),
          (error: unknown) => ({ error }),
        );
        if ('error' in outcome) expect(outcome.error).toBeInstanceOf(Error);
        else expect(['text', 'int', 'bool', 'textList']).toContain(outcome.value?.kind);
      }),
    );
  });

  it('every value reads back as it was written', async () => {
    await fc.assert(
      fc.asyncProperty(storedValue, async (value) => {
        expect(await createWebPreferences(fakePlugin(encodeStoredValue(value))).get('k')).toEqual(value);
      }),
    );
  });
});
