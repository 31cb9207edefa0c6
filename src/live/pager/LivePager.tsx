/**
 * `LivePager`: the vertical full-page pager of rooms, on swiper with virtual
 * slides. Every page is keyed by its unique key (`uniqueVidKeys`), so a page keeps
 * its state when the list around it changes; the pager settles on swiper's slide
 * change outside a drag, on the page a drag is released to, when a user scroll
 * comes to rest, and after a build that moved the settled page. A page shows its content while it is the settled one, while it is
 * a neighbour of it and neighbours are built (`buildNeighbours`), or while a drag
 * brings it into view; otherwise it is an empty box. A pull of 20 past the last
 * page loads more; a pull of 56 above the first one reloads (when offered).
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Virtual } from 'swiper/modules';
import type { Swiper as SwiperInstance } from 'swiper/types';
import 'swiper/css';
import 'swiper/css/virtual';
import { clock, type TimerHandle } from '../../base/clock';
import { RefreshIndicatorResult } from '../../base/records/enums';
import { useValue } from '../../base/hooks';
import { ValueNotifier, type ValueListenable } from '../../base/notifier';
import { LivePagerState, type LivePagerCallbacks, type PagerViewPort } from './livePagerState';
import styles from './LivePager.module.css';

/** The pull above the first page that reloads. */
export const LIVE_PAGER_HEADER_EXTENT = 56;
/** The pull past the last page that loads more. */
export const LIVE_PAGER_FOOTER_EXTENT = 20;
/** A drag that starts inside an element of this class is its own (a list on the page scrolls), never a swipe of the pager. */
export const OWN_DRAG_CLASS = 'swiper-no-swiping';
/** Swiper's own snap after a release takes as long as the settle step's. */
const RELEASE_SNAP_MS = 150;
/** How long after a snap's planned end the pages it passed leave the view. */
const SNAP_END_SLACK_MS = 50;

export type LivePagerItemBuilder = (index: number, pageNotifier: ValueListenable<number>, isCurrent: boolean) => ReactNode;

export interface LivePagerProps {
  readonly initialIndex: number;
  readonly scrollEnabled: boolean;
  /** Keep the pages next to the settled one built. */
  readonly buildNeighbours: boolean;
  readonly refreshOnStart: boolean;
  /** Pull-down reload above the first page; none: no reload. */
  readonly onRefresh?: (() => Promise<RefreshIndicatorResult>) | undefined;
  /** Pull-up load past the last page; none: no load. */
  readonly onLoad?: (() => Promise<RefreshIndicatorResult>) | undefined;
  readonly onPrefetch: (vid: string) => void;
  readonly onLoadMore: () => void;
  readonly onPageSettled: (vid: string, index: number) => void;
  /** The vid of each page, in page order; a new list object means new pages. */
  readonly keys: readonly string[];
  readonly itemBuilder: LivePagerItemBuilder;
  /** Told the settle state once it exists (the owner's way to reach the pager). */
  readonly onState?: ((state: LivePagerState | undefined) => void) | undefined;
}

/** The pages a drag or a snap shows now, as a range of page positions. */
class VisibleRange extends ValueNotifier<{ readonly from: number; readonly to: number }> {
  shows(index: number): boolean {
    const { from, to } = this.value;
    return index > from - 1 && index < to + 1;
  }
}

/** The swiper as the settle step's page view. */
function viewPortOf(swiper: SwiperInstance): PagerViewPort {
  return {
    currentPage: () => (swiper.destroyed || swiper.height <= 0 ? undefined : -swiper.translate / swiper.height),
    animateTo: (index, ms) => {
      if (!swiper.destroyed) swiper.slideTo(index, ms, false);
    },
    jumpTo: (index) => {
      if (!swiper.destroyed) swiper.slideTo(index, 0, false);
    },
  };
}

