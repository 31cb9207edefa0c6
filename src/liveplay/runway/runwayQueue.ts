/**
 * The runway: notable events of the whole service (big gifts, prop gifts, rank
 * news) that reach the rooms as "runway" signals. The watch page's one queue shows
 * them one at a time, each for the time of its grade, shortened by a second for
 * every item waiting (three at most); the banner may end the one shown at once.
 * Events are handled one after another in arrival order; listeners hear every
 * published state.
 */
import { clock, type TimerHandle } from '../../base/clock';
import { asJsonMap, optInt, optString, type JsonMap } from '../../base/json/json';
import { ChangeNotifier } from '../../base/notifier';
import { BannerGrade, BannerStyle } from '../../base/records/enums';
import { Stopwatch } from '../../base/stopwatch';

export { BannerGrade, BannerStyle };

/** One runway event; two items are the same only when they are the same object. */
export interface RunwayItem {
  readonly style: BannerStyle;
  readonly grade: BannerGrade;
  /** The room where the event happened. */
  readonly vid: string | undefined;
  readonly goodsid: number | undefined;
  readonly number: string | undefined;
  readonly from: string | undefined;
  readonly to: string | undefined;
  readonly run_msg_format: string | undefined;
  /** The access mark of that room (0 is public). */
  readonly video_permission: number | undefined;
  /** The object the fields were read from. */
  readonly raw: JsonMap;
}

export class RunwayFormatError extends Error {
  constructor() {
    super('无法解析');
    this.name = 'RunwayFormatError';
  }
}

/** The kind under "run_type", else "type"; a kind that is no style fails. */
function styleOf(payload: JsonMap): BannerStyle {
  const kind = payload.run_type === undefined || payload.run_type === null ? optInt(payload, 'type') : optInt(payload, 'run_type');
  const style = BannerStyle.$fromValue(kind, BannerStyle.undefined);
  if (style === BannerStyle.undefined) throw new RunwayFormatError();
  return style;
}

function textOfNumber(raw: JsonMap): string | undefined {
  const value = raw.number;
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * Reads a runway payload; rank and prop-gift items from its "data" object. Fails
 * on a kind that is no style and on a value of the wrong type.
 */
export function parseRunwayItem(payload: unknown): RunwayItem {
  const map = asJsonMap(payload);
  const style = styleOf(map);
  const raw = style === BannerStyle.rank || style === BannerStyle.giftProp ? asJsonMap(map.data) : map;
  return {
    style,
    grade: BannerGrade.$fromValue(raw.level, BannerGrade.ordinary),
    vid: optString(raw, 'vid'),
    goodsid: optInt(raw, 'goodsid'),
    number: textOfNumber(raw),
    from: optString(raw, 'from'),
    to: optString(raw, 'to'),
    run_msg_format: optString(raw, 'run_msg_format'),
    video_permission: optInt(raw, 'video_permission'),
    raw,
  };
}

/** A published state; never changed afterwards. */
export interface RunwayState {
  readonly current: RunwayItem | undefined;
}

/** A raw runway signal payload arrived. */
export class RunwayAdded {
  constructor(readonly payload: unknown) {}
}

/** The banner asks to end this item (the viewer pushed it away). */
export class RunwayFinished {
  constructor(readonly item: RunwayItem) {}
}

/** Time to check whether the current item is over. */
export class RunwayTick {}

export type RunwayEvent = RunwayAdded | RunwayFinished | RunwayTick;

const TICK_MS = 1_000;
/** Most seconds the waiting items take off the current item's time. */
const MAX_ALLOWANCE = 3;

/** Seconds an item of the grade is shown (luxury longer than shenhao). */
export function runwayDisplaySeconds(grade: BannerGrade): number {
  if (grade === BannerGrade.luxury) return 6;
  if (grade === BannerGrade.shenhao) return 5;
  return 4;
}

const EMPTY: RunwayState = Object.freeze({ current: undefined });

export class RunwayQueue extends ChangeNotifier {
  private published: RunwayState = EMPTY;
  private readonly pending: RunwayItem[] = [];
  private readonly stopwatch = new Stopwatch();
  private ticker: TimerHandle | undefined;
  private readonly inbox: RunwayEvent[] = [];
  private handling = false;
  private closed = false;

  get state(): RunwayState {
    return this.published;
  }

  /** The items waiting, first in first out. */
  get waiting(): readonly RunwayItem[] {
    return [...this.pending];
  }

  get isClosed(): boolean {
    return this.closed;
  }

  add(event: RunwayEvent): void {
    if (this.closed) return;
    this.inbox.push(event);
    if (this.handling) return;
    this.handling = true;
    try {
      for (let next = this.inbox.shift(); next && !this.closed; next = this.inbox.shift()) this.handle(next);
    } finally {
      this.handling = false;
    }
  }

  /** Cancels the ticker, stops the stopwatch and takes no more events. */
  close(): void {
    if (this.closed) return;
    this.ticker?.cancel();
    this.ticker = undefined;
    this.stopwatch.stop();
    this.closed = true;
    this.inbox.length = 0;
    super.dispose();
  }

  /** The same as `close`, for the owner's tear-down. */
  override dispose(): void {
    this.close();
  }

  private handle(event: RunwayEvent): void {
    if (event instanceof RunwayAdded) this.onAdded(event.payload);
    else if (event instanceof RunwayFinished) this.onFinished(event.item);
    else this.onTick();
  }

  private onAdded(payload: unknown): void {
    let item: RunwayItem;
    try {
      item = parseRunwayItem(payload);
    } catch {
      return;
    }
    if (this.published.current === undefined) {
      this.show(item);
      return;
    }
    this.pending.push(item);
    // handled once this event's handler has returned: the longer queue may end the current item at once
    this.inbox.push(new RunwayTick());
  }

  private onFinished(item: RunwayItem): void {
    if (item === this.published.current) {
      this.showNext();
      return;
    }
    for (let index = this.pending.indexOf(item); index >= 0; index = this.pending.indexOf(item)) this.pending.splice(index, 1);
  }

  private onTick(): void {
    const current = this.published.current;
    if (current === undefined || !this.stopwatch.isRunning) {
      this.ticker?.cancel();
      this.ticker = undefined;
      return;
    }
    const allowance = Math.min(this.pending.length, MAX_ALLOWANCE);
    const seconds = Math.trunc(this.stopwatch.elapsedMs / 1000);
    if (seconds >= runwayDisplaySeconds(current.grade) - allowance) this.showNext();
  }

  private show(item: RunwayItem): void {
    this.publish({ current: item });
    this.stopwatch.reset();
    this.stopwatch.start();
    this.ticker?.cancel();
    this.ticker = clock().periodic(TICK_MS, () => this.add(new RunwayTick()));
  }

  private showNext(): void {
    const next = this.pending.shift();
    if (next !== undefined) {
      this.show(next);
      return;
    }
    this.ticker?.cancel();
    this.ticker = undefined;
    this.stopwatch.stop();
    this.stopwatch.reset();
    this.publish(EMPTY);
  }

  private publish(state: RunwayState): void {
    this.published = Object.freeze(state);
    this.notifyListeners();
  }
}
