/**
 * The two activity columns over the room's video: on the right the call entry and
 * the room's menu entries, an animated list; on the left the room's banners, one
 * at a time in a vertical carousel with page dots. Each folds towards its edge
 * while the room's battle layout shows, or when swiped there, and unfolds from its
 * tab.
 */
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { Autoplay } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { clock } from '../../base/clock';
import { useController, useValue } from '../../base/hooks';
import { ValueNotifier } from '../../base/notifier';
import { logActivityClick } from '../../core/log/analytics';
import { PageDots } from '../../ui/common/PageDots';
import { NetworkImageView } from '../../ui/common/NetworkImageView';
import { CdnImage } from '../../ui/images/CdnImage';
import { ActivityColumnState, type AnimatedListHandle } from '../overlays/roomOverlayStates';
import { VeruzaEntry } from '../overlays/VeruzaEntry';
import type { ActivityColumnItem, ActivityEntryItem, VeruzaOffer } from './activityRecords';
import { ColumnList } from './columnList';
import type { RoomActivityController } from './roomActivityController';
import styles from './ActivityColumns.module.css';

export const FOLD_TAB_IMAGE = 'assets/studio/activity_foldup.png';
export const BANNER_POSITION = 'studio';
/**
 * How long a removed cell stays drawn, in its leaving class, before the list drops it.
 */
const FADE_MS = 250;
const BANNER_PAGE_MS = 4_000;
const BANNER_ANIMATION_MS = 800;
/** A horizontal move shorter than this is a tap. */
const SWIPE_SLOP = 8;

/**
 * Folds on a horizontal swipe that ends moving towards the column's edge (+1 right,
 * −1 left); a tap unfolds a folded column.
 */
function useFoldGestures(edge: 1 | -1, folded: ValueNotifier<boolean>) {
  // Data of the press in progress, undefined between presses. It is a ref, as moves must not cause
  // redraws. vx is the speed over the last move in px per ms, positive to the right.
  const track = useRef<{ x: number; y: number; lastX: number; lastT: number; vx: number } | undefined>(undefined);
  return {
    onPointerDown: (event: ReactPointerEvent) => {
      // a swipe on the column folds it: neither the room's clear-screen slider nor its side panel takes it
      event.stopPropagation();
      track.current = { x: event.clientX, y: event.clientY, lastX: event.clientX, lastT: event.timeStamp, vx: 0 };
    },
    onPointerMove: (event: ReactPointerEvent) => {
      const t = track.current;
      if (!t) return;
      const dt = event.timeStamp - t.lastT;
      // Two events with the same time stamp keep the earlier speed, which avoids a division by
      // zero. 12 px in 16 ms gives 0.75.
      if (dt > 0) t.vx = (event.clientX - t.lastX) / dt;
      t.lastX = event.clientX;
      t.lastT = event.timeStamp;
    },
    onPointerUp: (event: ReactPointerEvent) => {
      const t = track.current;
      track.current = undefined;
      if (!t) return;
      const dx = event.clientX - t.x;
      const dy = event.clientY - t.y;
      // Past the slop and more sideways than up or down, it is a swipe. The last speed decides,
      // not the distance: with edge 1, a drag of 40 px to the right that ends moving left at −0.2
      // doesn't fold. The distance counts when the speed is exactly 0. The return keeps a swipe
      // away from the edge from being taken as a tap that unfolds.
      if (Math.abs(dx) > SWIPE_SLOP && Math.abs(dx) > Math.abs(dy)) {
        if (t.vx * edge > 0 || (t.vx === 0 && dx * edge > 0)) folded.value = true;
        return;
      }
      // Short moves land here, and so do longer ones that are at least as vertical as sideways. An
      // unfolded column is left alone.
      if (folded.value) folded.value = false;
    },
    // After a cancel no pointerup follows, so the press is forgotten and changes nothing.
    onPointerCancel: () => {
      track.current = undefined;
    },
  };
}

