// @vitest-environment node
import '@vitest/web-worker';
import type { DevServices } from '../../../dev-services/src/index';
import { FIXTURE_USER_NAME } from '../../../dev-services/src/hosts/gw-auth';
import { NOT_THE_SPEAKER } from '../../../dev-services/src/rooms/speaker';
import { setDebugSink } from '../../base/debug';
import type { ChatMessage, GiftLine, GiftMessage, RoomUser } from './roomRecords';
import { installHttpFacility } from '../../platform/http/http';
import { nodeHttpFacility } from '../../platform/http/httpNode';
import { callControl, startStandIns } from '../../test/net/standIns';
import { RoomMessageEngine } from './roomMessageEngine';

let services: DevServices;
const restoreDebug = setDebugSink(() => {});

beforeAll(async () => {
  services = await startStandIns();
  // Installed once for all tests here: `engineFor` passes only a user agent, so each engine takes
  // its connector, worker and inbox from the platform defaults.
  installHttpFacility(nodeHttpFacility());
});
afterAll(async () => {
  installHttpFacility(undefined);
  await services.close();
  restoreDebug();
});

const control = (path: string, body?: unknown, method = 'POST') => callControl(services, path, body, method);

interface Commands {
  commands: Array<{ command: string; query: Record<string, string>; headers: Record<string, string> }>;
}

/**
 * Reads back what the room server recorded, so tests can check the requests themselves and not
 * only the engine's results.
 */
const commands = async (vid: string) => ((await control(`/control/rooms/${vid}/commands`, undefined, 'GET')) as unknown as Commands).commands;

/**
 * The default name is the one the server accepts as the speaker; another name gets its comments
 * refused. The token `tok-1` shows up as `sid` in the recorded queries.
 */
function engineFor(vid: string, name = FIXTURE_USER_NAME): RoomMessageEngine {
  return new RoomMessageEngine(
    vid,
    { session: { name, token: 'tok-1' } },
    { currentUser: { level: 8, vipLevel: 1 } },
    { userAgent: () => 'Vexel (test)' },
  );
}

/** Collects every batch of a stream, flattened. */
function collect<T>(stream: { listen(onData: (batch: readonly T[]) => void): unknown }): T[] {
  const seen: T[] = [];
  // The returned array keeps growing as batches arrive, so callers read it inside `waitFor` or
  // after something known to come later.
  stream.listen((batch) => seen.push(...batch));
  return seen;
}

/**
 * `user('a')` gives `{ nm: 'a', nk: 'A', lvl: 3 }`, the fields shared by senders and entrants.
 */
const user = (nm: string) => ({ nm, nk: nm.toUpperCase(), lvl: 3 });

