import { defineNamedEnum, type MemberOf } from '../../base/records/enum';

/**
 * The named page routes. Each member's value is its route text, which is its own
 * name: the route's name and its path segment at once.
 */
export const Pages = defineNamedEnum('Pages', [
  'loginOtherway',
  'liveWatch',
  'secretaryMessage',
  'imageEditor',
  'dramaCollectionCreate',
  'dramaCollectionMine',
  'dramaCollectionDrama',
  'dramaCollectionVideoManage',
  'dramaCollectionVideoPickCover',
  'dramaCollectionVideoAdd',
  'dramaCollectionVideoPublishing',
  'walletRecharge',
  'walletAccount',
  'settings',
  'accountRemoval',
  'accountRemovalSign',
  'privacySettings',
  'blockedUserList',
  'liveSettings',
  'search',
  'profileOfHero',
  'profileOfUser',
  'profileEdit',
  'profileEditAvatar',
  'profileEditRemarkName',
  'profileEditNickname',
  'replayList',
  'replayBrowser',
  'replayWatch',
  'customerService',
  'veruzaCall',
  'veruzaUser',
  'mineFollows',
  'mineFans',
  'web',
]);
export type Pages = MemberOf<typeof Pages>;

/** The name of a named page route. */
export type PageName = Pages['name'];

/** The three top-level locations. */
export type TopLevelRouteName = '/' | '/auth' | '/recommend';

/** Every route the router knows: the top-level locations and the named pages. */
export type RouteName = TopLevelRouteName | PageName;

/** The parameter map handed over with a navigation; each route reads its own keys. */
export type PageParams = Record<string, unknown>;
