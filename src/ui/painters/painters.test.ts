import { ValueNotifier } from '../../base/notifier';
import { RecordingContext } from '../../test/platform/recordingContext';
import {
  EqualizerBarsPainter,
  GradientBarPainter,
  GradientRingPainter,
  LevelBarsPainter,
  OutlinedGoldTextPainter,
  SoundArcPainter,
  layoutGradientBar,
  wrapText,
} from './painters';

const box = { width: 20, height: 40 };

describe('the equalizer bars', () => {
  it('at v = 0.7 reach the top with the first bar and stand at 0.3 h and 0.6 h from the top with the others', () => {
    const context = new RecordingContext();
    new EqualizerBarsPainter(new ValueNotifier(0.7), '#FE2C55', 2).paint(context, box);
    expect(context.lines.map((l) => [l.from, l.to])).toEqual([
      [[0, 40], [0, expect.closeTo(0, 9)]],
      [[10, 40], [10, expect.closeTo(12, 9)]],
      [[20, 40], [20, expect.closeTo(24, 9)]],
    ]);
    expect(context.lines.every((l) => l.cap === 'round' && l.width === 2 && l.style === '#FE2C55')).toBe(true);
  });

  it('repaint for another animation, width or colour only', () => {
    const animation = new ValueNotifier(0);
    const painter = new EqualizerBarsPainter(animation, '#fff', 2);
    expect(new EqualizerBarsPainter(animation, '#fff', 2).shouldRepaint(painter)).toBe(false);
    expect(new EqualizerBarsPainter(new ValueNotifier(0), '#fff', 2).shouldRepaint(painter)).toBe(true);
    expect(new EqualizerBarsPainter(animation, '#000', 2).shouldRepaint(painter)).toBe(true);
    expect(new EqualizerBarsPainter(animation, '#fff', 3).shouldRepaint(painter)).toBe(true);
    expect(new EqualizerBarsPainter(animation, '#fff', 2).shouldRepaint(new SoundArcPainter('#fff'))).toBe(true);
    expect(painter.repaint).toBe(animation);
  });
});

describe('the level bars', () => {
  it('stand 5 apart around the centre in orange, 3 wide with plain caps', () => {
    const context = new RecordingContext();
    new LevelBarsPainter(0.5).paint(context, { width: 12, height: 12 });
    expect(context.lines.map((l) => [l.from[0], l.to[1]])).toEqual([
      [1, expect.closeTo(2.4, 9)],
      [6, expect.closeTo(3.6, 9)],
      [11, expect.closeTo(1.2, 9)],
    ]);
    expect(context.lines.every((l) => l.style === '#FFA724' && l.width === 3 && l.cap === 'butt')).toBe(true);
  });
});

describe('the sound arc', () => {
  it('runs from the top-left to the bottom-left corner around the control point (0.75 w, h / 2)', () => {
    const context = new RecordingContext();
    new SoundArcPainter('#FEFEFA').paint(context, { width: 8, height: 16 });
    expect(context.calls).toContainEqual(['moveTo', 0, 0]);
    expect(context.calls).toContainEqual(['quadraticCurveTo', 6, 8, 0, 16]);
    expect(context.lines[0]).toMatchObject({ width: 3, cap: 'round', style: '#FEFEFA' });
    expect(new SoundArcPainter('#FEFEFA').shouldRepaint(new SoundArcPainter('#FEFEFA'))).toBe(false);
    expect(new SoundArcPainter('#000000').shouldRepaint(new SoundArcPainter('#FEFEFA'))).toBe(true);
  });
});

