/// <reference types="vite/client" />
/**
 * `npm run bench:room`: the path a room's status reply takes through the app, against
 * JSON.parse of the same text, each measured in the same rounds.
 *
 * The worker parses the reply and reads its parts straight into batches, packed
 * into the reply's one message; the message is structured-cloned across to the page,
 * its buffer handed over as posting does, and the page decodes its batches into the
 * room's records. The corpus is a fixed, seeded mix of replies of
 * different shapes: the first cycle of a busy room with every part, ordinary polls
 * with a few parts, quiet polls, and the history reply; users with and without their
 * optional keys, comments with and without receivers and markers, every kind of
 * message list entry. Each of BENCH_PROCESSES (5) fresh processes, one after another,
 * prints the medians of the whole path, of its two sides and of JSON.parse, and the
 * ratio whole path / JSON.parse, the median of its rounds' ratios; the command then
 * prints the median of the processes' ratios (aim: at most 2x). One process runs at
 * one speed all through, and the next may run at another: JSON.parse of the same texts
 * took from 4.6 to 8.4 ms in processes pinned to one core, and the ratio moves from
 * one process to the next by as much as a tenth.
 * The figures never fail the command; a path that does not give back what the worker
 * read does.
 */
import { performance } from 'node:perf_hooks';
import { deserialize, serialize } from 'node:v8';
import { asJsonMap } from '../src/base/json/json';
import { readStatusWire, type RoomBatch } from '../src/net/room/roomBatches';
import { commentListWire, strictMap } from '../src/net/room/roomReaders';
import { statusOf } from '../src/net/room/roomStatusPoller';
import { runMeasuringProcess } from './measuringProcess';
import { decodeBatch, decodeMessage, packBatches, transferablesOf, type WireBatch, type WireMessage } from '../src/net/room/roomWire';

const AIM_RATIO = 2;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 31);
const PROCESSES = Number(process.env.BENCH_PROCESSES ?? 5);
/** Set in the processes that measure; the first process only starts them. */
const MEASURING = 'ROOM_BENCH_MEASURING';
/** The line of a measuring process that gives its ratio to the first. */
const RATIO_LINE = 'room-bench-ratio ';

/** A small seeded generator, so that every run reads the same corpus. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  const chance = (p: number) => next() < p;
  const pick = <T>(items: readonly T[]): T => items[int(0, items.length - 1)] as T;
  return { next, int, chance, pick };
}

type Random = ReturnType<typeof generator>;
type Json = Record<string, unknown>;

const WORDS = ['主播', '好厉害', '666', '来了', '晚上好', '支持', '关注了', 'PK加油', '哈哈哈', '🎉', '❤️', 'nice', 'gg', '礼物走一波', '太好听了', '再来一首'];

function sentence(r: Random, min: number, max: number): string {
  return Array.from({ length: r.int(min, max) }, () => r.pick(WORDS)).join(r.chance(0.5) ? '' : ' ');
}

/**
 * The short user keys. Most users carry the whole set, as the server writes them,
 * some without the keys that are often left out, a few in the other form of the
 * two-form keys, and some only the few keys of a bare entry.
 */
