/*
 * Tests how a user-info reply becomes a profile, how page states compare and copy, and how the two
 * controllers publish them. Another user's page is driven through a fake cache and a promise
 * chosen by the test, the own page through a fake store that notifies by hand. The user controller
 * tests await the controller's loaded promise before checking a reply's effect, while store
 * changes show at once because listeners run synchronously.
 */
import { ChangeNotifier } from '../../base/notifier';
import { ProfileCoverWallAuditStatus, ProfileMenuType } from '../../base/records/enums';
import { Completer } from '../../base/stream';
import { UserBaseInfo } from '../../net/records/userRecords';
import { RequestError } from '../../net/requestError';
import { parseCurrentUserInfo, type CurrentUserInfo } from '../currentUser';
import {
  OwnProfileController,
  parseCoverWallItem,
  parseProfileInfo,
  profileOfRecord,
  ProfilePageState,
  UserProfileController,
  type ProfileUserCache,
} from './profilePageState';

/**
 * A readable cover in wire form. The extras are spread last, so a case can override one field, and
 * an override of undefined plays the part of a missing one.
 */
const cover = (extra: Record<string, unknown> = {}) => ({ id: 1, cover: 'http://c/1.jpg', defaultCover: false, active: true, auditStatus: 1, ...extra });

describe('reading a profile', () => {
  it.each([
    ['approved', 1, ProfileCoverWallAuditStatus.approved],
    ['auditing', 0, ProfileCoverWallAuditStatus.auditing],
    ['rejected', 2, ProfileCoverWallAuditStatus.rejected],
    ['an unknown status', 5, undefined],
    ['no status', undefined, undefined],
    ['a status given as text', '1', undefined],
  ])('reads a cover with %s', (_label, auditStatus, expected) => {
    // The status is the one lenient field: an unknown number or a text gives undefined instead of
    // an error, so the picture itself is kept.
    expect(parseCoverWallItem(cover({ auditStatus })).auditStatus).toBe(expected);
  });

  it.each([
    ['without "id"', { id: undefined }],
    ['with "id" as text', { id: '1' }],
    ['without "cover"', { cover: undefined }],
    ['without "defaultCover"', { defaultCover: undefined }],
    ['with "active" as a number', { active: 1 }],
  ])('fails the whole profile on one cover %s', (_label, change) => {
    // The first cover is readable, so the throw shows that one bad entry is not skipped but fails
    // the whole list.
    const reply = { name: 'u1', coverWall: [cover(), cover(change)] };
    expect(() => parseProfileInfo(reply)).toThrow();
  });

  it.each([
    ['"coverWall" as a map', { coverWall: {} }],
    ['"living" as a number', { living: 1 }],
    ['"realNameAuth" as text', { realNameAuth: 'true' }],
    ['"livingCount" as text', { livingCount: '3' }],
    ['no "name"', { name: undefined }],
  ])('fails on %s', (_label, change) => {
    expect(() => parseProfileInfo({ name: 'u1', ...change })).toThrow();
  });

  it('reads the flags and the covers in order; null or missing values are absent', () => {
    // livingCount has to be an integer when present, yet its value does not become part of the
    // profile.
    const profile = parseProfileInfo({ name: 'u1', coverWall: [cover({ cover: 'a' }), cover({ cover: 'b', auditStatus: 0 })], realNameAuth: true, phoneAuth: null, livingCount: 2 });
    expect(profile.coverWall.map((item) => item.cover)).toEqual(['a', 'b']);
    expect([profile.realNameAuth, profile.phoneAuth, profile.living]).toEqual([true, undefined, undefined]);
    expect(parseProfileInfo({ name: 'u1', coverWall: null }).coverWall).toEqual([]);
  });

  it('keeps a given user record instead of reading one', () => {
    const user = new UserBaseInfo({ name: 'given', nickname: 'N' });
    // The identity check matters for the own page, which wraps the store's current record and must
    // not get a second one read from the reply.
    expect(parseProfileInfo({ name: 'other' }, user).user).toBe(user);
  });
});

describe('the page state', () => {
  const user = new UserBaseInfo({ name: 'u1' });
  const profile = profileOfRecord(user);
  // One review flag is set and the other undefined, so a copy shows whether each was kept or
  // replaced.
  const state = new ProfilePageState(false, 'u1', profile, [], true, undefined);

  it('leaves the tabs out of equality and compares the profile by identity', () => {
    // Because of this, publish drops a state that differs in its tabs alone. New tabs still get
    // through after a load, since parseProfileInfo returns a new profile object each time and
    // identity makes the states unequal.
    expect(state.equals(state.copyWith(profile, { tabs: [ProfileMenuType.introduction] }))).toBe(true);
    expect(state.equals(state.copyWith(profileOfRecord(user)))).toBe(false);
  });

  it('always replaces the profile, the tabs and flags only when given', () => {
    // False counts as given, because copyWith falls back on undefined or null and not on falsy
    // values.
    const copy = state.copyWith(undefined, { avatarInReview: false });
    expect(copy.profileInfo).toBeUndefined();
    expect([copy.nicknameInReview, copy.avatarInReview, copy.tabs]).toEqual([true, false, []]);
    expect([copy.isOwn, copy.name]).toEqual([false, 'u1']);
  });
});

