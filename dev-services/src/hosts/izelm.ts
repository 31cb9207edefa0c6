/**
 * The message gateway (prefix "/mgs/izelm"): session-id style calls in the {"retval","retinfo"} envelope.
 *
 *   GET "/pk/pkIniInfo" {vid}      the battle running in the room: {"pk": …} while a PK script plays
 *                                  there, {"pkBoss": …} while a boss script plays, else what a control
 *                                  set for the room (and tag), else {} (no battle)
 *   GET "/pk/simpleRules" {pkType} the rules text: two sections for the type
 *
 * "bossAttackInterval" of "pkBoss" goes out as written ("3.0"), as a real: a decoded 3.0 would be the
 * integer 3 again when sent with `JSON.stringify`.
 *
 * Control routes:
 *   POST /control/pk-init {vid, tag?, mode: "none" | "pk" | "pkNoPunishment" | "boss", agoMs?, interval?, anchorBlood?}
 *     the init info of a room for a tag (every tag without one): no battle, a PK begun agoMs before
 *     (its punishment keys left out with "pkNoPunishment"), or a boss battle begun agoMs before each
 *     request (the viewer enters that long after its start) with the
 *     interval text (default "3.0") and anchor blood (1000), with two ranks; "none" with no other
 *     field clears it.
 *   POST /control/rooms/:vid/pk-script {kind: "pk" | "boss", …}: plays a battle in the room on the
 *     stand-ins' clock, in short phases (see `PkScriptOptions` and `BossScriptOptions`); a new script
 *     replaces the room's running one.
 */
import type { DevServicesContext } from '../context';
import { fail, json, ok, route, text, type Route } from '../http';
import { roomServers } from '../rooms/roomServers';
import { anchorOfRoom } from './gw-rooms';

/** The other anchor of the scripted PKs: a user of the users fixture. */
export const PK_OTHER_ANCHOR = 'a3002';
const REAL = '__real_number__';

const contributor = (name: string, nickname: string) => ({ name, nickname, logoUrl: null });
const OWN_RANK = [contributor('a3004', '晴川'), contributor('a3005', '木子')];
const OTHER_RANK = [contributor('a3006', '阿远')];

interface InitChange {
  readonly mode: 'none' | 'pk' | 'pkNoPunishment' | 'boss';
  readonly at: number;
  readonly agoMs: number;
  readonly interval: string;
  readonly anchorBlood: number;
}

interface RunningScript {
  /** The init info while it plays. */
  init(): Record<string, unknown> | undefined;
  readonly timers: NodeJS.Timeout[];
  intervalText?: string;
}

const INIT_STATE = 'izelm.initChanges';
const SCRIPT_STATE = 'izelm.scripts';
const hooked = new WeakSet<DevServicesContext>();

function stateOf<T>(ctx: DevServicesContext, key: string): Map<string, T> {
  if (!hooked.has(ctx)) {
    hooked.add(ctx);
    ctx.onReset((tag) => {
      const changes = ctx.state.get(INIT_STATE) as Map<string, InitChange> | undefined;
      if (tag === undefined) changes?.clear();
      else for (const key of [...(changes?.keys() ?? [])]) if (key.startsWith(`${tag}|`)) changes?.delete(key);
    });
    ctx.onShutDown(() => {
      const scripts = ctx.state.get(SCRIPT_STATE) as Map<string, RunningScript> | undefined;
      for (const script of scripts?.values() ?? []) for (const timer of script.timers) clearTimeout(timer);
    });
  }
  let found = ctx.state.get(key) as Map<string, T> | undefined;
  if (!found) {
    found = new Map();
    ctx.state.set(key, found);
  }
  return found;
}

function pkObject(pkId: number, start: number, mainEnd: number, end: number, punishment: boolean): Record<string, unknown> {
  return {
    pkId,
    otherSideName: PK_OTHER_ANCHOR,
    pkStartTime: start,
    pkMainEndTime: mainEnd,
    pkEndTime: end,
    pkResult: 1,
    yourRank: OWN_RANK,
    otherSideRank: OTHER_RANK,
    yourScore: 300,
    otherSideScore: 500,
    ...(punishment ? { punishMaxScore: 1000, punishCurrentScore: 300 } : {}),
  };
}

function bossObject(vid: string, start: number, anchorBlood: number, blood: number): Record<string, unknown> {
  return {
    pkId: 9001,
    pkType: 1,
    pkStartTime: start,
    pkEndTime: start + 600_000,
    yourName: anchorOfRoom(vid),
    anchorBlood,
    bossLevel: 3,
    bossSourceId: 1,
    bossBlood: blood,
    bossInitBlood: 1000,
    bossAttackInterval: REAL,
    yourRank: OWN_RANK,
  };
}

