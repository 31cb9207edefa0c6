/**
 * The zone views of the replay tab: the paid zone's cover-flow carousel, the free
 * zone's grid of two rows and the strip of topic chips. Each follows its part of the
 * `ReplayZonesModel`.
 */
import { useMemo, useState } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Virtual } from 'swiper/modules';
import type { Swiper as SwiperInstance } from 'swiper/types';
import 'swiper/css';
import 'swiper/css/virtual';
import { useValue } from '../../../base/hooks';
import { ValueNotifier } from '../../../base/notifier';
import { ReplayGridZoneType } from '../../../base/records/enums';
import { NetworkImageView } from '../../../ui/common/NetworkImageView';
import { useScreenMetrics } from '../../../ui/metrics';
import { gridColumnCount } from '../../liveFeed/gridLayout';
import { COVER_FLOW_SPAN, COVER_FLOW_START, coverFlowLook, coverFlowTransform, enlargeScale, itemIndexOf } from './coverFlow';
import type { ReplayListSource } from '../replayListSource';
import type { ReplayItem, ReplayTopic } from '../replayRecords';
import { ReplayEmptyView, ReplayVideoTile, type ReplayCardProps } from '../ReplayCards';
import styles from './ReplayZoneViews.module.css';

type TapReplay = ReplayCardProps['onTap'];

/** The carousel's pages: the absolute indices, counting from the start in both directions. */
const PAGES = Array.from({ length: 2 * COVER_FLOW_SPAN + 1 }, (_, i) => COVER_FLOW_START - COVER_FLOW_SPAN + i);

/**
 * Listens to `position` itself, so that a swipe redraws the pages' looks without rendering the
 * whole carousel again.
 */
function CoverFlowPage({ position, index, item, onTap }: { readonly position: ValueNotifier<number>; readonly index: number; readonly item: ReplayItem; readonly onTap: TapReplay }) {
  const at = useValue(position);
  // At position 10000.5, page 10000 gets offset 0.5, a turn of 15 degrees and opacity 0.85.
  const look = coverFlowLook(at, index);
  // `coverFlowLook` reads position 0 as the start by itself, but `enlargeScale` gets a bare
  // distance, so the same replacement is made here. Without it page 10000 would count as 10000
  // pages from the centre and be drawn at scale 0 until a position is reported.
  const scale = enlargeScale((at === 0 ? COVER_FLOW_START : at) - index);
  return (
    <div
      className={styles.flowPage}
      data-testid="paid-zone-page"
      data-page={index}
      data-offset={look.offset.toFixed(3)}
      style={{ transform: `${coverFlowTransform(look)} scale(${scale})`, opacity: look.opacity }}
    >
      <ReplayVideoTile item={item} onTap={onTap} />
    </div>
  );
}

/** The paid zone: an endless cover flow of its replays; a 10-high gap while it has none. */
export function PaidZoneCarousel({ source, height, onTap }: { readonly source: ReplayListSource; readonly height: number; readonly onTap: TapReplay }) {
  const list = useValue(source);
  const metrics = useScreenMetrics();
  // Made once and kept, so that the pages stay subscribed to the same `position` across renders.
  // Its first value 0 stands for no position reported yet.
  const [state] = useState(() => ({ index: new ValueNotifier(0), position: new ValueNotifier(0) }));
  // Kept in state so that Swiper gets the same objects on each render. The virtual module mounts
  // only the slides near the view, with three more on either side, out of 4001 pages.
  const [options] = useState(() => ({ modules: [Virtual], virtual: { enabled: true, addSlidesBefore: 3, addSlidesAfter: 3 } }));
  const width = metrics.width;
  const pageWidth = 0.75 * height;
  // A strip 256 high has pages 192 wide, so a screen 384 wide shows 2 of them. The fallback of 1
  // avoids a division by a zero page width and a count of zero slides.
  const slidesPerView = useMemo(() => (pageWidth > 0 && width > 0 ? width / pageWidth : 1), [width, pageWidth]);
  // Must stay below the hooks, whose order may not change between renders. A list not loaded yet
  // gets the same gap as an empty one.
  if (!list || list.length === 0) return <div style={{ height: 10 }} data-testid="paid-zone-gap" />;
  // Turns Swiper's translate into a position in absolute pages. With a width of 384 and pages of
  // 192, slide 2000 stands at translate -383904; (383904 + 96) / 192 is 2000, and adding the first
  // page, 8000, gives 10000.
  const follow = (swiper: SwiperInstance) => {
    const size = swiper.width / slidesPerView;
    // Before layout the width is 0, and the division below would put a non-finite number into
    // `position`.
    if (size <= 0) return;
    // With the centre page centred, page i stands at translate -(i·size) + (W - size) / 2.
    state.position.value = PAGES[0]! + (-swiper.translate + (swiper.width - size) / 2) / size;
  };
  // `COVER_FLOW_SPAN` is also the slide number of the start page, so the carousel opens in the
  // middle with 2000 pages on either side. Items repeat along the pages: with 5 replays, page
  // 10006 shows item 1.
  return (
    <div className={styles.flow} style={{ height }} data-testid="paid-zone-carousel">
      <Swiper
        className={styles.flowSwiper}
        modules={options.modules}
        virtual={options.virtual}
        slidesPerView={slidesPerView}
        centeredSlides
        initialSlide={COVER_FLOW_SPAN}
        onSetTranslate={follow}
        onSlideChange={(swiper) => {
          // `activeIndex` counts slides from 0, so it goes through `PAGES` to become an absolute
          // page before it is wrapped to an item.
          state.index.value = itemIndexOf(PAGES[swiper.activeIndex] ?? COVER_FLOW_START, list.length);
        }}
      >
        {PAGES.map((page, slide) => (
          <SwiperSlide key={page} virtualIndex={slide} className={styles.flowSlide}>
            <CoverFlowPage position={state.position} index={page} item={list[itemIndexOf(page, list.length)]!} onTap={onTap} />
          </SwiperSlide>
        ))}
      </Swiper>
    </div>
  );
}

