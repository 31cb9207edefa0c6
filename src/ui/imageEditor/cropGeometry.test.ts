import { clampCrop, frameRectInPicture, frameSizeIn, needsCrop, zoomRange } from './cropGeometry';

describe('the crop frame and the picture under it', () => {
  it.each([
    // area, ratio, frame
    [{ width: 412, height: 790 }, 1, { width: 372, height: 372 }],
    [{ width: 412, height: 790 }, 0.75, { width: 372, height: 496 }],
    [{ width: 800, height: 400 }, 0.75, { width: 270, height: 360 }],
    [{ width: 30, height: 400 }, 1, { width: 0, height: 0 }],
  ])('places the frame in %o at ratio %f inset 20 from the area: %o', (area, ratio, frame) => {
    const size = frameSizeIn(area, ratio);
    expect(size.width).toBeCloseTo(frame.width, 6);
    expect(size.height).toBeCloseTo(frame.height, 6);
  });

  it('starts zoomed so that the picture covers the frame and lets it zoom to 5 times', () => {
    // a landscape picture shown 412 x 206 under a square frame of 372
    const range = zoomRange({ width: 412, height: 206 }, { width: 372, height: 372 });
    expect(range.min).toBeCloseTo(372 / 206, 6);
    expect(range.start).toBeCloseTo(372 / 206, 6);
    expect(range.max).toBe(5);
    // a picture larger than the frame starts as shown and may zoom out until it just covers it
    const large = zoomRange({ width: 412, height: 600 }, { width: 372, height: 372 });
    expect(large.start).toBe(1);
    expect(large.min).toBeCloseTo(372 / 412, 6);
  });

  it('brings a picture dragged past the frame back to the nearest position that covers it', () => {
    const media = { width: 400, height: 300 };
    const frame = { width: 300, height: 300 };
    expect(clampCrop({ x: 120, y: -40 }, 1, media, frame)).toEqual({ x: 50, y: 0 });
    expect(clampCrop({ x: -120, y: 400 }, 2, media, frame)).toEqual({ x: -120, y: 150 });
    expect(clampCrop({ x: 10, y: 10 }, 1, media, frame)).toEqual({ x: 10, y: 0 });
  });

  it('maps the frame into picture pixels through pan and zoom', () => {
    const media = { width: 400, height: 300 };
    const natural = { width: 1600, height: 1200 };
    const frame = { width: 300, height: 300 };
    const centred = frameRectInPicture({ x: 0, y: 0 }, 1, media, frame, natural);
    expect(centred).toEqual({ x: 200, y: 0, width: 1200, height: 1200 });
    // moved right by 50 view pixels: the frame sees 50 view pixels (200 picture pixels) further left
    expect(frameRectInPicture({ x: 50, y: 0 }, 1, media, frame, natural).x).toBe(0);
    const zoomed = frameRectInPicture({ x: 0, y: 0 }, 2, media, frame, natural);
    expect(zoomed).toEqual({ x: 500, y: 300, width: 600, height: 600 });
    expect(needsCrop(zoomed, natural)).toBe(true);
    expect(needsCrop({ x: 0.4, y: 0, width: 1600, height: 1200.2 }, natural)).toBe(false);
  });
});
