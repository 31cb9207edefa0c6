/**
 * The app's enumerations with their members in declaration order and their wire
 * values. Readers of wire values fall back to the member their caller names.
 */
import { defineEnum, defineNamedEnum, type MemberOf } from './enum';

/**
 * The index counts places in this list and is not the wire value: seek has value 7 but index 5,
 * and undefined, declared last, has value -1 and index 6. No member carries 2 or 6, so $fromValue
 * gives the caller's fallback for them.
 */
export const OfficialConversationType = defineEnum('OfficialConversationType', {
  secretary: 0, newFriend: 1, feedback: 3, playgroud: 4, interaction: 5, seek: 7, undefined: -1,
});
/**
 * Constant and type can share one name because TypeScript keeps values and types apart, so a
 * single import brings both. The type is the union of the member objects; a raw wire number has to
 * go through $fromValue before it fits.
 */
export type OfficialConversationType = MemberOf<typeof OfficialConversationType>;

/**
 * The member called undefined is an ordinary object with the value 'undefined'. A lookup of the
 * JavaScript undefined does not match it and gives the fallback, or undefined when there is none.
 */
export const OfficialMessageContentType = defineNamedEnum('OfficialMessageContentType', ['text', 'graphic', 'user', 'undefined']);
export type OfficialMessageContentType = MemberOf<typeof OfficialMessageContentType>;

export const ConfigAvailableType = defineNamedEnum('ConfigAvailableType', ['byebye', 'veruza', 'studioGame']);
export type ConfigAvailableType = MemberOf<typeof ConfigAvailableType>;

/**
 * The numbers have gaps at 4, 9, 15, 16, 18 and 21, which read as the fallback. Value and index
 * part ways here: emoji is 0 on the wire but third in the list, index 2. A new member needs an
 * unused number, because a lookup stops at the first match.
 */
export const GiftType = defineEnum('GiftType', {
  graffitoPlaceholder: -2, undefined: -1, emoji: 0, diamond: 1, present: 2, game: 3, lottery: 5, tool: 6,
  nobility: 7, guardian: 8, other: 10, bean: 11, fans: 12, graffito: 13, mystery: 14, advancedGuardian: 17,
  svip: 19, rich: 20, newAnchor: 22, recharge: 23, suite: 24, limited: 25, nobleSuite: 26, magic: 27,
  box4D: 28, beautySticker: 29, vip: 30, newMystery: 31,
});
export type GiftType = MemberOf<typeof GiftType>;

/**
 * Here undefined carries 0, where GiftType uses -1 for it and 0 for emoji. Numbers are not shared
 * between the two: graffito is 8 here and 13 there, so look a value up in the enumeration of its
 * own field.
 */
export const GiftMenuType = defineEnum('GiftMenuType', {
  undefined: 0, normal: 1, high: 2, luxury: 3, exclusive: 4, bag: 5, game: 6, free: 7, graffito: 8,
  mystery: 9, pk: 11, videoShow: 12, suit: 13, box4D: 17,
});
export type GiftMenuType = MemberOf<typeof GiftMenuType>;

export const GiftPurchasePosition = defineEnum('GiftPurchasePosition', { studio: 0 });
export type GiftPurchasePosition = MemberOf<typeof GiftPurchasePosition>;

/**
 * The values 23, 24 and 26 have no member. With GiftPropType.undefined as fallback, 24 gives that
 * member, an object that is truthy and not equal to the JavaScript undefined; without a fallback
 * it gives the JavaScript undefined. Callers must test for the one they asked for.
 */
export const GiftPropType = defineEnum('GiftPropType', {
  undefined: 0, gift: 1, account: 2, effects: 3, authentication: 4, ticket: 5, topTicket: 6, pieces: 7,
  bean: 8, broadcast: 9, takeTaUp: 10, peaPods: 11, forFanGroups: 12, rename: 13, treasureBox: 14,
  badge: 15, avatarPendant: 16, trumpet: 17, worldTrumpet: 18, goddess: 19, mlTicket: 20,
  imageFighting: 21, newer: 22, friendingTicket: 25, hot: 27, mysteryGift: 28, coinCoupon: 29,
});
export type GiftPropType = MemberOf<typeof GiftPropType>;

export const LivePermission = defineEnum('LivePermission', { public: 0, pay: 7 });
export type LivePermission = MemberOf<typeof LivePermission>;

