/**
 * The chat list's rules apart from its view: the chat area's height per board style,
 * and the keyed mirror of the controller's lines that the list draws. The list's
 * own indices are the controller's plus one: item 0 is the entrant slot.
 */
import { AnimatedScrollViewInstructionType as Kind, StudioCommentBoardStyle as Board } from '../../base/records/enums';
import type { StudioCommentBoardStyle } from '../../base/records/enums';
import type { ChatMessage } from '../../net/room/roomRecords';
import type { ChatListChange } from './roomChatController';

/** The offset from the newest line beyond which new lines raise "查看新消息". */
export const NEW_MESSAGES_OFFSET = 32;
export const MIN_CHAT_AREA_HEIGHT = 150;

/** The small board's height: S = 0.4325 × screen height − 60 − 10 − 55 − bottom safe area. */
export function smallBoardHeight(screenHeight: number, bottomInset: number): number {
  return 0.4325 * screenHeight - 60 - 10 - 55 - bottomInset;
}

/** The chat area's height for a board style in the available height. */
export function chatAreaHeight(style: StudioCommentBoardStyle, available: number, screenHeight: number, bottomInset: number): number {
  switch (style) {
    case Board.hide:
      return 0;
    case Board.mini:
      return Math.max(0.3 * available, MIN_CHAT_AREA_HEIGHT);
    case Board.small:
      return Math.max(smallBoardHeight(screenHeight, bottomInset), MIN_CHAT_AREA_HEIGHT);
    case Board.middle:
      return 0.6 * available;
    default:
      return available;
  }
}

export interface ChatRow {
  readonly key: number;
  readonly line: ChatMessage;
}

/** The rows the list draws, newest first, kept in step with the controller's changes. */
export class ChatRows {
  private nextKey = 0;
  rows: ChatRow[];
  /** Bumped on every change, for the view's re-render. */
  version = 0;

  constructor(lines: readonly ChatMessage[]) {
    this.rows = lines.map((line) => ({ key: this.nextKey++, line }));
  }

  /**
   * Applies one change given at the controller's indices; `lines` is the
   * controller's list as it stands while the change is announced. Returns whether
   * the change inserted rows.
   */
  apply(change: ChatListChange, lines: readonly ChatMessage[]): boolean {
    switch (change.kind) {
      case Kind.insertAll:
      case Kind.insert: {
        const added = lines.slice(change.index, change.index + change.count);
        const next = this.rows.slice();
        next.splice(change.index, 0, ...added.map((line) => ({ key: this.nextKey++, line })));
        this.rows = next;
        this.version++;
        return true;
      }
      case Kind.remove: {
        if (change.index < 0 || change.index >= this.rows.length) return false;
        const next = this.rows.slice();
        next.splice(change.index, 1);
        this.rows = next;
        this.version++;
        return false;
      }
      default:
        return false;
    }
  }
}

/** The height a row is taken to have until it has been drawn: the rows' minimum height. */
export const ESTIMATED_ROW_HEIGHT = 32;

/**
 * The rows the list draws: [start, end) of the rows (newest first), with the heights
 * of the rows left out below (newer) and above (older) them, which the list keeps as
 * empty space so that the scroll range stays the whole list's.
 */
export interface RowWindow {
  readonly start: number;
  readonly end: number;
  readonly below: number;
  readonly above: number;
}

/**
 * The rows to draw for a viewer at `offset` from the newest line in a viewport of
 * `viewport`: those on screen and one viewport's worth on either side. `heights` are
 * the rows' heights, newest first. Without a viewport (nothing laid out) every row is
 * drawn.
 */
export function rowWindow(heights: readonly number[], offset: number, viewport: number | undefined): RowWindow {
  const count = heights.length;
  if (viewport === undefined) return { start: 0, end: count, below: 0, above: 0 };
  const low = Math.max(0, offset) - viewport;
  const high = Math.max(0, offset) + 2 * viewport;
  let start = 0;
  let below = 0;
  while (start < count && below + heights[start]! <= low) below += heights[start++]!;
  let end = start;
  let top = below;
  while (end < count && top < high) top += heights[end++]!;
  let above = 0;
  for (let i = end; i < count; i++) above += heights[i]!;
  return { start, end, below, above };
}

export function sameWindow(a: RowWindow | undefined, b: RowWindow): boolean {
  return a !== undefined && a.start === b.start && a.end === b.end && a.below === b.below && a.above === b.above;
}
