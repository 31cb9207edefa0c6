/**
 * The ranked viewers of one live room, kept from the message engine's present-viewer,
 * entrant and leaver lists. Every change is announced on a synchronous stream with
 * the chat's list-change records, so that a view sees a removal while the leaving
 * viewer is still in the list.
 */
import { AnimatedScrollViewInstructionType as Kind } from '../../base/records/enums';
import { EventStream, type StreamView, type Subscription } from '../../base/stream';
import type { RoomUser } from '../../net/room/roomRecords';
import { applyListChange, type ChatListChange } from '../chat/roomChatController';

/** The message engine's user lists as the audience reads them. */
export interface AudienceEngine {
  /** The present viewers ("wl"); the audience is their only listener. */
  readonly watchers: StreamView<readonly RoomUser[]>;
  /** The entrants ("jl"). */
  readonly entrants: StreamView<readonly RoomUser[]>;
  /** The names of viewers who left ("ll"); the audience is their only listener. */
  readonly leavers: StreamView<readonly string[]>;
}

export interface AudienceSession {
  readonly messageEngine: AudienceEngine;
}

function num(value: number | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

const RANK_VALUES: ReadonlyArray<(user: RoomUser) => number> = [
  (user) => num(user.guardian?.type),
  (user) => num(user.nobleLevel),
  (user) => num(user.vipLevel),
  (user) => (user.vip === true ? 1 : 0),
  (user) => num(user.fansGroupType),
  (user) => num(user.level),
  (user) => num(user.uml),
];

/**
 * The rank order of viewers: guardian type, noble level, VIP level, the VIP flag,
 * fan-club tier, level and medal level, the first that differs deciding, the larger
 * first (a missing number counts as 0). Negative when `a` ranks before `b`.
 */
export function compareAudienceRank(a: RoomUser, b: RoomUser): number {
  for (const value of RANK_VALUES) {
    const difference = value(b) - value(a);
    if (difference !== 0) return difference;
  }
  return 0;
}

export class RoomAudienceList {
  private disposedFlag = false;
  private readonly list: RoomUser[] = [];
  private readonly changeStream = new EventStream<ChatListChange>('sync');
  private readonly subscriptions: Subscription[];

  constructor(readonly session: AudienceSession) {
    const engine = session.messageEngine;
    this.subscriptions = [
      engine.watchers.listen((users) => this.merge(users)),
      engine.entrants.listen((users) => this.merge(users)),
      engine.leavers.listen((names) => this.removeLeavers(names)),
    ];
  }

  /** The viewers in rank order. */
  get users(): readonly RoomUser[] {
    return this.list;
  }

  get changes(): StreamView<ChatListChange> {
    return this.changeStream;
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  /**
   * Known names get the incoming record in place; newcomers join; the whole is sorted
   * stably by rank. Positions whose name differs from the sorted list get the sorted
   * viewer inserted, then the tail beyond the sorted length is removed.
   */
  merge(incoming: readonly RoomUser[]): void {
    if (this.disposedFlag) return;
    const users = this.list;
    const newcomers: RoomUser[] = [];
    for (const user of incoming) {
      // a malformed entry in a batch changes nothing
      if (!user || typeof user.name !== 'string') continue;
      const at = users.findIndex((known) => known.name === user.name);
      if (at >= 0) {
        users[at] = user;
        continue;
      }
      // a name twice in one batch is one newcomer, with its later record
      const again = newcomers.findIndex((other) => other.name === user.name);
      if (again >= 0) newcomers[again] = user;
      else newcomers.push(user);
    }
    const sorted = [...users, ...newcomers]
      .map((user, position) => ({ user, position }))
      .sort((a, b) => compareAudienceRank(a.user, b.user) || a.position - b.position)
      .map((entry) => entry.user);
    const n = sorted.length;
    if (users.length === 0) {
      applyListChange({ kind: Kind.insertAll, index: 0, count: n }, users, this.changeStream, sorted);
      return;
    }
    for (let k = 0; k < n; k++) {
      if (k >= users.length || users[k]!.name !== sorted[k]!.name) {
        applyListChange({ kind: Kind.insert, index: k, count: 1 }, users, this.changeStream, sorted[k]);
      }
    }
    while (users.length > n) applyListChange({ kind: Kind.remove, index: n, count: 1 }, users, this.changeStream);
  }

  /** Each name present leaves (its first entry); an unknown name changes nothing. */
  removeLeavers(names: readonly string[]): void {
    if (this.disposedFlag) return;
    for (const name of names) {
      const at = this.list.findIndex((user) => user.name === name);
      if (at >= 0) applyListChange({ kind: Kind.remove, index: at, count: 1 }, this.list, this.changeStream);
    }
  }

  dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    this.changeStream.close();
    for (const subscription of this.subscriptions) subscription.cancel();
  }
}
