import fc from 'fast-check';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../test/platform/fakePlatform';
import { createMemoryCredentialStorage, type MemoryCredentialStorage } from '../platform/credentials/credentialStorageMemory';
import { parseLoginReply, parseStoredSession, SessionStore, type LoginRequests, type Session } from './session';
import { setAnalyticsSink, type FormedAnalyticsEvent } from './log/analytics';


let fake: FakePlatform;
let vault: MemoryCredentialStorage;
/** Every completed write and removal of the credential storage's session entry. */
let vaultOps: { op: 'set' | 'remove'; key: string }[];
let store: SessionStore;
let notified: number;
let hooked: (Session | undefined)[];

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake.platform);
  vault = createMemoryCredentialStorage();
  vaultOps = [];
  const { write, remove } = vault;
  vault.write = async (key, secret) => {
    await write(key, secret);
    vaultOps.push({ op: 'set', key });
  };
  vault.remove = async (key) => {
    await remove(key);
    vaultOps.push({ op: 'remove', key });
  };
  store = new SessionStore({ credentials: () => vault });
  notified = 0;
  hooked = [];
  store.addListener(() => notified++);
  store.addSwitchHook((session) => hooked.push(session));
});

const authWrites = () => vaultOps.filter((write) => write.key === 'authToken');
const storedSession = () => vault.entries.get('authToken');

describe('SessionStore.switchSession', () => {
  const held: Session = { name: 'u1', token: 't1' };

  // Each case: the session held before, the one switched to, and whether that is a change.
  it.each<[string, Session | undefined, () => Session | undefined, boolean]>([
    ['the very object already held', held, () => held, false],
    ['an equal but different object', held, () => ({ name: 'u1', token: 't1' }), true],
    ['none while signed out', undefined, () => undefined, false],
    ['none while signed in', held, () => undefined, true],
    ['a new session while signed out', undefined, () => ({ name: 'u2', token: 't2' }), true],
    ['another user while signed in (no pass through signed out)', held, () => ({ name: 'u2', token: 't2' }), true],
  ])('%s', async (_label, before, next, changes) => {
    store.setSessionDirectly(before);
    const target = next();
    await store.switchSession(target);
    expect(store.session).toBe(target);
    expect(notified).toBe(changes ? 1 : 0);
    expect(hooked).toEqual(changes ? [target] : []);
    expect(authWrites()).toHaveLength(changes ? 1 : 0);
    if (changes) expect(storedSession()).toEqual(target ? JSON.stringify({ name: target.name, token: target.token }) : undefined);
    expect(fake.preferences.writes).toEqual([]);
  });

  it('stores exactly name and token in the credential storage, never in the preferences', async () => {
    await store.switchSession({ name: 'u1', token: 't1', register: true });
    expect(storedSession()).toBe('{"name":"u1","token":"t1"}');
    expect(fake.preferences.raw.size).toBe(0);
    expect(parseStoredSession(JSON.parse('{"name":"u1","token":"t1"}'))).toEqual({ name: 'u1', token: 't1' });
  });

  it('a failed write holds the session but tells nobody, and the failure reaches the caller', async () => {
    vault.fail.write = new Error('disk full');
    const next = { name: 'u1', token: 't1' };
    await expect(store.switchSession(next)).rejects.toThrow('disk full');
    expect(store.session).toBe(next);
    expect(notified).toBe(0);
    expect(hooked).toEqual([]);
    // the same object again is no change, so it is not written a second time
    vault.fail.write = undefined;
    await store.switchSession(next);
    expect(authWrites()).toEqual([]);
  });

  it('a second switch made while the first writes compares with the newer session; each notifies in turn', async () => {
    const a = { name: 'a', token: 'ta' };
    const b = { name: 'b', token: 'tb' };
    const first = store.switchSession(a);
    const second = store.switchSession(b);
    const third = store.switchSession(b);
    await Promise.all([first, second, third]);
    expect(store.session).toBe(b);
    expect(notified).toBe(2);
    expect(hooked).toEqual([a, b]);
    expect(storedSession()).toBe('{"name":"b","token":"tb"}');
  });

  it.each([
    [{ name: 'u1', token: '' }, false],
    [{ name: '', token: 't1' }, false],
    [{ name: 'u1', token: 't1' }, true],
  ])('%j is signed in: %s (and is stored either way)', async (session, signedIn) => {
    await store.switchSession(session);
    expect(store.isLoggedIn).toBe(signedIn);
    expect(storedSession()).toBeDefined();
  });
});

describe('SessionStore.logout', () => {
  it('signs out once: a second logout without a session does nothing', async () => {
    await store.switchSession({ name: 'u1', token: 't1' });
    await Promise.all([store.logout(), store.logout()]);
    expect(store.session).toBeUndefined();
    expect(notified).toBe(2);
    expect(storedSession()).toBeUndefined();
    expect(authWrites().map((write) => write.op)).toEqual(['set', 'remove']);
  });

  it('leaves memory at once and reports a failed removal to its caller', async () => {
    await store.switchSession({ name: 'u1', token: 't1' });
    vault.fail.remove = new Error('locked');
    const pending = store.logout();
    expect(store.session).toBeUndefined();
    await expect(pending).rejects.toThrow('locked');
    expect(notified).toBe(1);
  });
});