/** The reply text with the interval written as the real it is meant to be. */
function initReply(retinfo: Record<string, unknown>, interval: string): ReturnType<typeof text> {
  return text(JSON.stringify({ retval: 'ok', retinfo }).replace(`"${REAL}"`, interval), 200, 'application/json; charset=utf-8');
}

function fromChange(vid: string, change: InitChange): Record<string, unknown> {
  switch (change.mode) {
    case 'none':
      return {};
    case 'boss':
      // the viewer enters agoMs after the battle began, whenever he asks
      return { pkBoss: bossObject(vid, Date.now() - change.agoMs, change.anchorBlood, 1000) };
    default: {
      const start = change.at + 3_000;
      return { pk: pkObject(8001, start, start + 120_000, start + 180_000, change.mode === 'pk') };
    }
  }
}

export const routes: Route[] = [
  route('GET', '/pk/pkIniInfo', (req) => {
    const { vid } = req.params();
    if (typeof vid !== 'string' || vid === '') return fail('缺少直播间');
    const script = stateOf<RunningScript>(req.ctx, SCRIPT_STATE).get(vid);
    const playing = script?.init();
    if (script && playing) return initReply(playing, script.intervalText ?? '3.0');
    const changes = stateOf<InitChange>(req.ctx, INIT_STATE);
    const change = changes.get(`${req.tag ?? ''}|${vid}`) ?? changes.get(`|${vid}`);
    if (!change) return ok({});
    return initReply(fromChange(vid, change), change.interval);
  }),
  route('GET', '/pk/simpleRules', (req) => {
    const type = Number(req.params().pkType);
    if (!Number.isInteger(type)) return fail('缺少PK类型');
    return ok({
      content: [
        { title: type === 4 ? '天梯Boss战规则' : 'Boss战规则', desc: ['主播与Boss对战，观众送礼为主播助攻。', 'Boss每隔一段时间攻击主播一次。'] },
        { title: '奖励', desc: ['击败Boss后，助攻前三名获得奖励。'] },
      ],
    });
  }),
];

export interface PkScriptOptions {
  readonly prepareMs: number;
  readonly fightMs: number;
  readonly punishMs: number;
  /** The "pkResult" of the result message (1: the other side won). */
  readonly result: number;
  /** How the battle ends after the punishment: "end", "revenge", "exception", or "none" (a test sends the end). */
  readonly end: 'end' | 'revenge' | 'exception' | 'none';
}

export interface BossScriptOptions {
  /** Milliseconds between blood updates (each takes 150). */
  readonly bloodEveryMs: number;
  readonly bloodUpdates: number;
  /** The result after the updates (2: the anchor won), or an end with exception. */
  readonly result: number | 'exception' | 'none';
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : fallback;
}

