/**
 * `LiveFeedGrid`: the two-column ("双列") layout of the home live tab. The hot list
 * as a masonry of room cards under the banner header, with pull-to-refresh and
 * load-more, the error and empty views, and the quick-match button while the call
 * feature is on. Only the cards near the visible part of the grid are drawn.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useController, useValue } from '../../base/hooks';
import { useStore } from '../../core/appStores';
import { usePageHandle } from '../../core/pageHandle';
import { ConfigStoreStore } from '../../net/config/configStore';
import { useScreenMetrics } from '../../ui/metrics';
import { RefreshListView } from '../../ui/RefreshListView';
import { LiveListStoreStore, type LiveItem, type LiveListStore } from '../liveListStore';
import { showBlockConfirmSheet } from './BlockConfirmSheet';
import { gridColumnCount, masonryLayout, type MasonryLayout } from './gridLayout';
import { LiveRoomCard } from './LiveCards';
import { topicTagOf } from './liveCardMarks';
import { LiveFeedGridState } from './liveFeedGridState';
import { MessageActionView } from '../../ui/MessageActionView';
import { QuickMatchButton } from './QuickMatchButton';
import styles from './LiveFeedGrid.module.css';

export const GRID_ERROR_BUTTON = '点击刷新';
export const GRID_EMPTY_TEXT = '咦，主播都藏起来啦？';
export const GRID_EMPTY_BUTTON = '找主播';
/** The pull distance that triggers a refresh. */
export const GRID_REFRESH_EXTENT = 20;
/** How long the grid takes to scroll back to its top. */
export const SCROLL_TOP_MS = 200;

/** The ease-in-out cubic (0.42, 0, 0.58, 1) at a time fraction. */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Solve x(s) = t for the curve's parameter, then give y(s).
  const x = (s: number) => 3 * (1 - s) * (1 - s) * s * 0.42 + 3 * (1 - s) * s * s * 0.58 + s * s * s;
  const y = (s: number) => 3 * (1 - s) * s * s + s * s * s;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 24; i++) {
    const mid = (low + high) / 2;
    if (x(mid) < t) low = mid;
    else high = mid;
  }
  return y((low + high) / 2);
}

function animateScrollTop(element: HTMLElement, durationMs: number): void {
  const from = element.scrollTop;
  if (from === 0) return;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / durationMs);
    element.scrollTop = from * (1 - easeInOut(t));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** Cards this far above and below the visible part are drawn too, in viewport heights. */
const OVERSCAN = 1;

interface Viewport {
  readonly top: number;
  readonly height: number;
  /** Where the grid starts in the scroll content (below the header). */
  readonly bodyOffset: number;
}

function GridCards({ state, lives, layout, viewport }: { readonly state: LiveFeedGridState; readonly lives: readonly LiveItem[]; readonly layout: MasonryLayout; readonly viewport: Viewport }): ReactNode {
  const bodyOffset = viewport.bodyOffset;
  const tags = useValue(state.store.liveTags);
  const from = viewport.top - bodyOffset - viewport.height * OVERSCAN;
  const to = viewport.top - bodyOffset + viewport.height * (1 + OVERSCAN);
  const cards: ReactNode[] = [];
  layout.cells.forEach((cell, index) => {
    if (cell.top + cell.height < from || cell.top > to) return;
    const live = lives[index]!;
    cards.push(
      <LiveRoomCard
        key={`${live.vid}#${index}`}
        live={live}
        tag={topicTagOf(tags, live)}
        left={cell.left}
        top={cell.top}
        width={cell.width}
        height={cell.height}
        onTap={() => void state.openLiveTimed(live)}
        onLongPress={() => void showLiveCardActions(state, live)}
      />,
    );
  });
  return cards;
}

/** The card's action sheet: "关注" follows and opens the room, the confirmed "屏蔽" blocks. */
export function showLiveCardActions(state: LiveFeedGridState, live: LiveItem): Promise<void> {
  return showBlockConfirmSheet({
    onFollow: () => {
      state.followLiveOwner(live);
      void state.openLiveFromGrid(live);
    },
    onBlock: () => state.blockLiveOwner(live),
  });
}

