/**
 * The message centre store: the message groups of the signed-in user for the
 * message tab, loaded at every sign-in and emptied at sign-out.
 */
import { debugPrint, errorText } from '../base/debug';
import { OfficialConversationType, OfficialMessageContentType, RequesterDomain, RequesterMethod } from '../base/records/enums';
import { asJsonMap, isJsonMap, optString, reqInt, reqMap, reqString, type JsonMap } from '../base/json/json';
import { ValueNotifier, type ValueListenable } from '../base/notifier';
import type { StoreDefinition } from '../core/appStores';
import { sessionStore as defaultSessionStore, type SessionStore } from '../core/session';
import { gatewayAfterFirstFrame } from '../net/apiLayer';
import { parseUserBaseInfo, type UserBaseInfo } from '../net/records/userRecords';

export { OfficialConversationType, OfficialMessageContentType };

export const MESSAGE_GROUPS_PATH = '/app/message/group/list';

/**
 * An official message's content by kind: `text` its text (or none), `graphic` the
 * card's "desc", `user` the user it is about, `undefined` "data" as it came.
 */
export interface OfficialMessageContent {
  readonly type: OfficialMessageContentType;
  readonly payload: string | UserBaseInfo | unknown;
}

/** Shown for a content kind this version cannot show. */
export const UPDATE_NEEDED_TEXT = '请更新最新版本';

/**
 * The one-line preview of a content: a text (none when null), a card's "desc", the
 * user's nickname (or "新用户") and "关注了你", or "请更新最新版本"; no content, no line.
 */
export function messagePreviewText(content: OfficialMessageContent | undefined): string | undefined {
  if (!content) return undefined;
  switch (content.type) {
    case OfficialMessageContentType.text:
    case OfficialMessageContentType.graphic:
      return typeof content.payload === 'string' ? content.payload : undefined;
    case OfficialMessageContentType.user:
      return `${(content.payload as UserBaseInfo).nickname ?? '新用户'}关注了你`;
    default:
      return UPDATE_NEEDED_TEXT;
  }
}

/** Reads {"type": integer, "data": map}; throws when either is missing or mistyped, or a payload cannot be read. */
export function parseOfficialMessageContent(json: unknown): OfficialMessageContent {
  const map = asJsonMap(json);
  const type = reqInt(map, 'type');
  const data = reqMap(map, 'data');
  switch (type) {
    case 0:
    case 3:
    case 4:
      return { type: OfficialMessageContentType.text, payload: optString(data, 'text') };
    case 1:
      reqString(data, 'graphic');
      reqString(data, 'title');
      return { type: OfficialMessageContentType.graphic, payload: reqString(data, 'desc') };
    case 2:
      return { type: OfficialMessageContentType.user, payload: parseUserBaseInfo(data) };
    default:
      return { type: OfficialMessageContentType.undefined, payload: data };
  }
}

const LONG_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const SHORT_TIME = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A message time text as milliseconds since the epoch, read in local time as
 * "yyyy-MM-dd HH:mm:ss" when longer than 10 characters, else as "yyyy-MM-dd"; a
 * text of another form, an impossible date, or none gives none.
 */
export function parseMessageTime(text: string | null | undefined): number | undefined {
  if (text === null || text === undefined) return undefined;
  const match = (text.length > 10 ? LONG_TIME : SHORT_TIME).exec(text);
  if (!match) return undefined;
  const [year, month, day, hour = 0, minute = 0, second = 0] = match.slice(1).map(Number) as number[];
  const date = new Date(year!, month! - 1, day!, hour, minute, second);
  const exact =
    date.getFullYear() === year && date.getMonth() === month! - 1 && date.getDate() === day &&
    date.getHours() === hour && date.getMinutes() === minute && date.getSeconds() === second;
  return exact ? Math.floor(date.getTime()) : undefined;
}

/** One row of the message centre. */
export interface MessageGroup {
  readonly icon: string;
  readonly title: string;
  readonly updateTime: number | undefined;
  readonly type: OfficialConversationType;
  readonly latestContent: OfficialMessageContent | undefined;
}

