import { ChangeNotifier } from '../base/notifier';
import { asJsonMap, optBool, reqString, type JsonMap } from '../base/json/json';
import { debugPrint, errorText } from '../base/debug';
import { reportLoginAnalytics } from './log/analytics';
import { credentialStorage, type CredentialStorage } from '../platform/credentials/credentialStorage';
import { keyValueStore, PreferenceKey, type KeyValueStore } from './keyValueStore';
import { LoginRecordStore, type LoginRecord, type LoginRecordProfile } from './loginRecords';

/**
 * The signed-in session: the user name and the session token. A plain value: two
 * sessions are the same only when they are the same object.
 */
export interface Session {
  readonly name: string;
  readonly token: string;
  /** Only on a session made from a login reply: true when the login created the account. Never stored. */
  readonly register?: boolean;
}

/**
 * The key of the stored session in the platform's credential storage (the Keystore
 * on the device), where a device backup does not carry it away.
 */
export const SESSION_CREDENTIAL_KEY = 'authToken';

/** The stored form of a session: exactly {"name", "token"}. */
export function sessionToJson(session: Session): { name: string; token: string } {
  return { name: session.name, token: session.token };
}

/** Reads a stored session {"name", "token"}; both must be texts. */
export function parseStoredSession(json: unknown): Session {
  const map: JsonMap = asJsonMap(json);
  const { name, token } = map;
  if (typeof name !== 'string' || typeof token !== 'string') throw new TypeError('stored session needs text "name" and "token"');
  return { name, token };
}

/**
 * Reads a login reply {"name", "sessionId", "register"}: "name" and "sessionId" must be
 * texts, "register" a boolean when present (null counts as absent); anything else fails.
 */
export function parseLoginReply(json: unknown): Session {
  const map = asJsonMap(json);
  const name = reqString(map, 'name');
  const token = reqString(map, 'sessionId');
  const register = optBool(map, 'register');
  return register === undefined ? { name, token } : { name, token, register };
}

/** The login and account requests the store's operations make (the app installs the gateway's). */
export interface LoginRequests {
  /** Asks for an SMS code for the phone (as typed); answers the SMS id. */
  sendSmsCode(phone: string): Promise<number>;
  verifySmsCode(code: string, smsId: number): Promise<void>;
  loginOrRegisterByPhone(phone: string, code: string): Promise<Session>;
  loginWithPassword(account: string, password: string): Promise<Session>;
  cancelAccountDestroy(name: string): Promise<void>;
  /** Applies for the deletion of the signed-in account (with the session token). */
  applyAccountDestroy(): Promise<void>;
}

/** Work that follows every change of the held session (the log user id, the device announcement). */
type SessionSwitchHook = (session: Session | undefined) => void;

export interface SessionStoreOptions {
  readonly loginRequests?: LoginRequests;
  readonly keyValueStore?: () => KeyValueStore;
  readonly credentials?: () => CredentialStorage;
}

/**
 * The one process-wide session store. Listeners are called in the order they were
 * added on every change of the held session.
 */
export class SessionStore extends ChangeNotifier {
  private held: Session | undefined;
  private readonly switchHooks: SessionSwitchHook[] = [];
  private readonly keyValues: () => KeyValueStore;
  private readonly credentials: () => CredentialStorage;
  private readonly records: LoginRecordStore;
  /** The plain "authToken" preference of an earlier version was found: it goes at the next write. */
  private plainCopy = false;
  /** The text the credential storage holds for the session, as last read or written; undefined when unknown or none. */
  private storedText: string | undefined;
  /** The requests of the login operations; the app installs them at start-up. */
  loginRequests: LoginRequests | undefined;

  constructor(options: SessionStoreOptions = {}) {
    super();
    this.keyValues = options.keyValueStore ?? keyValueStore;
    this.loginRequests = options.loginRequests;
    this.credentials = options.credentials ?? credentialStorage;
    this.records = new LoginRecordStore(this.keyValues, this.credentials);
  }

  get session(): Session | undefined {
    return this.held;
  }

  /** A session with a non-empty name and a non-empty token. */
  get isLoggedIn(): boolean {
    return !!this.held && this.held.name !== '' && this.held.token !== '';
  }

  /** The current token, or undefined when nobody is signed in. */
  get token(): string | undefined {
    return this.held?.token;
  }

  /** Sets the session without telling anyone or writing anything (start-up only). */
  setSessionDirectly(session: Session | undefined): void {
    this.held = session;
  }

  addSwitchHook(hook: SessionSwitchHook): void {
    this.switchHooks.push(hook);
  }

  /**
   * Holds another session object: at once in memory, then stored under `authToken`
   * in the credential storage (none removes it); once written, notifies the
   * listeners and runs the switch hooks. The very object already held (none
   * included) changes nothing; an equal but different object is a change. A failing
   * write reaches the caller before anyone is told.
   */
  async switchSession(session: Session | undefined): Promise<void> {
    if (session === this.held) return;
    this.held = session;
    await this.writeStoredSession(session);
    this.notifyListeners();
    for (const hook of this.switchHooks) hook(session);
  }

