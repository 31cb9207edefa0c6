import {
  CreatePageType,
  LiveWatchEntrance,
  ReplayListType,
  ReplayWatchEntrance,
} from '../../base/records/enums';
import {
  asJsonMap,
  isJsonMap,
  JsonReadError,
  optInt,
  optMap,
  optString,
  reqInt,
  reqNum,
  reqString,
  type JsonMap,
} from '../../base/json/json';
import type { Uri } from '../../base/json/uri';
import { readMyDramaCollection, type MyDramaCollection } from './myDramaCollection';
import type { PageParams, RouteName } from './pages';

/*
 * What each route reads from its parameter map, and the typed props its page gets.
 * Required parameters are checked for their type: a missing or mistyped value makes
 * the page's build fail, and the router shows the page's error view. Optional ones
 * accept a missing (or null) value. Records owned by the feature pages (live items,
 * replays, users, files, upload queues, call anchors, list sources) are taken as any
 * object here; the pages narrow them with their own readers.
 */

/** A record handed over by the opening page; its own page knows its shape. */
export type PageRecord = object;

export interface LiveWatchProps {
  readonly entrance: LiveWatchEntrance;
  readonly vid: string;
  readonly liveModel: PageRecord | undefined;
  readonly exclusiveId: string | undefined;
}

export interface ImageEditorProps {
  readonly image: PageRecord;
  readonly aspectRatio: number;
  readonly title: string | undefined;
}

export interface DramaCollectionCreateProps {
  readonly mode: CreatePageType;
  /** The collection being edited; none in create mode. */
  readonly collection: MyDramaCollection | undefined;
}

export interface DramaCollectionDramaProps {
  readonly dramaFromList: JsonMap | undefined;
  readonly vid: string;
  readonly episode: number | undefined;
}

export interface DramaCollectionVideoManageProps {
  readonly id: string;
  readonly freeNum: number;
}

export interface DramaCollectionVideoPickCoverProps {
  readonly video: PageRecord;
  readonly duration: number;
}

export interface DramaCollectionVideoPublishingProps {
  readonly uploader: PageRecord;
}

export interface ProfileOfUserProps {
  readonly name: string;
  readonly preloadedInfo: PageRecord | undefined;
}

export interface ReplayListProps {
  readonly type: ReplayListType;
  readonly topicId: number | undefined;
  readonly provider: PageRecord | undefined;
}

export interface ReplayBrowserProps {
  readonly entrance: ReplayWatchEntrance;
  readonly listProvider: PageRecord | undefined;
  readonly listRepository: PageRecord | undefined;
  readonly initialVid: string | undefined;
  readonly initialReplay: PageRecord | undefined;
}

export interface ReplayWatchProps {
  readonly entrance: ReplayWatchEntrance;
  readonly vid: string;
  readonly model: PageRecord | undefined;
  readonly listProvider: PageRecord | undefined;
}

export interface CustomerServiceProps {
  readonly subject: string | undefined;
}

export interface VeruzaCallProps {
  readonly id: number;
  readonly preloadedInfo: PageRecord | undefined;
}

export interface VeruzaUserProps {
  readonly id: number;
  readonly vendorType: string;
  readonly preloadedInfo: PageRecord | undefined;
}

export interface WebProps {
  readonly home: Uri;
}

/** Props of a page that reads no parameters. */
export type NoProps = Readonly<Record<never, never>>;

