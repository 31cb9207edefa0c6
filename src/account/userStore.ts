/**
 * The current-user store: it follows the session, loads the signed-in user's record,
 * keeps the user's personal long-connection channel subscribed and republishes its
 * messages, and keeps the follow counters of the record and the followed-users list
 * current.
 *
 * Both broadcast streams (personal messages and follow changes) are closed at every
 * sign-out and replaced by new ones at every sign-in. Listeners that should hear
 * every event across sign-ins follow the replacement through `personalMessagesStream`
 * and `followChangesStream`, or simply use `listenPersonalMessages` and
 * `listenFollowChanges`, which do it for them.
 */
import type { StoreDefinition } from '../core/appStores';
import { debugPrint, errorText } from '../base/debug';
import { RequesterDomain, RequesterMethod } from '../base/enums';
import { asJsonMap, optInt, type JsonMap } from '../base/json';
import { ChangeNotifier, ValueNotifier, type ValueListenable } from '../base/notifier';
import { sessionStore, type SessionStore } from '../core/session';
import { EventStream, type Subscription } from '../base/stream';
import { MessageBridgeStore, type MessageBridge } from '../net/messageBridge';
import { parseCurrentUserInfo, type CurrentUserInfo } from './currentUser';
import type { FollowChange, FollowListItem } from './follow';
import { gatewayAfterFirstFrame } from '../net/apiLayer';

export const USER_INFO_INIT_PATH = '/app/user/user/info/init';
export const VIP_INFO_PATH = '/app/user/vip/info';

/** POST "/app/user/user/info/init" on `gw`, no parameters, the session attached; the reply read as `CurrentUserInfo`. */
export async function fetchUserInfoInit(): Promise<CurrentUserInfo> {
  return (await gatewayAfterFirstFrame()).request(RequesterDomain.gw, USER_INFO_INIT_PATH, parseCurrentUserInfo, {
    method: RequesterMethod.post,
    withSession: true,
  });
}

/** Reads the VIP reply: "isVip" is an integer, 1 or more meaning VIP; absent is no VIP; another type fails. */
export function readIsVip(json: unknown): boolean {
  const isVip = optInt(asJsonMap(json), 'isVip');
  return isVip !== undefined && isVip >= 1;
}

/** POST "/app/user/vip/info" on `gw`, the session attached. */
export async function fetchIsVip(): Promise<boolean> {
  return (await gatewayAfterFirstFrame()).request(RequesterDomain.gw, VIP_INFO_PATH, readIsVip, { method: RequesterMethod.post, withSession: true });
}

export interface UserStoreOptions {
  readonly sessionStore?: SessionStore;
  readonly fetchUserInfo?: () => Promise<CurrentUserInfo>;
  readonly fetchIsVip?: () => Promise<boolean>;
}

/**
 * Listens to the stream a notifier holds now and to every stream that replaces it,
 * until cancelled.
 */
function followStream<T>(holder: ValueListenable<EventStream<T>>, onData: (value: T) => void): Subscription {
  let current = holder.value.listen(onData);
  let cancelled = false;
  const onReplaced = (): void => {
    current.cancel();
    current = holder.value.listen(onData);
  };
  holder.addListener(onReplaced);
  return {
    cancel: () => {
      if (cancelled) return;
      cancelled = true;
      holder.removeListener(onReplaced);
      current.cancel();
    },
  };
}

export class UserStore extends ChangeNotifier {
  private storeDisposed = false;
  private name: string | undefined;
  private current: CurrentUserInfo | undefined;
  private subscribed: string | undefined;
  /** The listener on the subscribed channel's messages, once its subscription arrived. */
  private channelListener: Subscription | undefined;
  private readonly personalStream = new ValueNotifier(new EventStream<JsonMap>());
  private readonly followStreamHolder = new ValueNotifier(new EventStream<FollowChange>());
  /** The followed-users list; none until it is loaded. */
  readonly followList = new ValueNotifier<readonly FollowListItem[] | undefined>(undefined);
  private readonly sessions: SessionStore;
  private readonly fetchUserInfo: () => Promise<CurrentUserInfo>;
  private readonly fetchVip: () => Promise<boolean>;
  private readonly sessionListener = (): void => this.onSessionChanged();

  constructor(
    readonly messageBridge: MessageBridge,
    options: UserStoreOptions = {},
  ) {
    super();
    this.sessions = options.sessionStore ?? sessionStore();
    this.fetchUserInfo = options.fetchUserInfo ?? fetchUserInfoInit;
    this.fetchVip = options.fetchIsVip ?? fetchIsVip;
    this.sessions.addListener(this.sessionListener);
    this.onSessionChanged();
  }

  get disposed(): boolean {
    return this.storeDisposed;
  }

  /** The signed-in user's name: from the session at sign-in, then from the loaded record. */
  get userName(): string | undefined {
    return this.name;
  }

  /** The signed-in user's record; none before it is loaded and after sign-out. */
  get currentUser(): CurrentUserInfo | undefined {
    return this.current;
  }

  /** The personal channel now subscribed (recorded as soon as its subscription is asked for). */
  get subscribedChannel(): string | undefined {
    return this.subscribed;
  }

  /** The current stream of personal-channel messages (closed while signed out). */
  get personalMessages(): EventStream<JsonMap> {
    return this.personalStream.value;
  }

  /** The current stream of follow changes (closed while signed out). */
  get followChanges(): EventStream<FollowChange> {
    return this.followStreamHolder.value;
  }

  /** Notifies when a sign-in replaces the personal-message stream. */
  get personalMessagesStream(): ValueListenable<EventStream<JsonMap>> {
    return this.personalStream;
  }