function user(r: Random, id: number): Json {
  if (r.chance(0.12)) {
    const bare: Json = { nm: `user${id}` };
    if (r.chance(0.7)) bare.nk = `观众${id}`;
    if (r.chance(0.5)) bare.lg = `https://cdn.example.com/avatars/${id % 997}.png`;
    if (r.chance(0.5)) bare.lvl = r.int(0, 60);
    return bare;
  }
  const u: Json = {
    nm: `user${id}`,
    nk: `观众${id}${r.chance(0.2) ? '✨' : ''}`,
    [r.chance(0.95) ? 'lg' : 'ulg']: `https://cdn.example.com/avatars/${id % 997}.png`,
    lvl: r.int(0, 60),
    vlvl: r.int(0, 7),
    alvl: r.int(0, 3),
    nl: r.int(0, 8),
    v: r.chance(0.3) ? '0' : '1',
    ti: r.int(0, 11),
    uui: Array.from({ length: r.int(0, 3) }, () => ({ t: r.int(1, 3), l: r.int(0, 9) })),
    bgi: r.int(0, 13),
    rbi: r.int(0, 17),
    uv: r.chance(0.3),
    rms: r.chance(0.1),
    [r.chance(0.95) ? 'ils' : 'ls']: r.chance(0.2),
    gt: r.int(0, 4),
    gl: r.int(0, 6),
    agt: r.int(0, 2),
    gm: r.chance(0.1),
    fgt: r.int(0, 3),
    up: { uml: r.int(0, 5) },
    [r.chance(0.95) ? 'uiid' : 'uuid']: 1000 + id,
    vcc: r.int(0, 4),
    et: r.pick(['e', 'vip', 'guard']),
    su: r.chance(0.5),
  };
  // keys that are often left out
  for (const key of ['uui', 'up', 'et', 'su', 'ti', 'bgi', 'fgt']) if (r.chance(0.15)) delete u[key];
  return u;
}

function comment(r: Random, id: number): Json {
  const kind = r.next();
  const sender = user(r, r.int(1, 5000));
  if (kind < 0.08) sender.nm = '0';
  else if (kind < 0.18) sender.nm = '1';
  const c: Json = { ...sender, id, ct: sender.nm === '1' ? `[[user${r.int(1, 5000)}]]关注了主播` : sentence(r, 1, 12) };
  if (sender.nm !== '0' && r.chance(0.2)) {
    c.rnm = `user${r.int(1, 5000)}`;
    if (r.chance(0.7)) c.rnk = `观众${r.int(1, 5000)}`;
    if (r.chance(0.5)) c.rls = r.chance(0.2);
    if (r.chance(0.5)) c.rrbi = r.int(0, 5);
  }
  return c;
}

const GIFTS = ['小心心', '跑车', '火箭', '玫瑰', '嘉年华', '棒棒糖'];

function giftLine(r: Random): Json {
  const count = r.int(1, 99);
  const gift = r.pick(GIFTS);
  const g: Json = { ...user(r, r.int(1, 5000)), gdid: r.int(1, 300), gnm: gift, gtp: r.int(-1, 6), gcnt: count, tnm: `anchor${r.int(1, 40)}` };
  if (r.chance(0.7)) g.gctm = `送出${gift} x${count}`;
  if (r.chance(0.3)) g.gcid = `combo-${r.int(1, 1e6)}`;
  return g;
}

const PK_KEYS = ['pk_info', 'pk_score', 'pk_result', 'pk_punish_score', 'pk_end', 'pk_boss_war_blood'];
const SIGNAL_KEYS = ['giftaward', 'fans_group_task', 'top_runway', 'runway', 'anchor_task', 'wish_list', 'solo_inform'];

/** One "ml" map: usually one entry, sometimes several, sometimes a key the app skips. */
function roomMessage(r: Random): Json {
  const m: Json = {};
  for (let i = r.chance(0.8) ? 1 : r.int(2, 3); i > 0; i--) {
    const roll = r.next();
    if (roll < 0.3) {
      const gift = r.pick(GIFTS);
      m.comment_goods = { ...user(r, r.int(1, 5000)), gdid: r.int(1, 300), gnm: gift, gcnt: r.int(1, 9), tnm: 'anchor', ...(r.chance(0.6) ? { gctm: `送出${gift}` } : {}) };
    } else if (roll < 0.55) {
      m[r.pick(PK_KEYS)] = { pkId: r.int(1, 1e5), scores: [r.int(0, 1e6), r.int(0, 1e6)], ...(r.chance(0.5) ? { leftUser: user(r, r.int(1, 5000)) } : {}) };
    } else if (roll < 0.95) {
      m[r.pick(SIGNAL_KEYS)] = { type: r.int(1, 120), text: sentence(r, 2, 10), ...(r.chance(0.4) ? { data: [{ id: r.int(1, 99), currentNum: r.int(0, 500) }] } : {}) };
    } else {
      m.other = r.int(0, 9);
    }
  }
  return m;
}