export interface RouteProps {
  '/': NoProps;
  '/auth': NoProps;
  '/recommend': NoProps;
  loginOtherway: NoProps;
  liveWatch: LiveWatchProps;
  secretaryMessage: NoProps;
  imageEditor: ImageEditorProps;
  dramaCollectionCreate: DramaCollectionCreateProps;
  dramaCollectionMine: NoProps;
  dramaCollectionDrama: DramaCollectionDramaProps;
  dramaCollectionVideoManage: DramaCollectionVideoManageProps;
  dramaCollectionVideoPickCover: DramaCollectionVideoPickCoverProps;
  dramaCollectionVideoAdd: NoProps;
  dramaCollectionVideoPublishing: DramaCollectionVideoPublishingProps;
  walletRecharge: NoProps;
  walletAccount: NoProps;
  settings: NoProps;
  accountRemoval: NoProps;
  accountRemovalSign: NoProps;
  privacySettings: NoProps;
  blockedUserList: NoProps;
  liveSettings: NoProps;
  search: NoProps;
  profileOfHero: NoProps;
  profileOfUser: ProfileOfUserProps;
  profileEdit: NoProps;
  profileEditAvatar: NoProps;
  profileEditRemarkName: NoProps;
  profileEditNickname: NoProps;
  replayList: ReplayListProps;
  replayBrowser: ReplayBrowserProps;
  replayWatch: ReplayWatchProps;
  customerService: CustomerServiceProps;
  veruzaCall: VeruzaCallProps;
  veruzaUser: VeruzaUserProps;
  mineFollows: NoProps;
  mineFans: NoProps;
  web: WebProps;
}

/** The failure of a page whose route needs its parameter map and got none. */
export class MissingPageParamsError extends Error {
  constructor(routeName: string) {
    super(`route "${routeName}" needs its parameter map`);
    this.name = 'MissingPageParamsError';
  }
}

function isRecord(value: unknown): value is object {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function reqRecord(map: JsonMap, key: string): PageRecord {
  const value = map[key];
  if (!isRecord(value)) throw new JsonReadError(key, 'a record', value);
  return value;
}

function optRecord(map: JsonMap, key: string): PageRecord | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (!isRecord(value)) throw new JsonReadError(key, 'a record', value);
  return value;
}

/** A parsed URI as `tryParseUri` makes it. */
export function isUri(value: unknown): value is Uri {
  if (!isRecord(value)) return false;
  const uri = value as Partial<Record<keyof Uri, unknown>>;
  return (
    typeof uri.scheme === 'string' &&
    typeof uri.host === 'string' &&
    typeof uri.path === 'string' &&
    typeof uri.hasAuthority === 'boolean' &&
    typeof uri.isAbsolute === 'boolean' &&
    isRecord(uri.queryParameters)
  );
}

function reqUri(map: JsonMap, key: string): Uri {
  const value = map[key];
  if (!isUri(value)) throw new JsonReadError(key, 'a URI', value);
  return value;
}

/** The map of a route with required parameters (or one that needs it): it must be given. */
function needMap(routeName: string, params: PageParams | undefined): JsonMap {
  if (!isJsonMap(params)) throw new MissingPageParamsError(routeName);
  return params;
}

/** The map of a route with only optional parameters: none reads as empty. */
function mapOrEmpty(params: PageParams | undefined): JsonMap {
  return isJsonMap(params) ? params : {};
}

const none: NoProps = Object.freeze({});

type Readers = { readonly [N in RouteName]: (params: PageParams | undefined) => RouteProps[N] };

const noParams = () => none;

