import { setAnalyticsSink, type FormedAnalyticsEvent } from '../../core/log/analytics';
import type { CarouselBanner } from '../minePageStore';
import { pushNamedRoute } from '../../core/router/navigation';
import { bannerAutoPlays, openActivityUrl, bannerHeight, filterActivityBanners, initialBannerIndex, onBannerPageChanged, onBannerTap } from './activityBanners';

vi.mock('../../core/router/navigation', () => ({ pushNamedRoute: vi.fn(() => Promise.resolve(undefined)) }));

const banner = (title: string, showPage = 5): CarouselBanner => ({ title, thumb: `${title}.png`, webUrl: `https://example.com/${title}`, showPage });

describe('activity banners', () => {
  it.each([
    ['not loaded', undefined, undefined],
    ['only other pages', [banner('mine', 2), banner('other', 0)], []],
    ['mixed, in reply order', [banner('a'), banner('mine', 2), banner('b')], ['a', 'b']],
  ])('filter: %s', (_case, carousels, titles) => {
    expect(filterActivityBanners(carousels)?.map((entry) => entry.title)).toEqual(titles);
  });

  it('starts on the very banner last shown, not on an equal one from a reload', () => {
    const list = [banner('a'), banner('b'), banner('c')];
    const store = { lastBanner: undefined as CarouselBanner | undefined };
    expect(initialBannerIndex(list, store.lastBanner)).toBe(0);
    onBannerPageChanged(store, list, 2);
    expect(initialBannerIndex(list, store.lastBanner)).toBe(2);
    // the other layout's carousel, made later from the same list, starts there too
    expect(initialBannerIndex(filterActivityBanners(list), store.lastBanner)).toBe(2);
    const reloaded = list.map((entry) => ({ ...entry }));
    expect(initialBannerIndex(reloaded, store.lastBanner)).toBe(0);
    expect(initialBannerIndex(undefined, store.lastBanner)).toBe(0);
  });

  it('a page index past the list keeps the banner last shown', () => {
    const list = [banner('a')];
    const store = { lastBanner: list[0] };
    onBannerPageChanged(store, list, 3);
    expect(store.lastBanner).toBe(list[0]);
  });

  it.each([
    [true, 1, false],
    [true, 2, true],
    [false, 3, false],
    [false, 4, true],
  ])('compact %s with %i banners plays by itself: %s', (compact, count, expected) => {
    expect(bannerAutoPlays(compact, count)).toBe(expected);
  });

  it.each([
    [390, 108.53],
    [520, 146.67],
  ])('the banner height for a capped width of %i is %f', (width, height) => {
    expect(bannerHeight(width)).toBeCloseTo(height, 2);
  });

  it.each([
    ['a page address', 'https://example.com/a', ['https://example.com/a']],
    ['an empty address', '', ['']],
  ])('a tap on a banner with %s opens it and counts the tap', (_case, webUrl, opened) => {
    const events: FormedAnalyticsEvent[] = [];
    const restore = setAnalyticsSink((event) => events.push(event));
    const urls: string[] = [];
    onBannerTap({ ...banner('春节'), webUrl }, (url) => urls.push(url));
    restore();
    expect(urls).toEqual(opened);
    expect(events.map((event) => [event.name, event.parameters])).toEqual([['activity_click', { title: '春节', position: 'home' }]]);
  });
});

describe('openActivityUrl', () => {
  it.each([
    ['an empty text', '', undefined],
    ['a text that does not parse', 'http://[broken', undefined],
    ['a page address', 'https://example.com/a?b=1', 'https://example.com/a?b=1'],
  ])('%s opens %s', (_case, url, opened) => {
    vi.mocked(pushNamedRoute).mockClear();
    openActivityUrl(url);
    const calls = vi.mocked(pushNamedRoute).mock.calls;
    expect(calls.map(([page, params]) => [String(page), String((params as { home: unknown }).home)])).toEqual(opened === undefined ? [] : [["Pages.web", opened]]);
  });
});