/**
 * Values run from 0 to 12 and go on at 18, so userinfoLabel has index 13 and value 18.
 */
export const MaterialUserAccessoryPosition = defineEnum('MaterialUserAccessoryPosition', {
  unknown: 0, audienceAvatarBorder: 1, commentPrefix: 2, commentBgColor: 3, commentTail: 4,
  userInfoAvatarBorder: 5, userInfoHeaderBg: 6, nobleDetailAvatar: 7, nobleDetailComment: 8,
  nobleDetailCar: 9, nobleDetailJoin: 10, nobleDetailUserInfoBg: 11, anchorAvatarBorder: 12,
  userinfoLabel: 18, guradianPrivilegeDetailBorder: 19, studioEnterAnimationTail: 20, yunting: 21,
  nobleMaker: 22,
});
export type MaterialUserAccessoryPosition = MemberOf<typeof MaterialUserAccessoryPosition>;

export const MaterialUserAccessoryType = defineEnum('MaterialUserAccessoryType', {
  unknown: 0, totalRank: 1, yearRank: 2, noble: 3, assetLevel: 4, guardian: 5, customBorder: 6, badge: 7,
  advancedGuardian: 8, soundWave: 9, family: 10,
});
export type MaterialUserAccessoryType = MemberOf<typeof MaterialUserAccessoryType>;

/**
 * undefined (-1) and none (0) are separate members, so a fallback to undefined stays distinct from
 * a wire 0. 6 and 8 have no member.
 */
export const SuperAnimationType = defineEnum('SuperAnimationType', {
  undefined: -1, none: 0, staticPicture: 1, gif: 2, zip: 3, redPacket: 4, pngSequence: 5, svga: 7, vap: 9,
});
export type SuperAnimationType = MemberOf<typeof SuperAnimationType>;

/**
 * zip is the text 'zip' here but the number 3 in SuperAnimationType. The members are different
 * objects too, so going from one enumeration to the other needs an explicit mapping.
 */
export const SuperAnimationFileFormat = defineNamedEnum('SuperAnimationFileFormat', ['zip', 'svga', 'vap', 'undefined']);
export type SuperAnimationFileFormat = MemberOf<typeof SuperAnimationFileFormat>;

/**
 * Names and wire values differ: $fromValue('female') gives girl, while 'girl' is found only by
 * $byName.
 */
export const UserGender = defineEnum('UserGender', { boy: 'male', girl: 'female' });
export type UserGender = MemberOf<typeof UserGender>;

/**
 * shensheng jumps to 99 but is still the highest, so comparing values and comparing indexes give
 * the same order. 0 has no member.
 */
export const UserNoble = defineEnum('UserNoble', {
  nanjue: 1, zijue: 2, bojue: 3, houjue: 4, gongjue: 5, qinwang: 6, huangdi: 7, shensheng: 99,
});
export type UserNoble = MemberOf<typeof UserNoble>;

export const WalletAssetType = defineEnum('WalletAssetType', { diamond: 0, zcoin: 1 });
export type WalletAssetType = MemberOf<typeof WalletAssetType>;

export const SettingsHomeLiveCollectionLayoutStyle = defineEnum('SettingsHomeLiveCollectionLayoutStyle', { list: 0, grid: 1 });
export type SettingsHomeLiveCollectionLayoutStyle = MemberOf<typeof SettingsHomeLiveCollectionLayoutStyle>;

export const OSSRequestPayloadType = defineEnum('OSSRequestPayloadType', { image: 1, video: 2 });
export type OSSRequestPayloadType = MemberOf<typeof OSSRequestPayloadType>;

/**
 * Lookup takes the wire spelling: 'ali' finds aliyun, 'aliyun' does not.
 */
export const OSSRequestVendor = defineEnum('OSSRequestVendor', { unknwon: '', aliyun: 'ali', tencent: 'tencent' });
export type OSSRequestVendor = MemberOf<typeof OSSRequestVendor>;

/**
 * The values are Chinese messages, read through .value; String(member) gives
 * '_OSSRequestException.prepareFail' instead. Members are plain frozen objects, not Error
 * instances, so they carry no stack and `instanceof Error` is false for them; $is recognises them.
 */
export const _OSSRequestException = defineEnum('_OSSRequestException', {
  prepareFail: 'OSS配置请求失败', unsupportedVendor: '暂不支持此OSS服务', underlying: 'OSS连接失败',
});
export type _OSSRequestException = MemberOf<typeof _OSSRequestException>;