export const routePropsReaders: Readers = {
  '/': noParams,
  '/auth': noParams,
  '/recommend': noParams,
  loginOtherway: noParams,
  liveWatch(params) {
    const map = needMap('liveWatch', params);
    return {
      entrance: LiveWatchEntrance.$fromValue(map.entrance, LiveWatchEntrance.root),
      vid: reqString(map, 'vid'),
      liveModel: optRecord(map, 'liveModel'),
      exclusiveId: optString(map, '__exclusived_page_id__'),
    };
  },
  secretaryMessage: noParams,
  imageEditor(params) {
    const map = needMap('imageEditor', params);
    return {
      image: reqRecord(map, 'image'),
      aspectRatio: reqNum(map, 'aspectRatio'),
      title: optString(map, 'title'),
    };
  },
  dramaCollectionCreate(params) {
    // An unknown type, or a "model" that is missing, not a map or not a readable
    // collection, opens the page in create mode with no collection.
    const map = mapOrEmpty(params);
    const mode = CreatePageType.$fromValue(map.type);
    const collection = isJsonMap(map.model) ? readMyDramaCollection(map.model) : undefined;
    if (mode === undefined || collection === undefined) return { mode: CreatePageType.create, collection: undefined };
    return { mode, collection };
  },
  dramaCollectionMine: noParams,
  dramaCollectionDrama(params) {
    const map = needMap('dramaCollectionDrama', params);
    return {
      dramaFromList: optMap(map, 'dramaFromList'),
      vid: reqString(map, 'vid'),
      episode: optInt(map, 'episode'),
    };
  },
  dramaCollectionVideoManage(params) {
    const map = needMap('dramaCollectionVideoManage', params);
    return { id: reqString(map, 'id'), freeNum: reqInt(map, 'freeNum') };
  },
  dramaCollectionVideoPickCover(params) {
    const map = needMap('dramaCollectionVideoPickCover', params);
    return { video: reqRecord(map, 'video'), duration: reqInt(map, 'duration') };
  },
  dramaCollectionVideoAdd(params) {
    // Checked, though the page itself does not take it.
    reqString(needMap('dramaCollectionVideoAdd', params), 'collectionId');
    return none;
  },
  dramaCollectionVideoPublishing(params) {
    return { uploader: reqRecord(needMap('dramaCollectionVideoPublishing', params), 'uploader') };
  },
  walletRecharge: noParams,
  walletAccount: noParams,
  settings: noParams,
  accountRemoval: noParams,
  accountRemovalSign: noParams,
  privacySettings: noParams,
  blockedUserList: noParams,
  liveSettings: noParams,
  search: noParams,
  profileOfHero: noParams,
  profileOfUser(params) {
    const map = needMap('profileOfUser', params);
    return { name: reqString(map, 'name'), preloadedInfo: optRecord(map, 'preloadedInfo') };
  },
  profileEdit: noParams,
  profileEditAvatar: noParams,
  profileEditRemarkName(params) {
    // Both are checked, though the page itself does not take them.
    const map = needMap('profileEditRemarkName', params);
    reqString(map, 'name');
    reqString(map, 'nickname');
    return none;
  },
  profileEditNickname: noParams,
  replayList(params) {
    const map = mapOrEmpty(params);
    return {
      type: ReplayListType.$fromValue(map.type, ReplayListType.free),
      topicId: optInt(map, 'topicId'),
      provider: optRecord(map, 'provider'),
    };
  },
  replayBrowser(params) {
    const map = needMap('replayBrowser', params);
    return {
      entrance: ReplayWatchEntrance.$fromValue(map.entrance, ReplayWatchEntrance.root),
      listProvider: optRecord(map, 'listProvider'),
      listRepository: optRecord(map, 'listRepository'),
      initialVid: optString(map, 'initialVid'),
      initialReplay: optRecord(map, 'initialReplay'),
    };
  },
  replayWatch(params) {
    const map = needMap('replayWatch', params);
    return {
      entrance: ReplayWatchEntrance.$fromValue(map.entrance, ReplayWatchEntrance.root),
      vid: reqString(map, 'vid'),
      model: optRecord(map, 'model'),
      listProvider: optRecord(map, 'listProvider'),
    };
  },
  customerService(params) {
    return { subject: optString(asJsonMap(params), 'subject') };
  },
  veruzaCall(params) {
    const map = needMap('veruzaCall', params);
    return { id: reqInt(map, 'id'), preloadedInfo: optRecord(map, 'preloadedInfo') };
  },
  veruzaUser(params) {
    const map = needMap('veruzaUser', params);
    return {
      id: reqInt(map, 'id'),
      vendorType: reqString(map, 'vendorType'),
      preloadedInfo: optRecord(map, 'preloadedInfo'),
    };
  },
  mineFollows: noParams,
  mineFans: noParams,
  web(params) {
    return { home: reqUri(needMap('web', params), 'home') };
  },
};

/** Reads the typed props of a route's page; fails as the page's build fails. */
export function readRouteProps<N extends RouteName>(name: N, params: PageParams | undefined): RouteProps[N] {
  return routePropsReaders[name](params);
}
