/**
 * Text layout measured in the browser: a hidden block of the shown text's width
 * and style holds the text, and DOM ranges give each character's box, so lines,
 * their widths and the character nearest to a point come from the browser's own
 * line breaking. A hidden one-line span measures single-line widths (an
 * ellipsized last line, a button label).
 */
import type { LaidOutLine, ParagraphLayout } from './textCut';

export interface ParagraphProbe {
  /** Lays the text out in the probe's width, at most `maxLines` lines, the last one ending with the ellipsis when cut. */
  layout(text: string, maxLines: number, ellipsis: string): ParagraphLayout;
  /** The width of a text on one line. */
  textWidth(text: string): number;
}

interface CharBox {
  readonly index: number;
  readonly length: number;
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

interface MeasuredLine {
  start: number;
  end: number;
  top: number;
  bottom: number;
  right: number;
  boxes: CharBox[];
}

function nearestBoundary(boxes: readonly CharBox[], x: number, end: number): number {
  for (const box of boxes) {
    if (box.index >= end) break;
    if (x < (box.left + box.right) / 2) return box.index;
  }
  return end;
}

/**
 * A probe over two hidden elements that carry the text style: `block` (as wide as
 * the shown text, wrapping as it does) and `line` (one line, no wrapping).
 */
export function domParagraphProbe(block: HTMLElement, line: HTMLElement): ParagraphProbe {
  const textWidth = (text: string): number => {
    line.textContent = text;
    return line.getBoundingClientRect().width;
  };

  const layout = (text: string, maxLines: number, ellipsis: string): ParagraphLayout => {
    block.textContent = text;
    const node = block.firstChild;
    const origin = block.getBoundingClientRect();
    const lines: MeasuredLine[] = [];
    let exceeded = false;
    if (node && text.length > 0) {
      const range = block.ownerDocument.createRange();
      let index = 0;
      while (index < text.length) {
        const length = (text.codePointAt(index) ?? 0) > 0xffff ? 2 : 1;
        range.setStart(node, index);
        range.setEnd(node, index + length);
        const rect = range.getBoundingClientRect();
        const box: CharBox = {
          index,
          length,
          left: rect.left - origin.left,
          right: rect.right - origin.left,
          top: rect.top - origin.top,
          bottom: rect.bottom - origin.top,
        };
        const current = lines[lines.length - 1];
        const visible = rect.width > 0 || rect.height > 0;
        const startsLine = !current || (visible && rect.width > 0 && box.top >= current.top + (current.bottom - current.top) / 2);
        if (startsLine) {
          if (lines.length === maxLines) {
            exceeded = true;
            break;
          }
          lines.push({ start: index, end: index + length, top: box.top, bottom: box.bottom, right: box.right, boxes: [box] });
        } else if (current) {
          current.end = index + length;
          if (rect.width > 0) {
            current.right = Math.max(current.right, box.right);
            current.boxes.push(box);
          }
          if (visible) current.bottom = Math.max(current.bottom, box.bottom);
        }
        index += length;
      }
      range.detach();
    }

    // A cut text ends its last line with the ellipsis: as many characters as fit before it.
    const limit = block.clientWidth;
    const shown: LaidOutLine[] = lines.map((measured, at) => {
      const baseline = measured.top + (measured.bottom - measured.top) * 0.8;
      if (!exceeded || at !== lines.length - 1) return { start: measured.start, end: measured.end, width: Math.max(0, measured.right), baseline };
      let low = measured.start;
      let high = text.length;
      let width = textWidth(ellipsis);
      while (low < high) {
        const middle = Math.ceil((low + high) / 2);
        const candidate = textWidth(text.slice(measured.start, middle) + ellipsis);
        if (candidate <= limit) {
          low = middle;
          width = candidate;
        } else high = middle - 1;
      }
      measured.end = low;
      return { start: measured.start, end: low, width, baseline };
    });

    return {
      exceeded,
      lines: shown,
      positionAt(x, y) {
        if (lines.length === 0) return 0;
        let chosen = lines[lines.length - 1]!;
        for (const candidate of lines) {
          if (y < candidate.bottom) {
            chosen = candidate;
            break;
          }
        }
        if (x <= 0) return chosen.start;
        return nearestBoundary(chosen.boxes, x, chosen.end);
      },
    };
  };

  return { layout, textWidth };
}