function startScript(ctx: DevServicesContext, vid: string, push: (entry: Record<string, unknown>) => void, input: Record<string, unknown>): string | undefined {
  const scripts = stateOf<RunningScript>(ctx, SCRIPT_STATE);
  for (const timer of scripts.get(vid)?.timers ?? []) clearTimeout(timer);
  const timers: NodeJS.Timeout[] = [];
  const at = (ms: number, action: () => void) => timers.push(setTimeout(action, ms));
  const now = Date.now();
  if (input.kind === 'pk') {
    const options: PkScriptOptions = {
      prepareMs: numberOr(input.prepareMs, 2_000),
      fightMs: numberOr(input.fightMs, 4_000),
      punishMs: numberOr(input.punishMs, 4_000),
      result: typeof input.result === 'number' ? input.result : 1,
      end: input.end === 'revenge' || input.end === 'exception' || input.end === 'none' ? input.end : 'end',
    };
    const pkId = 7001;
    const start = now + options.prepareMs;
    const mainEnd = start + options.fightMs;
    const end = mainEnd + options.punishMs;
    let scores = { own: 0, other: 0 };
    let resulted = false;
    let over = false;
    const script: RunningScript = {
      timers,
      init: () =>
        over
          ? undefined
          : {
              pk: {
                ...pkObject(pkId, start, mainEnd, end, resulted),
                yourScore: scores.own,
                otherSideScore: scores.other,
                ...(resulted ? { pkResult: options.result } : { pkResult: -1 }),
              },
            },
    };
    scripts.set(vid, script);
    push({ pk_info: { pkId, nameOtherSide: PK_OTHER_ANCHOR, startTime: start, mainEndTime: mainEnd, endTime: end } });
    at(options.prepareMs + 500, () => {
      scores = { own: 300, other: 500 };
      push({ pk_score: { pkId, fromScore: 300, toScore: 500, fromRank: OWN_RANK, toRank: OTHER_RANK } });
    });
    at(options.prepareMs + options.fightMs, () => {
      resulted = true;
      push({ pk_result: { pkId, pkResult: options.result, yourRank: OWN_RANK, otherSideRank: OTHER_RANK, yourScore: 300, otherSideScore: 500, punishMaxScore: 1000, punishCurrentScore: 300 } });
    });
    at(options.prepareMs + options.fightMs + 500, () => push({ pk_punish_score: { pkId, punishMaxScore: 1000, punishCurrentScore: 300 } }));
    if (options.end !== 'none') {
      at(options.prepareMs + options.fightMs + options.punishMs + 500, () => {
        over = true;
        if (options.end === 'exception') push({ pk_end_exception: { pkId, reason: '主播断线' } });
        else push({ pk_end: { pkId, gotoRevenge: options.end === 'revenge', revengePkId: options.end === 'revenge' ? pkId + 1 : null } });
      });
    }
    return undefined;
  }
  if (input.kind === 'boss') {
    const options: BossScriptOptions = {
      bloodEveryMs: numberOr(input.bloodEveryMs, 1_000),
      bloodUpdates: numberOr(input.bloodUpdates, 3),
      result: typeof input.result === 'number' || input.result === 'exception' || input.result === 'none' ? input.result : 2,
    };
    let blood = 1000;
    let over = false;
    const pkId = 9001;
    scripts.set(vid, { timers, intervalText: '3.0', init: () => (over ? undefined : { pkBoss: bossObject(vid, now, 1000, blood) }) });
    push({
      pk_boss_war_info: { pkId, pkType: 1, startTime: now, endTime: now + 600_000, nameYou: anchorOfRoom(vid), anchorBlood: 1000, bossLevel: 3, bossBlood: 1000, bossSourceId: 1, bossAttackInterval: 3 },
    });
    for (let n = 1; n <= options.bloodUpdates; n += 1) {
      at(n * options.bloodEveryMs, () => {
        blood = Math.max(0, blood - 150);
        push({ pk_boss_war_blood: { pkId, bossBlood: blood, bossInitBlood: 1000, fromRank: OWN_RANK } });
      });
    }
    if (options.result !== 'none') {
      at((options.bloodUpdates + 1) * options.bloodEveryMs, () => {
        over = true;
        if (options.result === 'exception') push({ pk_boss_war_end_exception: { pkId, reason: '主播断线' } });
        else push({ pk_boss_war_result: { pkId, pkResult: options.result } });
      });
    }
    return undefined;
  }
  return '"kind" must be "pk" or "boss"';
}

export const pkControlRoutes: Route[] = [
  route('POST', '/control/pk-init', (req) => {
    const params = req.params();
    const { vid, mode } = params;
    if (typeof vid !== 'string' || vid === '') return json({ error: '"vid" must be a text' }, 400);
    if (mode !== 'none' && mode !== 'pk' && mode !== 'pkNoPunishment' && mode !== 'boss') return json({ error: '"mode" must be none, pk, pkNoPunishment or boss' }, 400);
    if (params.interval !== undefined && (typeof params.interval !== 'string' || !/^-?\d+(\.\d+)?$/.test(params.interval))) {
      return json({ error: '"interval" must be a number written as text' }, 400);
    }
    const key = `${typeof params.tag === 'string' ? params.tag : ''}|${vid}`;
    const changes = stateOf<InitChange>(req.ctx, INIT_STATE);
    if (mode === 'none' && params.agoMs === undefined) {
      changes.delete(key);
      return json({ ok: true });
    }
    changes.set(key, {
      mode,
      at: Date.now() - numberOr(params.agoMs, 0),
      agoMs: numberOr(params.agoMs, 0),
      interval: typeof params.interval === 'string' ? params.interval : '3.0',
      anchorBlood: numberOr(params.anchorBlood, 1000),
    });
    return json({ ok: true });
  }),
  route('POST', '/control/rooms/:vid/pk-script', async (req) => {
    const input = req.json();
    if (typeof input !== 'object' || input === null || Array.isArray(input)) return json({ error: 'expected a JSON object' }, 400);
    const vid = req.pathParams.vid as string;
    const running = await roomServers(req.ctx).get(vid);
    const refused = startScript(req.ctx, vid, (entry) => running.room.push('ml', [entry]), input as Record<string, unknown>);
    if (refused) return json({ error: refused }, 400);
    return json({ ok: true });
  }),
];
