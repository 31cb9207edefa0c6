import { ChangeNotifier } from '../base/notifier';
import { asJsonMap, type JsonMap } from '../base/json';
import { keyValueStore, PreferenceKey } from './keyValueStore';

/** The signed-in session: the user name and the session token. */
export interface Session {
  readonly name: string;
  readonly token: string;
}

export function sessionsEqual(a: Session | undefined, b: Session | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.name === b.name && a.token === b.token;
}

/** Reads a stored session {"name", "token"}; both must be texts. */
export function parseStoredSession(json: unknown): Session {
  const map: JsonMap = asJsonMap(json);
  const { name, token } = map;
  if (typeof name !== 'string' || typeof token !== 'string') throw new TypeError('stored session needs text "name" and "token"');
  return { name, token };
}

/** Work that follows every change of the held session (the log user id, the device announcement). */
type SessionSwitchHook = (session: Session | undefined) => void;

/**
 * The one process-wide session store. Listeners are called in the order they were
 * added on every change of the held session.
 */
export class SessionStore extends ChangeNotifier {
  private held: Session | undefined;
  private readonly switchHooks: SessionSwitchHook[] = [];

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
   * Holds a different session: stores it under `authToken` (none removes the key),
   * notifies the listeners, then runs the switch hooks. An equal value changes nothing.
   * A failing preference write reaches the caller.
   */
  async switchSession(session: Session | undefined): Promise<void> {
    if (sessionsEqual(session, this.held)) return;
    this.held = session;
    await keyValueStore().writeJson(PreferenceKey.authToken, session ? { name: session.name, token: session.token } : undefined);
    this.notifyListeners();
    for (const hook of this.switchHooks) hook(session);
  }

  /** Signs out when a session is held; never fails. */
  async logout(): Promise<void> {
    if (!this.held) return;
    try {
      await this.switchSession(undefined);
    } catch {
      // the session is already cleared in memory; a failing preference write is not the caller's concern
    }
  }

  /** The store lives for the process; providers never release it. */
  override dispose(): void {}
}

let instance: SessionStore | undefined;

export function sessionStore(): SessionStore {
  instance ??= new SessionStore();
  return instance;
}

export function resetSessionStoreForTest(): void {
  instance = undefined;
}