export const SpecialRouteNavigationDecision = defineNamedEnum('SpecialRouteNavigationDecision', ['navigate', 'prevent']);
export type SpecialRouteNavigationDecision = MemberOf<typeof SpecialRouteNavigationDecision>;

export const _SpecialRouteHandleError = defineNamedEnum('_SpecialRouteHandleError', ['missingParameter']);
export type _SpecialRouteHandleError = MemberOf<typeof _SpecialRouteHandleError>;

/**
 * Use .value or .name where the bare key is wanted: a template string with the member gives
 * 'PreferenceKey.authToken', not 'authToken'.
 */
export const PreferenceKey = defineNamedEnum('PreferenceKey', [
  'authToken', 'deviceSettings', 'dramaWatchRecords', 'launchTimes', 'loginRecord', 'searchHistoryTexts',
  'shouldShowExperience', 'showTepalInstallPopupTimestamp', 'smsCodeCoolingTimestampForLoginOrRegister',
  'smsCodeIdForLoginOrRegister', 'uuidForDevice',
]);
export type PreferenceKey = MemberOf<typeof PreferenceKey>;

/**
 * Matching is case-sensitive, and some wire names are unlike the member's: level is 'LEVEL_ANI',
 * appIcon 'DESKTOP_ICON' and userTag 'NEW_USER_ICON'. Renaming a member leaves its wire text as it
 * is.
 */
export const _MaterialOption = defineEnum('_MaterialOption', {
  canvas: 'CANVAS', gift: 'GIFT', image: 'IMAGE', level: 'LEVEL_ANI', stFilter: 'ST_FILTERS', ui: 'UI',
  appIcon: 'DESKTOP_ICON', title: 'TITLE', commentBackground: 'COMMENT_BACKGROUND', liveTheme: 'LIVE_THEME',
  nobleSVGA: 'NOBLE_SVGA', programmeIcon: 'PROGRAMMES_ICON', userTag: 'NEW_USER_ICON', pkBoss: 'PK_BOSS',
});
export type _MaterialOption = MemberOf<typeof _MaterialOption>;

export const VeruzaCallPermissionCheckException = defineNamedEnum('VeruzaCallPermissionCheckException', ['notGrantedMicphone', 'noAppId']);
export type VeruzaCallPermissionCheckException = MemberOf<typeof VeruzaCallPermissionCheckException>;

/**
 * Literal types survive through defineEnum's const type parameter: signUp.value has the type
 * 'sign_up', not string, so a mistyped comparison fails to compile.
 */
export const _AnalyticsEvent = defineEnum('_AnalyticsEvent', {
  signUp: 'sign_up', logIn: 'log_in', purchase: 'purchase', giftBuy: 'gift_buy', veruzaClick: 'veruza_click',
  veruzaResult: 'veruza_result', activityClick: 'activity_click',
  liveCollectionLayoutStyleUpdate: 'live_collection_layout_style_update',
  autoPictureInPictureToggle: 'auto_picture_in_picture_toggle',
  autoPictureInPictureEnd: 'auto_picture_in_picture_end',
});
export type _AnalyticsEvent = MemberOf<typeof _AnalyticsEvent>;

export const _AnalyticsParameterKey = defineEnum('_AnalyticsParameterKey', {
  value: 'value', amount: 'amount', duration: 'duration', authMethod: 'auth_method', assetType: 'asset_type',
  currencyType: 'currency_type', method: 'method', state: 'state', itemName: 'item_name', itemPrice: 'item_price',
  itemCount: 'item_count', position: 'position', style: 'style', title: 'title', failReason: 'fail_reason',
  stopReason: 'stop_reason',
});
export type _AnalyticsParameterKey = MemberOf<typeof _AnalyticsParameterKey>;

export const _LoggerEvent = defineNamedEnum('_LoggerEvent', ['buyGift', 'veruzaError', 'requestFail', 'socketError', 'dorvReporting']);
export type _LoggerEvent = MemberOf<typeof _LoggerEvent>;

export const RequesterDomain = defineNamedEnum('RequesterDomain', ['appgw', 'izelm', 'gw']);
export type RequesterDomain = MemberOf<typeof RequesterDomain>;

export const RequesterMethod = defineNamedEnum('RequesterMethod', ['get', 'post']);
export type RequesterMethod = MemberOf<typeof RequesterMethod>;

