/*
 * Checks the message centre from the raw reply to the published list. The first block feeds
 * hand-made JSON to the parsers: an unreadable latest content costs only that field, while a bad
 * id, icon or title fails the whole reply. The second block runs the store on a real SessionStore
 * with an injected fetch, so that sign-in, sign-out and release can be ordered against the reply.
 * Loads started by the session are not awaited directly, which is why those tests flush microtasks
 * before they look at the groups.
 */
import fc from 'fast-check';
import { setDebugSink } from '../base/debug';
import { OfficialConversationType, OfficialMessageContentType } from '../base/records/enums';
import { MessageCenterStore, messagePreviewText, parseMessageGroup, parseMessageTime, parseOfficialMessageContent, readMessageGroups, type MessageGroup } from './messageCenterStore';
import { UserBaseInfo } from '../net/records/userRecords';
import { SessionStore } from '../core/session';
import { installPlatform } from '../platform';
import { createFakePlatform, deferred, flushMicrotasks } from '../test/platform/fakePlatform';

let restoreDebug: () => void = () => {};
beforeEach(() => {
  installPlatform(createFakePlatform().platform);
  restoreDebug = setDebugSink(() => {});
});
afterEach(() => restoreDebug());

/**
 * The given fields are spread last, so a case can replace a valid value or blank it: { title:
 * undefined } keeps the key but takes its value away.
 */
const group = (fields: Record<string, unknown> = {}) => ({ id: 1, icon: 'i', title: '小秘书', type: 0, ...fields });

describe('reading message groups', () => {
  // An unmatched number such as 2 and a missing type both read as the undefined member, so neither
  // fails the group.
  it.each([
    [7, OfficialConversationType.seek],
    [3, OfficialConversationType.feedback],
    [2, OfficialConversationType.undefined],
    [undefined, OfficialConversationType.undefined],
  ])('reads type %s as %s', (type, expected) => {
    expect(parseMessageGroup(group({ type })).type).toBe(expected);
  });

  it('reads the latest content, and leaves an unreadable one out without failing', () => {
    expect(parseMessageGroup(group({ latestContent: { type: 4, data: { text: '你好' } } })).latestContent).toEqual({
      type: OfficialMessageContentType.text,
      payload: '你好',
    });
    // For type 1 the payload is the desc alone. The graphic and title are still required, as the
    // last case here shows: with only a desc the content is left out.
    expect(parseMessageGroup(group({ latestContent: { type: 1, data: { graphic: 'g', title: 't', desc: 'd' } } })).latestContent?.payload).toBe('d');
    // An unknown number keeps the content under the undefined type, whereas the string '0' in the
    // next case makes it unreadable and drops it.
    expect(parseMessageGroup(group({ latestContent: { type: 9, data: { x: 1 } } })).latestContent?.type).toBe(OfficialMessageContentType.undefined);
    expect(parseMessageGroup(group({ latestContent: { type: '0', data: {} } })).latestContent).toBeUndefined();
    expect(parseMessageGroup(group({ latestContent: { type: 1, data: { desc: 'd' } } })).latestContent).toBeUndefined();
  });

  it('reads a user content as the user; one without a name blanks only the group\'s content', () => {
    const content = parseOfficialMessageContent({ type: 2, data: { name: 'a1', nickname: '小鹿', fansCount: 3 } });
    expect(content.type).toBe(OfficialMessageContentType.user);
    expect(content.payload).toBeInstanceOf(UserBaseInfo);
    expect((content.payload as UserBaseInfo).nickname).toBe('小鹿');
    // The nickname alone is not enough to read a user. The failure stays inside the latest
    // content, so the title of the group survives.
    const read = parseMessageGroup(group({ latestContent: { type: 2, data: { nickname: '无名' } } }));
    expect(read.latestContent).toBeUndefined();
    expect(read.title).toBe('小秘书');
  });

  // Types 0, 3 and 4 preview their text, and a null or missing text gives no line. A follower
  // without a nickname gets a general wording, and type 5 yields the request to update.
  it.each([
    [{ type: 0, data: { text: '你好' } }, '你好'],
    [{ type: 3, data: { text: '收到' } }, '收到'],
    [{ type: 4, data: { text: '四' } }, '四'],
    [{ type: 0, data: { text: null } }, undefined],
    [{ type: 0, data: {} }, undefined],
    [{ type: 1, data: { graphic: 'g', title: 't', desc: '活动开启' } }, '活动开启'],
    [{ type: 2, data: { name: 'a1', nickname: '小鹿' } }, '小鹿关注了你'],
    [{ type: 2, data: { name: 'a1' } }, '新用户关注了你'],
    [{ type: 5, data: {} }, '请更新最新版本'],
    [undefined, undefined],
  ])('the preview line of %j is %j', (json, text) => {
    // An absent content skips the parser and goes to the preview as undefined, the same value a
    // group holds when its content was unreadable.
    expect(messagePreviewText(json === undefined ? undefined : parseOfficialMessageContent(json))).toBe(text);
  });

  // A valid group stands first in the list, so the throw shows that one bad group fails the whole
  // reply and is not skipped.
  it.each([[{ id: '1' }], [{ icon: 3 }], [{ title: undefined }]])('fails the reply for a group with %j', (fields) => {
    expect(() => readMessageGroups([group(), group(fields)])).toThrow();
  });

  it('fails a reply that is not a list', () => {
    expect(() => readMessageGroups({ list: [] })).toThrow();
  });

  // Date counts months from 0, so 4 is May, and the times are local. Date would roll 30 February
  // over into March and hour 25 into the next day; the parser must give undefined for both.
  it.each([
    ['2024-05-06', new Date(2024, 4, 6).getTime()],
    ['2024-05-06 08:09:10', new Date(2024, 4, 6, 8, 9, 10).getTime()],
    ['06/05/2024', undefined],
    ['2024-02-30', undefined],
    ['2024-05-06 25:00:00', undefined],
    [null, undefined],
  ])('reads the time %j', (text, expected) => {
    expect(parseMessageTime(text)).toBe(expected);
  });

  it('never throws anything but an error on arbitrary groups', () => {
    // Throwing is allowed here as long as the thrown value is an Error. The id, icon and title
    // stay valid, so only the three generated fields vary.
    fc.assert(
      fc.property(fc.anything(), fc.anything(), fc.anything(), (type, updateTime, latestContent) => {
        try {
          const read = parseMessageGroup(group({ type, updateTime, latestContent }));
          expect(OfficialConversationType.$is(read.type)).toBe(true);
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
        }
      }),
    );
  });
});

