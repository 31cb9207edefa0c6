import type { CanvasFacility, PaintSurface } from '../../platform/canvas/canvas';
import { createMemoryFiles } from '../../platform/files/filesMemory';
import { ShareUnavailableError, type ShareFacility, type ShareFileRequest, type ShareOutcome } from '../../platform/share/share';
import type { PosterContent } from './posterPainter';
import {
  AUTO_SHARE_DELAY_MS,
  SHARE_IMAGE_FAILED,
  SHARE_UNAVAILABLE,
  SharePosterState,
  buildShareImage,
  mediaTypeOfPath,
  shareImageFile,
  sharePoster,
} from './sharePoster';

afterEach(() => {
  vi.useRealTimers();
});

describe('the automatic share', () => {
  it('runs once, 500 ms after the last of the three pictures is ready, whatever their order', () => {
    vi.useFakeTimers();
    const shares: number[] = [];
    const state = new SharePosterState(() => shares.push(Date.now()), () => true);
    state.markQrReady();
    state.markCoverReady();
    vi.advanceTimersByTime(5_000);
    expect(shares).toEqual([]);
    state.markBackgroundReady();
    expect(state.autoShareScheduled).toBe(true);
    vi.advanceTimersByTime(AUTO_SHARE_DELAY_MS - 1);
    expect(shares).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(shares).toHaveLength(1);
    state.markBackgroundReady();
    state.markCoverReady();
    vi.advanceTimersByTime(5_000);
    expect(shares).toHaveLength(1);
  });

  it('never runs while one picture is missing, nor for a sheet closed before the delay', () => {
    vi.useFakeTimers();
    let shown = true;
    const shares: string[] = [];
    const missing = new SharePosterState(() => shares.push('missing'), () => true);
    missing.markCoverReady();
    missing.markQrReady();
    const closed = new SharePosterState(() => shares.push('closed'), () => shown);
    closed.markBackgroundReady();
    closed.markCoverReady();
    closed.markQrReady();
    shown = false;
    const disposed = new SharePosterState(() => shares.push('disposed'), () => true);
    disposed.markBackgroundReady();
    disposed.markCoverReady();
    disposed.markQrReady();
    disposed.dispose();
    vi.advanceTimersByTime(10_000);
    expect(shares).toEqual([]);
  });
});

describe('sharePoster', () => {
  const file = { folder: 'temporary' as const, path: 'Studio_Share_v1.jpg' };

  it('shows each failure as its text and keeps going', async () => {
    const toasts: string[] = [];
    const cases = [
      sharePoster({ build: () => Promise.reject(new Error(SHARE_IMAGE_FAILED)), share: async () => true, isShown: () => true, showToast: (t) => toasts.push(t) }),
      sharePoster({ build: async () => file, share: () => Promise.reject(new Error(SHARE_UNAVAILABLE)), isShown: () => true, showToast: (t) => toasts.push(t) }),
      sharePoster({ build: async () => file, share: () => Promise.reject(new Error('磁盘已满')), isShown: () => true, showToast: (t) => toasts.push(t) }),
    ];
    await Promise.all(cases);
    expect(toasts).toEqual([SHARE_IMAGE_FAILED, SHARE_UNAVAILABLE, '磁盘已满']);
  });

  it('opens no share sheet when the sheet closed while the image was built, and shows nothing for a dismissed sheet', async () => {
    const shared: string[] = [];
    const toasts: string[] = [];
    await sharePoster({ build: async () => file, share: async (f) => (shared.push(f.path), true), isShown: () => false, showToast: (t) => toasts.push(t) });
    expect(shared).toEqual([]);
    await sharePoster({ build: async () => file, share: async () => false, isShown: () => true, showToast: (t) => toasts.push(t) });
    expect(toasts).toEqual([]);
  });
});

