/*
 * Drives a BossBattleController from both beginnings of a battle, the init info and the start
 * message, and checks its blood, timer, ranks, results and layout calls. The setup function
 * replaces the pk controller, materials, screen and server clock with small objects that record
 * what is asked of them. Messages are delivered while they are pushed, so their effects can be
 * checked on the next line; whatever hangs on a promise needs a flush first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PKMessageType, PKResult } from '../../base/records/enums';
import { Completer, EventStream } from '../../base/stream';
import { ResourceCatalog } from '../../net/catalogue/catalogueRecords';
import { PKMessage } from '../../net/room/roomRecords';
import type { PkInitInfo, PkController } from '../pk/pkController';
import { attackPeriodMs, BossBattleController, type BossBattleState } from './bossBattleController';
import { isRealNumberText } from './bossRecords';

const T0 = 1_700_000_000_000;
const msg = (kind: PKMessageType, payload: Record<string, unknown>) => new PKMessage({ kind, payload });
/**
 * With an anchor blood of 1000 and an interval of 3, one attack falls every 3 s and takes 10. The
 * overrides are spread last and win.
 */
const startPayload = (overrides: Record<string, unknown> = {}) => ({
  pkId: 5,
  pkType: 4,
  startTime: T0,
  endTime: T0 + 600_000,
  nameYou: 'a1001',
  anchorBlood: 1000,
  bossLevel: 3,
  bossBlood: 800,
  bossSourceId: 2,
  bossAttackInterval: 3,
  ...overrides,
});
/**
 * The initial blood stays at 800, as in the start payload, unless the extra fields replace it.
 */
const blood = (bossBlood: number, extra: Record<string, unknown> = {}) => msg(PKMessageType.bossScoreUpdate, { bossBlood, bossInitBlood: 800, ...extra });

function setup(options: { catalog?: ResourceCatalog } = {}) {
  // Moves only through setNow. Advancing the fake timers makes attacks tick but leaves this server
  // clock where it is.
  let now = T0;
  // Left open, so a test decides whether the init info arrives, fails or stays away.
  const init = new Completer<PkInitInfo>();
  const pkMessages = new EventStream<readonly PKMessage[]>('sync');
  // Layout and video calls share one list, so their order across the two objects can be checked.
  const steps: string[] = [];
  const insets: unknown[] = [];
  const loaded: string[] = [];
  const pk = {
    initInfo: init.promise,
    session: { messageEngine: { pkMessages } },
    layoutState: { enterBattleLayout: () => steps.push('enter'), leaveBattleLayout: () => steps.push('leave') },
    video: {
      showBossVideoLayout: (value: unknown) => {
        steps.push('bossVideo');
        insets.push(value);
      },
      leaveBossVideoLayout: () => steps.push('leaveBossVideo'),
    },
  } as unknown as PkController;
  // Covers three cases: a look with a source, one whose source is null, and one with a text id,
  // which has to be left out when the catalogue is read.
  const catalog =
    options.catalog ??
    ResourceCatalog.empty().copyWith({
      pkBossResources: [
        { id: 1, source: 'http://cdn/boss_1.mp4', videoCover: 'c1.png', headPic: 'h1.png' },
        { id: 2, source: null, videoCover: 'c2.png', headPic: 'h2.png' },
        { id: 'x', videoCover: 'bad' },
      ],
    });
  const boss = new BossBattleController({
    pk,
    materials: {
      withResourceCatalog: (callback) => callback(catalog),
      loadMaterialFile: (resource) => {
        loaded.push(resource.url);
        return Promise.resolve(undefined);
      },
    },
    screen: () => ({ width: 400, height: 800, topInset: 0 }),
    serverNow: () => now,
  });
  const results: (PKResult | undefined)[] = [];
  // Subscribed before any battle starts, so the undefined that a start publishes is recorded too.
  boss.results.listen((result) => results.push(result));
  return {
    boss,
    init,
    steps,
    insets,
    loaded,
    results,
    setNow: (value: number) => (now = value),
    push: (...messages: PKMessage[]) => pkMessages.add(messages),
    // The cast hides undefined; call it only while a battle runs.
    state: () => boss.state.value as BossBattleState,
  };
}

/**
 * Built as text because the interval's spelling matters: JSON.stringify would write 3.0 as 3.
 */
const initText = (interval: string, extra = '') =>
  `{"retval":"ok","retinfo":{"pkBoss":{"pkId":5,"pkType":1,"pkStartTime":${T0},"pkEndTime":${T0 + 600_000},"yourName":"a1001","anchorBlood":1000,"bossLevel":2,"bossSourceId":1,"bossBlood":700,"bossInitBlood":900,"yourRank":[{"name":"r1"},{"name":"r2"}],"bossAttackInterval":${interval}${extra}}}}`;
/**
 * Carries the parsed record and the raw text together, since after parsing 3.0 and 3 are the same
 * number.
 */