describe('the message centre store', () => {
  // This one array is shared by the store tests, so a store that changed it in place would disturb
  // the others.
  const groups: MessageGroup[] = [parseMessageGroup(group())];

  it('loads at sign-in and empties at sign-out, publishing a new empty list', async () => {
    const session = new SessionStore();
    const fetch = vi.fn(() => Promise.resolve(groups));
    const store = new MessageCenterStore(session, { fetchMessageGroups: fetch });
    expect(fetch).not.toHaveBeenCalled();
    await session.switchSession({ name: 'a', token: 't' });
    await flushMicrotasks();
    expect(store.groups).toEqual(groups);
    // toBe checks identity: the notifier publishes the very array that the fetch returned.
    expect(store.groupsNotifier.value).toBe(groups);
    await session.switchSession(undefined);
    expect(store.groups).toEqual([]);
    expect(store.groupsNotifier.value).toEqual([]);
    // Since the store held this same array, emptying it in place at sign-out would leave length 0
    // here. The sign-out has to publish a fresh array.
    expect(groups).toHaveLength(1);
    store.release();
  });

  it('ignores a failed load at sign-in but lets a direct load fail', async () => {
    const session = new SessionStore();
    // The session is signed in before the store exists, so the load starts from the constructor
    // and not from a session notice.
    session.setSessionDirectly({ name: 'a', token: 't' });
    const store = new MessageCenterStore(session, { fetchMessageGroups: () => Promise.reject(new Error('down')) });
    await flushMicrotasks();
    expect(store.groups).toEqual([]);
    // The same rejection that was swallowed at sign-in reaches a caller who loads directly.
    await expect(store.loadMessageGroups()).rejects.toThrow('down');
    store.release();
  });

  it("drops a reply that arrives after a sign-out, so the earlier user's groups do not come back", async () => {
    const session = new SessionStore();
    session.setSessionDirectly({ name: 'a', token: 't' });
    // The reply is held open by hand, so the sign-out can be placed between the request and its
    // answer.
    const reply = deferred<MessageGroup[]>();
    const store = new MessageCenterStore(session, { fetchMessageGroups: () => reply.promise });
    await session.switchSession(undefined);
    reply.resolve(groups);
    await flushMicrotasks();
    expect(store.groups).toEqual([]);
    expect(store.groupsNotifier.value).toEqual([]);
    store.release();
  });

  it('drops a reply after the release', async () => {
    const session = new SessionStore();
    session.setSessionDirectly({ name: 'a', token: 't' });
    const reply = deferred<MessageGroup[]>();
    const store = new MessageCenterStore(session, { fetchMessageGroups: () => reply.promise });
    store.release();
    // The release must also detach the store from the session, or later session changes would
    // still reach it.
    expect(session.hasListeners).toBe(false);
    reply.resolve(groups);
    await flushMicrotasks();
    expect(store.groups).toEqual([]);
  });
});
