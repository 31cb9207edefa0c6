/**
 * The state of a user's homepage and the two controllers that publish it: another
 * user's page loads the profile from the server once ("/app/user/userInfo"), the own
 * page follows the signed-in user's record in the user store. Every part of the page
 * rebuilds from the published `ProfilePageState`.
 */
import { debugPrint, errorText } from '../../base/debug';
import { asJsonMap, optBool, optInt, optList, reqBool, reqInt, reqString, type JsonMap } from '../../base/json/json';
import { ValueNotifier, type ValueListenable } from '../../base/notifier';
import { ProfileCoverWallAuditStatus, ProfileMenuType } from '../../base/records/enums';
import { fetchUserInfo as fetchUserInfoMap } from '../../net/smallCalls';
import { parseUserBaseInfo, UserBaseInfo } from '../../net/records/userRecords';
import type { CurrentUserInfo } from '../currentUser';

/** One picture of a user's cover wall. */
export interface CoverWallItem {
  readonly cover: string;
  /** None for a status the app does not know (such a picture never shows on another user's page). */
  readonly auditStatus: ProfileCoverWallAuditStatus | undefined;
}

/** A user's record with the profile parts of the user-info reply. */
export interface ProfileInfo {
  readonly user: UserBaseInfo;
  readonly coverWall: readonly CoverWallItem[];
  readonly realNameAuth: boolean | undefined;
  readonly phoneAuth: boolean | undefined;
  readonly living: boolean | undefined;
}

/**
 * Reads one cover-wall picture: "id" (integer), "cover" (text), "defaultCover" and
 * "active" (booleans) must be there with their types; "auditStatus" gives the status
 * of its wire value, any other value none. Throws a `JsonReadError` otherwise.
 */
export function parseCoverWallItem(json: unknown): CoverWallItem {
  const map = asJsonMap(json);
  reqInt(map, 'id');
  const cover = reqString(map, 'cover');
  reqBool(map, 'defaultCover');
  reqBool(map, 'active');
  return { cover, auditStatus: ProfileCoverWallAuditStatus.$fromValue(map.auditStatus) };
}

/**
 * Reads the profile parts of a user-info reply around a user record (by default the
 * user read from the same object). "coverWall" is a list of pictures (absent or null:
 * none), the three flags booleans, "livingCount" an integer when present. One value
 * of the wrong kind, or one unreadable picture, fails the whole profile.
 */
export function parseProfileInfo(json: unknown, user?: UserBaseInfo): ProfileInfo {
  const map: JsonMap = asJsonMap(json);
  const record = user ?? parseUserBaseInfo(map);
  const coverWall = (optList(map, 'coverWall') ?? []).map(parseCoverWallItem);
  const realNameAuth = optBool(map, 'realNameAuth');
  const phoneAuth = optBool(map, 'phoneAuth');
  const living = optBool(map, 'living');
  optInt(map, 'livingCount');
  return { user: record, coverWall, realNameAuth, phoneAuth, living };
}

/** A profile with only the user's record: no covers, no flags. */
export function profileOfRecord(user: UserBaseInfo): ProfileInfo {
  return { user, coverWall: [], realNameAuth: undefined, phoneAuth: undefined, living: undefined };
}

/** The tabs of another user's page: "简介", and "回放" for an anchor (level above 0; none counts 0). */
export function profileTabsFor(user: UserBaseInfo): readonly ProfileMenuType[] {
  return (user.anchorLevel ?? 0) > 0 ? [ProfileMenuType.introduction, ProfileMenuType.replay] : [ProfileMenuType.introduction];
}

export const OWN_PROFILE_TABS: readonly ProfileMenuType[] = [ProfileMenuType.introduction, ProfileMenuType.replay];

export const PROFILE_TAB_CAPTIONS: Readonly<Record<ProfileMenuType['name'], string>> = { introduction: '简介', replay: '回放' };

export interface ProfileStateChanges {
  readonly tabs?: readonly ProfileMenuType[] | undefined;
  readonly nicknameInReview?: boolean | undefined;
  readonly avatarInReview?: boolean | undefined;
}

/**
 * What a homepage shows. Equal to another state with the same own flag, name, the
 * same profile object and review flags; the tabs take no part in equality.
 */
export class ProfilePageState {
  constructor(
    readonly isOwn: boolean,
    readonly name: string,
    readonly profileInfo: ProfileInfo | undefined,
    readonly tabs: readonly ProfileMenuType[],
    readonly nicknameInReview: boolean | undefined,
    readonly avatarInReview: boolean | undefined,
  ) {}

  /** The profile is always replaced (also by none); tabs and review flags only when given. */
  copyWith(profileInfo: ProfileInfo | undefined, changes: ProfileStateChanges = {}): ProfilePageState {
    return new ProfilePageState(
      this.isOwn,
      this.name,
      profileInfo,
      changes.tabs ?? this.tabs,
      changes.nicknameInReview ?? this.nicknameInReview,
      changes.avatarInReview ?? this.avatarInReview,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ProfilePageState &&
      other.isOwn === this.isOwn &&
      other.name === this.name &&
      other.profileInfo === this.profileInfo &&
      other.nicknameInReview === this.nicknameInReview &&
      other.avatarInReview === this.avatarInReview
    );
  }
}

