/**
 * `LiveDiscoverView`: the single-column ("单列") layout of the home live tab. A
 * full-height room pager over the hot list, one live per page with its preview
 * video under a `LivePreviewCard`; above it a collapsible banner header, opened
 * again by the "直播发现" pill. Automatic entry is off while the header is open.
 */
import { useEffect, useLayoutEffect, useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { debugPrint, errorText } from '../../base/debug';
import { LiveWatchEntrance } from '../../base/records/enums';
import { useController, useListenable, useValue } from '../../base/hooks';
import type { ValueListenable } from '../../base/notifier';
import { useStore } from '../../core/appStores';
import { pushNamedRoute } from '../../core/router/navigation';
import { Pages } from '../../core/router/pages';
import { appRouter } from '../../core/router/routes';
import { RoomLoader } from '../../live/room/RoomLoader';
import { RoomItem, RoomPager, type RoomPagerHandle } from '../../live/pager/RoomPager';
import { CdnImage } from '../../ui/images/CdnImage';
import { cappedScreenWidth, currentScreenMetrics } from '../../ui/metrics';
import { showBlockConfirmSheet } from '../liveFeed/BlockConfirmSheet';
import { LiveListStoreStore, type LiveItem, type LiveListStore } from '../liveListStore';
import { LivePreviewCard } from './LivePreviewCard';
import { LiveDiscoverState } from './liveDiscoverState';
import styles from './LiveDiscoverView.module.css';

export const DISCOVER_PILL_TEXT = '直播发现';
export const HEADER_BACKGROUND_PATH = 'assets/home/live_header_bg.png';
export const PILL_TRIANGLE_PATH = 'assets/common/more_triangle_300px.png';
/** The page the shell stands on; any other location on top blocks automatic entry. */
const SHELL_LOCATION = '/';
/**
 * Distance in CSS pixels, and it must be exceeded: a move of (6, 8) measures exactly 10 and leaves
 * the header open, while (8, 8) measures about 11.3 and collapses it.
 */
const DRAG_SLOP = 10;
/** What lies over the view's top: the status bar, or the header of the page the view is on. */
const TOP_INSET = 'var(--page-top-inset, env(safe-area-inset-top, 0px))';

/** The header's height animation: a fast ease-in and a slow ease-out through three cubic pieces. */
export const HEADER_EASING = threePointCubicCss([0.056, 0.024], [0.108, 0.3085], [0.198, 0.541], [0.3655, 1.0], [0.5465, 0.989]);

/**
 * An x, y pair on the easing curve: x is the share of time passed and y the share of the height
 * change reached, with the curve running from (0, 0) to (1, 1).
 */
type Point = readonly [number, number];

/** Two cubic pieces (0,0)→mid and mid→(1,1) sampled into a CSS linear() easing. */
export function threePointCubicCss(a1: Point, b1: Point, mid: Point, a2: Point, b2: Point): string {
  // The Bernstein form of a cubic Bézier, worked out for x and y separately. It gives p0 at t = 0
  // and p3 at t = 1, so the two pieces meet exactly at `mid`.
  const cubic = (p0: Point, p1: Point, p2: Point, p3: Point, t: number): Point => {
    const u = 1 - t;
    return [u * u * u * p0[0] + 3 * u * u * t * p1[0] + 3 * u * t * t * p2[0] + t * t * t * p3[0], u * u * u * p0[1] + 3 * u * u * t * p1[1] + 3 * u * t * t * p2[1] + t * t * t * p3[1]];
  };
  // `HEADER_EASING` calls this function above its declaration while the module loads. That works
  // because function declarations are hoisted; a `const` arrow function here would throw at that
  // call.
  const stops: string[] = [];
  const samples = 12;
  for (let i = 0; i <= samples; i++) {
    const [x, y] = cubic([0, 0], a1, b1, mid, i / samples);
    // A `linear()` stop is written as output first, then the input percentage, hence y before x.
    // With the header's `mid` of (0.198, 0.541) the last stop of this loop is "0.5410 19.80%".
    stops.push(`${y.toFixed(4)} ${(x * 100).toFixed(2)}%`);
  }
  // Starts at 1 because the first loop has already emitted `mid`. Together the loops give 13 + 12
  // = 25 stops, from 0% to 100%.
  for (let i = 1; i <= samples; i++) {
    const [x, y] = cubic(mid, a2, b2, [1, 1], i / samples);
    stops.push(`${y.toFixed(4)} ${(x * 100).toFixed(2)}%`);
  }
  return `linear(${stops.join(', ')})`;
}

export interface LiveDiscoverViewProps {
  /** False while the layout chooser is selecting. */
  readonly autoEnterAllowed: boolean;
  /** The full banner carousel of the header. */
  readonly header?: ReactNode;
  /** Reloads the banners (when the pill opens the header). */
  readonly loadBanners?: (() => Promise<void>) | undefined;
  /** Runs when a room opened from this view closes while the view is still shown. */
  readonly offerCompanionInstall?: (() => void) | undefined;
}

/**
 * Listens to the router so that a change of location renders the view again and the result reaches
 * the cards as `blocked`. The comparison is exact: a location other than "/" counts as blocked.
 */
function useShellBlocked(): boolean {
  const router = appRouter();
  useListenable(router);
  return router.topLocation !== SHELL_LOCATION;
}

/**
 * Joins the header state, the room pager and the preview cards. Header height, pinned live and
 * router location are read during render, so a change of them renders the view again.
 * `autoEnterEnabled` is instead passed down as a listenable, which each card subscribes to itself.
 */
export function LiveDiscoverView({ autoEnterAllowed, header, loadBanners, offerCompanionInstall }: LiveDiscoverViewProps): ReactNode {
  const store = useStore(LiveListStoreStore);
  const pager = useRef<RoomPagerHandle | null>(null);
  const mounted = useRef(true);
  // The callbacks given to the state and the end of a room push run long after the render that
  // made them. They read the props through this ref, refreshed on each render, and so call the
  // current ones.
  const latest = useRef({ loadBanners, offerCompanionInstall });
  latest.current = { loadBanners, offerCompanionInstall };
  const state = useController(
    () =>
      new LiveDiscoverState({
        autoEnterAllowed,
        hasHotLives: store.hasHotLives,
        // Passed as a function so that the width is measured again whenever the height is
        // computed, for instance after the window was resized.
        cappedWidth: () => cappedScreenWidth(currentScreenMetrics()),
        loadBanners: () => latest.current.loadBanners?.() ?? Promise.resolve(),
        jumpToFirstPage: () => pager.current?.jumpToFirstPage(),
      }),
  );
  // The flag is set again in the effect body, not just by `useRef(true)`, because React's strict
  // mode runs effects, cleans them up and runs them again on the same refs. Without this line it
  // would stay false after that.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The constructor already took the first value and the setter ignores an unchanged one, so only
  // later changes from the layout chooser have an effect.
  useEffect(() => state.setAutoEnterAllowed(autoEnterAllowed), [state, autoEnterAllowed]);
  // Applies when the hot list held no lives at the start. Opening waits for an animation frame,
  // and the cleanup cancels that frame if the view goes away first.
  useLayoutEffect(() => {
    if (!state.opensHeaderAtStart) return undefined;
    const frame = requestAnimationFrame(() => state.expandDiscoverHeader());
    return () => cancelAnimationFrame(frame);
  }, [state]);

  const headerHeight = useValue(state.headerHeight);
  const pinned = useValue(store.pinnedLive);
  const blocked = useShellBlocked();
  const initialItem = useRoomItemOf(pinned);
  // Where the current press began; null when no press is down or when this press has already
  // collapsed the header.
  const drag = useRef<{ x: number; y: number } | null>(null);

  // Opens a room for the card's tap, its follow action and the loader's selection. As `catch`
  // stands before `finally`, a failed push is logged and the install offer still follows, but only
  // while this view is mounted.
  const openLiveFromList = (live: LiveItem): void => {
    pushNamedRoute(Pages.liveWatch, { vid: live.vid, liveModel: live, entrance: LiveWatchEntrance.homeFromList.value })
      .catch((error: unknown) => debugPrint(`the room did not open: ${errorText(error)}`))
      .finally(() => {
        if (mounted.current) latest.current.offerCompanionInstall?.();
      });
  };

  // Reads the height from the state, not from the render, so it sees a collapse that has not been
  // rendered yet. The start point is cleared before collapsing, so one press collapses the header
  // at most once.
  const collapseOnDrag = (event: ReactPointerEvent): void => {
    const start = drag.current;
    if (!start || state.headerHeight.value === 0) return;
    if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > DRAG_SLOP) {
      drag.current = null;
      state.collapseDiscoverHeader();
    }
  };

  return (
    <div className={styles.view} data-testid="live-discover-view" data-header-open={headerHeight !== 0}>
      <div
        className={styles.header}
        data-testid="discover-header"
        style={{ height: headerHeight > 0 ? `calc(${TOP_INSET} + ${headerHeight}px)` : 0, transitionTimingFunction: HEADER_EASING }}
      >
        <div className={styles.headerContent} style={{ height: `calc(${TOP_INSET} + ${state.expandedHeight()}px)` }}>
          <CdnImage path={HEADER_BACKGROUND_PATH} size={375} height={180} fit="cover" className={styles.headerBackground} style={{ width: '100%', height: '100%' }} />
          <div className={styles.banners} data-testid="discover-banner-slot">
            {header}
          </div>
        </div>
      </div>
      <div
        className={styles.body}
        onPointerDown={(event) => {
          drag.current = { x: event.clientX, y: event.clientY };
        }}
        onPointerMove={collapseOnDrag}
        onPointerUp={() => {
          drag.current = null;
        }}
        onClick={(event) => {
          // A click on the body closes an open header. After a drag that already collapsed it the
          // height is 0 here, so the click that may follow does nothing.
          if (state.headerHeight.value === 0) return;
          const target = event.target as Element;
          // Clicks inside a control are left to that control. `closest` is needed because the
          // target can be an icon or text element within the button.
          if (target.closest('button, a, [role="button"], input')) return;
          state.collapseDiscoverHeader();
        }}
      >
        <RoomPager
          ref={pager}
          initialItem={initialItem}
          hotLives={store.hotLives}
          scrollEnabled
          pullToRefresh
          refreshOnStart={store.hotLives.value === undefined}
          onPageChanged={(item) => store.pinLiveOnPageChange(item.liveModel)}
          roomPageBuilder={(item, index, pagePosition, isCurrent) => (
            <DiscoverPage
              store={store}
              item={item}
              index={index}
              pagePosition={pagePosition}
              isCurrent={isCurrent}
              blocked={blocked}
              autoEnterEnabled={state.autoEnterEnabled}
              openLiveFromList={openLiveFromList}
            />
          )}
        />
        <button
          type="button"
          className={styles.pill}
          data-testid="discover-pill"
          style={{ opacity: headerHeight === 0 ? 1 : 0, pointerEvents: headerHeight === 0 ? 'auto' : 'none' }}
          onClick={() => state.openDiscoverHeader()}
        >
          {DISCOVER_PILL_TEXT}
          <CdnImage path={PILL_TRIANGLE_PATH} size={8} height={5} />
        </button>
      </div>
    </div>
  );
}

