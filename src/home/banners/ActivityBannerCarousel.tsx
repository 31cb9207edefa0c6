/**
 * The activity banners of the home live tab as a carousel that plays by itself.
 * Compact: one full-width banner in the grid's header, whose box grows from
 * nothing (no banner, or a failed load with none held), to a spinner (loading), to
 * the carousel. Full: "最新活动" over a wider carousel with its neighbours peeking
 * in, for the single-column view; a failed load with none held shows the failure
 * view. Either waits thus only while a load runs. Each carousel starts on the
 * banner last shown by any carousel.
 */
import { useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import type { Swiper as SwiperInstance } from 'swiper';
import { Autoplay } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { useValue } from '../../base/hooks';
import { useStore } from '../../core/appStores';
import { CdnImage } from '../../ui/images/CdnImage';
import { NetworkImageView } from '../../ui/common/NetworkImageView';
import { LoadFailureView } from '../../ui/feedback/LoadFailureView';
import { cappedScreenWidth, useScreenMetrics } from '../../ui/metrics';
import { scaledFont } from '../../ui/theme';
import { MinePageStoreStore, type CarouselBanner } from '../minePageStore';
import {
  AUTO_PLAY_INTERVAL_MS,
  BANNER_ASPECT_RATIO,
  CENTRE_ENLARGE_FACTOR,
  COMPACT_VIEWPORT_FRACTION,
  FULL_VIEWPORT_FRACTION,
  PAGE_ANIMATION_MS,
  bannerAutoPlays,
  bannerHeight,
  filterActivityBanners,
  initialBannerIndex,
  onBannerPageChanged,
  onBannerTap,
} from './activityBanners';
import styles from './ActivityBannerCarousel.module.css';

export const ACTIVITY_MARK_PATH = 'assets/home/live_activity_mark.png';
export const ACTIVITY_EMPTY_PATH = 'assets/home/live_activity_empty.png';
export const ACTIVITY_TITLE = '最新活动';
export const NO_ACTIVITY_TEXT = '暂时没有活动';

export interface ActivityBannerCarouselProps {
  readonly compact: boolean;
  readonly onOpenUrl: (url: string) => void;
}

/** Banners still loading. */
function Spinner() {
  return (
    <div className={styles.centred}>
      <span className={styles.spinner} role="progressbar" aria-label="加载中" />
    </div>
  );
}

function bannersState(banners: readonly CarouselBanner[] | undefined, failure: string | undefined): string {
  if (banners === undefined) return failure === undefined ? 'loading' : 'failed';
  return banners.length === 0 ? 'empty' : 'shown';
}

interface CarouselProps {
  readonly banners: readonly CarouselBanner[];
  readonly compact: boolean;
  readonly firstIndex: number;
  readonly onPageChanged: (index: number) => void;
  readonly onOpenUrl: (url: string) => void;
}

/** The side pages shrink with their distance from the centre, following the drag and the page animation. */
function scaleSlides(swiper: SwiperInstance): void {
  for (const slide of swiper.slides) {
    const progress = Math.min(Math.abs((slide as HTMLElement & { progress?: number }).progress ?? 0), 1);
    slide.style.transform = `scale(${1 - progress * CENTRE_ENLARGE_FACTOR})`;
  }
}

function slideTransition(swiper: SwiperInstance, durationMs: number): void {
  for (const slide of swiper.slides) slide.style.transitionDuration = `${durationMs}ms`;
}

function BannerSwiper({ banners, compact, firstIndex, onPageChanged, onOpenUrl }: CarouselProps) {
  const fraction = compact ? COMPACT_VIEWPORT_FRACTION : FULL_VIEWPORT_FRACTION;
  const autoPlays = bannerAutoPlays(compact, banners.length);
  return (
    <Swiper
      className={styles.swiper}
      style={{ aspectRatio: String(BANNER_ASPECT_RATIO) } as CSSProperties}
      modules={[Autoplay]}
      slidesPerView={1 / fraction}
      centeredSlides
      initialSlide={Math.min(firstIndex, banners.length - 1)}
      loop={banners.length > 1}
      speed={PAGE_ANIMATION_MS}
      autoplay={autoPlays ? { delay: AUTO_PLAY_INTERVAL_MS, disableOnInteraction: true, pauseOnMouseEnter: true } : false}
      watchSlidesProgress
      onProgress={scaleSlides}
      onSetTransition={slideTransition}
      onRealIndexChange={(swiper) => onPageChanged(swiper.realIndex)}
      data-testid="activity-banner-swiper"
      data-autoplay={autoPlays ? 'on' : 'off'}
    >
      {banners.map((banner, index) => (
        <SwiperSlide key={index} className={styles.slide}>
          <button type="button" className={styles.banner} aria-label={banner.title} onClick={() => onBannerTap(banner, onOpenUrl)} data-testid="activity-banner">
            <NetworkImageView url={banner.thumb} fit="cover" borderRadius={6} width={undefined} height={undefined} className={styles.image} />
          </button>
        </SwiperSlide>
      ))}
    </Swiper>
  );
}

export function ActivityBannerCarousel({ compact, onOpenUrl }: ActivityBannerCarouselProps): ReactNode {
  const store = useStore(MinePageStoreStore);
  const carousels = useValue(store.carousels);
  const banners = useMemo(() => filterActivityBanners(carousels), [carousels]);
  const failure = useValue(store.carouselFailure);
  // the page the carousel was created on: the banner last shown by any carousel
  const [currentIndex, setCurrentIndex] = useState(() => initialBannerIndex(filterActivityBanners(store.carousels.value), store.lastBanner));
  const width = cappedScreenWidth(useScreenMetrics());
  const onPageChanged = (index: number) => {
    setCurrentIndex(index);
    if (banners) onBannerPageChanged(store, banners, index);
  };

  if (compact) {
    // A failed load leaves the grid's header empty: the grid's retry loads the banners again.
    const height = (banners === undefined && failure === undefined) || (banners?.length ?? 0) > 0 ? bannerHeight(width) + 20 : 0;
    return (
      <div className={styles.compact} style={{ width, height }} data-testid="activity-banners-compact" data-state={bannersState(banners, failure)}>
        {banners === undefined ? (
          failure === undefined && <Spinner />
        ) : banners.length > 0 ? (
          <BannerSwiper key={bannersKey(banners)} banners={banners} compact firstIndex={currentIndex} onPageChanged={onPageChanged} onOpenUrl={onOpenUrl} />
        ) : null}
      </div>
    );
  }

  return (
    <div className={styles.full} data-testid="activity-banners-full" data-state={bannersState(banners, failure)}>
      <div className={styles.titleRow}>
        <CdnImage path={ACTIVITY_MARK_PATH} size={28} height={28} />
        <span className={styles.title} style={{ fontSize: scaledFont(18) }}>
          {ACTIVITY_TITLE}
        </span>
      </div>
      <div className={styles.rest}>
        {banners === undefined ? (
          failure === undefined ? <Spinner /> : <LoadFailureView errorText={failure} />
        ) : banners.length === 0 ? (
          <div className={styles.empty}>
            <div className={styles.space1} />
            <CdnImage path={ACTIVITY_EMPTY_PATH} size={81} height={80} />
            <span className={styles.emptyText} style={{ fontSize: scaledFont(16) }}>
              {NO_ACTIVITY_TEXT}
            </span>
            <div className={styles.space3} />
          </div>
        ) : (
          <BannerSwiper key={bannersKey(banners)} banners={banners} compact={false} firstIndex={currentIndex} onPageChanged={onPageChanged} onOpenUrl={onOpenUrl} />
        )}
      </div>
    </div>
  );
}

const keys = new WeakMap<readonly CarouselBanner[], number>();
let nextKey = 0;

/** A key per banner list, so that a reloaded list builds a new carousel. */
function bannersKey(banners: readonly CarouselBanner[]): number {
  let key = keys.get(banners);
  if (key === undefined) {
    nextKey += 1;
    key = nextKey;
    keys.set(banners, key);
  }
  return key;
}