function PagerPage(props: {
  readonly state: LivePagerState;
  readonly range: VisibleRange;
  readonly pageKey: string;
  readonly index: number;
  readonly buildNeighbours: boolean;
  readonly itemBuilder: LivePagerItemBuilder;
}): ReactNode {
  const { state, range, pageKey, index } = props;
  const currentKey = useValue(state.currentKey);
  const inView = useSyncExternalStore(
    (onChange) => {
      range.addListener(onChange);
      return () => range.removeListener(onChange);
    },
    () => range.shows(index),
  );
  const isCurrent = currentKey === pageKey;
  const currentIndex = currentKey === undefined ? undefined : state.indexOfKey(currentKey);
  const neighbour = props.buildNeighbours && currentIndex !== undefined && Math.abs(currentIndex - index) === 1;
  const built = isCurrent || neighbour || inView;
  return (
    <div className={styles.page} data-page-key={pageKey} data-current={isCurrent ? 'true' : 'false'} data-built={built ? 'true' : 'false'}>
      {built ? props.itemBuilder(index, state.pageNotifier, isCurrent) : null}
    </div>
  );
}

function EdgeIndicator({ where }: { readonly where: 'top' | 'bottom' }): ReactNode {
  return (
    <div className={where === 'top' ? styles.headerIndicator : styles.footerIndicator} data-testid={where === 'top' ? 'pager-refreshing' : 'pager-loading'}>
      <span className={styles.spinner} />
    </div>
  );
}

