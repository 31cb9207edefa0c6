/**
 * The batches a room's worker makes of a status reply, in the order its parts are
 * posted: "vi", "sti", "wl", "jl", "ll", "cl", "gd", "ml".
 */
import type { JsonMap } from '../../base/json/json';
import type { ChatMessage, GiftLine, GiftMessage, PKMessage, RoomSignal, RoomUser, RoomViewerStats } from './roomRecords';
import {
  audienceWire,
  commentsWire,
  giftLinesWire,
  readLeavers,
  readLiveState,
  roomMessagesWire,
  readViewerStatsWire,
} from './roomReaders';
import { decodeBatch, type WireBatch } from './roomWire';

export type RoomBatch =
  | { readonly kind: 'viewerStats'; readonly stats: RoomViewerStats }
  | { readonly kind: 'liveState'; readonly living: boolean }
  | { readonly kind: 'watchers'; readonly users: readonly RoomUser[] }
  | { readonly kind: 'entrants'; readonly users: readonly RoomUser[] }
  | { readonly kind: 'leavers'; readonly names: readonly string[] }
  | { readonly kind: 'comments'; readonly comments: readonly ChatMessage[] }
  | { readonly kind: 'giftLines'; readonly lines: readonly GiftLine[] }
  | { readonly kind: 'giftMessages'; readonly gifts: readonly GiftMessage[] }
  | { readonly kind: 'pkMessages'; readonly messages: readonly PKMessage[] }
  | { readonly kind: 'signals'; readonly signals: readonly RoomSignal[] }
  /** The reply of "getcomments". */
  | { readonly kind: 'commentHistory'; readonly comments: readonly ChatMessage[] }
  /** The sending end of the worker's own port, posted once after its first cycle. */
  | { readonly kind: 'workerPort'; readonly port: MessagePort };

/**
 * The batches of the parts of a good status ("ri") as they cross the message port,
 * each part read on its own: a part that is absent or unreadable is skipped
 * without touching the others.
 */
export function readStatusWire(ri: JsonMap): WireBatch[] {
  const batches: WireBatch[] = [];
  const add = (batch: WireBatch | undefined) => {
    if (batch) batches.push(batch);
  };
  if (ri.vi !== undefined) add(readViewerStatsWire(ri.vi));
  if (ri.sti !== undefined) {
    const state = readLiveState(ri.sti);
    if (state) batches.push({ kind: 'liveState', living: state.living });
  }
  if (ri.wl !== undefined) add(audienceWire(ri.wl, 'watchers'));
  if (ri.jl !== undefined) add(audienceWire(ri.jl, 'entrants'));
  if (ri.ll !== undefined) {
    const names = readLeavers(ri.ll);
    if (names) batches.push({ kind: 'leavers', names });
  }
  if (ri.cl !== undefined) add(commentsWire(ri.cl));
  if (ri.gd !== undefined) add(giftLinesWire(ri.gd));
  if (ri.ml !== undefined) {
    const lists = roomMessagesWire(ri.ml);
    if (lists) {
      add(lists.giftMessages);
      add(lists.pkMessages);
      add(lists.signals);
    }
  }
  return batches;
}

/** The records of the parts of a good status, as the page gets them. */
export function readStatusParts(ri: JsonMap): RoomBatch[] {
  return readStatusWire(ri).flatMap((wire) => decodeBatch(wire) ?? []);
}
