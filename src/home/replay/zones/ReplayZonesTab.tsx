/**
 * `ReplayZonesTab`: the home page's "黛萝" tab. One scroll view of the paid zone
 * (its header pinned), the topic zone (pinned below it), the free zone's two rows and
 * the random pick; "更多精彩" opens a whole zone as a list, a card opens the replay
 * browser on its replay. The data is the home page's `ReplayZonesModel`.
 */
import { useEffect, useRef } from 'react';
import { ReplayGridZoneType, ReplayListType } from '../../../base/records/enums';
import { easeInOut } from '../../../ui/animation/cubicCurve';
import { CdnImage, moreArrowIcon } from '../../../ui/images/CdnImage';
import { adaptiveSize, designScale, useScreenMetrics } from '../../../ui/metrics';
import { PaidZoneCarousel, ReplayTopicChips, ZoneReplayGrid } from './ReplayZoneViews';
import { zonesNavigator } from '../replayNavigation';
import type { ReplayItem } from '../replayRecords';
import type { ReplayZonesModel } from './replayZonesModel';
import styles from './ReplayZonesTab.module.css';

export const MORE_LINK = '更多精彩';
export const RANDOM_PICK_TEXT = '选择困难？点我翻牌子吧！';
const HEADER_HEIGHT = 52;

/** The height of the paid strip: `adaptiveSize` of 256, at most 256. */
export function payStripHeight(metrics: { readonly width: number; readonly height: number }): number {
  // An adapted size of 200 stays 200, while 300 is cut to 256.
  return Math.min(adaptiveSize(metrics, 256), 256);
}

/**
 * Moves `scrollTop` frame by frame along the easing curve, from where the element stands at the
 * call to `to`.
 */
function scrollToOffset(element: HTMLElement | null, to: number, durationMs: number): void {
  if (!element) return;
  const from = element.scrollTop;
  if (from === to) return;
  const start = performance.now();
  const step = (now: number) => {
    // The cap ends the movement on the target: a frame 320 ms into a 300 ms scroll gives 1 and not
    // 1.07.
    const t = Math.min(1, (now - start) / durationMs);
    element.scrollTop = from + (to - from) * easeInOut(t);
    // The frame that reaches 1 has already written the last offset, so no further one is
    // requested.
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

function MoreLink({ onTap }: { readonly onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.more}
      onClick={(event) => {
        // The paid zone's link sits inside a header that scrolls to the top when clicked; without
        // this a tap would open the list and scroll the tab as well.
        event.stopPropagation();
        onTap();
      }}
    >
      {MORE_LINK}
      {moreArrowIcon('rgba(255,255,255,0.6)', { size: 12 })}
    </button>
  );
}

/** The link under the zones that opens a free replay picked at random. */
export function buildRandomPickBanner(onTap: () => void) {
  // Called as a plain function and not rendered as a component, so a hook placed in here would
  // count among the caller's hooks.
  return (
    <button type="button" className={styles.randomPick} onClick={onTap}>
      {RANDOM_PICK_TEXT}
    </button>
  );
}

/**
 * The model comes from outside and is not disposed here, so its lists and topics outlast an
 * unmount of the tab.
 */
export function ReplayZonesTab({ model }: { readonly model: ReplayZonesModel }) {
  const metrics = useScreenMetrics();
  const scroll = useRef<HTMLDivElement>(null);
  // Runs on mount and when the model changes. What is already loaded is left alone, while a zone
  // that is still empty is requested again on the next mount.
  useEffect(() => model.loadZonesIfNeeded(), [model]);
  // Serves both as the carousel's height and as the scroll target of the topic header. With a
  // strip of 256 that header lies at 52 + 256 = 308 in the content, so scrolling to 256 brings it
  // to 52, just under the pinned paid header.
  const strip = payStripHeight(metrics);
  const gap = designScale(metrics, 5);
  // Takes the zone first and returns the card's tap handler. The type must match the list the card
  // is drawn from, because the model uses it to choose the source that the browser pages through.
  const openCard = (type: ReplayListType) => (item: ReplayItem, cover: HTMLElement | null) => model.openReplayBrowser(zonesNavigator(cover), item, type);
  // Topic chips pass their id, for which the model makes a new list source on each tap; the paid
  // and free links share the tab's own sources. The random pick draws from the whole loaded free
  // list, not just from the two rows shown.
  return (
    <div className={styles.tab} data-testid="home-replay-tab">
      <div ref={scroll} className={styles.scroll} data-testid="replay-zones-scroll">
        <div className={styles.pinned} style={{ top: 0, height: HEADER_HEIGHT }} onClick={() => scrollToOffset(scroll.current, 0, 300)} data-testid="paid-zone-header">
          <span className={styles.heading}>付费精品区</span>
          <MoreLink onTap={() => model.openReplayList(zonesNavigator(), ReplayListType.pay)} />
        </div>
        <PaidZoneCarousel source={model.paySource} height={strip} onTap={openCard(ReplayListType.pay)} />
        <div className={styles.pinned} style={{ top: HEADER_HEIGHT, height: HEADER_HEIGHT }} onClick={() => scrollToOffset(scroll.current, strip, 250)} data-testid="topic-zone-header">
          <span className={styles.heading}>专题精品区</span>
        </div>
        <ReplayTopicChips topics={model.topics} onTap={(topic) => model.openReplayList(zonesNavigator(), ReplayListType.topic, topic.id)} />
        <div className={styles.freeHeader} data-testid="free-zone-header">
          <span className={styles.heading}>免费区</span>
          <span className={styles.freeBadge}>
            <span className={styles.freeBadgeBack}>
              <CdnImage path="assets/replay/free_header_bg.png" size={96} height={22} fit="fill" />
            </span>
            <span className={styles.freeBadgeText}>限时免费观看</span>
          </span>
          <span className={styles.spacer} />
          <MoreLink onTap={() => model.openReplayList(zonesNavigator(), ReplayListType.free)} />
        </div>
        <ZoneReplayGrid zone={ReplayGridZoneType.free} freeSource={model.freeSource} paySource={model.paySource} gap={gap} onTap={openCard(ReplayListType.free)} />
        {buildRandomPickBanner(() => model.pickRandomFreeReplay(zonesNavigator()))}
        <div className={styles.bottomGap} />
      </div>
    </div>
  );
}