function list<T>(r: Random, min: number, max: number, make: (i: number) => T): T[] {
  return Array.from({ length: r.int(min, max) }, (_, i) => make(i));
}

interface ReplyShape {
  readonly name: string;
  /** Chance of each part being present, and the size range of its list. */
  readonly parts: Readonly<Record<'vi' | 'sti' | 'wl' | 'jl' | 'll' | 'cl' | 'gd' | 'ml', readonly [chance: number, min: number, max: number]>>;
}

const SHAPES: readonly (ReplyShape & { readonly count: number })[] = [
  { name: 'first cycle, busy room', count: 3, parts: { vi: [1, 0, 0], sti: [1, 0, 0], wl: [1, 60, 100], jl: [1, 20, 60], ll: [1, 20, 60], cl: [1, 80, 111], gd: [1, 60, 120], ml: [1, 40, 80] } },
  { name: 'busy poll', count: 12, parts: { vi: [1, 0, 0], sti: [0.5, 0, 0], wl: [0.3, 5, 30], jl: [0.8, 1, 12], ll: [0.6, 1, 10], cl: [1, 5, 40], gd: [0.8, 2, 25], ml: [0.7, 1, 12] } },
  { name: 'ordinary poll', count: 24, parts: { vi: [0.9, 0, 0], sti: [0.2, 0, 0], wl: [0.1, 1, 10], jl: [0.5, 1, 4], ll: [0.4, 1, 3], cl: [0.8, 1, 8], gd: [0.4, 1, 5], ml: [0.4, 1, 3] } },
  { name: 'quiet poll', count: 24, parts: { vi: [0.7, 0, 0], sti: [0.1, 0, 0], wl: [0, 0, 0], jl: [0.2, 1, 1], ll: [0.2, 1, 1], cl: [0.3, 1, 2], gd: [0.1, 1, 1], ml: [0.1, 1, 1] } },
];

function statusReply(r: Random, shape: ReplyShape, ordinal: number): string {
  const ri: Json = { st: '1', tivl: r.int(1, 3), ut: 1767225600000 + ordinal * 2000, cid: 5000 + ordinal, aid: 300, gid: 9000, hid: 40 };
  const has = (part: keyof ReplyShape['parts']) => r.chance(shape.parts[part][0]);
  const sized = <T>(part: keyof ReplyShape['parts'], make: (i: number) => T) => list(r, shape.parts[part][1], shape.parts[part][2], make);
  if (has('vi')) ri.vi = { rr: r.int(0, 1e6), arr: r.int(0, 10), lc: r.int(0, 1e5), wc: r.int(0, 1e5), wic: r.int(0, 100), alp: r.int(0, 100) };
  if (has('sti')) ri.sti = { lv: r.chance(0.9) ? 1 : 0 };
  if (has('wl')) ri.wl = sized('wl', () => user(r, r.int(1, 5000)));
  if (has('jl')) ri.jl = sized('jl', () => user(r, r.int(1, 5000)));
  if (has('ll')) ri.ll = sized('ll', () => ({ nm: `user${r.int(1, 5000)}` }));
  if (has('cl')) ri.cl = sized('cl', (i) => comment(r, ordinal * 1000 + i));
  if (has('gd')) ri.gd = sized('gd', () => giftLine(r));
  if (has('ml')) ri.ml = sized('ml', () => roomMessage(r));
  return JSON.stringify({ rv: 'ok', ri });
}

function historyReply(r: Random): string {
  return JSON.stringify({ rv: 'ok', ri: { cl: list(r, 150, 200, (i) => comment(r, 90000 + i)) } });
}

interface Reply {
  readonly shape: string;
  readonly text: string;
}