/** The common part of both controllers: one state, published unless equal or closed. */
export abstract class ProfilePageController {
  private readonly current: ValueNotifier<ProfilePageState>;
  private closedFlag = false;

  protected constructor(first: ProfilePageState) {
    this.current = new ValueNotifier(first);
  }

  get state(): ProfilePageState {
    return this.current.value;
  }

  /** Notifies on every published state. */
  get states(): ValueListenable<ProfilePageState> {
    return this.current;
  }

  get closed(): boolean {
    return this.closedFlag;
  }

  protected publish(state: ProfilePageState): void {
    if (this.closedFlag || state.equals(this.current.value)) return;
    this.current.value = state;
  }

  close(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    this.current.dispose();
  }

  /** For `useController`. */
  dispose(): void {
    this.close();
  }
}

/** What another user's page needs of the user-info cache. */
export interface ProfileUserCache {
  get(name: string): UserBaseInfo | undefined;
  putIfOpen(user: UserBaseInfo): void;
}

export interface UserProfileControllerOptions {
  readonly name: string;
  /** The record the opening page handed over, when it is a user record. */
  readonly preloadedInfo: UserBaseInfo | undefined;
  readonly cache: ProfileUserCache;
  /** The whole user-info reply of a user; "/app/user/userInfo" by default. */
  readonly fetchUserInfo?: (name: string) => Promise<unknown>;
}

/**
 * Another user's page: starts on the handed-over record (else the cached one, else
 * nothing), then loads the profile once. The loaded user goes into the cache even
 * when the page closed meanwhile; a failed or unreadable reply changes nothing.
 */
export class UserProfileController extends ProfilePageController {
  private readonly cache: ProfileUserCache;
  private readonly fetch: (name: string) => Promise<unknown>;
  private loading: Promise<void> | undefined;

  constructor(options: UserProfileControllerOptions) {
    const preloaded = options.preloadedInfo ?? options.cache.get(options.name);
    super(new ProfilePageState(false, options.name, preloaded ? profileOfRecord(preloaded) : undefined, [], undefined, undefined));
    this.cache = options.cache;
    this.fetch = options.fetchUserInfo ?? fetchUserInfoMap;
  }

  /** Starts the one load of the profile (the page's first set-up). */
  setUp(): void {
    this.loading ??= this.load();
  }

  /** The load once started (tests wait for it). */
  get loaded(): Promise<void> {
    return this.loading ?? Promise.resolve();
  }

  async load(): Promise<void> {
    try {
      const reply = await this.fetch(this.state.name);
      const user = parseUserBaseInfo(reply);
      const profile = parseProfileInfo(reply, user);
      this.cache.putIfOpen(user);
      if (this.closed) return;
      this.publish(this.state.copyWith(profile, { tabs: profileTabsFor(user) }));
    } catch (error) {
      // the page keeps what it shows
      debugPrint(`profile of ${this.state.name} not loaded: ${errorText(error)}`);
    }
  }
}

/** What the own page reads of the user store. */
export interface OwnProfileSource {
  readonly userName: string | undefined;
  readonly currentUser: CurrentUserInfo | undefined;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * The profile of the signed-in user, from the user-info-init reply the store keeps
 * (its cover wall, authentication and live flags) around the store's current record,
 * so that a new nickname or decorations show at once. None while that reply cannot be read.
 */
function ownProfileOf(user: CurrentUserInfo | undefined): ProfileInfo | undefined {
  if (!user) return undefined;
  try {
    return parseProfileInfo(user.rawJson, user);
  } catch (error) {
    debugPrint(`own profile not readable: ${errorText(error)}`);
    return undefined;
  }
}

/** The signed-in user's page: follows the user store, sends no request of its own. */
export class OwnProfileController extends ProfilePageController {
  private readonly onStoreChanged = (): void => {
    const user = this.store.currentUser;
    if (!user) return;
    this.publish(this.state.copyWith(ownProfileOf(user), { nicknameInReview: user.nicknameCreting, avatarInReview: user.avatarCerting }));
  };

  private listening = false;

  constructor(private readonly store: OwnProfileSource) {
    super(new ProfilePageState(true, store.userName ?? '', ownProfileOf(store.currentUser), OWN_PROFILE_TABS, undefined, undefined));
  }

  /** Starts following the store (the page's first set-up). */
  setUp(): void {
    if (this.listening || this.closed) return;
    this.listening = true;
    this.store.addListener(this.onStoreChanged);
  }

  override close(): void {
    this.store.removeListener(this.onStoreChanged);
    super.close();
  }
}

/** The record handed over as "preloadedInfo", when it is a user record. */
export function preloadedUserOf(record: object | undefined): UserBaseInfo | undefined {
  return record instanceof UserBaseInfo ? record : undefined;
}