function GridBody({ state, scrollElement, bodyRef }: { readonly state: LiveFeedGridState; readonly scrollElement: HTMLElement | null; readonly bodyRef: (element: HTMLDivElement | null) => void }): ReactNode {
  const lives = useValue(state.store.hotLives);
  const metrics = useScreenMetrics();
  const [viewport, setViewport] = useState<Viewport>({ top: 0, height: metrics.height || 800, bodyOffset: 0 });
  const body = useRef<HTMLDivElement | null>(null);
  const layout = useMemo(() => masonryLayout(lives?.length ?? 0, gridColumnCount(metrics.width), metrics.width), [lives, metrics.width]);

  useEffect(() => {
    if (!scrollElement) return undefined;
    let frame: number | undefined;
    const read = () => {
      frame = undefined;
      const next = { top: scrollElement.scrollTop, height: scrollElement.clientHeight, bodyOffset: body.current?.offsetTop ?? 0 };
      setViewport((old) => (old.top === next.top && old.height === next.height && old.bodyOffset === next.bodyOffset ? old : next));
    };
    const onScroll = () => {
      frame ??= requestAnimationFrame(read);
    };
    read();
    scrollElement.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      scrollElement.removeEventListener('scroll', onScroll);
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [scrollElement]);

  const setBody = useCallback(
    (element: HTMLDivElement | null) => {
      body.current = element;
      bodyRef(element);
    },
    [bodyRef],
  );

  if (lives === undefined) return <div ref={setBody} className={styles.body} data-testid="live-grid" data-state="waiting" />;
  if (lives.length === 0) {
    return (
      <div ref={setBody} className={styles.body} data-testid="live-grid" data-state="empty">
        <MessageActionView message={GRID_EMPTY_TEXT} buttonText={GRID_EMPTY_BUTTON} action={() => state.retryGridLoad()} />
      </div>
    );
  }
  return (
    <div ref={setBody} className={styles.body} style={{ height: layout.height }} data-testid="live-grid" data-state="lives" data-columns={gridColumnCount(metrics.width)}>
      <GridCards state={state} lives={lives} layout={layout} viewport={viewport} />
    </div>
  );
}

export interface LiveFeedGridProps {
  /** The compact banner carousel above the grid. */
  readonly header?: ReactNode;
  /** Runs when a room opened from the grid closes while the grid is still shown (the companion-app offer). */
  readonly offerCompanionInstall?: (() => void) | undefined;
  /** The store (else the app-wide one). */
  readonly store?: LiveListStore | undefined;
  /** Runs with every refresh and retry: the header's banners load again when their last load failed. */
  readonly reloadBanners?: (() => void) | undefined;
}

export function LiveFeedGrid({ header, offerCompanionInstall, store, reloadBanners }: LiveFeedGridProps): ReactNode {
  const appStore = useStore(LiveListStoreStore);
  const configStore = useStore(ConfigStoreStore);
  const page = usePageHandle();
  const offer = useRef(offerCompanionInstall);
  offer.current = offerCompanionInstall;
  const state = useController(
    () =>
      new LiveFeedGridState({
        store: store ?? appStore,
        configStore,
        page,
        offerCompanionInstall: () => offer.current?.(),
        reloadBanners,
      }),
  );
  const errorText = useValue(state.errorText);
  const quickMatchShown = useValue(state.quickMatchShown);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);

  useEffect(() => {
    if (!scrollElement) return undefined;
    state.scrollToTop = () => animateScrollTop(scrollElement, SCROLL_TOP_MS);
    return () => {
      state.scrollToTop = undefined;
    };
  }, [state, scrollElement]);

  const noBodyRef = useCallback(() => {}, []);
  const builder = useCallback(
    (physics: { readonly scrollRef: (element: HTMLElement | null) => void | (() => void); readonly className: string }, locator: ReactNode) => (
      <div
        ref={(element) => {
          setScrollElement(element);
          const cleanup = physics.scrollRef(element);
          return () => {
            if (typeof cleanup === 'function') cleanup();
          };
        }}
        className={`${styles.scroll} ${physics.className}`}
        data-testid="live-grid-scroll"
      >
        {header}
        <GridBody state={state} scrollElement={scrollElement} bodyRef={noBodyRef} />
        {locator}
      </div>
    ),
    [header, state, scrollElement, noBodyRef],
  );

  return (
    <div className={styles.grid} data-testid="live-feed-grid">
      {errorText !== undefined ? (
        <MessageActionView message={errorText} buttonText={GRID_ERROR_BUTTON} action={() => state.retryGridLoad()} />
      ) : (
        <RefreshListView.grid
          controller={state.refreshController}
          onRefresh={() => state.onGridRefresh()}
          onLoad={() => state.onGridLoadMore()}
          headerExtent={GRID_REFRESH_EXTENT}
          refreshOnStart={false}
          builder={builder}
          className={styles.refresh}
        />
      )}
      {quickMatchShown && (
        <div className={styles.quickMatchSlot}>
          <QuickMatchButton onTap={() => void state.quickMatch()} />
        </div>
      )}
    </div>
  );
}
