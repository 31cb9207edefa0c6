/**
 * The room's top runway: the "top_runway" signals of the room's activity stream
 * read as notices (a viewer's game win, or coloured text), queued first in, first
 * out, and shown one at a time. A notice stays current until its marquee has run
 * its rounds and the banner asks for the next one.
 */
import { asJsonMap, JsonReadError, reqInt, reqString, type JsonMap } from '../../base/json/json';
import { ValueNotifier, type ValueListenable } from '../../base/notifier';
import { RunwayMessageType, SignalMessageType } from '../../base/records/enums';
import type { StreamView, Subscription } from '../../base/stream';
import type { RoomSignal } from '../../net/room/roomRecords';

/** A viewer's win in an in-room game. */
export interface GameWinNotice {
  readonly kind: 'gameWin';
  readonly nick_name: string;
  readonly game_name: string;
  readonly behavior: string;
  readonly win_game_coin: string;
}

/** One piece of coloured text; the colour is a 32-bit ARGB value. */
export interface ColoredSegment {
  readonly text: string;
  readonly color: number;
}

export interface ColoredTextNotice {
  readonly kind: 'coloredText';
  readonly segments: readonly ColoredSegment[];
}

export type TopRunwayNotice = GameWinNotice | ColoredTextNotice;

const HEX = /^[0-9a-fA-F]+$/;

/**
 * A colour text as ARGB: empty is transparent, a leading "#" is dropped, three
 * digits are doubled, six get an opaque alpha; any other length is read as it is.
 * Throws on a text that is not hexadecimal.
 */
export function parseColoredSegments(color: string): number {
  if (color === '') return 0;
  let digits = color.startsWith('#') ? color.slice(1) : color;
  if (digits.length === 3) digits = [...digits].map((c) => c + c).join('');
  if (digits.length === 6) digits = `FF${digits}`;
  if (!HEX.test(digits)) throw new JsonReadError('color', 'a hexadecimal colour', color);
  const value = Number.parseInt(digits, 16);
  if (!Number.isSafeInteger(value)) throw new JsonReadError('color', 'a hexadecimal colour', color);
  return value;
}

function readColoredText(payload: JsonMap): ColoredTextNotice {
  const list = payload.detail_html;
  if (!Array.isArray(list)) throw new JsonReadError('detail_html', 'a list', list);
  return {
    kind: 'coloredText',
    segments: list.map((element) => {
      const map = asJsonMap(element);
      return { text: reqString(map, 'string'), color: parseColoredSegments(reqString(map, 'color')) };
    }),
  };
}

/** The notice of one "top_runway" payload; none for the types without one and for anything unreadable. */
export function parseTopRunwayItem(payload: JsonMap): TopRunwayNotice | undefined {
  try {
    const type = RunwayMessageType.$fromValue(reqInt(payload, 'type'), RunwayMessageType.undefined);
    switch (type) {
      case RunwayMessageType.game:
        return {
          kind: 'gameWin',
          nick_name: reqString(payload, 'nick_name'),
          game_name: reqString(payload, 'game_name'),
          behavior: reqString(payload, 'behavior'),
          win_game_coin: reqString(payload, 'win_game_coin'),
        };
      case RunwayMessageType.lotteryGift:
      case RunwayMessageType.gameHall:
      case RunwayMessageType.hourRank:
        return readColoredText(payload);
      default:
        return undefined;
    }
  } catch {
    return undefined;
  }
}

/** The session as the runway reads it: the room's activity stream. */
export interface TopRunwaySession {
  readonly messageEngine: { readonly signals: StreamView<readonly RoomSignal[]> };
}

export class TopRunwayController {
  private readonly queue: TopRunwayNotice[] = [];
  private readonly currentNotice = new ValueNotifier<TopRunwayNotice | undefined>(undefined);
  private readonly showingFlag = new ValueNotifier(false);
  private readonly subscription: Subscription;
  private disposed = false;

  constructor(readonly roomSession: TopRunwaySession) {
    this.subscription = roomSession.messageEngine.signals.listen((batch) => this.onActivity(batch));
  }

  /** The notice on show, none while hidden. */
  get current(): ValueListenable<TopRunwayNotice | undefined> {
    return this.currentNotice;
  }

  /** True exactly while a notice is current. */
  get showing(): ValueListenable<boolean> {
    return this.showingFlag;
  }

  /** How many notices wait behind the current one. */
  get waiting(): number {
    return this.queue.length;
  }

  onActivity(batch: readonly RoomSignal[]): void {
    if (this.disposed) return;
    for (const signal of batch) {
      if (signal.kind !== SignalMessageType.runway) continue;
      const notice = parseTopRunwayItem(signal.payload);
      if (notice) this.queue.push(notice);
    }
    if (this.currentNotice.value === undefined) this.showNextTopRunway();
  }

  /** The next notice becomes current, or the banner hides when none waits. */
  showNextTopRunway(): void {
    if (this.disposed) return;
    const next = this.queue.shift();
    this.currentNotice.value = next;
    this.showingFlag.value = next !== undefined;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.subscription.cancel();
    this.queue.length = 0;
    this.currentNotice.dispose();
    this.showingFlag.dispose();
  }
}

/** A piece of the banner's text: its own colour, or the banner's when none. */
export interface TopRunwayRun {
  readonly text: string;
  readonly color?: string | undefined;
}

export const GAME_WIN_NAME_COLOR = '#FFF867';
export const GAME_WIN_BEHAVIOR_COLOR = '#7FFFE7';

/** An ARGB value as a CSS colour. */
export function argbToCss(argb: number): string {
  const a = Math.floor(argb / 0x1000000) % 0x100;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The runs a notice shows; none for no notice. */
export function topRunwayRuns(notice: TopRunwayNotice | undefined): TopRunwayRun[] {
  if (!notice) return [];
  if (notice.kind === 'gameWin') {
    return [
      { text: notice.nick_name, color: GAME_WIN_NAME_COLOR },
      { text: '在' },
      { text: notice.game_name },
      { text: '中' },
      { text: notice.behavior, color: GAME_WIN_BEHAVIOR_COLOR },
      { text: '，' },
      { text: notice.win_game_coin },
    ];
  }
  return notice.segments.map((segment) => ({ text: segment.text, color: argbToCss(segment.color) }));
}