  /**
   * The session stored by the last run, for the start-up's restore: a plain
   * "authToken" preference that an earlier version of the app kept (the next
   * `switchSession` moves it into the credential storage and deletes it), else the
   * credential storage's. Fails when the stored one cannot be read or decoded.
   */
  async readStoredSession(): Promise<Session | undefined> {
    const plain = await this.keyValues().readJson(parseStoredSession, PreferenceKey.authToken);
    if (plain !== undefined) {
      this.plainCopy = true;
      return plain;
    }
    const sealed = await this.credentials().read(SESSION_CREDENTIAL_KEY);
    if (sealed === undefined) return undefined;
    const session = parseStoredSession(JSON.parse(sealed));
    this.storedText = sealed;
    return session;
  }

  /** Writes the session to the credential storage (a text it already holds is not written again), then drops a plain copy. */
  private async writeStoredSession(session: Session | undefined): Promise<void> {
    const text = session ? JSON.stringify(sessionToJson(session)) : undefined;
    if (text === undefined || text !== this.storedText) {
      this.storedText = undefined;
      if (text !== undefined) await this.credentials().write(SESSION_CREDENTIAL_KEY, text);
      else await this.credentials().remove(SESSION_CREDENTIAL_KEY);
      this.storedText = text;
    }
    if (!this.plainCopy) return;
    try {
      await this.keyValues().writeJson(PreferenceKey.authToken, undefined);
      this.plainCopy = false;
    } catch (error) {
      // The session is stored; the plain copy goes at the next write.
      debugPrint(`the plain session copy is not removed yet: ${errorText(error)}`);
    }
  }

  /** Signs out when a session is held (and waits for it); otherwise does nothing. */
  async logout(): Promise<void> {
    if (!this.held) return;
    await this.switchSession(undefined);
  }

  private requests(): LoginRequests {
    if (!this.loginRequests) throw new Error('login requests are not installed');
    return this.loginRequests;
  }

  /** Asks for an SMS code for the phone number as typed; answers the SMS id. */
  async sendSmsCode(phone: string): Promise<number> {
    return this.requests().sendSmsCode(phone);
  }

  /** Verifies the code, then signs in (or registers) with the phone; the verification failing stops before the login. */
  async smsCodeLogin(phone: string, code: string, smsId: number): Promise<Session> {
    const requests = this.requests();
    await requests.verifySmsCode(code, smsId);
    const session = await requests.loginOrRegisterByPhone(phone, code);
    await this.switchSession(session);
    reportLoginAnalytics({ registered: session.register === true, authMethod: 'sms_code_login' });
    return session;
  }

  /** Signs in with an account and a password, then saves the login (not waited for). */
  async passwordLogin(account: string, password: string): Promise<Session> {
    const session = await this.requests().loginWithPassword(account, password);
    await this.switchSession(session);
    this.saveLoginRecord(session.name, account, password).catch((error: unknown) => {
      debugPrint(`saved login not stored: ${errorText(error)}`);
    });
    reportLoginAnalytics({ registered: session.register === true, authMethod: 'password_login' });
    return session;
  }

  /** Cancels the pending deletion of the session's account, then signs in with that session. */
  async restoreAccountLogin(session: Session): Promise<Session> {
    await this.requests().cancelAccountDestroy(session.name);
    await this.switchSession(session);
    reportLoginAnalytics({ registered: false, authMethod: 'restore_account_login' });
    return session;
  }

  /** Applies for the deletion of the signed-in account, then signs out; a failed request leaves the session held. */
  async deleteAccount(): Promise<void> {
    await this.requests().applyAccountDestroy();
    await this.logout();
  }

  /** The saved logins, newest first; fails when one stored element does not decode. */
  readLoginRecords(): Promise<LoginRecord[]> {
    return this.records.read();
  }

  saveLoginRecord(name: string, account: string, password: string): Promise<void> {
    return this.records.save(name, account, password);
  }

  /** Removes the saved logins of the name; answers the remaining list. */
  removeLoginRecord(name: string): Promise<LoginRecord[]> {
    return this.records.remove(name);
  }

  /** Gives the signed-in user's saved login the avatar and nickname of the loaded user record. */
  updateLoginRecordProfile(user: LoginRecordProfile): Promise<void> {
    return this.records.updateProfile(user);
  }

  /** The store lives for the process; providers never release it. */
  override dispose(): void {}
}

let instance: SessionStore | undefined;

export function sessionStore(): SessionStore {
  instance ??= new SessionStore();
  return instance;
}

export function resetSessionStoreForTest(next?: SessionStore): void {
  instance = next;
}
