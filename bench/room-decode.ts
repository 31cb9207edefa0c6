/// <reference types="vite/client" />
/**
 * `npm run bench:room`: decoding a large "getstatus" reply (every part, hundreds of
 * lines) into the room engine's records, against JSON.parse of the same text, in
 * one run. Prints the medians and the ratio decode / JSON.parse (aim: at most 1.5).
 */
import { performance } from 'node:perf_hooks';
import { asJsonMap } from '../src/base/json';
import { readStatusParts, type RoomBatch } from '../src/net/room/roomBatches';
import { strictMap } from '../src/net/room/roomReaders';
import { statusOf } from '../src/net/room/roomStatusPoller';

function user(i: number): Record<string, unknown> {
  return {
    nm: `user${i}`,
    nk: `观众${i}`,
    lg: `https://cdn.example.com/avatars/${i}.png`,
    lvl: (i % 60) + 1,
    vlvl: i % 7,
    alvl: i % 3,
    nl: i % 8,
    v: i % 5 === 0 ? '0' : '1',
    ti: i % 11,
    uui: [{ t: 2, l: i % 4 }, { t: 1, l: i % 9 }],
    bgi: i % 13,
    rbi: i % 17,
    uv: i % 2 === 0,
    rms: false,
    ils: i % 3 === 0,
    gt: i % 4,
    gl: i % 6,
    agt: 0,
    gm: i % 10 === 0,
    fgt: i % 3,
    up: { uml: i % 5 },
    uiid: 1000 + i,
    vcc: i % 4,
    et: 'e',
    su: false,
  };
}

function statusReply(): string {
  const comments: Array<Record<string, unknown>> = Array.from({ length: 111 }, (_, i) => ({
    ...user(i),
    id: 5000 + i,
    ct: i % 10 === 0 ? `[[user${i}]]关注了主播` : `第${i}条评论，主播好厉害`,
    ...(i % 4 === 0 ? { rnm: `user${i + 1}`, rnk: `观众${i + 1}`, rls: false, rrbi: 2 } : {}),
  }));
  for (let i = 0; i < comments.length; i += 10) comments[i]!.nm = '1';
  const gifts = Array.from({ length: 120 }, (_, i) => ({
    ...user(200 + i),
    gdid: 100 + (i % 30),
    gnm: '小心心',
    gtp: i % 5,
    gcnt: 1 + (i % 9),
    tnm: 'anchor',
    gctm: `送出小心心 x${1 + (i % 9)}`,
    ...(i % 3 === 0 ? { gcid: `combo-${i}` } : {}),
  }));
  const ml = Array.from({ length: 80 }, (_, i) =>
    i % 4 === 0
      ? { comment_goods: { ...user(400 + i), gdid: 7, gnm: '跑车', gcnt: 1, tnm: 'anchor', gctm: '送出跑车' } }
      : i % 4 === 1
        ? { pk_score: { pkId: i, scores: [i, i * 2] }, other: 1 }
        : i % 4 === 2
          ? { top_runway: { type: 30, text: `跑道消息${i}` } }
          : { wish_list: { data: [{ wishId: i, currentNum: i }] } },
  );
  return JSON.stringify({
    rv: 'ok',
    ri: {
      st: '1',
      tivl: 2,
      ut: 1767225600000,
      cid: 5111,
      aid: 300,
      gid: 9000,
      hid: 40,
      vi: { rr: 12000, arr: 3, lc: 356, wc: 4821, wic: 12, alp: 40 },
      sti: { lv: 1 },
      wl: Array.from({ length: 100 }, (_, i) => user(i)),
      jl: Array.from({ length: 60 }, (_, i) => user(100 + i)),
      ll: Array.from({ length: 60 }, (_, i) => ({ nm: `user${300 + i}` })),
      cl: comments,
      gd: gifts,
      ml,
    },
  });
}

/** The worker's reading of one reply: the body, its "ri", the status, the cursors and every part. */
function decode(text: string): RoomBatch[] {
  const body = asJsonMap(JSON.parse(text) as unknown);
  if (body.rv !== 'ok') return [];
  const ri = strictMap(body.ri, 'ri');
  statusOf(ri.st);
  return readStatusParts(ri);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

function timeOf(run: () => unknown, repeat: number): number {
  const start = performance.now();
  for (let i = 0; i < repeat; i++) run();
  return (performance.now() - start) / repeat;
}

const text = statusReply();
const batches = decode(text);
const records = batches.reduce((sum, batch) => {
  const list = Object.values(batch).find(Array.isArray) as unknown[] | undefined;
  return sum + (list ? list.length : 1);
}, 0);
if (batches.length !== 10) throw new Error(`expected every part to be read, got ${batches.map((b) => b.kind).join(', ')}`);

const repeat = 20;
for (let i = 0; i < 50; i++) {
  JSON.parse(text);
  decode(text);
}
const parseTimes: number[] = [];
const decodeTimes: number[] = [];
for (let round = 0; round < 30; round++) {
  if (round % 2 === 0) {
    parseTimes.push(timeOf(() => JSON.parse(text), repeat));
    decodeTimes.push(timeOf(() => decode(text), repeat));
  } else {
    decodeTimes.push(timeOf(() => decode(text), repeat));
    parseTimes.push(timeOf(() => JSON.parse(text), repeat));
  }
}
const parse = median(parseTimes);
const full = median(decodeTimes);
console.log(`room status reply: ${(text.length / 1024).toFixed(1)} KB, ${batches.length} parts, ${records} records`);
console.log(`JSON.parse      ${parse.toFixed(3)} ms (median of ${parseTimes.length} rounds of ${repeat})`);
console.log(`decode records  ${full.toFixed(3)} ms`);
console.log(`ratio decode / JSON.parse = ${(full / parse).toFixed(2)}x (aim: at most 1.5x)`);