/** One `RoomItem` per pinned live, so the pager selects again only when the pin becomes another live. */
function useRoomItemOf(live: LiveItem | undefined): RoomItem | undefined {
  // The item is cached in a ref and compared by the identity of its live: the same object gives
  // the same `RoomItem` on each render, while another object gives a new item even with an equal
  // `vid`. Losing the pin clears the cache.
  const item = useRef<RoomItem | undefined>(undefined);
  if (!live) item.current = undefined;
  else if (item.current?.liveModel !== live) item.current = new RoomItem({ vid: live.vid, liveModel: live });
  return item.current;
}

/**
 * Wraps one room of the pager in its loader and lays the preview card over it. The loader is told
 * through `settled` whether this is the current page.
 */
function DiscoverPage(props: {
  readonly store: LiveListStore;
  readonly item: RoomItem;
  readonly index: number;
  readonly pagePosition: ValueListenable<number>;
  readonly isCurrent: boolean;
  readonly blocked: boolean;
  readonly autoEnterEnabled: ValueListenable<boolean>;
  readonly openLiveFromList: (live: LiveItem) => void;
}): ReactNode {
  const { store, item, index, pagePosition, isCurrent, blocked, autoEnterEnabled, openLiveFromList } = props;
  return (
    <RoomLoader
      vid={item.vid}
      showClose={false}
      settled={isCurrent}
      onSelect={openLiveFromList}
      builder={(_info, player) => {
        const live = item.liveModel;
        // Pages beside the current one get no card, and so no countdown. An item without a live
        // model gets none either, since the card and its actions need the live.
        if (!isCurrent || !live) return null;
        return (
          <LivePreviewCard
            live={live}
            player={player}
            index={index}
            pagePosition={pagePosition}
            onTap={() => openLiveFromList(live)}
            onLongPress={() => showDiscoverCardActions(store, live, openLiveFromList)}
            autoEnterEnabled={autoEnterEnabled}
            blocked={blocked}
          />
        );
      }}
    />
  );
}

/** The card's action sheet: "关注" follows and opens the room, the confirmed "屏蔽" blocks; settles when it closes. */
export function showDiscoverCardActions(store: LiveListStore, live: LiveItem, openLiveFromList: (live: LiveItem) => void): Promise<void> {
  // The sheet's promise must be returned: the card's state awaits it in `pauseForLongPress` and
  // holds the countdown until it settles.
  return showBlockConfirmSheet({
    onFollow: () => {
      // The follow request is not awaited, so the room opens at once and a failed request is only
      // logged.
      store.userStore.followUser(live.owner.name, live.vid).catch((error: unknown) => debugPrint(`follow failed: ${errorText(error)}`));
      openLiveFromList(live);
    },
    onBlock: () => {
      // The live is removed before the block request is sent, and a failed request is logged
      // without putting it back.
      store.removeLiveAndUnpin(live);
      store.userStore.blockUser(live.owner.name).catch((error: unknown) => debugPrint(`block failed: ${errorText(error)}`));
    },
  });
}