export const RefreshIndicatorResult = defineNamedEnum('RefreshIndicatorResult', ['none', 'success', 'fail', 'noMore']);
export type RefreshIndicatorResult = MemberOf<typeof RefreshIndicatorResult>;

export const RefreshWidgetChildType = defineNamedEnum('RefreshWidgetChildType', ['customScrollView', 'listView', 'gridView']);
export type RefreshWidgetChildType = MemberOf<typeof RefreshWidgetChildType>;

export const SuperAnimationTaskPriority = defineEnum('SuperAnimationTaskPriority', { normal: 500, high: 750 });
export type SuperAnimationTaskPriority = MemberOf<typeof SuperAnimationTaskPriority>;

export const UserBadgeType = defineNamedEnum('UserBadgeType', [
  'gender', 'certification', 'title', 'level', 'guardianType', 'guardianLevel', 'guardianManager',
  'assetLevel', 'nobleLevel', 'vip', 'fansGroup',
]);
export type UserBadgeType = MemberOf<typeof UserBadgeType>;

export const _ExperiencePageTab = defineNamedEnum('_ExperiencePageTab', ['live', 'replay', 'drama']);
export type _ExperiencePageTab = MemberOf<typeof _ExperiencePageTab>;

export const _LoginOtherway = defineNamedEnum('_LoginOtherway', ['password', 'sms']);
export type _LoginOtherway = MemberOf<typeof _LoginOtherway>;

export const _HomeLiveSelectingStyle = defineNamedEnum('_HomeLiveSelectingStyle', ['none', 'selecting', 'left']);
export type _HomeLiveSelectingStyle = MemberOf<typeof _HomeLiveSelectingStyle>;

/**
 * The index is the place in the list, so moving a tab renumbers its neighbours: live is index 1
 * here but 0 in _ExperiencePageTab.
 */
export const HomePageTab = defineNamedEnum('HomePageTab', ['followed', 'live', 'veruza', 'replay']);
export type HomePageTab = MemberOf<typeof HomePageTab>;

export const MainPageTab = defineNamedEnum('MainPageTab', ['home', 'entertainment', 'message', 'mine']);
export type MainPageTab = MemberOf<typeof MainPageTab>;

export const MainTabState = defineNamedEnum('MainTabState', ['normal', 'highlighted', 'tappable']);
export type MainTabState = MemberOf<typeof MainTabState>;

export const DramaEpisodeAccessStatus = defineNamedEnum('DramaEpisodeAccessStatus', ['free', 'locked', 'purchased', 'vip']);
export type DramaEpisodeAccessStatus = MemberOf<typeof DramaEpisodeAccessStatus>;

/** Collection page modes: the wire value, and the page title beside it. */
export const CreatePageType = defineEnum('CreatePageType', { create: 0, edit: 1 });
export type CreatePageType = MemberOf<typeof CreatePageType>;
/**
 * Read it with the member's name, createPageTitle[type.name]; the wire value 1 is no key of it.
 * The Record type is built from the member names, so a new member without a title fails to
 * compile.
 */
export const createPageTitle: Readonly<Record<CreatePageType['name'], string>> = { create: '创建合集', edit: '编辑合集' };

export const DramaListPageType = defineEnum('DramaListPageType', { list: 1 });
export type DramaListPageType = MemberOf<typeof DramaListPageType>;
export const dramaListPageTitle: Readonly<Record<DramaListPageType['name'], string>> = { list: '精彩视频合集' };

export const _VideoPickCoverSource = defineNamedEnum('_VideoPickCoverSource', ['library', 'video']);
export type _VideoPickCoverSource = MemberOf<typeof _VideoPickCoverSource>;

export const BannerStyle = defineEnum('BannerStyle', { undefined: -1, gift: 1, rank: 3, giftProp: 5 });
export type BannerStyle = MemberOf<typeof BannerStyle>;

export const BannerGrade = defineEnum('BannerGrade', { ordinary: 1, luxury: 2, shenhao: 3 });
export type BannerGrade = MemberOf<typeof BannerGrade>;

export const GameType = defineEnum('GameType', { undefined: -1, padGame: 1, luckyWheel: 2 });
export type GameType = MemberOf<typeof GameType>;

