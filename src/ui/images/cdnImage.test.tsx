import { act, fireEvent, render } from '@testing-library/react';
import { EventStream } from '../../base/stream';
import { deferred, flushMicrotasks } from '../../test/platform/fakePlatform';
import type { SvgaMovie } from '../materials/svgaMovie';
import { CdnImage, CdnNineSliceBox, CloseIcon } from './CdnImage';
import { CdnBaseMissingError, CdnImageService, readCdnBase, resetCdnImageServiceForTest } from './cdnImageService';
import { clearImageMemoryCache } from './imageMemoryCache';

const BASE = 'https://cdn.example/';

function serviceWith(bases: Array<Promise<string | undefined>>) {
  const backOnline = new EventStream<void>('sync');
  const fetchBase = vi.fn(() => bases.shift() ?? Promise.resolve(undefined));
  const loadCachedSvga = vi.fn((url: string) => Promise.resolve({ url } as unknown as SvgaMovie));
  const loadCachedFile = vi.fn((url: string) => Promise.resolve({ folder: 'cache' as const, path: url }));
  const service = new CdnImageService({ fetchBase, backOnline: () => backOnline, loadCachedSvga, loadCachedFile });
  resetCdnImageServiceForTest(service);
  return { service, backOnline, fetchBase, loadCachedSvga, loadCachedFile };
}

/** The pictures a view has asked for: every image element the DOM holds or held. */
const images = (container: HTMLElement) => [...container.querySelectorAll('img')];

afterEach(() => {
  resetCdnImageServiceForTest(undefined);
  clearImageMemoryCache();
  vi.useRealTimers();
});

describe('the CDN base', () => {
  it.each([
    [{ fltcdn: 'https://c/' }, 'https://c/'],
    [{ fltcdn: '' }, undefined],
    [{ fltcdn: 3 }, undefined],
    [{}, undefined],
    ['not a map', undefined],
  ])('reads %j as %s', (reply, base) => {
    expect(readCdnBase(reply)).toBe(base);
  });

  it('is fetched at the first use and again on every back-online signal', async () => {
    const { service, backOnline, fetchBase, loadCachedSvga } = serviceWith([Promise.resolve(BASE), Promise.resolve('https://cdn2.example/')]);
    expect(fetchBase).toHaveBeenCalledTimes(1);
    await service.loadCdnSvga('assets/home/veruza_match.svga');
    expect(loadCachedSvga).toHaveBeenLastCalledWith('https://cdn.example/assets/home/veruza_match.svga');
    backOnline.add();
    expect(fetchBase).toHaveBeenCalledTimes(2);
    await service.loadCdnFile('assets/live/pk_boss_enter.mp4');
    expect((await service.loadCdnFile('assets/live/pk_boss_enter.mp4')).path).toBe('https://cdn2.example/assets/live/pk_boss_enter.mp4');
  });

  it('fails the loads with the request error, or when the server gave no base', async () => {
    const failure = new Error('-100');
    const { service, backOnline } = serviceWith([Promise.reject(failure), Promise.resolve(undefined)]);
    await expect(service.loadCdnSvga('assets/a.svga')).rejects.toBe(failure);
    backOnline.add();
    await expect(service.loadCdnFile('assets/a.mp4')).rejects.toBeInstanceOf(CdnBaseMissingError);
  });
});

