/**
 * The poll cycle of a room's worker: "getstatus" with the cursor query, the
 * interval and status of the reply, the cursors, the one "getcomments" of a first
 * cycle of history, and the reply's parts posted as batches, all of one reply in one
 * message (`packBatches`). One cycle runs at a time; a failed cycle is logged and
 * the next follows after the interval.
 */
import { clock, type TimerHandle } from '../../base/clock';
import { debugPrint, errorText } from '../../base/debug';
import { _MessageEngineStatus } from '../../base/records/enums';
import { asJsonMap, JsonReadError, type JsonMap } from '../../base/json/json';
import type { LightHttpClient } from './lightHttpClient';
import { readStatusWire } from './roomBatches';
import { cursorQuery, type RoomPollCursor } from './roomPollCursor';
import { commentListWire, strictMap } from './roomReaders';
import { packBatches, type WireBatch, type WireMessage } from './roomWire';

/** Asks the worker for a cycle now. */
export const GET_STATUS_RIGHT_NOW = 'GET_STATUS_RIGHT_NOW';

/** The interval after a failure up to the interval step, and when the reply names none. */
export const defaultPollInterval = 2000;

/** The longest wait a timer can take. */
const longestTimer = 2 ** 31 - 1;

/** The worker's own receiving port: opened on the first cycle, listened to after it. */
export interface PollerInbox {
  readonly sendEnd: MessagePort;
  listen(onMessage: (data: unknown) => void): void;
  close(): void;
}

export interface PollerDeps {
  readonly client: LightHttpClient;
  readonly cursor: RoomPollCursor;
  /** Posts a message to the UI side: the packed batches of a reply, or the worker's port. */
  readonly post: (message: WireBatch | WireMessage) => void;
  readonly openInbox: () => PollerInbox;
}

/** A decimal integer text ("+" or "-" allowed); anything else gives no number. */
export function parseDecimal(text: string): number | undefined {
  return /^[+-]?\d+$/.test(text) ? Number(text) : undefined;
}

/** The status of a reply's "st", which must be a text; `unknwon` for a number no member carries. */
export function statusOf(st: unknown): _MessageEngineStatus {
  if (typeof st !== 'string') throw new JsonReadError('st', 'a text', st);
  const value = parseDecimal(st);
  return value === undefined ? _MessageEngineStatus.unknwon : _MessageEngineStatus.$fromValue(value, _MessageEngineStatus.unknwon);
}

function cursorValue(ri: JsonMap, key: string, current: number): number {
  const value = ri[key];
  if (value === undefined || value === null) return current;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new JsonReadError(key, 'an integer', value);
  return value;
}

export class RoomStatusPoller {
  private readonly client: LightHttpClient;
  private readonly cursor: RoomPollCursor;
  private readonly post: (message: WireBatch | WireMessage) => void;
  private readonly openInbox: () => PollerInbox;
  private inbox: PollerInbox | undefined;
  private timer: TimerHandle | undefined;
  private firstCycleDone = false;
  private stopped = false;

  constructor(deps: PollerDeps) {
    this.client = deps.client;
    this.cursor = deps.cursor;
    this.post = deps.post;
    this.openInbox = deps.openInbox;
  }

  /** Runs the first cycle at once. */
  start(): void {
    void this.cycle();
  }

  /** Stops polling: no timer stays armed and no later cycle starts. */
  stop(): void {
    this.stopped = true;
    this.timer?.cancel();
    this.timer = undefined;
    this.inbox?.close();
  }

  /** Cancels the armed timer and, unless a cycle is running, starts one at once. */
  requestNow(): void {
    if (this.stopped) return;
    this.timer?.cancel();
    this.timer = undefined;
    if (!this.cursor.running) void this.cycle();
  }

  private onInboxMessage = (data: unknown): void => {
    if (data === GET_STATUS_RIGHT_NOW) this.requestNow();
  };

  private async cycle(): Promise<void> {
    if (this.stopped || this.cursor.running) return;
    const isFirstCycle = !this.firstCycleDone;
    if (isFirstCycle && !this.inbox) this.inbox = this.openInbox();
    const firstOfHistory = this.cursor.lt === 0;
    this.cursor.running = true;
    let interval = defaultPollInterval;
    try {
      const body = asJsonMap(await this.client.sendServerCommand(cursorQuery(this.cursor), 'getstatus'));
      if (this.stopped) return;
      if (body.rv !== 'ok') throw new Error(`getstatus answered "rv" ${JSON.stringify(body.rv) ?? 'nothing'}`);
      const ri = strictMap(body.ri, 'ri');
      if (ri.tivl !== undefined && ri.tivl !== null) {
        const tivl = ri.tivl;
        if (typeof tivl !== 'number' || !Number.isSafeInteger(tivl)) throw new JsonReadError('tivl', 'an integer', tivl);
        interval = tivl * 1000;
      }
      const status = statusOf(ri.st);
      if (status !== _MessageEngineStatus.ok) return;
      const cursor = this.cursor;
      cursor.lt = cursorValue(ri, 'ut', cursor.lt);
      cursor.cid = cursorValue(ri, 'cid', cursor.cid);
      cursor.aid = cursorValue(ri, 'aid', cursor.aid);
      cursor.gid = cursorValue(ri, 'gid', cursor.gid);
      cursor.hid = cursorValue(ri, 'hid', cursor.hid);
      if (firstOfHistory) this.fetchHistory();
      const batches = readStatusWire(ri);
      if (batches.length > 0) this.post(packBatches(batches));
    } catch (error) {
      if (!this.stopped) debugPrint(`房间消息轮询失败(${this.cursor.vid}): ${errorText(error)}`);
    } finally {
      this.cursor.running = false;
      this.endCycle(interval, isFirstCycle);
    }
  }

  private endCycle(interval: number, isFirstCycle: boolean): void {
    if (this.stopped) return;
    this.timer?.cancel();
    this.timer = clock().timeout(Math.min(Math.max(0, interval), longestTimer), () => {
      this.timer = undefined;
      void this.cycle();
    });
    if (isFirstCycle) {
      this.firstCycleDone = true;
      const inbox = this.inbox;
      if (inbox) {
        inbox.listen(this.onInboxMessage);
        this.post({ kind: 'workerPort', port: inbox.sendEnd });
      }
    }
  }

  /** Asks once for the recent comments; only a good reply posts anything. */
  private fetchHistory(): void {
    this.client
      .sendServerCommand(cursorQuery(this.cursor), 'getcomments')
      .then((reply) => {
        if (this.stopped) return;
        const body = asJsonMap(reply);
        if (body.rv !== 'ok') return;
        const list = asJsonMap(body.ri).cl ?? [];
        const comments = commentListWire(list, 'commentHistory');
        if (comments) this.post(packBatches([comments]));
        else debugPrint(`房间历史评论无法解析(${this.cursor.vid})`);
      })
      .catch((error: unknown) => {
        debugPrint(`房间历史评论请求失败(${this.cursor.vid}): ${errorText(error)}`);
      });
  }
}