/** The free zone: two rows of its first replays; the empty view when it has none. */
export function ZoneReplayGrid({ zone, freeSource, paySource, gap, onTap }: {
  readonly zone: ReplayGridZoneType;
  readonly freeSource: ReplayListSource;
  readonly paySource: ReplayListSource;
  readonly gap: number;
  readonly onTap: TapReplay;
}) {
  // The choice is made inside one hook call, which keeps the hook order the same for both zones.
  const list = useValue(zone === ReplayGridZoneType.free ? freeSource : paySource);
  const metrics = useScreenMetrics();
  // A list not loaded yet draws nothing; the empty view is kept for a list known to be empty.
  if (!list) return null;
  if (list.length === 0) return <ReplayEmptyView />;
  const columns = gridColumnCount(metrics.width);
  // With 3 columns at most 6 replays are shown. The index in the key keeps two entries of the same
  // vid apart.
  return (
    <div className={styles.grid} style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap, padding: `0 ${gap}px` }} data-testid="free-zone-grid" data-columns={columns}>
      {list.slice(0, 2 * columns).map((item, index) => (
        <div key={`${item.vid}#${index}`} className={styles.gridCell}>
          <ReplayVideoTile item={item} onTap={onTap} />
        </div>
      ))}
    </div>
  );
}

/**
 * Both pictures are rendered from the start and a press only swaps their classes, so the pressed
 * picture need not be mounted at that moment.
 */
function TopicChip({ topic, onTap }: { readonly topic: ReplayTopic; readonly onTap: (topic: ReplayTopic) => void }) {
  const [pressed, setPressed] = useState(false);
  // Also used for leave and cancel: when the finger slides off or the browser takes the gesture
  // for scrolling, no pointer-up reaches the chip and it would stay pressed.
  const release = () => setPressed(false);
  return (
    <button
      type="button"
      className={styles.chip}
      data-testid="replay-topic-chip"
      data-topic-id={topic.id}
      data-pressed={pressed || undefined}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
      onClick={() => onTap(topic)}
    >
      <span className={pressed ? `${styles.chipPicture} ${styles.hidden}` : styles.chipPicture}>
        <NetworkImageView url={topic.icon} fit="cover" />
      </span>
      <span className={pressed ? styles.chipPicture : `${styles.chipPicture} ${styles.hidden}`}>
        <NetworkImageView url={topic.selectIcon} fit="cover" />
      </span>
      <span className={styles.chipTitle}>{topic.title}</span>
    </button>
  );
}

/** The topics as a row of chips that scrolls sideways. */
export function ReplayTopicChips({ topics, onTap }: { readonly topics: ValueNotifier<readonly ReplayTopic[]>; readonly onTap: (topic: ReplayTopic) => void }) {
  const list = useValue(topics);
  return (
    <div className={styles.chips} data-testid="replay-topic-chips">
      {list.map((topic) => (
        <TopicChip key={topic.id} topic={topic} onTap={onTap} />
      ))}
    </div>
  );
}
