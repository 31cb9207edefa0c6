/*
 * Exercises `PkController` with a fake session, video, layout and request under fake timers. A
 * test pushes PK messages or completes a recorded request by hand, then reads the controller's
 * notifiers and the log of layout steps. Server time is a separate variable from the fake timers,
 * so a test sets the time first and then advances the timers to let a tick read it. Pushed
 * messages take effect at once, whereas replies and user lookups need a flush before their results
 * are visible.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PKMessageType, PKPhase, PKResult, RequesterDomain } from '../../base/records/enums';
import { Completer, EventStream } from '../../base/stream';
import { UserBaseInfo } from '../../net/records/userRecords';
import { PKMessage } from '../../net/room/roomRecords';
import type { Decoder, RequestOptions } from '../../net/apiGateway';
import { PkController, type PkControllerDeps, type PkRequest } from './pkController';

const T0 = 1_700_000_000_000;
/**
 * By default the battle starts 10 s after T0, fights for 90 s and punishes for 60 s.
 */
const info = (pkId = 1, name = 'b2002', start = T0 + 10_000, mainEnd = T0 + 100_000, end = T0 + 160_000) => ({
  pkId,
  nameOtherSide: name,
  startTime: start,
  mainEndTime: mainEnd,
  endTime: end,
});
const msg = (kind: PKMessageType, payload: Record<string, unknown>) => new PKMessage({ kind, payload });
const user = (name: string) => ({ name, nickname: `n-${name}` });
/**
 * The punishment numbers leave 1000 - 300 = 700 remaining, and the two sides get different scores
 * and contributor counts so that a swap would show.
 */
const resultPayload = (overrides: Record<string, unknown> = {}) => ({
  pkId: 1,
  pkResult: 1,
  yourRank: [user('u1')],
  otherSideRank: [user('u2'), user('u3')],
  yourScore: 300,
  otherSideScore: 500,
  punishMaxScore: 1000,
  punishCurrentScore: 300,
  ...overrides,
});

interface Call {
  readonly path: string;
  readonly params: unknown;
  readonly done: Completer<unknown>;
}

/**
 * Creating the controller sends the init-info request at once, so `calls[0]` is that request in
 * every test and later requests follow it.
 */
function setup(options: { now?: () => number } = {}) {
  let now = T0;
  const calls: Call[] = [];
  // The decoder runs on the completed body inside the promise chain, so a body it refuses rejects
  // the request just as a network failure does.
  const request: PkRequest = <T,>(_domain: RequesterDomain, path: string, decoder: Decoder<T>, opts: RequestOptions) => {
    const done = new Completer<unknown>();
    calls.push({ path, params: opts.params, done });
    return done.promise.then((body) => decoder(body));
  };
  const pkMessages = new EventStream<readonly PKMessage[]>('sync');
  const lookups: string[] = [];
  const pending = new Map<string, Completer<UserBaseInfo>>();
  const session = {
    vid: 'lv1',
    messageEngine: { pkMessages },
    userInfoCache: {
      // Each lookup stays open until the test completes it by name, which lets a test choose the
      // order in which records arrive.
      userInfoOf: (name: string) => {
        lookups.push(name);
        const completer = new Completer<UserBaseInfo>();
        pending.set(name, completer);
        return completer.promise;
      },
    },
    userStore: { followUser: vi.fn(() => Promise.resolve()) },
    pkId: undefined as number | undefined,
  };
  // Video and layout calls share one log, so the order between the two can be checked as well as
  // the calls themselves.
  const steps: string[] = [];
  const deps: PkControllerDeps = {
    session,
    video: {
      showPkVideoLayout: () => steps.push('pkVideo'),
      showLiveVideoLayout: () => steps.push('liveVideo'),
      showBossVideoLayout: () => steps.push('bossVideo'),
      leaveBossVideoLayout: () => steps.push('leaveBossVideo'),
    },
    layout: { enterBattleLayout: () => steps.push('enter'), leaveBattleLayout: () => steps.push('leave') },
    request,
    serverNow: options.now ?? (() => now),
  };
  const pk = new PkController(deps);
  return {
    pk,
    calls,
    session,
    steps,
    lookups,
    pending,
    setNow: (value: number) => (now = value),
    push: (...messages: PKMessage[]) => pkMessages.add(messages),
  };
}

