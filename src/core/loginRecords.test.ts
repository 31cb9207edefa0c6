/*
 * Checks how the session store keeps saved logins in two places: a list of JSON texts under the
 * preference `loginRecord`, and the passwords in the credential storage under a key derived from
 * the name. The tests act through the store's methods, or plant raw elements first, then compare
 * both what the store reads back and what the two storages hold. The closing property tests repeat
 * this with generated lists and generated runs of steps. They share the module-level fakes, so
 * `setUp` has to run before each scenario.
 */
import fc from 'fast-check';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../test/platform/fakePlatform';
import { createMemoryCredentialStorage, type MemoryCredentialStorage } from '../platform/credentials/credentialStorageMemory';
import { credentialKeyOf, LoginRecord, parseStoredLoginRecord } from './loginRecords';
import { SessionStore } from './session';

let fake: FakePlatform;
let credentials: MemoryCredentialStorage;
let store: SessionStore;

/**
 * A named function because the property tests call it too: `beforeEach` runs once per test, while
 * one property runs many scenarios that must each start with empty storages.
 */
function setUp(): void {
  fake = createFakePlatform();
  installPlatform(fake.platform);
  credentials = createMemoryCredentialStorage();
  store = new SessionStore({ credentials: () => credentials });
}

beforeEach(setUp);

const storedList = (): readonly string[] | undefined => {
  const stored = fake.preferences.stored('loginRecord');
  return stored?.kind === 'textList' ? stored.value : undefined;
};
/**
 * Bypasses the store, so a test can create lists that saving would not leave. Planting must not
 * count as a write, since a later check expects `writes` to be empty.
 */
const plantList = (elements: readonly string[]) => fake.preferences.plant('loginRecord', { kind: 'textList', value: elements });
/**
 * An absent avatar or nickname becomes null, so each record is a plain row of five values that can
 * be compared with the tables.
 */
const summary = (records: readonly LoginRecord[]) => records.map((r) => [r.name, r.account, r.password, r.avatarUrl ?? null, r.nickname ?? null]);
/**
 * Key order matters where the stored text is compared exactly. A field that is undefined is left
 * out of the JSON, while null is written.
 */
const element = (fields: Record<string, unknown>) => JSON.stringify(fields);