describe('parseLoginReply', () => {
  it.each<[string, unknown, Session]>([
    ['with register true', { name: '10001', sessionId: 's', register: true }, { name: '10001', token: 's', register: true }],
    ['with register false', { name: '10001', sessionId: 's', register: false }, { name: '10001', token: 's', register: false }],
    ['without register', { name: '10001', sessionId: 's' }, { name: '10001', token: 's' }],
    ['with register null', { name: '10001', sessionId: 's', register: null }, { name: '10001', token: 's' }],
    ['as a JSON text', '{"name":"n","sessionId":"s","extra":1}', { name: 'n', token: 's' }],
  ])('reads a reply %s', (_label, json, session) => {
    const read = parseLoginReply(json);
    expect(read).toEqual(session);
    expect('register' in read).toBe(session.register !== undefined);
  });

  it.each<[string, unknown]>([
    ['a numeric name', { name: 10001, sessionId: 's' }],
    ['no sessionId', { name: 'n', register: true }],
    ['a token under "token" only', { name: 'n', token: 's' }],
    ['register as a text', { name: 'n', sessionId: 's', register: 'true' }],
    ['register as a number', { name: 'n', sessionId: 's', register: 1 }],
    ['a list', ['n', 's']],
    ['nothing', undefined],
  ])('refuses %s', (_label, json) => {
    expect(() => parseLoginReply(json)).toThrow();
  });

  it('never fails other than by throwing, and what it reads has text name and token', () => {
    const value = fc.oneof(fc.string(), fc.integer(), fc.boolean(), fc.constant(null), fc.constant(undefined));
    fc.assert(
      fc.property(fc.record({ name: value, sessionId: value, register: value }, { requiredKeys: [] }), (reply) => {
        let read: Session | undefined;
        try {
          read = parseLoginReply(reply);
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
          return;
        }
        expect(typeof read.name).toBe('string');
        expect(typeof read.token).toBe('string');
        expect(read.register === undefined || typeof read.register === 'boolean').toBe(true);
      }),
    );
  });
});

describe('login operations', () => {
  function requests(overrides: Partial<LoginRequests> = {}): LoginRequests & { calls: string[] } {
    const calls: string[] = [];
    return {
      calls,
      sendSmsCode: async (phone) => (calls.push(`send ${phone}`), 7),
      verifySmsCode: async (code, smsId) => void calls.push(`verify ${code} ${smsId}`),
      loginOrRegisterByPhone: async (phone, code) => (calls.push(`reg ${phone} ${code}`), { name: 'n1', token: 't1', register: true }),
      loginWithPassword: async (account) => (calls.push(`login ${account}`), { name: 'n2', token: 't2' }),
      cancelAccountDestroy: async (name) => void calls.push(`cancel ${name}`),
      applyAccountDestroy: async () => void calls.push('apply destroy'),
      ...overrides,
    };
  }

  let events: FormedAnalyticsEvent[];
  let restoreSink: () => void;
  beforeEach(() => {
    events = [];
    restoreSink = setAnalyticsSink((event) => events.push(event));
  });
  afterEach(() => restoreSink());

  it('SMS: verify, then login, then the switch, then sign_up for a registration', async () => {
    const api = requests();
    store.loginRequests = api;
    const session = await store.smsCodeLogin('13800000009', '123456', 7);
    expect(api.calls).toEqual(['verify 123456 7', 'reg 13800000009 123456']);
    expect(store.session).toBe(session);
    expect(events).toEqual([{ name: 'sign_up', parameters: { auth_method: 'sms_code_login' } }]);
  });

  it('SMS: a failed verification stops before the login and keeps the session', async () => {
    const api = requests({ verifySmsCode: async () => Promise.reject(new Error('验证码错误')) });
    store.loginRequests = api;
    const before = { name: 'u0', token: 't0' };
    store.setSessionDirectly(before);
    await expect(store.smsCodeLogin('138', '1', 7)).rejects.toThrow('验证码错误');
    expect(api.calls).toEqual([]);
    expect(store.session).toBe(before);
    expect(events).toEqual([]);
  });

  it('password: an unreadable saved-login list neither fails the login nor is overwritten', async () => {
    store.loginRequests = requests();
    fake.preferences.plant('loginRecord', { kind: 'textList', value: ['{"name":1}'] });
    const session = await store.passwordLogin('10001', 'abc123');
    expect(store.session).toBe(session);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.preferences.writes).toEqual([]);
    expect(authWrites()).toHaveLength(1);
  });

  it('password: log_in after the switch; restore: cancel, switch, log_in', async () => {
    store.loginRequests = requests();
    await store.passwordLogin('10001', 'abc123');
    const restored = { name: 'n3', token: 't3', register: true };
    await store.restoreAccountLogin(restored);
    expect(store.session).toBe(restored);
    expect(events.map((event) => [event.name, event.parameters.auth_method])).toEqual([
      ['log_in', 'password_login'],
      ['log_in', 'restore_account_login'],
    ]);
  });

  it('deleteAccount: the request, then the logout removes authToken and tells the listeners once', async () => {
    const api = requests({
      // the session is still held while the request runs
      applyAccountDestroy: async () => void api.calls.push(`apply destroy as ${store.session?.name}`),
    });
    store.loginRequests = api;
    await store.switchSession({ name: 'u1', token: 't1' });
    notified = 0;
    await store.deleteAccount();
    expect(api.calls).toEqual(['apply destroy as u1']);
    expect(store.session).toBeUndefined();
    expect(authWrites().at(-1)).toMatchObject({ op: 'remove', key: 'authToken' });
    expect(storedSession()).toBeUndefined();
    expect(notified).toBe(1);
  });

  it('deleteAccount: a failed request keeps the session and writes nothing', async () => {
    store.loginRequests = requests({ applyAccountDestroy: async () => Promise.reject(new Error('网络不给力')) });
    const held = { name: 'u1', token: 't1' };
    await store.switchSession(held);
    const writes = authWrites().length;
    await expect(store.deleteAccount()).rejects.toThrow('网络不给力');
    expect(store.session).toBe(held);
    expect(authWrites()).toHaveLength(writes);
  });
});