export function corpus(): Reply[] {
  const r = generator(20260101);
  const replies: Reply[] = [];
  let ordinal = 0;
  for (const shape of SHAPES) {
    for (let i = 0; i < shape.count; i++) replies.push({ shape: shape.name, text: statusReply(r, shape, ordinal++) });
  }
  replies.push({ shape: 'history', text: historyReply(r) });
  // in the order a room sees them: interleaved, not grouped by shape
  for (let i = replies.length - 1; i > 0; i--) {
    const j = r.int(0, i);
    [replies[i], replies[j]] = [replies[j] as Reply, replies[i] as Reply];
  }
  return replies;
}

/** The worker's reading of one reply: the body, its "ri", the status and every part (or the history's comments). */
function readReply(text: string): WireBatch[] {
  const body = asJsonMap(JSON.parse(text) as unknown);
  if (body.rv !== 'ok') return [];
  const ri = strictMap(body.ri, 'ri');
  if (ri.st === undefined) {
    const comments = commentListWire(ri.cl ?? [], 'commentHistory');
    return comments ? [comments] : [];
  }
  statusOf(ri.st);
  return readStatusWire(ri);
}

/** The message the worker posts for a reply: its batches packed into one, or none. */
function messageOf(text: string): WireMessage | undefined {
  const batches = readReply(text);
  return batches.length > 0 ? packBatches(batches) : undefined;
}

/** The worker's side: read the reply and serialize its message as posting it does. */
function workerSide(text: string): Buffer | undefined {
  const message = messageOf(text);
  return message && serialize(message);
}

/** The page's side: deserialize the posted message and decode its batches into records. */
function pageSide(posted: Buffer | undefined): number {
  return posted === undefined ? 0 : (decodeMessage(deserialize(posted))?.length ?? 0);
}

/** The whole path in one go, with the structured clone of the platform. */
function wholePath(text: string): number {
  const message = messageOf(text);
  return message === undefined ? 0 : (decodeMessage(structuredClone(message, { transfer: transferablesOf(message) }))?.length ?? 0);
}

/**
 * Deep equality of what was read and what came back: records of the same class field
 * by field (a record's own equality takes a map field, such as a PK payload, by
 * identity, and a map that crossed the port is always another object), dates by time,
 * the rest key by key.
 */
function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b) && !(isPlain(a) && isPlain(b))) return false;
  if (a instanceof Date) return a.getTime() === (b as Date).getTime();
  const toFields = (a as { toFields?: unknown }).toFields;
  if (typeof toFields === 'function') return same((toFields as () => unknown).call(a), (b as { toFields: () => unknown }).toFields());
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => same((a as Json)[key], (b as Json)[key]));
}

/** A plain object, of this realm or another (a structured clone's). */
function isPlain(value: object): boolean {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === null || prototype === Object.prototype || Object.prototype.toString.call(value) === '[object Object]';
}

