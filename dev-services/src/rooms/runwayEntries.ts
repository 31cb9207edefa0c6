/**
 * Runway signals as the service sends them to every room ("runway" entries of a
 * room's "ml" list; push them with POST /control/rooms/:vid/messages {"messages":
 * [{"runway": entry}]}): one of each kind and grade, with and without names, to the
 * public room lv3001 and to the rooms the entries name. `aimedAt` points an entry at
 * another room (the room on screen, a private one).
 */
export type RunwayEntry = Readonly<Record<string, unknown>>;

const GIFT_MESSAGE = '#from#送给#to##number#个#goodsid#';

export const runwayEntries = {
  /** An ordinary gift with both names and a gift of the catalogue. */
  ordinaryGift: { run_type: 1, level: 1, vid: 'lv3001', video_permission: 0, from: '晚风', to: '小鹿', number: 1, goodsid: 1001, run_msg_format: GIFT_MESSAGE },
  /** A luxury gift without sender or receiver and with a gift the catalogue lacks: "神秘人", "主播", "礼物". */
  luxuryMystery: { run_type: 1, level: 2, vid: 'lv3001', video_permission: 0, number: 66, goodsid: 99999, run_msg_format: GIFT_MESSAGE },
  /** A shenhao gift, "type" in place of "run_type", the number as a text. */
  shenhaoGift: { type: 1, level: 3, vid: 'lv3001', video_permission: 0, from: '山川', to: '小鹿', number: '520', goodsid: 1004, run_msg_format: GIFT_MESSAGE },
  /** A prop gift: its fields under "data", the key between dollar signs, its tool's name. */
  propGift: { run_type: 5, data: { level: 2, vid: 'lv3001', video_permission: 0, from: '星河', tool_name: '改名卡', run_msg_format: '$from$使用了$tool_name$' } },
  /** A rank item: it holds the runway for its time and draws nothing. */
  rank: { run_type: 3, data: { level: 1, run_msg_format: '#from#登上小时榜第一' } },
  /** A room that is not public, without a receiver's name. */
  privateRoom: { run_type: 1, level: 1, vid: 'lv3001', video_permission: 7, from: '晚风', number: 1, goodsid: 1001, run_msg_format: GIFT_MESSAGE },
  /** No room to go to: "去围观" does nothing. */
  withoutVid: { run_type: 1, level: 1, video_permission: 0, from: '远方', to: '小鹿', number: 1, goodsid: 1001, run_msg_format: GIFT_MESSAGE },
  /** Stray marks stay text. */
  strayMarks: { run_type: 1, level: 1, vid: 'lv3001', video_permission: 0, from: '晚风', run_msg_format: '$from$说：价值$100 #热门 ##' },
  /** Unreadable: a numeric "vid" (dropped). */
  numericVid: { run_type: 1, level: 1, vid: 3001, from: '坏数据', run_msg_format: GIFT_MESSAGE },
  /** Unreadable: a kind that is no banner style (dropped). */
  unknownKind: { run_type: 7, level: 1, vid: 'lv3001', from: '坏数据', run_msg_format: GIFT_MESSAGE },
} satisfies Record<string, RunwayEntry>;

/** The entry aimed at another room: the "vid" of the entry (or of its "data") replaced. */
export function aimedAt(entry: RunwayEntry, vid: string): RunwayEntry {
  const data = entry.data;
  if (typeof data === 'object' && data !== null) return { ...entry, data: { ...(data as RunwayEntry), vid } };
  return { ...entry, vid };
}
