/*
 * Checks three parts of start-up: restoring the saved session, installing an update, and loading
 * the list of app-wide stores. The restore tests run a real `SessionStore` over two in-memory
 * places, the credential storage and the fake platform's preferences, and look at what each holds
 * afterwards. The installer tests swap the system browser for a mock and count what it is asked to
 * open. The loader tests pass a small hand-made list to a real `StoreScope` and complete the
 * process-wide ready state themselves, so that state has to be reset after each of them.
 */
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../test/platform/fakePlatform';
import { SessionStore } from '../core/session';
import { createMemoryCredentialStorage, type MemoryCredentialStorage } from '../platform/credentials/credentialStorageMemory';
import { openInSystemBrowser } from '../home/systemBrowser';
import { lazyUpdateInstaller, restoreSession, storeListLoader } from './startup';
import { UpdateInstaller } from './updateInstaller';
import { StoreScope, type StoreDefinition } from '../core/appStores';
import { appReadyState, resetAppReadyStateForTest } from '../core/appReadyState';
import { installLongConnectionFacility, type LongConnectionFacility } from '../platform/longConnection/longConnection';

// Vitest hoists this above the imports, so the modules under test get the mock and no real browser
// is opened.
vi.mock('../home/systemBrowser', () => ({ openInSystemBrowser: vi.fn(async () => {}) }));

const text = (value: string) => ({ kind: 'text' as const, value });

