/**
 * The batches a room's worker makes of a status reply, in the order its parts are
 * posted: "vi", "sti", "wl", "jl", "ll", "cl", "gd", "ml".
 */
import type { JsonMap } from '../../base/json/json';
import type { ChatMessage, GiftLine, GiftMessage, PKMessage, RoomSignal, RoomUser, RoomViewerStats } from './roomRecords';
import {
  readAudience,
  readComments,
  readGiftLines,
  readLeavers,
  readLiveState,
  readRoomMessages,
  readViewerStats,
} from './roomReaders';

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
 * The batches of the parts of a good status ("ri"), each part read on its own: a
 * part that is absent or unreadable is skipped without touching the others.
 */
export function readStatusParts(ri: JsonMap): RoomBatch[] {
  const batches: RoomBatch[] = [];
  if (ri.vi !== undefined) {
    const stats = readViewerStats(ri.vi);
    if (stats) batches.push({ kind: 'viewerStats', stats });
  }
  if (ri.sti !== undefined) {
    const state = readLiveState(ri.sti);
    if (state) batches.push({ kind: 'liveState', living: state.living });
  }
  if (ri.wl !== undefined) {
    const users = readAudience(ri.wl);
    if (users) batches.push({ kind: 'watchers', users });
  }
  if (ri.jl !== undefined) {
    const users = readAudience(ri.jl);
    if (users) batches.push({ kind: 'entrants', users });
  }
  if (ri.ll !== undefined) {
    const names = readLeavers(ri.ll);
    if (names) batches.push({ kind: 'leavers', names });
  }
  if (ri.cl !== undefined) {
    const comments = readComments(ri.cl);
    if (comments) batches.push({ kind: 'comments', comments });
  }
  if (ri.gd !== undefined) {
    const lines = readGiftLines(ri.gd);
    if (lines) batches.push({ kind: 'giftLines', lines });
  }
  if (ri.ml !== undefined) {
    const lists = readRoomMessages(ri.ml);
    if (lists) {
      if (lists.giftMessages.length > 0) batches.push({ kind: 'giftMessages', gifts: lists.giftMessages });
      if (lists.pkMessages.length > 0) batches.push({ kind: 'pkMessages', messages: lists.pkMessages });
      if (lists.signals.length > 0) batches.push({ kind: 'signals', signals: lists.signals });
    }
  }
  return batches;
}