const reply = (text: string): PkInitInfo => ({ retinfo: (JSON.parse(text) as { retinfo: unknown }).retinfo, text });
/**
 * Advancing by 0 ms lets pending promise callbacks run without any attack tick coming due.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the boss battle from the init info', () => {
  it('30 s in with interval 3.0 and blood 1000: 10 attacks, 900, then 890 after 3 s more', async () => {
    const { boss, init, setNow, state, steps, insets } = setup();
    // Set before the reply arrives, because the attacks already made are counted from this time:
    // 30 s / 3 s = 10, each taking 10 of 1000, which leaves 900.
    setNow(T0 + 30_000);
    init.complete(reply(initText('3.0')));
    await flush();
    expect([state().attackCount, state().anchorBloodLeft.value, state().title, state().bloodRatio]).toEqual([10, 900, 'Boss战', 700 / 900]);
    expect(state().ranks.map((user) => user.name)).toEqual(['r1', 'r2']);
    // T = 0 + min(56 × 400 / 428, 56) + 30 + 64; halves 200 wide at 9 : 16
    const top = (56 * 400) / 428 + 94;
    expect(steps).toEqual(['enter', 'bossVideo']);
    // The inset's bottom is measured from the screen's lower edge, unlike in the rects below: the
    // halves end at about 146.3 + 355.6 = 501.9, so it is about 298.1.
    expect(insets).toEqual([{ left: 0, top, right: 200, bottom: 800 - (top + 200 / 0.5625) }]);
    expect(boss.anchorRect).toEqual({ left: 0, top, right: 200, bottom: top + 200 / 0.5625 });
    expect(boss.bossRect).toEqual({ left: 200, top, right: 400, bottom: top + 200 / 0.5625 });
    await vi.advanceTimersByTimeAsync(3000);
    expect(state().anchorBloodLeft.value).toBe(890);
  });

  it.each([
    ['3 (an integer) starts no battle', '3', false],
    ['3.0 starts one', '3.0', true],
    ['2.5e0 starts one', '2.5e0', true],
  ])('"bossAttackInterval" %s', async (_case, interval, starts) => {
    // The three replies differ only in how the interval is written; a plain integer starts no
    // battle even though its value is usable.
    const { boss, init } = setup();
    init.complete(reply(initText(interval)));
    await flush();
    expect(boss.state.value !== undefined).toBe(starts);
  });

  it.each([
    ['no "pkBoss"', { retinfo: {}, text: '{"retinfo":{}}' }],
    ['a failed request', undefined],
  ])('%s starts nothing', async (_case, value) => {
    const { boss, init, steps } = setup();
    if (value) init.complete(value);
    else init.completeError(new Error('down'));
    await flush();
    expect([boss.state.value, steps]).toEqual([undefined, []]);
  });

  it('after the 100th attack the anchor is at 0 and no tick follows', async () => {
    const { init, setNow, state } = setup();
    // 301 s / 3 s is a little over 100, so 100 whole attacks are counted and the 1000 blood is
    // used up.
    setNow(T0 + 301_000);
    init.complete(reply(initText('3.0')));
    await flush();
    expect(state().anchorBloodLeft.value).toBe(0);
    await vi.advanceTimersByTimeAsync(3000);
    expect([state().attackCount, state().attackTimerActive]).toEqual([100, false]);
  });
});

describe('boss messages', () => {
  it.each([
    [2.5, 2500],
    [2.0004, 2001],
  ])('interval %s ticks every %s ms', (interval, period) => {
    // Fractions of a millisecond are rounded up: 2.0004 s is 2000.4 ms and gives 2001.
    expect(attackPeriodMs(interval)).toBe(period);
  });

  it('a start ahead of the server clock counts 0 attacks', () => {
    const { push, state } = setup();
    // The elapsed time is -5 s here; it must not give a negative count or more blood than the
    // anchor began with.
    push(msg(PKMessageType.bossStart, startPayload({ startTime: T0 + 5_000 })));
    expect([state().attackCount, state().anchorBloodLeft.value, state().title]).toEqual([0, 1000, '天梯Boss战']);
  });

  it('blood updates: damage, clamping, ranks from "fromRank" or "yourRank", a notice on the same blood', () => {
    const { push, state } = setup();
    push(msg(PKMessageType.bossStart, startPayload()));
    const notices = vi.fn();
    state().addListener(notices);
    push(blood(650, { fromRank: [{ name: 'f1' }], yourRank: [{ name: 'y1' }] }));
    // The damage is the drop from the last blood, 800 - 650 = 150. When both rank lists are
    // present, "fromRank" is the one used.
    expect([state().lastDamage, state().bossBlood, state().ranks.map((u) => u.name)]).toEqual([150, 650, ['f1']]);
    push(blood(650, { yourRank: [{ name: 'y1' }] }));
    // Unchanged blood gives a damage of 0 but still a notice, the second one, which the hit
    // effects of the layer rely on.
    expect([state().lastDamage, state().ranks.map((u) => u.name), notices.mock.calls.length]).toEqual([0, ['y1'], 2]);
    push(blood(600));
    // An update with neither list empties the ranks instead of keeping the old ones.
    expect(state().ranks).toEqual([]);
    push(blood(-5));
    expect([state().bossBlood, state().bloodRatio]).toEqual([0, 0]);
    // An initial blood of 0 is taken as 1, so 7 is cut to 1 and the ratio is 1 instead of a
    // division by zero.
    push(msg(PKMessageType.bossScoreUpdate, { bossBlood: 7, bossInitBlood: 0 }));
    expect([state().bossBlood, state().bloodRatio]).toEqual([1, 1]);
  });

  it.each([
    [{ pkId: 5, pkResult: 2 }, PKResult.mainAnchorWin],
    [{ pkId: 5, pkResult: 7 }, PKResult.undefined],
    [{ pkId: 5 }, PKResult.undefined],
  ])('a result %j publishes %s and ends the battle', (payload, result) => {
    const { boss, push, results, steps } = setup();
    push(msg(PKMessageType.bossStart, startPayload()));
    // Kept because the controller drops its state with the result, and the timer has to be checked
    // afterwards.
    const first = boss.state.value!;
    push(msg(PKMessageType.bossResult, payload));
    // The leading undefined comes from the start, which clears the previous result.
    expect(results).toEqual([undefined, result]);
    expect([boss.state.value, first.attackTimerActive]).toEqual([undefined, false]);
    // Leaving runs in the order of entering: the battle layout first, the boss video second.
    expect(steps).toEqual(['enter', 'bossVideo', 'leave', 'leaveBossVideo']);
  });

  it('dropped items: a result without pkId, a start without nameYou, a start with interval 0, a text interval; the batch goes on', () => {
    const { boss, push, results } = setup();
    const { nameYou: _gone, ...noName } = startPayload();
    push(
      msg(PKMessageType.bossStart, noName),
      msg(PKMessageType.bossStart, startPayload({ bossAttackInterval: 0 })),
      msg(PKMessageType.bossStart, startPayload({ bossAttackInterval: '3' })),
    );
    expect(boss.state.value).toBeUndefined();
    // The result lacks its pkId and is dropped, so the battle is still there for the blood update
    // after it in the same batch.
    push(msg(PKMessageType.bossStart, startPayload()), msg(PKMessageType.bossResult, { pkResult: 2 }), blood(700));
    expect([results, boss.state.value?.bossBlood]).toEqual([[undefined], 700]);
  });

  it('two starts leave one state, the second; the first one\'s timer stops; end with exception publishes nothing', () => {
    const { boss, push, results } = setup();
    push(msg(PKMessageType.bossStart, startPayload()));
    const first = boss.state.value!;
    push(msg(PKMessageType.bossStart, startPayload({ bossLevel: 9 })));
    expect([boss.state.value!.bossLevel, first.attackTimerActive]).toEqual([9, false]);
    push(msg(PKMessageType.bossEndWithException, { pkId: 5, reason: 'x' }));
    // One undefined for each of the two starts; the exception ends the battle and adds none.
    expect([boss.state.value, results]).toEqual([undefined, [undefined, undefined]]);
  });

  it('a blood update or an exception without a battle is ignored; a result still publishes', () => {
    const { boss, push, results, steps } = setup();
    push(blood(100), msg(PKMessageType.bossEndWithException, { pkId: 5, reason: 'x' }), msg(PKMessageType.bossResult, { pkId: 5, pkResult: 0 }));
    // The draw is published although no battle runs, and with no layout entered there is none to
    // leave.
    expect([boss.state.value, results, steps]).toEqual([undefined, [PKResult.draw], []]);
  });
});

describe('boss resources', () => {
  it('reads the catalogue\'s looks, fetches the sources ahead, and a missing look fails the state\'s resource', async () => {
    const { boss, push, loaded, state } = setup();
    expect((await boss.resources).map((resource) => resource.id)).toEqual([1, 2]);
    await flush();
    // One load only, as the second look has no source to fetch.
    expect(loaded).toEqual(['http://cdn/boss_1.mp4']);
    push(msg(PKMessageType.bossStart, startPayload({ bossSourceId: 2 })));
    expect((await state().resource).videoCover).toBe('c2.png');
    // An unknown look does not keep the battle from starting; only the state's resource rejects.
    push(msg(PKMessageType.bossStart, startPayload({ bossSourceId: 9 })));
    await expect(state().resource).rejects.toThrow();
  });

  it('dispose stops the timer and closes the results', async () => {
    const { boss, push } = setup();
    push(msg(PKMessageType.bossStart, startPayload()));
    const current = boss.state.value!;
    const done = vi.fn();
    boss.results.listen(() => {}, done);
    boss.dispose();
    // The end of the results stream is checked after pending callbacks have run.
    await flush();
    expect([current.attackTimerActive, done.mock.calls.length]).toEqual([false, 1]);
  });

  // What counts is the spelling: a decimal point or an exponent makes the text a real, so 3e2
  // passes although its value is whole, and absent text does not.
  it.each([
    ['3.0', true],
    ['3', false],
    ['-1.5', true],
    ['3e2', true],
    [undefined, false],
  ])('"%s" is written as a real: %s', (text, real) => {
    expect(isRealNumberText(text)).toBe(real);
  });
});