describe('CdnImage', () => {
  it('waits as an empty box of its size, the height defaulting to the size', () => {
    serviceWith([new Promise(() => {})]);
    const { container } = render(<CdnImage path="assets/common/close.png" size={12} />);
    const box = container.firstElementChild as HTMLElement;
    expect(box.tagName).toBe('DIV');
    expect(box.style.width).toBe('12px');
    expect(box.style.height).toBe('12px');
    expect(images(container)).toEqual([]);
  });

  it('stays an empty box when the base fails or is not given', async () => {
    serviceWith([Promise.reject(new Error('down'))]);
    const { container } = render(<CdnImage path="assets/home/search_icon.png" size={18} height={19} />);
    await act(flushMicrotasks);
    expect((container.firstElementChild as HTMLElement).style.height).toBe('19px');
    expect(images(container)).toEqual([]);
  });

  it('draws the picture at scale 3 once it has loaded, tinted with its colour', async () => {
    serviceWith([Promise.resolve(BASE)]);
    const { container } = render(<CdnImage path="assets/home/search_icon.png" size={18} height={19} color="#FEFEFA" />);
    await act(flushMicrotasks);
    const probe = images(container)[0]!;
    expect(probe.getAttribute('src')).toBe('https://cdn.example/assets/home/search_icon.png');
    expect(probe.getAttribute('srcset')).toBe('https://cdn.example/assets/home/search_icon.png 3x');
    fireEvent.load(probe);
    const tinted = container.querySelector('[role="img"]') as HTMLElement;
    expect(tinted.style.backgroundColor).toBe('rgb(254, 254, 250)');
    expect(tinted.style.width).toBe('18px');
    expect(tinted.style.height).toBe('19px');
    expect(tinted.getAttribute('data-url')).toBe('https://cdn.example/assets/home/search_icon.png');
  });

  it.each([
    ['with a colour', '#FF0000', '#FF0000'],
    ['without one', undefined, '#9E9E9E'],
  ])('shows the glyph %s after the first try and 3 retries 100 ms apart', async (_case, color, glyphColour) => {
    vi.useFakeTimers();
    serviceWith([Promise.resolve(BASE)]);
    const { container } = render(<CdnImage path="assets/common/close.png" size={16} color={color} />);
    await act(flushMicrotasks);
    const tried: HTMLImageElement[] = [];
    for (let attempt = 0; attempt < 4; attempt += 1) {
      const probe = images(container)[0]!;
      expect(tried).not.toContain(probe);
      tried.push(probe);
      fireEvent.error(probe);
      await act(() => vi.advanceTimersByTimeAsync(99));
      if (attempt < 3) expect(images(container)[0]).toBe(probe);
      await act(() => vi.advanceTimersByTimeAsync(1));
    }
    expect(images(container)).toEqual([]);
    const glyph = container.querySelector('svg[data-glyph]') as SVGElement;
    expect(glyph.getAttribute('width')).toBe('16');
    expect(glyph.querySelector('path')?.getAttribute('fill')).toBe(glyphColour);
  });

  it('keeps the base it was made with; views made after a back-online signal wait on the new one', async () => {
    const second = deferred<string | undefined>();
    const { backOnline } = serviceWith([Promise.resolve(BASE), second.promise]);
    const early = render(<CloseIcon color="#FFF" />);
    await act(flushMicrotasks);
    act(() => backOnline.add());
    const late = render(<CloseIcon color="#FFF" size={20} />);
    await act(flushMicrotasks);
    expect(images(early.container)[0]?.getAttribute('src')).toBe('https://cdn.example/assets/common/close.png');
    expect((late.container.firstElementChild as HTMLElement).style.width).toBe('20px');
    expect(images(late.container)).toEqual([]);
    second.resolve('https://cdn2.example/');
    await act(flushMicrotasks);
    expect(images(late.container)[0]?.getAttribute('src')).toBe('https://cdn2.example/assets/common/close.png');
  });

  it('draws a picture of its memory cache group at once in the next view', async () => {
    serviceWith([Promise.resolve(BASE)]);
    const first = render(<CdnImage path="assets/common/avatar_default.png" size={75} />);
    await act(flushMicrotasks);
    fireEvent.load(images(first.container)[0]!);
    const second = render(<CdnImage path="assets/common/avatar_default.png" size={75} />);
    await act(flushMicrotasks);
    const shown = images(second.container)[0]!;
    expect(shown.style.width).toBe('75px');
    expect(shown.style.opacity).toBe('');
  });
});

describe('CdnNineSliceBox', () => {
  const slice = { left: 8, top: 8, right: 108, bottom: 52 };

  it('waits as an empty box of its minimum size', () => {
    serviceWith([new Promise(() => {})]);
    const { container } = render(<CdnNineSliceBox path="assets/mine/asset_coin_bg.png" centerSlice={slice} minHeight={60} minWidth={168} />);
    const box = container.firstElementChild as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual(['168px', '60px']);
  });

  it('paints the picture cut around the centre slice at scale 3, its children over it', async () => {
    serviceWith([Promise.resolve(BASE)]);
    const { container, getByText } = render(
      <CdnNineSliceBox path="assets/mine/asset_coin_bg.png" centerSlice={slice} minHeight={60} minWidth={168}>
        <span>金币充值</span>
      </CdnNineSliceBox>,
    );
    await act(flushMicrotasks);
    const probe = images(container)[0]!;
    expect(probe.getAttribute('srcset')).toBe('https://cdn.example/assets/mine/asset_coin_bg.png 1x');
    Object.defineProperty(probe, 'naturalWidth', { value: 116 });
    Object.defineProperty(probe, 'naturalHeight', { value: 60 });
    fireEvent.load(probe);
    const box = container.querySelector('[data-nine-slice]') as HTMLElement;
    expect([box.style.minWidth, box.style.minHeight, box.style.width, box.style.height]).toEqual(['168px', '60px', '100%', '100%']);
    const background = box.firstElementChild as HTMLElement;
    expect(background.style.borderImageSlice).toBe('8 8 8 8 fill');
    expect(background.style.borderImageWidth).toBe(`${8 / 3}px ${8 / 3}px ${8 / 3}px ${8 / 3}px`);
    expect(getByText('金币充值')).toBeInTheDocument();
  });

  it.each([
    ['before the base is known', 'pending' as const],
    ['while the picture loads', 'loading' as const],
    ['after the picture failed its tries', 'failed' as const],
  ])('keeps its children on screen %s, without a background', async (_case, state) => {
    vi.useFakeTimers();
    serviceWith([state === 'pending' ? new Promise(() => {}) : Promise.resolve(BASE)]);
    const { container, getByText } = render(
      <CdnNineSliceBox path="assets/mine/asset_coin_bg.png" centerSlice={slice} minHeight={60} minWidth={168}>
        <span>金币充值</span>
      </CdnNineSliceBox>,
    );
    await act(flushMicrotasks);
    if (state === 'failed') {
      for (let attempt = 0; attempt < 4; attempt += 1) {
        fireEvent.error(images(container)[0]!);
        await act(() => vi.advanceTimersByTimeAsync(100));
      }
      expect(images(container)).toEqual([]);
    }
    expect(getByText('金币充值')).toBeInTheDocument();
    expect(container.querySelector('[data-nine-slice]')).toBeNull();
    if (state === 'pending') {
      const box = container.firstElementChild as HTMLElement;
      expect([box.style.width, box.style.height]).toEqual(['168px', '60px']);
    }
  });
});