/**
 * Reads one group: "icon" and "title" texts and "id" integer are required (else it
 * throws); an unreadable "updateTime" or "latestContent" only leaves that part empty;
 * an unknown "type" is `undefined`.
 */
export function parseMessageGroup(json: unknown): MessageGroup {
  const map: JsonMap = asJsonMap(json);
  reqInt(map, 'id');
  const icon = reqString(map, 'icon');
  const title = reqString(map, 'title');
  const rawTime = map.updateTime;
  let latestContent: OfficialMessageContent | undefined;
  if (map.latestContent !== undefined && map.latestContent !== null) {
    try {
      latestContent = parseOfficialMessageContent(map.latestContent);
    } catch {
      latestContent = undefined;
    }
  }
  return {
    icon,
    title,
    updateTime: typeof rawTime === 'string' ? parseMessageTime(rawTime) : undefined,
    type: OfficialConversationType.$fromValue(map.type, OfficialConversationType.undefined),
    latestContent,
  };
}

/** The group list reply: a JSON list of groups; one unreadable group fails the reply. */
export function readMessageGroups(body: unknown): MessageGroup[] {
  if (!Array.isArray(body)) throw new TypeError('the message group reply is not a list');
  return body.map((element) => {
    if (!isJsonMap(element)) throw new TypeError('a message group is not a map');
    return parseMessageGroup(element);
  });
}

/** POST "/app/message/group/list" on `gw`, no parameters. */
export async function fetchMessageGroups(): Promise<MessageGroup[]> {
  return (await gatewayAfterFirstFrame()).request(RequesterDomain.gw, MESSAGE_GROUPS_PATH, readMessageGroups, { method: RequesterMethod.post });
}

export interface MessageCenterStoreOptions {
  readonly fetchMessageGroups?: () => Promise<MessageGroup[]>;
}

export class MessageCenterStore {
  private groupList: MessageGroup[] = [];
  private readonly groupsValue = new ValueNotifier<readonly MessageGroup[]>([]);
  private released = false;
  private readonly fetch: () => Promise<MessageGroup[]>;
  private readonly sessionListener = (): void => this.onSessionChanged();

  constructor(
    readonly sessionStore: SessionStore = defaultSessionStore(),
    options: MessageCenterStoreOptions = {},
  ) {
    this.fetch = options.fetchMessageGroups ?? fetchMessageGroups;
    this.sessionStore.addListener(this.sessionListener);
    this.onSessionChanged();
  }

  /** The last list of groups. */
  get groups(): readonly MessageGroup[] {
    return this.groupList;
  }

  /** The groups for the message tab to listen to. */
  get groupsNotifier(): ValueListenable<readonly MessageGroup[]> {
    return this.groupsValue;
  }

  /** Signed in: loads the groups (a failure is ignored). Signed out: empties them. */
  onSessionChanged(): void {
    if (this.released) return;
    if (this.sessionStore.isLoggedIn) {
      this.loadMessageGroups().catch((error: unknown) => debugPrint(`message groups not loaded: ${errorText(error)}`));
      return;
    }
    this.groupList.length = 0;
    this.groupsValue.value = [];
  }

  /**
   * Loads the groups into the store and its observable; failures reach the caller.
   * A reply that arrives after the session changed belongs to the earlier user and is dropped.
   */
  async loadMessageGroups(): Promise<void> {
    const requestedFor = this.sessionStore.session;
    const loaded = await this.fetch();
    if (this.released || this.sessionStore.session !== requestedFor) return;
    // the store's list is emptied in place at sign-out; the published list is a copy of its own
    this.groupList = [...loaded];
    this.groupsValue.value = loaded;
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.sessionStore.removeListener(this.sessionListener);
    this.groupList.length = 0;
    this.groupsValue.dispose();
  }
}

export const MessageCenterStoreStore: StoreDefinition<MessageCenterStore> = {
  name: 'MessageCenterStore',
  create: () => new MessageCenterStore(defaultSessionStore()),
  release: (store) => store.release(),
};