describe('shareImageFile', () => {
  function facility(answer: ShareOutcome | Error): ShareFacility & { requests: ShareFileRequest[] } {
    const requests: ShareFileRequest[] = [];
    return {
      requests,
      async shareFile(request) {
        requests.push(request);
        if (answer instanceof Error) throw answer;
        return answer;
      },
    };
  }

  it.each([
    ['shared', true],
    ['saved', true],
    ['dismissed', false],
  ] as const)('answers %s with %s', async (outcome, expected) => {
    const share = facility(outcome);
    expect(await shareImageFile({ folder: 'temporary', path: 'Studio_Share_9.jpg' }, share)).toBe(expected);
    expect(share.requests[0]).toMatchObject({ mediaType: 'image/jpeg', title: '分享直播间二维码', shownName: '分享直播间二维码' });
  });

  it('fails with "暂时无法分享" when there is no share sheet, and passes other failures on', async () => {
    await expect(shareImageFile({ folder: 'temporary', path: 'a.jpg' }, facility(new ShareUnavailableError()))).rejects.toThrow(SHARE_UNAVAILABLE);
    await expect(shareImageFile({ folder: 'temporary', path: 'a.jpg' }, facility(new Error('busy')))).rejects.toThrow('busy');
  });

  it.each([
    ['a/Studio_Share_1.jpg', 'image/jpeg'],
    ['x.png', 'image/png'],
    ['x.jpeg', 'image/jpeg'],
    ['x.gif', 'image/gif'],
    ['x.webp', 'image/webp'],
    ['x.JPG', undefined],
    ['x.bmp', undefined],
    ['Studio_Share_1', undefined],
  ])('gives %s the media type %s', (path, type) => {
    expect(mediaTypeOfPath(path)).toBe(type);
  });
});

describe('buildShareImage', () => {
  const content: PosterContent = {
    background: undefined,
    decorationUrl: undefined,
    borderUrl: undefined,
    coverUrl: undefined,
    hostText: 'HOST: 小岚',
    idText: 'ID: lan01',
    qr: undefined,
  };

  /** A canvas whose drawing calls do nothing and whose encoder gives the bytes it is told to. */
  function fakeCanvas(encoded: Uint8Array | undefined): CanvasFacility & { sizes: number[][] } {
    const sizes: number[][] = [];
    const context = new Proxy({}, { get: (_target, name) => (name === 'measureText' ? () => ({ width: 10 }) : () => {}), set: () => true }) as CanvasRenderingContext2D;
    return {
      sizes,
      createSurface(width, height): PaintSurface {
        sizes.push([width, height]);
        return { width, height, context, encode: async () => encoded, release: () => {} };
      },
      loadPicture: () => Promise.reject(new Error('offline')),
      decodePicture: () => Promise.reject(new Error('undecodable')),
      loadFont: async () => {},
    };
  }

  it('writes "Studio_Share_" + vid + ".jpg" in the temporary folder at the pixel ratio, again on every share, leaving out pictures that do not load', async () => {
    const files = createMemoryFiles();
    const canvas = fakeCanvas(Uint8Array.of(0xff, 0xd8, 0xff, 0xd9));
    const broken: PosterContent = { ...content, background: { kind: 'bytes', bytes: Uint8Array.of(1, 2, 3) }, coverUrl: 'http://127.0.0.1:1/cover.png' };
    const capture = { content: broken, side: 370, pixelRatio: 2.625 };
    expect(await buildShareImage('v42', capture, { canvas, files })).toEqual({ folder: 'temporary', path: 'Studio_Share_v42.jpg' });
    expect(await buildShareImage('v42', capture, { canvas, files })).toEqual({ folder: 'temporary', path: 'Studio_Share_v42.jpg' });
    expect(canvas.sizes).toEqual([
      [370 * 2.625, 370 * 2.625],
      [370 * 2.625, 370 * 2.625],
    ]);
    expect([...files.snapshot().keys()]).toEqual(['temporary:Studio_Share_v42.jpg']);
  });

  it.each([
    ['the poster is not rendered', undefined, Uint8Array.of(1), []],
    ['the encoder gives nothing', { content, side: 300, pixelRatio: 1 }, undefined, []],
    ['the encoder gives zero bytes', { content, side: 300, pixelRatio: 1 }, new Uint8Array(), []],
    ['the file cannot be written', { content, side: 300, pixelRatio: 1 }, Uint8Array.of(1), ['write' as const]],
  ])('fails with "无法生成分享图片" when %s', async (_case, capture, encoded, failing) => {
    const files = createMemoryFiles();
    files.failOperations(failing);
    await expect(buildShareImage('v1', capture, { canvas: fakeCanvas(encoded), files })).rejects.toThrow(SHARE_IMAGE_FAILED);
  });
});