/** Both picture-in-picture members carry 100001; a wire lookup of it gives the first. */
export const OptionType = defineEnum('OptionType', {
  videoAdjust: 1, installTepal: 999, autoPictureInPictureOn: 100001, autoPictureInPictureOff: 100001,
  moreLive: 100002, shareLive: 100003,
});
/**
 * The two picture-in-picture members stay distinct objects with indexes 2 and 3, so === tells them
 * apart while comparing .value does not. autoPictureInPictureOff is reached by property or
 * $byName, not from the number 100001.
 */
export type OptionType = MemberOf<typeof OptionType>;

export const LiveWatchEntrance = defineEnum('LiveWatchEntrance', { root: 0, homeFromList: 1, homeFromGrid: 2 });
export type LiveWatchEntrance = MemberOf<typeof LiveWatchEntrance>;

/**
 * The values are texts without a useful order; to tell whether one phase stands before another in
 * the list, compare indexes, for example prepare 1 and punishing 3.
 */
export const PKPhase = defineNamedEnum('PKPhase', ['none', 'prepare', 'fighting', 'punishing', 'ended']);
export type PKPhase = MemberOf<typeof PKPhase>;

/**
 * draw carries 0, which is falsy, so test for the member and not for the truth of its value.
 * undefined stands last, at index 3 with value -1.
 */
export const PKResult = defineEnum('PKResult', { draw: 0, viceAnchorWin: 1, mainAnchorWin: 2, undefined: -1 });
export type PKResult = MemberOf<typeof PKResult>;

export const LiveLayoutMode = defineNamedEnum('LiveLayoutMode', ['watch', 'game']);
export type LiveLayoutMode = MemberOf<typeof LiveLayoutMode>;

export const LiveStreamScene = defineNamedEnum('LiveStreamScene', ['live', 'pk']);
export type LiveStreamScene = MemberOf<typeof LiveStreamScene>;

/**
 * The names are the same as in LiveLayoutMode, so the two member types have the same structure and
 * TypeScript accepts one for the other. At run time they are different objects:
 * LiveLayoutMode.watch === BottomWidgetMode.watch is false, and $is of one rejects members of the
 * other.
 */
export const BottomWidgetMode = defineNamedEnum('BottomWidgetMode', ['watch', 'game']);
export type BottomWidgetMode = MemberOf<typeof BottomWidgetMode>;

export const ProfileMenuType = defineNamedEnum('ProfileMenuType', ['introduction', 'replay']);
export type ProfileMenuType = MemberOf<typeof ProfileMenuType>;

/**
 * auditing carries 0, but a missing status does not read as auditing: matching is strict, so
 * undefined or null gives the fallback.
 */
export const ProfileCoverWallAuditStatus = defineEnum('ProfileCoverWallAuditStatus', { auditing: 0, approved: 1, rejected: 2 });
export type ProfileCoverWallAuditStatus = MemberOf<typeof ProfileCoverWallAuditStatus>;

export const ReplayListType = defineEnum('ReplayListType', { free: 0, topic: 1, pay: 2 });
export type ReplayListType = MemberOf<typeof ReplayListType>;

export const ReplayWatchEntrance = defineEnum('ReplayWatchEntrance', { root: 0, list: 1 });
export type ReplayWatchEntrance = MemberOf<typeof ReplayWatchEntrance>;

export const ReplayGridZoneType = defineNamedEnum('ReplayGridZoneType', ['free']);
export type ReplayGridZoneType = MemberOf<typeof ReplayGridZoneType>;

export const SearchResultType = defineEnum('SearchResultType', { user: 1, live: 2, video: 3, circle: 4 });
export type SearchResultType = MemberOf<typeof SearchResultType>;

/**
 * The values are Chinese labels, so changing the wording also changes what $fromValue matches; the
 * member names stay the same.
 */
export const _SettingSectionType = defineEnum('_SettingSectionType', { account: '账号', device: '设备', fixed: '关于' });
export type _SettingSectionType = MemberOf<typeof _SettingSectionType>;

export const _SettingOptionType = defineEnum('_SettingOptionType', {
  privacySettings: '隐私设置', accountRemoval: '账号注销', liveSettings: '直播间设置', appUpdate: '检查更新', contactUs: '联系我们',
});
export type _SettingOptionType = MemberOf<typeof _SettingOptionType>;

/**
 * Order by index, low 0 to urgent 3. The values are the names, and as text 'high' sorts before
 * 'low'.
 */
export const PopupPriority = defineNamedEnum('PopupPriority', ['low', 'medium', 'high', 'urgent']);
export type PopupPriority = MemberOf<typeof PopupPriority>;

