import { collapsedText, type LaidOutLine, type ParagraphLayout } from './textCut';

/**
 * A monospaced layout: every character 10 wide, lines of `perLine` characters,
 * 20 high with the baseline at 16; the last shown line ellipsized as the
 * browser's probe does it ("……" 20 wide).
 */
function monospaced(text: string, perLine: number, maxLines: number): ParagraphLayout {
  const lines: LaidOutLine[] = [];
  for (let start = 0; start < text.length && lines.length < maxLines; start += perLine) {
    const end = Math.min(text.length, start + perLine);
    lines.push({ start, end, width: (end - start) * 10, baseline: lines.length * 20 + 16 });
  }
  const exceeded = text.length > perLine * maxLines;
  if (exceeded) {
    const last = lines[lines.length - 1]!;
    const fit = perLine - 2;
    lines[lines.length - 1] = { ...last, end: last.start + fit, width: fit * 10 + 20 };
  }
  return {
    exceeded,
    lines,
    positionAt(x, y) {
      const line = lines.find((candidate) => y < candidate.baseline + 4) ?? lines[lines.length - 1]!;
      if (x <= 0) return line.start;
      return Math.min(line.end, line.start + Math.round(x / 10));
    },
  };
}

const text30 = '一二三四五六七八九十'.repeat(3);

describe('the collapsed cut', () => {
  it('cuts the second line so that "……" and the label end it', () => {
    // 12 a line: the second line holds 10 characters and "……", 120 wide; the
    // label is 20 wide, so the cut point is at x = 120 - 20 - 12 = 88, position
    // 12 + 9 = 21 (nearest boundary), and the text keeps 18 characters.
    const layout = monospaced(text30, 12, 2);
    expect(collapsedText(text30, layout, 20)).toBe(`${text30.slice(0, 18)}……`);
  });

  it('keeps the whole text when there is no second line', () => {
    const short = '短短的一行';
    expect(collapsedText(short, monospaced(short, 12, 2), 20)).toBe(short);
  });

  it('keeps the whole text when the cut point lies exactly at the left edge', () => {
    const layout = monospaced(text30, 12, 2);
    // 120 - 108 - 12 = 0
    expect(collapsedText(text30, layout, 108)).toBe(text30);
  });

  it.each([
    ['falls within the first three characters', 2, text30],
    ['is the third character', 3, '……'],
    ['is the fourth', 4, `${text30.slice(0, 1)}……`],
  ])('when the position %s', (_label, position, expected) => {
    const layout: ParagraphLayout = { ...monospaced(text30, 12, 2), positionAt: () => position };
    expect(collapsedText(text30, layout, 20)).toBe(expected);
  });

  it('never splits a character made of two code units', () => {
    // "😀" takes the code units 4 and 5.
    const text = `${'好'.repeat(4)}😀${'好'.repeat(30)}`;
    const at = (position: number): ParagraphLayout => ({ ...monospaced(text, 12, 2), positionAt: () => position });
    expect(collapsedText(text, at(8), 20)).toBe(`${'好'.repeat(4)}……`);
    expect(collapsedText(text, at(9), 20)).toBe(`${'好'.repeat(4)}😀……`);
  });
});