describe('restoreSession', () => {
  let fake: FakePlatform;
  let vault: MemoryCredentialStorage;
  let store: SessionStore;
  let notified: number;

  beforeEach(() => {
    fake = createFakePlatform();
    installPlatform(fake.platform);
    vault = createMemoryCredentialStorage();
    // The storage is handed over as a function answering the shared `vault`, so a second store in
    // the same test sees what the first one left.
    store = new SessionStore({ credentials: () => vault });
    notified = 0;
    // A count of 0 tells a session set directly from one that was switched to, since only the
    // switch tells listeners.
    store.addListener(() => notified++);
  });

  it('switches to the session of the credential storage, telling listeners, without writing it again', async () => {
    vault.entries.set('authToken', '{"name":"u1","token":"t1"}');
    // Comparing the stored text could not reveal a rewrite of the same text, so the write itself
    // is watched.
    const write = vi.spyOn(vault, 'write');
    const hook = vi.fn();
    store.addSwitchHook(hook);
    await restoreSession(store);
    expect(store.session).toEqual({ name: 'u1', token: 't1' });
    expect(store.isLoggedIn).toBe(true);
    expect(notified).toBe(1);
    expect(hook).toHaveBeenCalledWith({ name: 'u1', token: 't1' });
    expect(vault.entries.get('authToken')).toBe('{"name":"u1","token":"t1"}');
    expect(write).not.toHaveBeenCalled();
    expect(fake.preferences.writes).toEqual([]);
  });

  it('moves the plain session of an earlier version into the credential storage and deletes the plain copy', async () => {
    fake.preferences.plant('authToken', text('{"name":"u1","token":"t1"}'));
    await restoreSession(store);
    expect(store.session).toEqual({ name: 'u1', token: 't1' });
    expect(notified).toBe(1);
    expect(vault.entries.get('authToken')).toBe('{"name":"u1","token":"t1"}');
    // The removal is the only write to the preferences: the session goes to the credential storage
    // and is not saved in plain form again.
    expect(fake.preferences.writes).toEqual([{ op: 'remove', key: 'authToken' }]);
    expect(fake.preferences.raw.has('authToken')).toBe(false);
  });

  it('keeps the plain copy while the credential storage cannot take it: the next start moves it', async () => {
    fake.preferences.plant('authToken', text('{"name":"u1","token":"t1"}'));
    // The plain copy is the only one while this write fails, so deleting it would lose the sign-in
    // for good.
    vault.fail.write = new Error('keystore locked');
    await restoreSession(store);
    expect(store.session).toBeUndefined();
    expect(fake.preferences.raw.has('authToken')).toBe(true);

    vault.fail.write = undefined;
    // A new store over the same vault and preferences plays the part of the next start.
    const next = new SessionStore({ credentials: () => vault });
    await restoreSession(next);
    expect(next.session).toEqual({ name: 'u1', token: 't1' });
    expect(fake.preferences.raw.has('authToken')).toBe(false);
  });

  it('stays signed in when the plain copy cannot be deleted yet, and deletes it at the next switch', async () => {
    fake.preferences.plant('authToken', text('{"name":"u1","token":"t1"}'));
    // Only the removal fails. The credential storage has already taken the session, so the restore
    // still ends signed in.
    fake.preferences.fail.remove = new Error('busy');
    await restoreSession(store);
    expect(store.isLoggedIn).toBe(true);
    expect(fake.preferences.raw.has('authToken')).toBe(true);
    fake.preferences.fail.remove = undefined;
    // Logging out has to clear both places: a plain copy left behind would be moved into the
    // credential storage at the next start and sign the user in again.
    await store.logout();
    expect(fake.preferences.raw.has('authToken')).toBe(false);
    expect(vault.entries.has('authToken')).toBe(false);
  });

  it('starts signed out when the credential storage cannot open its entry', async () => {
    vault.entries.set('authToken', '{"name":"u1","token":"t1"}');
    // The entry stays in the vault but cannot be read. Whether the read throws or yields nothing,
    // `restoreSession` sets the session to none directly, so `notified` stays 0.
    vault.unreadable.add('authToken');
    await restoreSession(store);
    expect(store.session).toBeUndefined();
    expect(notified).toBe(0);
  });

  it.each([
    ['nothing stored', undefined],
    ['a text that is not JSON', text('{not json')],
    ['a "token" that is a number', text('{"name":"u1","token":5}')],
    ['a JSON list', text('["u1","t1"]')],
    ['a value of another kind', { kind: 'int' as const, value: 3 }],
  ])('with %s leaves the store signed out, untold, and the stored text as it was', async (_label, stored) => {
    if (stored) fake.preferences.plant('authToken', stored);
    // The raw stored value, or undefined for the row that plants nothing; the last check compares
    // against it.
    const before = fake.preferences.raw.get('authToken');
    await restoreSession(store);
    expect(store.session).toBeUndefined();
    expect(notified).toBe(0);
    // A value that cannot be used is neither moved nor deleted.
    expect(fake.preferences.writes).toEqual([]);
    expect(vault.entries.size).toBe(0);
    expect(fake.preferences.raw.get('authToken')).toBe(before);
  });

  it('with an unreadable stored envelope or a failing store also starts signed out', async () => {
    // `plantRaw` puts the string in as it is, whereas `plant` takes a value with its kind.
    fake.preferences.plantRaw('authToken', 'garbage');
    await restoreSession(store);
    expect(store.session).toBeUndefined();
    fake.preferences.fail.get = new Error('disk');
    await restoreSession(store);
    expect(store.session).toBeUndefined();
  });

  it('an empty user name counts as signed out', async () => {
    fake.preferences.plant('authToken', text('{"name":"","token":"t1"}'));
    await restoreSession(store);
    expect(store.isLoggedIn).toBe(false);
  });
});