export const ActivityBottomRightType = defineEnum('ActivityBottomRightType', {
  general: 0, giftExplosion: 1, fansGroupTask: 2, hourRank: 3, weekRank: 4, undefined: -1,
});
export type ActivityBottomRightType = MemberOf<typeof ActivityBottomRightType>;

export const AnchorTaskStatus = defineEnum('AnchorTaskStatus', { notCompleted: 0, notClaimed: 1, finished: 2 });
export type AnchorTaskStatus = MemberOf<typeof AnchorTaskStatus>;

/**
 * total is 'ALL' on the wire, the one value here that is not its name in capitals.
 */
export const ContributionRankType = defineEnum('ContributionRankType', {
  total: 'ALL', day: 'DAY', week: 'WEEK', month: 'MONTH', year: 'YEAR', room: 'ROOM',
});
export type ContributionRankType = MemberOf<typeof ContributionRankType>;

export const CommentStyle = defineNamedEnum('CommentStyle', ['user', 'system', 'promptOfFollow', 'follow', 'join', 'gift']);
export type CommentStyle = MemberOf<typeof CommentStyle>;

/**
 * Whole texts are compared, not prefixes: 'pk_end' gives end and 'pk_end_exception' gives
 * endWithException, whatever their order. bossStart and bossScoreUpdate carry 'pk_boss_war_info'
 * and 'pk_boss_war_blood', so their wire texts cannot be worked out from the names.
 */
export const PKMessageType = defineEnum('PKMessageType', {
  info: 'pk_info', score: 'pk_score', result: 'pk_result', punishingScore: 'pk_punish_score',
  endWithException: 'pk_end_exception', end: 'pk_end', bossStart: 'pk_boss_war_info',
  bossScoreUpdate: 'pk_boss_war_blood', bossResult: 'pk_boss_war_result',
  bossEndWithException: 'pk_boss_war_end_exception',
});
export type PKMessageType = MemberOf<typeof PKMessageType>;

/**
 * runway and banner are easy to mix up: the wire text 'runway' belongs to banner, while the member
 * runway carries 'top_runway'. So $fromValue('runway') and $byName('runway') give different
 * members.
 */
export const SignalMessageType = defineEnum('SignalMessageType', {
  giftExplosion: 'giftaward', fansGroupTask: 'fans_group_task', runway: 'top_runway', banner: 'runway',
  anchorTaskFinish: 'anchor_task', wishListUpdate: 'wish_list', veruzaReady: 'solo_inform',
});
export type SignalMessageType = MemberOf<typeof SignalMessageType>;

/**
 * There is no 0: the value goes from -1 for mini to 1 for small. To step to the next style use the
 * index, $values[index + 1], as adding 1 to mini's value gives 0, which matches nothing.
 */
export const StudioCommentBoardStyle = defineEnum('StudioCommentBoardStyle', { hide: -2, mini: -1, small: 1, middle: 2, large: 3 });
export type StudioCommentBoardStyle = MemberOf<typeof StudioCommentBoardStyle>;

/**
 * ok is 1, and 0 is timerInterval, so zero does not mean ok here.
 */
export const _MessageEngineStatus = defineEnum('_MessageEngineStatus', {
  unknwon: -1, timerInterval: 0, ok: 1, liveNotExists: 2, livePreparing: 3, iamNotJoin: 4, iamJoining: 5,
});
export type _MessageEngineStatus = MemberOf<typeof _MessageEngineStatus>;

/**
 * Numbers jump from 4 to 30 and from 31 to 109. hourRank is 109 here and 3 in
 * ActivityBottomRightType, so the same name does not carry the same number across enumerations.
 */
export const RunwayMessageType = defineEnum('RunwayMessageType', {
  undefined: -1, game: 1, lotteryGift: 2, gameHall: 3, trumpet: 4, gift: 30, broadcast: 31, hourRank: 109,
});
export type RunwayMessageType = MemberOf<typeof RunwayMessageType>;

export const AnimatedScrollViewInstructionType = defineNamedEnum('AnimatedScrollViewInstructionType', ['insertAll', 'insert', 'remove', 'moveToLatest']);
export type AnimatedScrollViewInstructionType = MemberOf<typeof AnimatedScrollViewInstructionType>;

export const AVPlayerFillMode = defineNamedEnum('AVPlayerFillMode', ['fitWidth', 'fitHeight']);
export type AVPlayerFillMode = MemberOf<typeof AVPlayerFillMode>;