describe('the room message engine in its worker against a room server', () => {
  it('fails a comment under a name that is not the session\'s user with the server\'s reason', async () => {
    const room = await control('/control/rooms/16', { empty: true });
    const impostor = engineFor('16', 'someone-else');
    await impostor.startRoomMessageEngine(room.hcsIp as string, room.hcsPort as string);
    // The refusal code has no fixed text in the engine, so the server's own `re` is what the user
    // sees.
    await expect(impostor.sendComment('冒名')).rejects.toThrow(NOT_THE_SPEAKER.re);
    await impostor.dispose();
  });

  it('delivers the room in order, sends comments, reports the end and leaves on disposal', async () => {
    const room = await control('/control/rooms/12', { tivl: 0, holdMs: 200 });
    const engine = engineFor('12');
    // The collectors are attached before the start, so no batch can pass before its listener is
    // there.
    const comments = collect<ChatMessage>(engine.comments);
    const giftLines = collect<GiftLine>(engine.giftLines);
    const giftMessages = collect<GiftMessage>(engine.giftMessages);
    const entrants = collect<RoomUser>(engine.entrants);
    const watchers = collect<RoomUser>(engine.watchers);
    await engine.startRoomMessageEngine(room.hcsIp as string, room.hcsPort as string);

    // The fixture's history and audience arrive first.
    expect((await engine.firstComments).map((c) => c.text)).toEqual(['欢迎来到直播间，请文明发言', '主播晚上好']);
    await vi.waitFor(() => expect(watchers.map((u) => u.name)).toEqual(['u2001', 'u2002']));
    await vi.waitFor(() => expect(engine.lastViewerStats?.viewCount).toBe(4821));

    // One post covers the special cases: a comment with a `[[c]]` part, a gift with a combo id, a
    // repeated entrant, an entrant with all levels zero, and a gift wrapped in `comment_goods`.
    await control('/control/rooms/12/messages', {
      comments: [{ ...user('a'), ct: 'first' }, { ...user('b'), ct: 'second' }, { nm: '0', ct: '点击[[c]]关注了主播' }],
      gifts: [
        { ...user('a'), gdid: 101, gnm: '小心心', gcnt: 1, tnm: 'anchor', gtp: 2 },
        { ...user('b'), gdid: 102, gnm: '火箭', gcnt: 3, tnm: 'anchor', gcid: 'combo-1' },
      ],
      entrants: [user('d'), user('d'), { nm: 'ghost', lvl: 0, vlvl: 0, vcc: 0 }, user('e')],
      messages: [{ comment_goods: { ...user('f'), gdid: 103, gnm: '跑车', gcnt: 1, tnm: 'anchor' } }],
    });
    // The `[[c]]` part is cut out of the shown text and kept as the attachment.
    await vi.waitFor(() => expect(comments.map((c) => c.text)).toEqual(['first', 'second', '点击关注了主播']));
    expect(comments[2]?.attachment).toBe('c');
    // Gift 101 has no combo id, so it is republished as a gift message; 103 comes from
    // `comment_goods`. Gift 102 carries `combo-1` and stays a gift line only.
    await vi.waitFor(() => expect(giftMessages.map((g) => g.giftId)).toEqual([101, 103]));
    // Needs no wait of its own: the engine publishes a batch of gift lines before the gift
    // messages it derives from them.
    expect(giftLines.map((g) => g.giftId)).toEqual([101, 102]);
    // The second `d` and the `ghost` with zero levels are dropped.
    expect(entrants.map((u) => u.name)).toEqual(['d', 'e']);

    // A comment goes out over the UI side's client and comes back through the poll.
    await vi.waitFor(() => expect(engine.hasWorkerPort).toBe(true));
    await engine.sendComment('我来了', comments[0]);
    // Does nothing until the worker's port is known, which is why the test waits for
    // `hasWorkerPort` first.
    engine.requestRoomStatusNow();
    await vi.waitFor(() => expect(comments.at(-1)).toMatchObject({ text: '我来了', sender: { name: FIXTURE_USER_NAME, nickname: '夜航的星', level: 8 } }));
    // The reply target was `comments[0]`, sent by `a`, so the returned comment names `a` as its
    // receiver.
    expect(comments.at(-1)?.receiver?.name).toBe('a');

    await control('/control/rooms/12/comment-refusal', { rv: 'E_USER_SHUT_UP', times: 1 });
    // For this code the engine shows its fixed text.
    await expect(engine.sendComment('还想说')).rejects.toThrow('您已被禁言，请文明发言');

    await control('/control/rooms/12/end');
    await expect(engine.liveEnded).resolves.toBe('12');

    await engine.dispose();
    const received = await commands('12');
    const leave = received.filter((c) => c.command === 'leave');
    expect(leave).toHaveLength(1);
    expect(leave[0]?.query).toEqual({ vid: '12', sid: 'tok-1' });
    const comment = received.find((c) => c.command === 'comment');
    expect(comment?.headers['user-agent']).toBe('Vexel (test)');
    const status = received.find((c) => c.command === 'getstatus');
    // String keys keep their insertion order, so this fixes the order of the poll's parameters as
    // well as their names.
    expect(Object.keys(status?.query ?? {})).toEqual(['vid', 'sid', 'lt', 'cid', 'aid', 'gid', 'hid', 'cnt']);
  });

  it('sends a comment the server drops once, and fails it with "发送失败"', async () => {
    const room = await control('/control/rooms/14', { tivl: 0, holdMs: 200 });
    const engine = engineFor('14');
    await engine.startRoomMessageEngine(room.hcsIp as string, room.hcsPort as string);
    await engine.firstComments;
    await control('/control/fault', { host: '*', path: '/comment', kind: 'noResponse' });
    // The fault applies to every host, so it is removed even when the expectation fails; otherwise
    // it would reach later tests.
    try {
      // A plain string would match any message containing it; the anchored pattern demands exactly
      // this text.
      await expect(engine.sendComment('掉线的评论')).rejects.toThrow(/^发送失败$/);
    } finally {
      await control('/control/fault', undefined, 'DELETE');
    }
    // One recorded command shows that the engine did not send the comment again after the lost
    // answer.
    expect((await commands('14')).filter((c) => c.command === 'comment')).toHaveLength(1);
    await engine.dispose();
  });

  it('keeps polling after a malformed reply', async () => {
    const room = await control('/control/rooms/13', { empty: true, tivl: 0, holdMs: 200 });
    // The body lacks its last two closing braces, so it is not valid JSON. It is queued before the
    // start and served once, so polling must get past it to reach a good reply.
    await control('/control/rooms/13/status-reply', { body: '{"rv":"ok","ri":{"st":"1","cl":[{"id":"x"}]', times: 1 });
    const engine = engineFor('13');
    const comments = collect<ChatMessage>(engine.comments);
    await engine.startRoomMessageEngine(room.hcsIp as string, room.hcsPort as string);
    // The wait below allows 5 s because the default of 1 s would run out during the 2 s pause
    // after an unreadable reply.
    await control('/control/rooms/13/messages', { comments: [{ ...user('a'), ct: 'after the bad replies' }] });
    // A reply that cannot be read ends its cycle; the next one follows 2 s later.
    await vi.waitFor(() => expect(comments.map((c) => c.text)).toEqual(['after the bad replies']), { timeout: 5000, interval: 100 });
    await engine.dispose();
  });
});