/**
 * Reads and writes are kept apart: get looks in users, putIfOpen adds to stored. The stored list
 * therefore holds exactly what the controller wrote, without the records a test put in beforehand.
 */
class FakeCache implements ProfileUserCache {
  readonly users = new Map<string, UserBaseInfo>();
  readonly stored: UserBaseInfo[] = [];
  get(name: string) {
    return this.users.get(name);
  }
  putIfOpen(user: UserBaseInfo) {
    this.stored.push(user);
  }
}

/**
 * Builds a controller for 'u1', starts its load and records what it asks and publishes. The
 * listener is added after setUp, yet misses nothing: load publishes after awaiting the reply,
 * which cannot happen before this function returns.
 */
function userController(reply: Promise<unknown>, options: { preloaded?: UserBaseInfo; cached?: UserBaseInfo } = {}) {
  const cache = new FakeCache();
  if (options.cached) cache.users.set('u1', options.cached);
  const asked: string[] = [];
  const controller = new UserProfileController({
    name: 'u1',
    preloadedInfo: options.preloaded,
    cache,
    fetchUserInfo: (name) => {
      asked.push(name);
      return reply;
    },
  });
  controller.setUp();
  const published: ProfilePageState[] = [];
  controller.states.addListener(() => published.push(controller.state));
  return { controller, cache, asked, published };
}

describe("another user's page", () => {
  it.each([
    ['the handed-over record', { preloaded: new UserBaseInfo({ name: 'u1', nickname: 'handed' }), cached: new UserBaseInfo({ name: 'u1', nickname: 'cached' }) }, 'handed'],
    ['the cached record without a handed-over one', { cached: new UserBaseInfo({ name: 'u1', nickname: 'cached' }) }, 'cached'],
  ])('starts on %s, with no covers and no tabs', (_label, options, nickname) => {
    // A promise that does not settle holds the page in its starting state, so the checks see the
    // record it began with and not a loaded one.
    const { controller, asked } = userController(new Promise(() => {}), options);
    expect(controller.state.profileInfo?.user.nickname).toBe(nickname);
    expect(controller.state.profileInfo?.coverWall).toEqual([]);
    expect(controller.state.tabs).toEqual([]);
    expect(asked).toEqual(['u1']);
  });

  it('asks nothing until it is set up, and once however often it is set up', () => {
    const asked: string[] = [];
    // The comma expression logs the name and then returns a pending promise. The second setUp
    // finds the first load still stored and starts no other.
    const controller = new UserProfileController({ name: 'u1', preloadedInfo: undefined, cache: new FakeCache(), fetchUserInfo: (name) => (asked.push(name), new Promise(() => {})) });
    expect(asked).toEqual([]);
    controller.setUp();
    controller.setUp();
    expect(asked).toEqual(['u1']);
  });

  it('starts with no profile when nothing is known of the user', () => {
    expect(userController(new Promise(() => {})).controller.state.profileInfo).toBeUndefined();
  });

  it.each([
    [0, ['introduction']],
    [undefined, ['introduction']],
    [1, ['introduction', 'replay']],
  ])('anchor level %s gives the tabs %j', async (anchorLevel, tabs) => {
    const { controller, cache, published } = userController(Promise.resolve({ name: 'u1', anchorLevel, coverWall: [cover()] }));
    await controller.loaded;
    expect(controller.state.tabs.map((tab) => tab.name)).toEqual(tabs);
    expect(controller.state.profileInfo?.coverWall).toHaveLength(1);
    expect(cache.stored.map((user) => user.name)).toEqual(['u1']);
    // One notification shows that profile and tabs arrive in the same state, so the page does not
    // render the new profile with the old tabs in between.
    expect(published).toHaveLength(1);
  });

  it('reads "userAnchorLevel" when "anchorLevel" is absent', async () => {
    const { controller } = userController(Promise.resolve({ name: 'u1', userAnchorLevel: 2 }));
    await controller.loaded;
    expect(controller.state.tabs).toHaveLength(2);
  });

  // Replies are given as functions so that the rejected promise is created inside its own test,
  // where load handles it; created in the table, it could be reported as an unhandled rejection
  // before that test runs.
  it.each([
    ['a cover without "id"', () => Promise.resolve({ name: 'u1', coverWall: [{ cover: 'x', defaultCover: false, active: true }] })],
    ['a request error', () => Promise.reject(new RequestError(-100, '网络异常'))],
    ['a user without "name"', () => Promise.resolve({ nickname: 'x' })],
  ])('keeps the preloaded record, silently, on %s', async (_label, reply) => {
    const preloaded = new UserBaseInfo({ name: 'u1', nickname: 'kept' });
    const { controller, cache, published } = userController(reply(), { preloaded });
    // Resolves for failed replies as well, because load catches the error itself.
    await controller.loaded;
    expect(controller.state.profileInfo?.user).toBe(preloaded);
    expect(published).toEqual([]);
    // In the first case the user record is readable and just its cover fails. The cache stays
    // empty even so, since load parses the whole profile before it stores the user.
    expect(cache.stored).toEqual([]);
  });

  it('stores the loaded user in the cache after a close, and publishes nothing', async () => {
    // The completer holds the reply back until the page is closed. load then stores the user first
    // and checks the closed flag afterwards, which is why the cache gets the record and the
    // listener hears nothing.
    const reply = new Completer<unknown>();
    const { controller, cache, published } = userController(reply.promise);
    controller.close();
    reply.complete({ name: 'u1', nickname: 'late' });
    await controller.loaded;
    expect(cache.stored.map((user) => user.nickname)).toEqual(['late']);
    expect(published).toEqual([]);
  });
});

