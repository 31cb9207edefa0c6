import { computeVideoFit } from './videoFit';

describe('computeVideoFit', () => {
  it.each([
    // video, box, fill mode, surface width, surface height, insets [left, top]
    [{ width: 720, height: 1280 }, { width: 400, height: 600 }, 'fitWidth', 400, 711.1, [0, -55.6]],
    [{ width: 720, height: 1280 }, { width: 400, height: 800 }, 'fitHeight', 450, 800, [-25, 0]],
    [{ width: 1280, height: 720 }, { width: 400, height: 800 }, 'fitWidth', 400, 225, [0, 287.5]],
    [{ width: 1280, height: 720 }, { width: 800, height: 400 }, 'fitWidth', 800, 450, [0, -25]],
    [{ width: 500, height: 500 }, { width: 400, height: 800 }, 'fitWidth', 400, 400, [0, 200]],
  ] as const)('%o in %o: %s', (video, box, fillMode, width, height, [left, top]) => {
    const fit = computeVideoFit(box, video);
    if (fit.kind !== 'fitted') throw new Error(`unexpected ${fit.kind}`);
    expect(fit.fillMode.name).toBe(fillMode);
    expect(fit.surface.width).toBeCloseTo(width, 1);
    expect(fit.surface.height).toBeCloseTo(height, 1);
    expect(fit.insets.left).toBeCloseTo(left, 1);
    expect(fit.insets.right).toBeCloseTo(left, 1);
    expect(fit.insets.top).toBeCloseTo(top, 1);
    expect(fit.insets.bottom).toBeCloseTo(top, 1);
  });

  it.each([
    [{ width: 0, height: 0 }],
    [{ width: 720, height: 0 }],
    [{ width: -1, height: 1280 }],
    [{ width: Number.NaN, height: 1280 }],
  ])('takes no space before the video has a size (%o)', (video) => {
    expect(computeVideoFit({ width: 400, height: 600 }, video)).toEqual({ kind: 'empty' });
    expect(computeVideoFit({ width: 400, height: 600 }, video, 'panZoom')).toEqual({ kind: 'empty' });
  });

  it.each([
    // video, box, cover width, cover height, margin x, margin y
    [{ width: 720, height: 1280 }, { width: 400, height: 600 }, 400, 711.1, 0, 55.6],
    [{ width: 720, height: 1280 }, { width: 400, height: 800 }, 450, 800, 25, 0],
    [{ width: 1280, height: 720 }, { width: 400, height: 800 }, 1422.2, 800, 511.1, 0],
  ])('covers the box for pan and zoom: %o in %o', (video, box, width, height, marginX, marginY) => {
    const fit = computeVideoFit(box, video, 'panZoom');
    if (fit.kind !== 'panZoom') throw new Error(`unexpected ${fit.kind}`);
    expect(fit.surface.width).toBeCloseTo(width, 1);
    expect(fit.surface.height).toBeCloseTo(height, 1);
    expect(fit.marginX).toBeCloseTo(marginX, 1);
    expect(fit.marginY).toBeCloseTo(marginY, 1);
  });

  it('gives finite numbers for a box with no size', () => {
    const fit = computeVideoFit({ width: 0, height: 0 }, { width: 720, height: 1280 });
    expect(fit).toMatchObject({ kind: 'fitted', insets: { left: 0, top: 0, right: 0, bottom: 0 } });
  });
});
