/**
 * The bag page of the gift panel: the category chips over a grid of the viewer's
 * tools, then the mall tile and, while the server has more, the load-more tile.
 * A tapped tool is selected in the panel; the mall tile leaves for the tool mall.
 */
import { useRef, type ReactNode } from 'react';
import { useController, useListenable, useValue } from '../../base/hooks';
import { useStore } from '../../core/appStores';
import { ConfigStoreStore } from '../../net/config/configStore';
import { backpackUnitOf, type BackpackItem } from '../../net/records/backpackItem';
import { animateScroll, animateScrollToTarget } from '../../ui/animation/scrollAnimation';
import { RemainingTimeBadge } from '../../ui/badges/RemainingTimeBadge';
import { CdnImage } from '../../ui/images/CdnImage';
import { NetworkImage } from '../../ui/images/NetworkImage';
import { MessageActionView } from '../../ui/MessageActionView';
import { useScreenMetrics } from '../../ui/metrics';
import { RefreshListView } from '../../ui/RefreshListView';
import { classificationLabel, GiftPropClassification } from './backpackStore';
import { BACKPACK_RETRY_TEXT, BackpackTabState } from './backpackTabState';
import type { GiftPanelController } from './giftPanelController';
import { backpackRowScrollTarget, BACKPACK_GAP, BACKPACK_TILE_WIDTH, chipScrollTarget } from './scrollSums';
import { Spinner } from './Spinner';
import styles from './BackpackTab.module.css';

export const MALL_ICON_PATH = 'assets/gift/bag/mall_icon_v1.png';
/** The grid's padding left and right together. */
const GRID_SIDES = 30;

export interface BackpackTabProps {
  readonly controller: GiftPanelController;
  /** Leaves the panel for the mall page at this URL. */
  readonly openMall: (url: string) => void;
  readonly toast: (text: string) => void;
}

/**
 * Shows one of three bodies under the chips: the grid once there is a list to show, else the first
 * load's error with a retry button, else a spinner. The grid is tested first, so an error does not
 * replace tools that can be shown, and an empty list still gets the grid and with it the mall
 * tile.
 */
export function BackpackTab({ controller, openMall, toast }: BackpackTabProps): ReactNode {
  const configStore = useStore(ConfigStoreStore);
  // The shop URL goes in as a function, so it is read from the app config when it is asked for. A
  // config that arrives after this tab was built is still picked up.
  const state = useController(() => new BackpackTabState(controller, toast, () => configStore.appConfig.value?.gmShopURL));
  useListenable(state);
  const items = useValue(state.store.items);
  const error = useValue(state.firstLoadError);
  // The store's items pass through the state before they are drawn; null means there is no list to
  // show, which differs from an empty one.
  const shown = state.shownItems(items);
  return (
    <div className={styles.bag} data-testid="backpack-tab">
      <CategoryRow state={state} />
      {shown !== null ? (
        <BackpackGrid state={state} items={shown} openMall={openMall} />
      ) : error !== undefined ? (
        <div className={styles.centre}>
          <MessageActionView message={error} buttonText={BACKPACK_RETRY_TEXT} action={() => state.refresh()} className={styles.errorView} />
        </div>
      ) : (
        <div className={styles.centre}>
          <Spinner size={28} />
        </div>
      )}
    </div>
  );
}

/**
 * The chips, one for each classification. The row holds no choice of its own: it reads the chosen
 * one from the state's store and redraws together with the tab, which listens to the state.
 */