describe('saved logins', () => {
  it('an absent list reads as empty', async () => {
    expect(await store.readLoginRecords()).toEqual([]);
  });

  // The table: steps on the saved logins, and the list they leave (name, account, password, avatar, nickname).
  type Step = ['save', string, string, string] | ['profile', string, string | undefined, string | undefined] | ['remove', string];
  it.each<[string, Step[], unknown[][]]>([
    ['a first login of U with A stores {U, A}', [['save', 'U', 'A', 'pw-a']], [['U', 'A', 'pw-a', null, null]]],
    [
      'a second login of U with B leaves one {U, B} first that keeps the avatar and nickname',
      [['save', 'U', 'A', 'pw-a'], ['profile', 'U', 'http://a/u.png', '小U'], ['save', 'U', 'B', 'pw-b']],
      [['U', 'B', 'pw-b', 'http://a/u.png', '小U']],
    ],
    [
      'V after U comes first; U again moves back to the top',
      [['save', 'U', 'A', '1'], ['save', 'V', 'C', '2'], ['save', 'U', 'A', '3']],
      [['U', 'A', '3', null, null], ['V', 'C', '2', null, null]],
    ],
    [
      'the loaded user info fills its record in place; the order is kept',
      [['save', 'U', 'A', '1'], ['save', 'V', 'C', '2'], ['profile', 'U', 'http://a/u.png', '小U']],
      [['V', 'C', '2', null, null], ['U', 'A', '1', 'http://a/u.png', '小U']],
    ],
    [
      'a profile without avatar or nickname keeps the saved ones',
      [['save', 'U', 'A', '1'], ['profile', 'U', 'http://a/u.png', '小U'], ['profile', 'U', undefined, '大U']],
      [['U', 'A', '1', 'http://a/u.png', '大U']],
    ],
    ['a profile of an unsaved user writes nothing', [['save', 'U', 'A', '1'], ['profile', 'W', 'x', 'y']], [['U', 'A', '1', null, null]]],
    ['removing the only record leaves none', [['save', 'U', 'A', '1'], ['remove', 'U']], []],
  ])('%s', async (_label, steps, expected) => {
    // The steps are awaited one by one because their order decides the list. In the third row, U
    // then V gives V, U; saving U again gives U, V, and U's password is now 3 instead of 1.
    for (const step of steps) {
      if (step[0] === 'save') await store.saveLoginRecord(step[1], step[2], step[3]);
      else if (step[0] === 'profile') await store.updateLoginRecordProfile({ name: step[1], logoUrl: step[2], nickname: step[3] });
      else await store.removeLoginRecord(step[1]);
    }
    expect(summary(await store.readLoginRecords())).toEqual(expected);
    // no preference text ever holds a password, and each remaining record has exactly its one entry
    for (const text of storedList() ?? []) expect(Object.keys(JSON.parse(text) as object)).toEqual(['name', 'account', 'avatarUrl', 'nickname']);
    // Both sides are sorted because only the set of keys counts here. For a removed name no entry
    // may remain, so the last row expects an empty storage.
    expect([...credentials.entries.keys()].sort()).toEqual(expected.map((row) => credentialKeyOf(row[0] as string)).sort());
  });

  it('one removal takes every record of the name (a list written elsewhere) and answers the rest', async () => {
    // Saving leaves one record per name, so the double U has to be planted. V has no credential
    // and therefore reads with an empty password, and its rewritten element carries explicit nulls
    // for avatar and nickname.
    plantList([element({ name: 'U', account: 'A' }), element({ name: 'V', account: 'C' }), element({ name: 'U', account: 'B' })]);
    credentials.entries.set(credentialKeyOf('U'), 'pw-u');
    const rest = await store.removeLoginRecord('U');
    expect(summary(rest)).toEqual([['V', 'C', '', null, null]]);
    expect(storedList()).toEqual([element({ name: 'V', account: 'C', avatarUrl: null, nickname: null })]);
    expect(credentials.entries.has(credentialKeyOf('U'))).toBe(false);
  });

  it.each([
    ['a text that is not JSON', '{name'],
    ['a JSON list', '["U","A"]'],
    ['a numeric name', element({ name: 10001, account: 'A' })],
    ['no account', element({ name: 'U' })],
    ['an avatar that is a number', element({ name: 'U', account: 'A', avatarUrl: 3 })],
    ['a password that is not a text', element({ name: 'U', account: 'A', password: 123456 })],
  ])('one element with %s fails the read, and saving and removing then write nothing', async (_label, bad) => {
    // The valid V comes first to show that the read fails as a whole instead of returning the good
    // part. The empty credential storage afterwards shows that a save does not store its password
    // before the list has been read.
    plantList([element({ name: 'V', account: 'C' }), bad]);
    await expect(store.readLoginRecords()).rejects.toThrow();
    await expect(store.saveLoginRecord('U', 'A', 'pw')).rejects.toThrow();
    await expect(store.removeLoginRecord('V')).rejects.toThrow();
    await expect(store.updateLoginRecordProfile({ name: 'V', nickname: 'n' })).rejects.toThrow();
    expect(fake.preferences.writes).toEqual([]);
    expect(credentials.entries.size).toBe(0);
  });

  it('an unreadable or missing credential gives the empty password, never an exception', async () => {
    plantList([element({ name: 'U', account: 'A' }), element({ name: 'V', account: 'C' }), element({ name: 'W', account: 'D' })]);
    credentials.entries.set(credentialKeyOf('U'), 'pw-u');
    // U is readable, V has an unreadable entry and W has none, so only U gets a password. The
    // failure set below then affects the whole storage and empties all three.
    credentials.unreadable.add(credentialKeyOf('V'));
    expect((await store.readLoginRecords()).map((r) => r.password)).toEqual(['pw-u', '', '']);
    credentials.fail.read = new Error('keystore locked');
    expect((await store.readLoginRecords()).map((r) => r.password)).toEqual(['', '', '']);
  });

  it('a password kept in an older element moves to the credential storage and leaves the list', async () => {
    // V's null password counts as no password, so its credential entry is used and not overwritten
    // by the move.
    plantList([element({ name: 'U', account: 'A', password: 'old-pw', nickname: '小U' }), element({ name: 'V', account: 'C', password: null })]);
    credentials.entries.set(credentialKeyOf('V'), 'pw-v');
    expect(summary(await store.readLoginRecords())).toEqual([
      ['U', 'A', 'old-pw', null, '小U'],
      ['V', 'C', 'pw-v', null, null],
    ]);
    expect(credentials.entries.get(credentialKeyOf('U'))).toBe('old-pw');
    expect(storedList()?.join('')).not.toContain('password');
    expect(summary(await store.readLoginRecords())).toEqual(summary(await store.readLoginRecords()));
  });

  it('when the credential storage refuses the moved password, the list keeps it until a later read moves it', async () => {
    const original = [element({ name: 'U', account: 'A', password: 'old-pw' })];
    plantList(original);
    credentials.fail.write = new Error('keystore locked');
    // The read still answers the password from the list, and the list must stay exactly as
    // planted: it holds the only copy until the credential storage accepts one.
    expect((await store.readLoginRecords()).map((r) => r.password)).toEqual(['old-pw']);
    expect(storedList()).toEqual(original);
    credentials.fail.write = undefined;
    await store.readLoginRecords();
    expect(storedList()?.join('')).not.toContain('old-pw');
  });

  it('a save that fails at the credential storage writes no list either', async () => {
    credentials.fail.write = new Error('keystore locked');
    await expect(store.saveLoginRecord('U', 'A', 'pw')).rejects.toThrow('keystore locked');
    expect(storedList()).toBeUndefined();
  });

  it('a save and a profile update started together both land', async () => {
    await store.saveLoginRecord('V', 'C', '2');
    // A profile for an unsaved name writes nothing, so U gets its avatar only if the update sees
    // the finished save. If the two overlapped on the same old list, one change would be lost.
    await Promise.all([store.saveLoginRecord('U', 'A', '1'), store.updateLoginRecordProfile({ name: 'U', logoUrl: 'http://a/u.png', nickname: '小U' })]);
    expect(summary(await store.readLoginRecords())).toEqual([
      ['U', 'A', '1', 'http://a/u.png', '小U'],
      ['V', 'C', '2', null, null],
    ]);
  });

  describe('property tests', () => {
    // Mixes texts with wrong types. Undefined values vanish in the JSON and keys may be left out,
    // so missing fields are covered as well.
    const fieldValue = fc.oneof(fc.string(), fc.integer(), fc.boolean(), fc.constant(null), fc.constant(undefined), fc.array(fc.string(), { maxLength: 2 }));
    const mutatedElement = fc.oneof(
      fc.record({ name: fieldValue, account: fieldValue, avatarUrl: fieldValue, nickname: fieldValue, password: fieldValue }, { requiredKeys: [] }).map((v) => JSON.stringify(v)),
      fc.record({ name: fc.string(), account: fc.string() }).map((v) => JSON.stringify(v)),
      fc.string(),
      fc.json(),
    );

    it('any stored list reads as records of texts or fails as a whole, and a failed read lets nothing be written', async () => {
      await fc.assert(
        fc.asyncProperty(fc.array(mutatedElement, { maxLength: 6 }), async (elements) => {
          setUp();
          plantList(elements);
          let records: LoginRecord[];
          try {
            records = await store.readLoginRecords();
          } catch (error) {
            expect(error).toBeInstanceOf(Error);
            // A failed read must have a cause in the list: at least one element has to be refused
            // when parsed on its own.
            expect(() => elements.forEach((text) => parseStoredLoginRecord(text))).toThrow();
            const writes = fake.preferences.writes.length;
            await expect(store.saveLoginRecord('U', 'A', 'pw')).rejects.toThrow();
            expect(fake.preferences.writes.length).toBe(writes);
            return;
          }
          // No element may be skipped silently, so the number of records equals the number of
          // stored texts, repeated names included.
          expect(records).toHaveLength(elements.length);
          for (const record of records) {
            for (const value of [record.name, record.account, record.password]) expect(typeof value).toBe('string');
            for (const value of [record.avatarUrl, record.nickname]) expect(value === undefined || typeof value === 'string').toBe(true);
          }
        }),
        { numRuns: 150 },
      );
    });

    it('any run of saves and removals matches a plain list model, and no list text holds a password', async () => {
      const name = fc.constantFrom('U', 'V', 'W');
      // Each password has at least 9 characters with its prefix, while an account has at most 4,
      // so a password cannot turn up in the list text by way of an account.
      const op = fc.oneof(
        fc.tuple(fc.constant('save' as const), name, fc.string({ maxLength: 4 }), fc.string({ minLength: 6, maxLength: 10 }).map((s) => `pw:${s}`)),
        fc.tuple(fc.constant('remove' as const), name),
      );
      await fc.assert(
        fc.asyncProperty(fc.array(op, { maxLength: 8 }), async (ops) => {
          setUp();
          let model: { name: string; account: string; password: string }[] = [];
          for (const step of ops) {
            if (step[0] === 'save') {
              const [, n, account, password] = step;
              // The model states the rule for a save: drop the name's old record and put the new
              // one first. Saving U on V, U gives U, V.
              model = [{ name: n, account, password }, ...model.filter((r) => r.name !== n)];
              await store.saveLoginRecord(n, account, password);
            } else {
              model = model.filter((r) => r.name !== step[1]);
              await store.removeLoginRecord(step[1]);
            }
          }
          expect((await store.readLoginRecords()).map((r) => ({ name: r.name, account: r.account, password: r.password }))).toEqual(model);
          const texts = (storedList() ?? []).join('\n');
          for (const record of model) expect(texts).not.toContain(record.password);
        }),
        { numRuns: 100 },
      );
    });
  });
});