function FoldTab({ edge, folded, onUnfold }: { readonly edge: 1 | -1; readonly folded: boolean; readonly onUnfold: () => void }) {
  // While the column is folded the tab sits at 0; otherwise it is moved out by its own width, to
  // the right for edge 1 and to the left for −1, and hidden, so it can't be clicked or focused.
  const out = folded ? 0 : edge * 100;
  return (
    <button
      type="button"
      className={`${styles.tab} ${edge > 0 ? styles.tabRight : styles.tabLeft}`}
      style={{ transform: `translateX(${out}%)`, visibility: folded ? 'visible' : 'hidden' }}
      aria-label="展开"
      data-testid={edge > 0 ? 'activity-column-tab' : 'activity-carousel-tab'}
      onClick={(event) => {
        event.stopPropagation();
        onUnfold();
      }}
    >
      <CdnImage path={FOLD_TAB_IMAGE} size={12} height={12} style={{ transform: `rotate(${edge > 0 ? 90 : -90}deg)` }} />
    </button>
  );
}

/** Follows the host's folded flag: each new value is taken, the viewer's gestures write the same notifier. */
function useHostFolded(folded: boolean, state: ValueNotifier<boolean>) {
  // Starts at the first flag, so the first effect run writes nothing and each caller sees to its
  // own start value: the column hands the flag to ActivityColumnState, the carousel starts at
  // false. Comparing with the last flag also keeps a redraw with the same flag from undoing what
  // the viewer did.
  const last = useRef(folded);
  useEffect(() => {
    if (last.current === folded) return;
    last.current = folded;
    state.value = folded;
  }, [folded, state]);
}

export interface ActivityColumnProps {
  readonly controller: RoomActivityController;
  readonly folded: boolean;
  readonly onOfferTap: (offer: VeruzaOffer) => void;
  readonly onEntryTap: (entry: ActivityEntryItem) => void;
  /** Set to the list's element: the room keeps other drags from starting there. */
  readonly areaRef?: RefObject<HTMLDivElement | null> | undefined;
  readonly className?: string | undefined;
  readonly style?: CSSProperties | undefined;
}

/**
 * Cells are drawn from a ColumnList, not from the controller directly, because a removed item has
 * to stay on screen while it fades. Changes come in through the handle that the effect puts in
 * state.listKey; it alters the list, then forces a redraw.
 */
export function ActivityColumn({ controller, folded, onOfferTap, onEntryTap, areaRef, className, style }: ActivityColumnProps) {
  const state = useController(() => new ActivityColumnState<ActivityColumnItem>(() => controller, () => folded));
  const [list] = useState(() => new ColumnList<ActivityColumnItem>(controller.columnItems));
  // The list is changed in place, which React can't see, so each change has to be followed by this
  // counter going up.
  const [, redraw] = useState(0);
  const foldedState = useValue(state.sheetOpen);
  useHostFolded(folded, state.sheetOpen);
  const gestures = useFoldGestures(1, state.sheetOpen);

  useEffect(() => {
    const timers = new Set<{ cancel(): void }>();
    const handle: AnimatedListHandle<ActivityColumnItem> = {
      insertItem: (index) => {
        // Looks the item up by index in the controller, so columnItems must already hold it when
        // insertItem is called; an index with nothing there is ignored.
        const item = controller.columnItems[index];
        if (item === undefined) return;
        list.insert(index, item);
        redraw((n) => n + 1);
      },
      removeItem: (index, removed) => {
        const key = list.remove(index, removed);
        redraw((n) => n + 1);
        if (key === undefined) return;
        // The cell is dropped by key, not by index, as other insertions and removals can shift the
        // indexes during the fade.
        const timer = clock().timeout(FADE_MS, () => {
          timers.delete(timer);
          list.drop(key);
          redraw((n) => n + 1);
        });
        timers.add(timer);
      },
    };
    state.listKey = handle;
    return () => {
      // Cleared just when it is still this handle, so that one set by another owner since then
      // stays.
      if (state.listKey === handle) state.listKey = undefined;
      // Without this a fade still running at unmount would go on to redraw a column that is gone.
      for (const timer of timers) timer.cancel();
    };
  }, [controller, list, state]);

  return (
    <div className={[styles.column, className ?? ''].join(' ')} style={style} data-testid="activity-column" data-folded={foldedState ? 'true' : 'false'}>
      <div ref={areaRef} className={styles.list} style={{ transform: foldedState ? 'translateX(100%)' : 'none', opacity: foldedState ? 0 : 1 }} {...gestures}>
        {list.drawn.map((entry) => (
          <div key={entry.key} className={entry.leaving ? `${styles.cell} ${styles.leaving}` : styles.cell} data-testid="activity-column-cell">
            {entry.item.kind === 'veruza' ? (
              <VeruzaEntry lookUp={() => controller} onTap={entry.leaving ? undefined : () => onOfferTap(entry.item as VeruzaOffer)} />
            ) : (
              <button
                type="button"
                className={styles.tile}
                aria-label={entry.item.key}
                data-testid="activity-tile"
                onClick={(event) => {
                  event.stopPropagation();
                  // A fading cell is still in the page and can be clicked, so its tap is dropped
                  // here; a leaving call entry gets no onTap for the same reason.
                  if (!entry.leaving) onEntryTap(entry.item as ActivityEntryItem);
                }}
              >
                <NetworkImageView url={entry.item.icon} width={36} height={36} fit="cover" />
              </button>
            )}
          </div>
        ))}
      </div>
      <FoldTab edge={1} folded={foldedState} onUnfold={() => (state.sheetOpen.value = false)} />
    </div>
  );
}