class FakeUserStore extends ChangeNotifier {
  userName: string | undefined = 'me';
  currentUser: CurrentUserInfo | undefined;
  /**
   * The record is assigned before the listeners run, because the controller reads currentUser from
   * inside its callback and would otherwise see the previous one.
   */
  set(user: CurrentUserInfo | undefined) {
    this.currentUser = user;
    this.notifyListeners();
  }
}

/**
 * The cover is still being audited, a picture that another user's page would leave out.
 */
const own = (extra: Record<string, unknown> = {}) =>
  parseCurrentUserInfo({ name: 'me', nickname: '我', imTokenInfo: { channel: 'c' }, coverWall: [cover({ auditStatus: 0 })], living: false, ...extra });

describe('the own page', () => {
  it('starts from the kept user-info reply with both tabs', () => {
    const store = new FakeUserStore();
    // Assigned without notifying, so what the test sees comes from the controller's constructor
    // and not from its listener.
    store.currentUser = own({ realNameAuth: true });
    const controller = new OwnProfileController(store);
    controller.setUp();
    expect(controller.state.isOwn).toBe(true);
    expect(controller.state.name).toBe('me');
    expect(controller.state.tabs.map((tab) => tab.name)).toEqual(['introduction', 'replay']);
    expect(controller.state.profileInfo?.coverWall[0]?.auditStatus).toBe(ProfileCoverWallAuditStatus.auditing);
    expect(controller.state.profileInfo?.realNameAuth).toBe(true);
    expect(controller.state.profileInfo?.user).toBe(store.currentUser);
  });

  it('starts without a profile and with an empty name before the user is known', () => {
    const store = new FakeUserStore();
    store.userName = undefined;
    const controller = new OwnProfileController(store);
    expect([controller.state.name, controller.state.profileInfo]).toEqual(['', undefined]);
  });

  it('follows the store: review flags when given, nothing without a current user, nothing after the close', () => {
    const store = new FakeUserStore();
    const controller = new OwnProfileController(store);
    controller.setUp();
    store.set(own({ nicknameCreting: true }));
    expect(controller.state.nicknameInReview).toBe(true);
    // This record yields a new profile object, so a state is published, but its missing flag is
    // undefined and copyWith keeps the earlier true. Clearing the flag takes an explicit false.
    store.set(own());
    // an absent flag keeps the one before
    expect(controller.state.nicknameInReview).toBe(true);
    const shown = controller.state;
    store.set(undefined);
    // The very same state object: without a current user the listener returns before building a
    // copy, so the last profile stays on the page.
    expect(controller.state).toBe(shown);
    controller.close();
    expect(store.hasListeners).toBe(false);
  });

  it('shows no profile while the kept reply has an unreadable cover wall', () => {
    const store = new FakeUserStore();
    // The cover has no "id", so parsing the kept reply throws. The error is caught while the first
    // state is built, and the controller is still constructed, just without a profile.
    store.currentUser = own({ coverWall: [{ cover: 'x' }] });
    expect(new OwnProfileController(store).state.profileInfo).toBeUndefined();
  });
});
