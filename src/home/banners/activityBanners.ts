/**
 * The rules of the home activity banners: the banners meant for the live tab
 * (`showPage` 5, in reply order), where a new carousel starts (the very banner
 * last shown, by identity), the banner height, when a carousel plays by itself,
 * and what a tap does.
 */
import { debugPrint, errorText } from '../../base/debug';
import { tryParseUri } from '../../base/json/uri';
import { reportActivityClick } from '../../core/log/analytics';
import { pushNamedRoute } from '../../core/router/navigation';
import { Pages } from '../../core/router/pages';
import type { CarouselBanner, MinePageStore } from '../minePageStore';

/** The `showPage` of the banners of the home live tab. */
export const HOME_ACTIVITY_PAGE = 5;
/** The banners' aspect ratio, 75 : 22. */
export const BANNER_ASPECT_RATIO = 3.409090909090909;
/** The viewport fractions of the two forms. */
export const COMPACT_VIEWPORT_FRACTION = 1.0;
export const FULL_VIEWPORT_FRACTION = 0.8;
export const AUTO_PLAY_INTERVAL_MS = 3000;
export const PAGE_ANIMATION_MS = 800;
/** How much smaller the side pages are than the centre one. */
export const CENTRE_ENLARGE_FACTOR = 0.3;

/** The banners of the home live tab; none while the banners are not loaded. */
export function filterActivityBanners(carousels: readonly CarouselBanner[] | undefined): readonly CarouselBanner[] | undefined {
  return carousels?.filter((banner) => banner.showPage === HOME_ACTIVITY_PAGE);
}

/** The index of the very banner last shown in the list; 0 when none was or it is not there. */
export function initialBannerIndex(banners: readonly CarouselBanner[] | undefined, lastBanner: CarouselBanner | undefined): number {
  if (!banners || !lastBanner) return 0;
  const index = banners.indexOf(lastBanner);
  return index < 0 ? 0 : index;
}

/** The height of a banner for the capped screen width. */
export function bannerHeight(cappedWidth: number): number {
  return (cappedWidth - 20) / BANNER_ASPECT_RATIO;
}

/** Whether a carousel of the form plays by itself: compact from 2 banners, full from 4. */
export function bannerAutoPlays(compact: boolean, count: number): boolean {
  return count >= (compact ? 2 : 4);
}

/** A page became the centre one: it is remembered as the banner last shown. */
export function onBannerPageChanged(store: Pick<MinePageStore, 'lastBanner'>, banners: readonly CarouselBanner[], index: number): void {
  const banner = banners[index];
  if (banner) store.lastBanner = banner;
}

/** The live layouts' open action: an address that parses opens in the in-app browser; anything else opens nothing. */
export function openActivityUrl(url: string): void {
  if (url === '') return;
  const home = tryParseUri(url);
  if (home) pushNamedRoute(Pages.web, { home }).catch((error: unknown) => debugPrint(`activity page not opened: ${errorText(error)}`));
}

/** A tap on a banner: its page opens, and the tap is counted. */
export function onBannerTap(banner: CarouselBanner, onOpenUrl: (url: string) => void): void {
  onOpenUrl(banner.webUrl);
  reportActivityClick({ title: banner.title, position: 'home' });
}