  /** Notifies when a sign-in replaces the follow-change stream. */
  get followChangesStream(): ValueListenable<EventStream<FollowChange>> {
    return this.followStreamHolder;
  }

  /** Every personal-channel message from now on, across sign-outs and sign-ins, until cancelled. */
  listenPersonalMessages(onData: (message: JsonMap) => void): Subscription {
    return followStream(this.personalStream, onData);
  }

  /** Every follow change from now on, across sign-outs and sign-ins, until cancelled. */
  listenFollowChanges(onData: (change: FollowChange) => void): Subscription {
    return followStream(this.followStreamHolder, onData);
  }

  /**
   * Signed out: closes both streams, forgets the current user, notifies and leaves the
   * personal channel. Signed in: remembers the session's user name, starts loading the
   * record (a failure is only written to the debug output) and replaces both streams.
   */
  onSessionChanged(): void {
    if (this.storeDisposed) return;
    if (!this.sessions.isLoggedIn) {
      this.personalStream.value.close();
      this.followStreamHolder.value.close();
      this.clearUser();
      return;
    }
    this.name = this.sessions.session?.name;
    this.refreshUserInfo().catch((error: unknown) => {
      debugPrint(`user info not loaded: ${errorText(error)}`);
    });
    this.personalStream.value = new EventStream<JsonMap>();
    this.followStreamHolder.value = new EventStream<FollowChange>();
  }

  /** Forgets the current user, notifies and leaves the personal channel. */
  clearUser(): void {
    this.current = undefined;
    this.notifyListeners();
    this.leavePersonalChannel();
  }

  /**
   * Loads the signed-in user's record and applies it while a user is still signed in;
   * a record that arrives after sign-out is dropped. Fails with the request's error.
   */
  async refreshUserInfo(): Promise<void> {
    const record = await this.fetchUserInfo();
    if (this.storeDisposed || !this.sessions.isLoggedIn) return;
    this.name = record.name;
    this.setCurrentUser(record);
  }

  /** Reloads the VIP flag into a copy of the current user, when there is one; every failure is swallowed. */
  async refreshVipInfo(): Promise<void> {
    try {
      const vip = await this.fetchVip();
      const user = this.current;
      if (user) this.setCurrentUser(user.copyWith({ vip }));
    } catch {
      // the flag stays as it was
    }
  }

  /** Holds the record, notifies, then keeps the record's personal channel subscribed. Nothing after disposal. */
  setCurrentUser(record: CurrentUserInfo): void {
    if (this.storeDisposed) return;
    this.current = record;
    this.notifyListeners();
    this.subscribePersonalChannel(record.channel);
  }

  /**
   * Subscribes the channel unless it is the one subscribed already: leaves the old
   * one, records the new one at once and, once its subscription arrives, republishes
   * its messages on the personal-message stream of that moment while that stream is
   * open. A failed subscription is only reported (by the bridge); the channel stays
   * recorded, so it is tried again only when the channel changes or after a new sign-in.
   */
  subscribePersonalChannel(channel: string): void {
    if (channel === this.subscribed) return;
    this.leavePersonalChannel();
    this.subscribed = channel;
    this.messageBridge.subscribeChannel(channel).then(
      (subscription) => {
        if (this.storeDisposed || this.subscribed !== channel || this.personalStream.value.isClosed) return;
        this.channelListener?.cancel();
        this.channelListener = subscription.channelMessages.listen((message) => {
          const stream = this.personalStream.value;
          if (!stream.isClosed) stream.add(message);
        });
      },
      (error: unknown) => {
        debugPrint(`personal channel ${channel} not subscribed: ${errorText(error)}`);
      },
    );
  }

  /** Unsubscribes the recorded personal channel on the bridge and forgets it. */
  leavePersonalChannel(): void {
    this.channelListener?.cancel();
    this.channelListener = undefined;
    const channel = this.subscribed;
    if (channel === undefined) return;
    this.subscribed = undefined;
    this.messageBridge.unsubscribeChannel(channel);
  }

  /**
   * Applies the change function to the current user's follow count (raised to 0 when
   * negative) and stores the copy; nothing without a current user or a known count.
   */
  adjustFollowCount(change: (count: number) => number): void {
    const user = this.current;
    if (!user || user.followCount === undefined) return;
    const next = Math.max(0, change(user.followCount));
    this.setCurrentUser(user.copyWith({ followCount: next }));
  }

  /**
   * Gives every followed-users entry of the named users the new follow flag (the user
   * record's copy moves its fans count, the live id stays) and publishes a new list
   * when at least one entry changed.
   */
  markFollowed(names: readonly string[], followed: boolean): void {
    const list = this.followList.value ?? [];
    const wanted = new Set(names);
    let changed = false;
    const next = list.map((item) => {
      if (!wanted.has(item.user.name)) return item;
      changed = true;
      return item.copyWith({ user: item.user.copyWith({ follow: followed }) });
    });
    if (changed) this.followList.value = next;
  }

  /** Disposed once: removes the session listener, closes both streams and releases the list. */
  override dispose(): void {
    if (this.storeDisposed) return;
    this.storeDisposed = true;
    this.sessions.removeListener(this.sessionListener);
    this.channelListener?.cancel();
    this.channelListener = undefined;
    this.personalStream.value.close();
    this.followStreamHolder.value.close();
    this.personalStream.dispose();
    this.followStreamHolder.dispose();
    this.followList.dispose();
    super.dispose();
  }
}

/** The app-wide store: created eagerly with the bridge it looks up, disposed with the root view. */
export const UserStoreStore: StoreDefinition<UserStore> = {
  name: 'UserStore',
  eager: true,
  create: (scope) => new UserStore(scope.get(MessageBridgeStore)),
  release: (store) => store.dispose(),
};