function CategoryRow({ state }: { readonly state: BackpackTabState }): ReactNode {
  const row = useRef<HTMLDivElement>(null);
  const metrics = useScreenMetrics();
  const choose = (classification: GiftPropClassification, chip: HTMLElement) => {
    state.chooseCategory(classification);
    const element = row.current;
    if (!element) return;
    // The box is in viewport coordinates and so already reflects how far the row is scrolled. That
    // is why the sum needs the current scrollLeft beside it.
    const box = chip.getBoundingClientRect();
    // maxOffset is the furthest the row can scroll: chips 500 wide in a row 375 wide give 125. An
    // undefined target means the row stays where it is.
    const target = chipScrollTarget(box, metrics.width, { offset: element.scrollLeft, maxOffset: element.scrollWidth - element.clientWidth });
    if (target !== undefined) animateScroll(element, 'horizontal', target);
  };
  return (
    <div ref={row} className={styles.categories} role="group" aria-label="道具分类" data-testid="backpack-categories">
      {GiftPropClassification.$values.map((classification) => {
        const chosen = classification === state.store.classification;
        return (
          <button
            key={classification.name}
            type="button"
            aria-pressed={chosen}
            className={chosen ? `${styles.chip} ${styles.chipChosen}` : styles.chip}
            onClick={(event) => choose(classification, event.currentTarget)}
          >
            {classificationLabel(classification)}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Draws the tools, the mall tile and the load-more tile inside a refreshable scroller, and tells
 * scrolls made by the user from those the view starts itself. Tile keys join the tool id with the
 * index, so two entries of the same tool still get different keys.
 */
function BackpackGrid({ state, items, openMall }: { readonly state: BackpackTabState; readonly items: readonly BackpackItem[]; readonly openMall: (url: string) => void }): ReactNode {
  const selection = useValue(state.controller.selection);
  const loading = useValue(state.loading);
  const metrics = useScreenMetrics();
  const scroller = useRef<HTMLElement | null>(null);
  // These two are refs and not state: the scroll handler has to see a change at once, and nothing
  // drawn depends on them.
  const touching = useRef(false);
  const scrolledThisTouch = useRef(false);
  // Rounded up, so a remainder too narrow for a whole tile still adds a column; the template's
  // minmax(0, …) then lets the columns shrink to fit. The lower bound of 1 keeps the template
  // valid on a screen no wider than the padding, where the quotient is 0 or negative.
  const columns = Math.max(1, Math.ceil((metrics.width - GRID_SIDES) / (BACKPACK_TILE_WIDTH + BACKPACK_GAP)));
  // Tiles compare this by identity, so a tile is marked only if its item is the very object held
  // in the selection.
  const selected = selection?.kind === 'tool' ? selection.item : undefined;

  const tap = (item: BackpackItem, index: number) => {
    state.tapTool(item);
    // The index is the tool's place in the drawn list, from which the target for its row is worked
    // out. The click comes after the pointer was lifted, so `touching` is already false and the
    // scroll events of this animation do not clear the selection just made.
    animateScrollToTarget(scroller.current, (position) => backpackRowScrollTarget(index, metrics.width, position));
  };
  const mall = () => {
    // Asked for on each tap. While there is no URL the tile does nothing.
    const url = state.mallUrl();
    if (url !== undefined) openMall(url);
  };
  // Bound to both pointer and touch events, so it can run twice for one touch. That does no harm,
  // as it sets the same two values before the content has moved.
  const startTouch = () => {
    touching.current = true;
    scrolledThisTouch.current = false;
  };
  const endTouch = () => {
    touching.current = false;
  };

  // The refresh view does not load on mounting (refreshOnStart is false). Its onLoad and the
  // load-more tile both call loadToolsPage, so paging has a single way in.
  return (
    <RefreshListView.grid
      controller={state.refreshController}
      onLoad={() => state.loadToolsPage()}
      refreshOnStart={false}
      className={styles.refresh}
      builder={(physics, locator) => (
        <div
          ref={(element) => {
            // The same element serves two users: the row scroll after a tap, through this ref, and
            // the scroll physics of the refresh view.
            scroller.current = element;
            const cleanup = physics.scrollRef(element);
            // A ref callback that returns a function has it called on detach instead of being
            // called with null. The physics may return no cleanup, hence the check. The callback
            // is a new function on every render, so the physics must cope with being detached and
            // attached again.
            return () => {
              if (typeof cleanup === 'function') cleanup();
            };
          }}
          className={`${styles.scroll} ${physics.className}`}
          data-testid="backpack-grid"
          onPointerDown={startTouch}
          onPointerUp={endTouch}
          onPointerCancel={endTouch}
          onTouchStart={startTouch}
          onTouchEnd={endTouch}
          onWheel={() => state.gridScrollStarted()}
          onScroll={() => {
            // a scroll the user drives clears the selection once; the view's own row scrolls do not
            if (!touching.current || scrolledThisTouch.current) return;
            // Set before the state is told, so the many scroll events of one touch report a single
            // start. The next touch resets it.
            scrolledThisTouch.current = true;
            state.gridScrollStarted();
          }}
        >
          <div className={styles.grid} style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, ${BACKPACK_TILE_WIDTH}px))` }}>
            {items.map((item, index) => (
              <BackpackItemTile key={`${item.toolId}-${index}`} item={item} selected={item === selected} onTap={() => tap(item, index)} />
            ))}
            <button type="button" className={styles.mall} aria-label="道具商城" data-testid="backpack-mall" onClick={mall}>
              <CdnImage path={MALL_ICON_PATH} size={42} />
            </button>
            {state.hasMore ? (
              <button type="button" className={styles.more} aria-label="加载更多" data-testid="backpack-load-more" onClick={() => void state.loadToolsPage()}>
                {loading ? (
                  <Spinner size={20} />
                ) : (
                  <>
                    <span>点击</span>
                    <span>加载更多</span>
                  </>
                )}
              </button>
            ) : null}
          </div>
          {locator}
        </div>
      )}
    />
  );
}

/** One tool: its icon, name and count with its unit, and the time left of a timed tool. */
export function BackpackItemTile({ item, selected, onTap }: { readonly item: BackpackItem; readonly selected: boolean; readonly onTap: () => void }): ReactNode {
  // The tile keeps no state; mark and tap come from the grid. A missing limitEndTime is what makes
  // a tool untimed, and then the badge is left out altogether.
  return (
    <button
      type="button"
      className={selected ? `${styles.tile} ${styles.tileSelected}` : styles.tile}
      aria-label={item.toolName}
      aria-pressed={selected}
      data-testid="backpack-item"
      onClick={onTap}
    >
      <NetworkImage url={item.iconUrl} width={40} height={40} fit="fitHeight" className={styles.icon} />
      <span className={styles.name}>{item.toolName}</span>
      <span className={styles.count} data-testid="backpack-item-count">
        <span className={styles.countSmall}>x</span>
        <span className={styles.countNumber}>{item.number}</span>
        <span className={styles.countSmall}>{backpackUnitOf(item.type)}</span>
      </span>
      {item.limitEndTime !== undefined ? (
        <span className={styles.timed}>
          <RemainingTimeBadge expiry={item.limitEndTime} />
        </span>
      ) : null}
    </button>
  );
}
