/*
 * Parses raw runway payloads into items, turns their templates into marquee runs and compares the
 * runs' texts, and once their looks. Gift names come from a small map instead of the material
 * catalog, which lets a test choose between a known and an unknown gift.
 */
import { describe, expect, it } from 'vitest';
import { parseRunwayItem } from '../../liveplay/runway/runwayQueue';
import { broadcastMessageRuns } from './broadcastMessage';

const gifts = new Map([[1001, '小心心']]);
/**
 * The payload is spread last, so a case could also replace the run type.
 */
const runsOf = (payload: Record<string, unknown>) => broadcastMessageRuns(parseRunwayItem({ run_type: 1, ...payload }), (id) => gifts.get(id));
const texts = (payload: Record<string, unknown>) => runsOf(payload).map((run) => run.text);

describe('broadcastMessageRuns', () => {
  it('fills sender, receiver, number and gift; defaults stand for what is missing; the number is larger and semibold', () => {
    // Gift 77 is not in the map and gets the default word; "#to##number#" shows that two
    // placeholders may touch without text between them.
    const runs = runsOf({ run_msg_format: '#from#送给#to##number#个#goodsid#', goodsid: 77, number: 520 });
    expect(runs.map((run) => run.text)).toEqual(['神秘人', '送给', '主播', '520', '个', '礼物']);
    expect(runs.map((run) => [run.color, run.fontSize, run.fontWeight])).toEqual([
      ['#FFE56B', 13, 500],
      ['#EAEAEB', 13, 500],
      ['#FFE56B', 13, 500],
      ['#FFE56B', 16, 600],
      ['#EAEAEB', 13, 500],
      ['#FEFEFA', 13, 600],
    ]);
  });

  // The row with stray signs shows how dollar signs are handled: "$100" comes out as "#100", so
  // they are turned into "#" even where no placeholder results.
  it.each([
    ['a key between dollar signs reads like one between "#"', { run_msg_format: '$from$送出$goodsid$', from: '星河', goodsid: 1001 }, ['星河', '送出', '小心心']],
    ['without a number "N"', { run_msg_format: '#number#个' }, ['N', '个']],
    ['a prop gift\'s tool name, else "道具礼物"', { run_msg_format: '#tool_name#|#tool_name#' }, ['道具礼物', '|', '道具礼物']],
    ['another key takes the payload\'s text', { run_msg_format: '在#room_name#', room_name: '星光厅' }, ['在', '星光厅']],
    ['a key whose value is a number gives nothing', { run_msg_format: '在#room_id#里', room_id: 42 }, ['在', '里']],
    ['an unknown key gives nothing', { run_msg_format: '#nothing#!' }, ['!']],
    ['a template without placeholders is one plain run', { run_msg_format: '恭喜恭喜' }, ['恭喜恭喜']],
    ['stray "$" and "#" stay text', { run_msg_format: '价值$100 #热门 ##from', from: 'a' }, ['价值#100 #热门 ##from']],
    ['a word that is no \\w stays text', { run_msg_format: '#中文#' }, ['#中文#']],
    ['no template, no runs', {}, []],
    ['an empty template, no runs', { run_msg_format: '' }, []],
  ])('%s', (_name, payload, expected) => {
    expect(texts(payload)).toEqual(expected);
  });

  it('a prop gift reads its tool name from its data', () => {
    // Here the template and its values sit one level down, under data, unlike the flat payloads
    // above.
    const item = parseRunwayItem({ run_type: 5, data: { run_msg_format: '#from#用了#tool_name#', from: 'u', tool_name: '改名卡' } });
    expect(broadcastMessageRuns(item, () => undefined).map((run) => run.text)).toEqual(['u', '用了', '改名卡']);
  });
});