function recordsOf(batch: RoomBatch): number {
  const items = Object.values(batch).find(Array.isArray) as unknown[] | undefined;
  return items ? items.length : 1;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** Time of one pass over the corpus, in ms. */
function timeOf(pass: () => unknown): number {
  const start = performance.now();
  pass();
  return performance.now() - start;
}

function main(): void {
  const replies = corpus();
  const texts = replies.map((reply) => reply.text);

  // The path must give the page what the worker read, batch by batch: the records of
  // a batch that crossed are those of the batch as the worker wrote it.
  let batches = 0;
  let records = 0;
  const kinds = new Set<string>();
  for (const reply of replies) {
    const read = readReply(reply.text).map((wire) => decodeBatch(wire));
    const message = messageOf(reply.text);
    const back = message === undefined ? [] : decodeMessage(structuredClone(message, { transfer: transferablesOf(message) }));
    if (back?.length !== read.length) throw new Error(`a "${reply.shape}" reply did not come back whole`);
    read.forEach((batch, index) => {
      if (batch === undefined || !same(back[index], batch)) throw new Error(`a "${batch?.kind}" batch of a "${reply.shape}" reply did not come back as it was read`);
      batches++;
      records += recordsOf(batch);
      kinds.add(batch.kind);
    });
  }
  const posted = texts.map(workerSide);

  const passes = {
    parse: () => {
      for (const text of texts) JSON.parse(text);
    },
    whole: () => {
      for (const text of texts) wholePath(text);
    },
    worker: () => {
      for (const text of texts) workerSide(text);
    },
    page: () => {
      for (const message of posted) pageSide(message);
    },
  };
  const names = Object.keys(passes) as Array<keyof typeof passes>;
  for (let i = 0; i < 15; i++) for (const name of names) passes[name]();
  const times = Object.fromEntries(names.map((name) => [name, [] as number[]])) as Record<keyof typeof passes, number[]>;
  for (let round = 0; round < ROUNDS; round++) {
    // every pass runs in every round, in an order that turns, so drift hits them alike
    const order = names.map((_, i) => names[(i + round) % names.length] as keyof typeof passes);
    for (const name of order) times[name].push(timeOf(passes[name]));
  }
  const parse = median(times.parse);
  const whole = median(times.whole);
  const worker = median(times.worker);
  const page = median(times.page);
  const kb = texts.reduce((sum, text) => sum + Buffer.byteLength(text), 0) / 1024;
  const shapes = SHAPES.map((shape) => `${shape.count} ${shape.name}`).join(', ');

  console.log(`room replies: ${replies.length} (${shapes}, 1 history), ${kb.toFixed(1)} KB, ${batches} batches of ${kinds.size} kinds, ${records} records`);
  console.log(`medians of ${ROUNDS} passes over all replies:`);
  console.log(`  JSON.parse of the reply texts             ${parse.toFixed(2)} ms`);
  console.log(`  whole path (parse, read into batches, structured clone, decode) ${whole.toFixed(2)} ms`);
  console.log(`    worker side (parse, read into batches, pack, serialize) ${worker.toFixed(2)} ms`);
  console.log(`    page side (deserialize, decode)                ${page.toFixed(2)} ms`);
  // Each round times both passes back to back: the median of the rounds' ratios is
  // steadier than the ratio of the medians when the machine's speed drifts between rounds.
  const ratio = median(times.whole.map((ms, round) => ms / (times.parse[round] as number)));
  console.log(`ratio whole path / JSON.parse = ${ratio.toFixed(2)}x, median of the ${ROUNDS} rounds' ratios`);
  console.log(`  page side alone / JSON.parse = ${(page / parse).toFixed(2)}x`);
  console.log(`${RATIO_LINE}${ratio}`);
}

/** Runs the measuring processes one after another and prints the median of their ratios. */
function runProcesses(): void {
  const ratios: number[] = [];
  for (let run = 1; run <= PROCESSES; run++) {
    const { lines, ratio, failure } = runMeasuringProcess(import.meta.url, MEASURING, RATIO_LINE);
    if (failure !== undefined || ratio === undefined) {
      process.stdout.write(lines.join('\n'));
      throw new Error(`measuring process ${run} failed (exit ${failure ?? 0})`);
    }
    console.log(`process ${run} of ${PROCESSES}:`);
    for (const line of lines) console.log(`  ${line}`);
    ratios.push(ratio);
  }
  const ratio = median(ratios);
  console.log(
    `ratio whole path / JSON.parse = ${ratio.toFixed(2)}x, median of ${PROCESSES} processes (${ratios.map((r) => `${r.toFixed(2)}x`).join(', ')}) (aim at most ${AIM_RATIO}x) ${ratio <= AIM_RATIO ? 'ok' : 'ABOVE AIM'}`,
  );
}

if (process.env.ROOM_CORPUS_ONLY) {
  // imported for its corpus only
} else if (process.env[MEASURING]) {
  main();
} else {
  runProcesses();
}