describe('UpdateInstaller', () => {
  const opened = vi.mocked(openInSystemBrowser);
  beforeEach(() => {
    // Clears the call counts and the rejection one test sets, then gives the mock its resolving
    // answer again.
    opened.mockReset().mockResolvedValue(undefined);
  });

  it.each([[''], ['http://[::1'], [undefined], [42]])('fails for the address %j and opens nothing', async (updateUrl) => {
    // A bad address rejects, whereas a browser that cannot be opened makes `install` yield false,
    // so callers can tell the two apart.
    await expect(new UpdateInstaller().install({ updateUrl })).rejects.toThrow('无法解析安装地址');
    expect(opened).not.toHaveBeenCalled();
  });

  it('opens a good address in the system browser, once, and yields true when that is done', async () => {
    expect(await new UpdateInstaller().install({ updateUrl: 'https://example.com/dl/app.apk?v=630' })).toBe(true);
    expect(opened).toHaveBeenCalledTimes(1);
    const [uri] = opened.mock.calls[0]!;
    expect(uri).toMatchObject({ scheme: 'https', host: 'example.com', path: '/dl/app.apk', query: 'v=630' });
    expect(String(uri)).toBe('https://example.com/dl/app.apk?v=630');
  });

  it('yields false when the system browser cannot be opened', async () => {
    opened.mockRejectedValue(new Error('no browser'));
    expect(await new UpdateInstaller().install({ updateUrl: 'https://example.com/app.apk' })).toBe(false);
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('the one on AppInfo loads its code at the first install and keeps it; a load that failed is tried again at the next', async () => {
    // The first load rejects and later ones answer the real class, so the successful installs run
    // through to the mocked browser.
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk not loaded')).mockResolvedValue({ UpdateInstaller });
    const installer = lazyUpdateInstaller(load);
    expect(load).not.toHaveBeenCalled();
    await expect(installer.install({ updateUrl: 'https://example.com/app.apk' })).rejects.toThrow('chunk not loaded');
    expect(await installer.install({ updateUrl: 'https://example.com/app.apk' })).toBe(true);
    expect(await installer.install({ updateUrl: 'https://example.com/app.apk' })).toBe(true);
    // Three installs, two loads: the first load fails and is forgotten, the second succeeds, and
    // the third install reuses it. The browser opens only for the last two.
    expect(load).toHaveBeenCalledTimes(2);
    expect(opened).toHaveBeenCalledTimes(2);
  });
});

describe('storeListLoader', () => {
  const prepare = vi.fn();
  beforeEach(() => {
    prepare.mockClear();
    // `prepare` is the only member the loader calls on the facility, hence the cast.
    installLongConnectionFacility({ prepare } as unknown as LongConnectionFacility);
  });
  afterEach(() => {
    installLongConnectionFacility(undefined);
    // One test completes the process-wide ready state; without a reset the next would start ready,
    // and `prepare` would run without waiting.
    resetAppReadyStateForTest();
  });

  // Names in the order the stores were made. Both tests share the array, so each empties it first.
  const made: string[] = [];
  const store = (name: string, eager: boolean): StoreDefinition<string> => ({
    name,
    eager,
    create: () => {
      made.push(name);
      return name;
    },
  });

  it('loads the list once and makes the eager stores in list order; the long connection library follows once the first route is drawn', async () => {
    made.length = 0;
    const scope = new StoreScope();
    const list = [store('A', true), store('B', false), store('C', true)];
    const load = vi.fn(async () => ({ appStoreDefinitions: list }));
    const loadStores = storeListLoader(scope, load);
    // Two calls while the list is still loading and one after it: all get the same promise, so
    // `load` runs once.
    await Promise.all([loadStores(), loadStores()]);
    await loadStores();
    expect(load).toHaveBeenCalledTimes(1);
    expect(scope.definitions).toBe(list);
    // 'B' is not eager, so it stays unmade until someone looks it up.
    expect(made).toEqual(['A', 'C']);
    // The list is in place but no route is drawn yet, so the long connection library has to wait.
    expect(prepare).not.toHaveBeenCalled();
    appReadyState().ready.complete();
    await vi.waitFor(() => expect(prepare).toHaveBeenCalledTimes(1));
    // A call after the app is ready must not queue `prepare` a second time.
    await loadStores();
    expect(prepare).toHaveBeenCalledTimes(1);
  });

  it('when the list cannot be loaded, gives the scope an empty list: every store is then made by its first lookup', async () => {
    made.length = 0;
    const scope = new StoreScope();
    await storeListLoader(scope, () => Promise.reject(new Error('chunk not loaded')))();
    // An empty list still counts as given, unlike a scope that has had no list at all.
    expect(scope.hasDefinitions).toBe(true);
    expect(scope.definitions).toEqual([]);
    // 'D' is on no list, so its eager flag has no effect and this lookup makes it.
    expect(scope.get(store('D', true))).toBe('D');
  });
});