export function LivePager(props: LivePagerProps): ReactNode {
  const latest = useRef(props);
  latest.current = props;
  const callbacks: LivePagerCallbacks = {
    onPageSettled: (vid, index) => latest.current.onPageSettled(vid, index),
    onPrefetch: (vid) => latest.current.onPrefetch(vid),
    onLoadMore: () => latest.current.onLoadMore(),
  };
  const [state] = useState(() => new LivePagerState(props.keys, props.initialIndex, callbacks));
  const [range] = useState(() => new VisibleRange({ from: props.initialIndex, to: props.initialIndex }));
  const [edge, setEdge] = useState<'top' | 'bottom' | undefined>(undefined);
  // Swiper compares some options by identity on every render and writes into others: one set per pager.
  const [options] = useState(() => ({ modules: [Virtual], virtual: { enabled: true, addSlidesBefore: 1, addSlidesAfter: 1 } }));
  const swiperRef = useRef<SwiperInstance | undefined>(undefined);
  const snapEnd = useRef<TimerHandle | undefined>(undefined);
  const gesture = useRef({ position: props.initialIndex, transition: 0, touching: false, armedRefresh: false, loading: false, refreshing: false });
  state.update(props.keys, props.initialIndex, callbacks);
  const uniqueKeys = state.uniqueKeys;

  useEffect(() => {
    props.onState?.(state);
    return () => {
      snapEnd.current?.cancel();
      latest.current.onState?.(undefined);
      state.dispose();
      range.dispose();
    };
    // The state lives as long as the view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state, range]);

  // After a build: the view moves to the initial index without animation, then that index settles.
  useLayoutEffect(() => {
    const swiper = swiperRef.current;
    if (swiper && !swiper.destroyed && swiper.activeIndex !== props.initialIndex && props.initialIndex < uniqueKeys.length) {
      swiper.slideTo(props.initialIndex, 0, false);
      range.value = { from: props.initialIndex, to: props.initialIndex };
    }
    state.afterBuild();
  }, [state, range, props.keys, props.initialIndex, uniqueKeys.length]);

  // Swiper takes a changed option into its params only; the switch it reads on a touch is the instance's own.
  useEffect(() => {
    const swiper = swiperRef.current;
    if (swiper && !swiper.destroyed) swiper.allowTouchMove = props.scrollEnabled;
  }, [props.scrollEnabled]);

  const runLoad = (): void => {
    const onLoad = latest.current.onLoad;
    if (!onLoad || gesture.current.loading) return;
    gesture.current.loading = true;
    setEdge('bottom');
    onLoad()
      .catch(() => RefreshIndicatorResult.fail)
      .finally(() => {
        gesture.current.loading = false;
        if (!state.disposed) setEdge((shown) => (shown === 'bottom' ? undefined : shown));
      });
  };

  const runRefresh = (): void => {
    const onRefresh = latest.current.onRefresh;
    if (!onRefresh || gesture.current.refreshing) return;
    gesture.current.refreshing = true;
    setEdge('top');
    onRefresh()
      .catch(() => RefreshIndicatorResult.fail)
      .finally(() => {
        gesture.current.refreshing = false;
        if (!state.disposed) setEdge((shown) => (shown === 'top' ? undefined : shown));
      });
  };

  useEffect(() => {
    if (props.refreshOnStart && latest.current.onRefresh) runRefresh();
    // Once, when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onSwiper = (swiper: SwiperInstance): void => {
    swiperRef.current = swiper;
    state.attach(viewPortOf(swiper));
    swiper.on('sliderFirstMove', () => {
      state.dragging = true;
    });
    swiper.on('setTransition', (_s, duration) => {
      gesture.current.transition = duration;
    });
    swiper.on('setTranslate', (s, translate) => {
      if (s.height <= 0) return;
      const position = -translate / s.height;
      const from = gesture.current.position;
      gesture.current.position = position;
      state.pageNotifier.value = position;
      // While a snap runs, the pages between where it started and where it ends stay in view.
      snapEnd.current?.cancel();
      snapEnd.current = undefined;
      if (gesture.current.transition > 0) {
        range.value = { from: Math.min(from, position), to: Math.max(from, position) };
        // Once the snap is over only the page it ended on is in view (also when no transition end is reported).
        snapEnd.current = clock().timeout(gesture.current.transition + SNAP_END_SLACK_MS, () => {
          snapEnd.current = undefined;
          range.value = { from: position, to: position };
        });
      } else {
        range.value = { from: position, to: position };
      }
    });
    swiper.on('sliderMove', (s) => {
      const past = s.maxTranslate() - s.translate;
      if (s.isEnd && past >= LIVE_PAGER_FOOTER_EXTENT) runLoad();
      const above = s.translate - s.minTranslate();
      gesture.current.armedRefresh = s.isBeginning && above >= LIVE_PAGER_HEADER_EXTENT;
    });
    swiper.on('touchStart', () => {
      gesture.current.touching = true;
    });
    swiper.on('touchEnd', (s) => {
      gesture.current.touching = false;
      if (gesture.current.armedRefresh) {
        gesture.current.armedRefresh = false;
        runRefresh();
      }
      // Swiper picks the page to snap to right after this event: that page settles at the release.
      queueMicrotask(() => {
        if (!s.destroyed) state.settle(s.activeIndex);
      });
    });
    // Swiper's active page follows the finger during a drag; only changes outside a drag settle at once.
    swiper.on('slideChange', (s) => {
      if (!gesture.current.touching) state.settle(s.activeIndex);
    });
    swiper.on('transitionEnd', (s) => {
      gesture.current.transition = 0;
      range.value = { from: gesture.current.position, to: gesture.current.position };
      if (state.dragging) state.onRest(s.activeIndex);
    });
  };

  return (
    <div className={styles.pager} data-testid="live-pager">
      {edge === 'top' ? <EdgeIndicator where="top" /> : null}
      <Swiper
        className={styles.swiper}
        modules={options.modules}
        direction="vertical"
        slidesPerView={1}
        speed={RELEASE_SNAP_MS}
        initialSlide={props.initialIndex}
        allowTouchMove={props.scrollEnabled}
        noSwipingClass={OWN_DRAG_CLASS}
        virtual={options.virtual}
        onSwiper={onSwiper}
      >
        {uniqueKeys.map((key, index) => (
          <SwiperSlide key={key} virtualIndex={key as unknown as number} className={styles.slide}>
            <PagerPage state={state} range={range} pageKey={key} index={index} buildNeighbours={props.buildNeighbours} itemBuilder={props.itemBuilder} />
          </SwiperSlide>
        ))}
      </Swiper>
      {edge === 'bottom' ? <EdgeIndicator where="bottom" /> : null}
    </div>
  );
}