describe('the gradient bar', () => {
  const size = { width: 200, height: 20 };

  it.each([
    // fromLeft, ratio, label width, bar left/right, label x, inside
    [true, 0, 30, 0, 0, 5, false],
    [false, 0, 30, 200, 200, 200 - 5 - 30, false],
    [true, 1, 30, 0, 200, 5, true],
    [false, 1, 30, 0, 200, 200 - 5 - 30, true],
    [true, 0.5, 30, 0, 100, 5, true],
    [false, 0.25, 60, 150, 200, 200 - 50 - 5 - 60, false],
    // a label exactly 10 short of the bar is laid outside
    [true, 0.2, 30, 0, 40, 45, false],
  ])('from left %s, ratio %s, label %s wide: bar %s..%s, label at %s (inside %s)', (fromLeft, ratio, labelWidth, left, right, x, inside) => {
    const layout = layoutGradientBar(size, fromLeft, ratio, labelWidth, 12);
    expect(layout).toMatchObject({ left, right, labelX: x, labelInside: inside });
    expect(layout.labelY).toBeCloseTo(4.5);
  });

  it('fills the bar with its colours from end to end, then the highlight in screen mode from the top to the middle', () => {
    const context = new RecordingContext(6);
    const painter = new GradientBarPainter(false, { text: '12345', style: { fontSize: 10, lineHeight: 1.2 } }, ['#f00', '#0f0', '#00f'], ['#fff', '#000'], 0.5);
    painter.paint(context, size);
    const [bar, highlight] = context.gradients;
    expect(bar).toMatchObject({ from: [100, 10], to: [200, 10], stops: [[0, '#f00'], [0.5, '#0f0'], [1, '#00f']] });
    expect(highlight).toMatchObject({ from: [150, 0], to: [150, 10] });
    expect(context.fills.map((f) => f.composite)).toEqual(['source-over', 'screen']);
    expect(context.globalCompositeOperation).toBe('source-over');
    expect(context.texts).toEqual([{ kind: 'fill', text: '12345', x: 200 - 5 - 30, y: 4.5, style: '#FFFFFF' }]);
  });

  it('repaints only for another ratio', () => {
    const label = { text: 'a', style: { fontSize: 10 } };
    const painter = new GradientBarPainter(true, label, ['#f00'], ['#fff'], 0.3);
    expect(new GradientBarPainter(false, { text: 'b', style: { fontSize: 12 } }, [], [], 0.3).shouldRepaint(painter)).toBe(false);
    expect(new GradientBarPainter(true, label, ['#f00'], ['#fff'], 0.4).shouldRepaint(painter)).toBe(true);
  });
});

describe('the gradient ring', () => {
  it('strokes a circle 6 wide inside the width, shaded from the bottom-left to the top-right', () => {
    const context = new RecordingContext();
    new GradientRingPainter().paint(context, { width: 100, height: 120 });
    expect(context.calls).toContainEqual(['arc', 50, 60, 47, 0, Math.PI * 2]);
    expect(context.gradients[0]).toMatchObject({ from: [0, 110], to: [100, 10], stops: [[0, '#FF599E'], [1, '#FFAB68']] });
    expect(context.lines[0]!.width).toBe(6);
  });
});

describe('the outlined gold text', () => {
  it('strokes the text in dark gold, then fills it with the gold gradient over the box', () => {
    const context = new RecordingContext(10);
    new OutlinedGoldTextPainter('贵族 勋章', { fontSize: 10, lineHeight: 1 }).paint(context, { width: 35, height: 20 });
    expect(context.texts.map((t) => [t.kind, t.text, t.y])).toEqual([
      ['stroke', '贵族', 0],
      ['stroke', '勋章', 10],
      ['fill', '贵族', 0],
      ['fill', '勋章', 10],
    ]);
    expect(context.texts[0]!.style).toBe('#D49344');
    expect(context.gradients[0]).toMatchObject({ from: [0, 0], to: [0, 20], stops: [[0, '#FFF978'], [1, '#FFB406']] });
  });

  it('wraps words and single Chinese characters within the width', () => {
    const context = new RecordingContext(10);
    expect(wrapText(context, 'ab cd efgh', 50)).toEqual(['ab cd', 'efgh']);
    expect(wrapText(context, '一二三四五六', 30)).toEqual(['一二三', '四五六']);
    expect(wrapText(context, '', 30)).toEqual(['']);
  });
});