export interface ActivityCarouselProps {
  readonly controller: RoomActivityController;
  readonly folded: boolean;
  readonly onBannerTap: (url: string) => void;
  /** Set to the row's element while it shows banners: the room keeps other drags from starting there. */
  readonly areaRef?: RefObject<HTMLDivElement | null> | undefined;
  readonly className?: string | undefined;
  readonly style?: CSSProperties | undefined;
}

export function ActivityCarousel({ controller, folded, onBannerTap, areaRef, className, style }: ActivityCarouselProps) {
  const banners = useValue(controller.banners);
  // starts unfolded whatever the host's first value: only later values are taken
  // held by the view alone: it needs no disposal
  const [foldedState] = useState(() => new ValueNotifier(false));
  const isFolded = useValue(foldedState);
  // Kept outside Swiper, so it survives the new Swiper that a changed banner count brings about
  // through the key. initialSlide is clamped to what is left: from page 3, a drop to two banners
  // starts at min(3, 1) = 1.
  const [currentPage, setCurrentPage] = useState(0);
  useHostFolded(folded, foldedState);
  const gestures = useFoldGestures(-1, foldedState);
  // Stands below the hooks, as React needs them to run in the same order at each render, with or
  // without banners.
  if (banners.length === 0) return null;
  const paging = banners.length > 1;
  return (
    <div className={[styles.carousel, className ?? ''].join(' ')} style={style} data-testid="activity-carousel" data-folded={isFolded ? 'true' : 'false'}>
      <div ref={areaRef} className={styles.carouselRow} style={{ transform: isFolded ? 'translateX(-100%)' : 'none', opacity: isFolded ? 0 : 1 }} {...gestures}>
        <Swiper
          key={banners.length}
          className={styles.swiper}
          direction="vertical"
          modules={[Autoplay]}
          initialSlide={Math.min(currentPage, banners.length - 1)}
          loop={paging}
          speed={BANNER_ANIMATION_MS}
          allowTouchMove={paging}
          autoplay={paging ? { delay: BANNER_PAGE_MS, disableOnInteraction: false, pauseOnMouseEnter: true } : false}
          onRealIndexChange={(swiper) => setCurrentPage(swiper.realIndex)}
          data-testid="activity-carousel-swiper"
          data-autoplay={paging ? 'on' : 'off'}
        >
          {banners.map((banner, index) => (
            <SwiperSlide key={index}>
              <button
                type="button"
                className={styles.banner}
                aria-label={banner.key}
                data-testid="activity-carousel-banner"
                onClick={(event) => {
                  event.stopPropagation();
                  onBannerTap(banner.url);
                  // The key serves as the title in the log and as the button's accessible name.
                  logActivityClick(BANNER_POSITION, banner.key);
                }}
              >
                <NetworkImageView url={banner.icon} fit="cover" width={undefined} height={undefined} className={styles.bannerImage} />
              </button>
            </SwiperSlide>
          ))}
        </Swiper>
        <div className={styles.dots}>
          <PageDots count={banners.length} current={currentPage} direction="vertical" color="rgba(220, 220, 220, 0.6)" activeColor="rgba(250, 250, 250, 0.95)" />
        </div>
      </div>
      <FoldTab edge={-1} folded={isFolded} onUnfold={() => (foldedState.value = false)} />
    </div>
  );
}