/**
 * Advancing by zero lets settled promises run their callbacks without reaching the next one-second
 * tick.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the PK phase by server time', () => {
  // Each phase includes its starting moment and excludes its end. The countdown rounds up: 1 ms
  // before `mainEndTime` still shows 1, and exactly at it punishing begins with (160,000 -
  // 100,000) / 1000 = 60. A battle already past `endTime` never leaves the none phase, because
  // ended is set only after another phase was shown.
  it.each([
    ['before startTime', T0 + 9_999, PKPhase.prepare, undefined],
    ['at startTime', T0 + 10_000, PKPhase.fighting, 90],
    ['1 ms before mainEndTime', T0 + 99_999, PKPhase.fighting, 1],
    ['at mainEndTime', T0 + 100_000, PKPhase.punishing, 60],
    ['past endTime at the first tick (no phase yet)', T0 + 200_000, PKPhase.none, undefined],
  ])('%s', (_case, at, phase, countdown) => {
    const { pk, push, setNow } = setup();
    setNow(at);
    push(msg(PKMessageType.info, info()));
    expect(pk.phase.value).toBe(phase);
    expect(pk.countdown.value).toBe(countdown);
  });

  it('ticks once a second; past endTime the layout stays until an end message', async () => {
    const { pk, push, setNow, steps, session } = setup();
    // 2 s remain until `mainEndTime`, and the first tick runs inside the push itself, so the
    // countdown reads 2 before any timer fires.
    setNow(T0 + 98_000);
    push(msg(PKMessageType.info, info()));
    expect([pk.phase.value, pk.countdown.value]).toEqual([PKPhase.fighting, 2]);
    expect(steps).toEqual(['enter', 'pkVideo']);
    expect([pk.pkLayout.value, pk.pkId, session.pkId]).toEqual([true, 1, 1]);
    setNow(T0 + 99_000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(pk.countdown.value).toBe(1);
    // This is 10 s past `endTime`. Since the phase was fighting, the tick moves it to ended, but
    // only an end message leaves the layout.
    setNow(T0 + 170_000);
    await vi.advanceTimersByTimeAsync(1000);
    expect([pk.phase.value, pk.countdown.value, pk.pkLayout.value]).toEqual([PKPhase.ended, undefined, true]);
  });
});

describe('PK messages', () => {
  it('a result sets result, scores, contributors and punishment; one without punishCurrentScore is dropped whole; 5 reads as undefined', () => {
    const { pk, push } = setup();
    push(msg(PKMessageType.info, info()), msg(PKMessageType.result, resultPayload()));
    expect(pk.result.value).toBe(PKResult.viceAnchorWin);
    expect(pk.scores.value).toEqual([300, 500]);
    expect(pk.otherContributors.value.map((u) => u.name)).toEqual(['u2', 'u3']);
    expect(pk.punishment.value?.remaining).toBe(700);
    // The partial payload carries a different result and score, so any half-applied message would
    // show. The reader fails before the first notifier is written, which keeps the earlier values.
    const { punishCurrentScore: _dropped, ...partial } = resultPayload({ pkResult: 2, yourScore: 1 });
    push(msg(PKMessageType.result, partial));
    expect([pk.result.value, pk.scores.value]).toEqual([PKResult.viceAnchorWin, [300, 500]]);
    // An unknown result number becomes the enum member `PKResult.undefined`, which differs from
    // the plain undefined that means no result yet.
    push(msg(PKMessageType.result, resultPayload({ pkResult: 5 })));
    expect(pk.result.value).toBe(PKResult.undefined);
  });

  it('a malformed second message of three leaves the first and the third applied', () => {
    const { pk, push } = setup();
    // Errors are caught per message inside the batch loop, so the bad score in the middle costs
    // neither the scores before it nor the punishment after it.
    push(
      msg(PKMessageType.score, { fromScore: 10, toScore: 20, fromRank: [user('a')] }),
      msg(PKMessageType.score, { fromScore: 'x', toScore: 1 }),
      msg(PKMessageType.punishingScore, { pkId: 1, punishMaxScore: 100, punishCurrentScore: 40 }),
    );
    expect(pk.scores.value).toEqual([10, 20]);
    expect(pk.ownContributors.value.map((u) => u.name)).toEqual(['a']);
    expect(pk.punishment.value?.punishCurrentScore).toBe(40);
  });

  it('a score of (0, 0) keeps (0, 0)', () => {
    const { pk, push } = setup();
    push(msg(PKMessageType.score, { fromScore: 0, toScore: 0 }));
    expect(pk.scores.value).toEqual([0, 0]);
  });

  // Every ending clears the phase, scores, result and punishment. Only a revenge keeps the layout
  // and the opponent, and it moves the followed battle to id 7 in both the controller and the
  // session.
  it.each([
    ['pk_end with revenge 7', msg(PKMessageType.end, { pkId: 1, gotoRevenge: true, revengePkId: 7 }), true, 7],
    ['pk_end without revenge', msg(PKMessageType.end, { pkId: 1, gotoRevenge: false, revengePkId: null }), false, undefined],
    ['pk_end_exception', msg(PKMessageType.endWithException, { pkId: 1, reason: '断线' }), false, undefined],
  ])('%s', async (_case, end, stays, pkId) => {
    const { pk, push, pending, steps, session } = setup();
    push(msg(PKMessageType.info, info()), msg(PKMessageType.result, resultPayload()));
    // The opponent's record has to be loaded before the end message; otherwise its being null
    // afterwards would prove nothing.
    pending.get('b2002')!.complete(new UserBaseInfo(user('b2002')));
    await flush();
    push(end);
    expect([pk.phase.value, pk.countdown.value, pk.scores.value, pk.ownContributors.value, pk.result.value, pk.punishment.value]).toEqual([
      PKPhase.none,
      undefined,
      [0, 0],
      [],
      undefined,
      undefined,
    ]);
    expect([pk.pkLayout.value, pk.otherSideUser.value !== null, pk.pkId, session.pkId]).toEqual([stays, stays, pkId, pkId]);
    // Leaving undoes entering in reverse: the video returns to the live layout before the battle
    // layout is left.
    expect(steps).toEqual(stays ? ['enter', 'pkVideo'] : ['enter', 'pkVideo', 'liveVideo', 'leave']);
    // the ticker is stopped: no phase comes back
    await vi.advanceTimersByTimeAsync(3000);
    expect(pk.phase.value).toBe(PKPhase.none);
  });

  it('a second pk_info for the same opponent asks for his record once; a late lookup of another battle is dropped', async () => {
    const { pk, push, lookups, pending } = setup();
    push(msg(PKMessageType.info, info(1, 'b2002')));
    push(msg(PKMessageType.info, info(2, 'c3003')));
    // By now battle 2 is followed, so the record requested for battle 1 fails the id check and is
    // not shown.
    pending.get('b2002')!.complete(new UserBaseInfo(user('b2002')));
    await flush();
    expect(pk.otherSideUser.value).toBeNull();
    pending.get('c3003')!.complete(new UserBaseInfo(user('c3003')));
    await flush();
    // The repeat lookup is skipped by comparing names with the loaded record, so this push has to
    // come after that record has arrived.
    push(msg(PKMessageType.info, info(2, 'c3003')));
    expect(lookups).toEqual(['b2002', 'c3003']);
    expect(pk.otherSideUser.value?.name).toBe('c3003');
  });
});

describe('the init info', () => {
  // The reply is JSON text because the init request asks for its body as text. Without an
  // argument, "retinfo" is an empty object with no "pk" member.
  const initReply = (pk: Record<string, unknown> | undefined) =>
    JSON.stringify({ retval: 'ok', retinfo: pk === undefined ? {} : { pk } });
  // The init reply names its times and opponent differently from a pk_info message. The start is
  // already 1 s past and the main end 50 s ahead, so the battle opens as fighting with a countdown
  // of 50.
  const pkObject = (pkId: number, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
    otherSideName: 'b2002',
    pkStartTime: T0 - 1000,
    pkMainEndTime: T0 + 50_000,
    pkEndTime: T0 + 80_000,
    ...resultPayload({ pkId, yourScore: 11, otherSideScore: 22 }),
    ...extra,
  });

  it('asks GET /pk/pkIniInfo with the vid; a running battle shows from it', async () => {
    const { pk, calls } = setup();
    expect(calls[0]).toMatchObject({ path: '/pk/pkIniInfo', params: { vid: 'lv1' } });
    calls[0]!.done.complete(initReply(pkObject(3)));
    await flush();
    expect([pk.phase.value, pk.countdown.value, pk.pkId, pk.scores.value, pk.result.value]).toEqual([PKPhase.fighting, 50, 3, [11, 22], PKResult.viceAnchorWin]);
  });

  // Here the init reply is more lenient than a result message: the scoreboard is still applied,
  // while result and punishment stay unset.
  it('without the punishment keys only the scoreboard applies', async () => {
    const { pk, calls } = setup();
    const object = pkObject(3);
    delete object.punishCurrentScore;
    calls[0]!.done.complete(initReply(object));
    await flush();
    expect([pk.scores.value, pk.result.value, pk.punishment.value]).toEqual([[11, 22], undefined, undefined]);
  });

  // Reading fails before any state is touched, so even the layout is not entered.
  it.each([
    ['no "pk"', undefined],
    ['a "pk" with a text pkId', { ...pkObject(3), pkId: '3' }],
  ])('%s starts nothing', async (_case: string, object: Record<string, unknown> | undefined) => {
    const { pk, calls, steps } = setup();
    calls[0]!.done.complete(initReply(object));
    await flush();
    expect([pk.phase.value, pk.pkLayout.value, steps]).toEqual([PKPhase.none, false, []]);
  });

  // A pushed pk_info outranks the slower init reply. With battle 9 followed, a reply for battle 3
  // is ignored whole; with matching ids it fills in the scores that pk_info does not carry.
  it('a reply after a pk_info of another battle is ignored; one of the same battle applies its scores', async () => {
    const other = setup();
    other.push(msg(PKMessageType.info, info(9)));
    other.calls[0]!.done.complete(initReply(pkObject(3)));
    await flush();
    expect([other.pk.pkId, other.pk.scores.value]).toEqual([9, [0, 0]]);
    const same = setup();
    same.push(msg(PKMessageType.info, info(3)));
    same.calls[0]!.done.complete(initReply(pkObject(3)));
    await flush();
    expect(same.pk.scores.value).toEqual([11, 22]);
  });

  it('a failed request, and a reply after dispose, change nothing', async () => {
    const { pk, calls } = setup();
    // The constructor handles this rejection itself, so the controller simply stays without a
    // battle.
    calls[0]!.done.completeError(new Error('down'));
    await flush();
    expect(pk.phase.value).toBe(PKPhase.none);
    const late = setup();
    // Disposal does not cancel the request; the reply still arrives and is stopped by the disposed
    // check.
    late.pk.dispose();
    late.calls[0]!.done.complete(initReply(pkObject(3)));
    await flush();
    expect(late.steps).toEqual([]);
  });
});

describe('the rules', () => {
  // This body is an object rather than text, since the rules request does not ask for text. The
  // number 2 in the second section comes out as '2'.
  const rulesReply = { retval: 'ok', retinfo: { content: [{ title: 'A', desc: ['a1', 'a2'] }, { title: 'B', desc: ['b1', 2] }] } };

  it('two calls while the first runs make one request; a call after a failure asks again', async () => {
    const { pk, calls } = setup();
    const first = pk.pkRulesFor(4);
    const second = pk.pkRulesFor(4);
    // Filtering by path leaves out the init-info request, which is also in `calls`.
    const rules = calls.filter((call) => call.path === '/pk/simpleRules');
    expect(rules.map((call) => call.params)).toEqual([{ pkType: 4 }]);
    // Both callers hold the same cached promise, so one failure rejects both and then removes the
    // cache entry.
    rules[0]!.done.completeError(new Error('网络错误'));
    await expect(first).rejects.toThrow('网络错误');
    await expect(second).rejects.toThrow('网络错误');
    const refused = pk.pkRulesFor(4);
    // The transport succeeds here, but the decoder rejects on "retval" and passes on "reterr".
    // That counts as a failure too, so the next call asks again.
    calls.filter((call) => call.path === '/pk/simpleRules')[1]!.done.complete({ retval: 'fail', reterr: '规则暂不可用' });
    await expect(refused).rejects.toThrow('规则暂不可用');
    const third = pk.pkRulesFor(4);
    const again = calls.filter((call) => call.path === '/pk/simpleRules');
    expect(again).toHaveLength(3);
    again[2]!.done.complete(rulesReply);
    expect((await third).map((rule) => [rule.title, rule.desc])).toEqual([
      ['A', ['a1', 'a2']],
      ['B', ['b1', '2']],
    ]);
    // After the success the cached promise is returned, so the count stays at 3: one failure, one
    // refusal and one success.
    await pk.pkRulesFor(4);
    expect(calls.filter((call) => call.path === '/pk/simpleRules')).toHaveLength(3);
  });
});
