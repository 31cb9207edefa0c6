/**
 * `RefreshListView`: the pull-to-refresh and load-more wrapper of the app's list
 * pages. The page builds its own scroll view (list, grid or a segmented scroll
 * view) and hands in a `ListRefreshController` and the refresh and load callbacks;
 * this view wraps the content in the pull-to-refresh host, drives the host from
 * touch and mouse gestures and from the content's scrolling, and draws the two
 * circular indicators.
 *
 * Touch pulls come from touch events (a pull must be able to stop the browser's own
 * scrolling, which only a cancelable touchmove can); mouse and pen pulls come from
 * pointer events, which do not scroll by themselves.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { CSSProperties, ReactElement, ReactNode, RefCallback } from 'react';
import { createPortal } from 'react-dom';
import { RefreshIndicatorResult, RefreshWidgetChildType } from '../base/records/enums';
import { useListenable } from '../base/hooks';
import {
  ListRefreshController,
  PROCESSING_OFFSET,
  type IndicatorState,
  type RefreshHostController,
} from './refreshListController';
import styles from './RefreshListView.module.css';

export { ListRefreshController, RefreshIndicatorResult, RefreshWidgetChildType };

/** A refresh or load callback: its pending result decides how the indicator finishes. */
export type RefreshCallback = () => Promise<RefreshIndicatorResult>;

/**
 * What the content's scroll view must use: its scrolling element takes `scrollRef`
 * (so the host can follow its position) and `className` (which keeps the browser's
 * own overscroll effects out of the pull).
 */
export interface RefreshScrollPhysics {
  readonly scrollRef: RefCallback<HTMLElement>;
  readonly className: string;
}

/**
 * Builds the content. `locator` must be placed among the scroll view's segments
 * by the custom form (it carries the refresh indicator, at the top of the
 * content); the list and grid forms get an empty box, which shows the load
 * indicator when the footer is not drawn above the content.
 */
export type RefreshContentBuilder = (physics: RefreshScrollPhysics, locator: ReactElement) => ReactNode;

export type RefreshScrollDirection = 'vertical' | 'horizontal';

export interface RefreshListViewProps {
  readonly childType: RefreshWidgetChildType;
  readonly controller: ListRefreshController;
  /** Pull-down refresh; none: the list cannot be pulled to refresh. */
  readonly onRefresh?: RefreshCallback | undefined;
  /** Load more at the end; none: the list never loads more. */
  readonly onLoad?: RefreshCallback | undefined;
  readonly builder: RefreshContentBuilder;
  /** Refresh once when first shown. */
  readonly refreshOnStart: boolean;
  /** The refresh indicator is drawn over the content instead of pulling it along (list and grid forms). */
  readonly headerClamping: boolean;
  /** Pull distance that triggers a refresh. */
  readonly headerExtent: number;
  /** Push distance that triggers a load (list and grid forms). */
  readonly footerExtent: number;
  /** The footer loads by itself once the end is reached (list and grid forms). */
  readonly autoLoad: boolean;
  /** The footer is drawn above the content rather than in the builder's box (list and grid forms). */
  readonly footerAbove: boolean;
  /** The content's scroll axis; vertical unless the list scrolls sideways. */
  readonly scrollDirection?: RefreshScrollDirection;
  readonly className?: string;
}

/** A refresh that reports `noMore` shows as a successful one; every other result goes to the host as it is. */
export function refreshResultForHost(result: RefreshIndicatorResult): RefreshIndicatorResult {
  return result === RefreshIndicatorResult.noMore ? RefreshIndicatorResult.success : result;
}

/** A load's result goes to the host unchanged (`noMore` puts the footer in its no-more state). */
export function loadResultForHost(result: RefreshIndicatorResult): RefreshIndicatorResult {
  return result;
}

/** How the host is set up for one form of the view. */
interface HostLayout {
  readonly headerTrigger: number;
  readonly headerClamping: boolean;
  readonly headerSafeArea: boolean;
  readonly headerInLocator: boolean;
  readonly footerTrigger: number;
  readonly footerClamping: boolean;
  readonly footerInLocator: boolean;
  readonly infiniteLoad: boolean;
}

/** The material footer that the custom form uses: its trigger distance. */
const DEFAULT_FOOTER_TRIGGER = 100;

function layoutOf(props: RefreshListViewProps): HostLayout {
  if (props.childType === RefreshWidgetChildType.customScrollView) {
    return {
      headerTrigger: props.headerExtent,
      headerClamping: true,
      headerSafeArea: false,
      headerInLocator: true,
      footerTrigger: DEFAULT_FOOTER_TRIGGER,
      footerClamping: true,
      footerInLocator: false,
      infiniteLoad: false,
    };
  }
  return {
    headerTrigger: props.headerExtent,
    headerClamping: props.headerClamping,
    headerSafeArea: true,
    headerInLocator: false,
    footerTrigger: props.footerExtent,
    footerClamping: false,
    footerInLocator: !props.footerAbove,
    infiniteLoad: props.autoLoad,
  };
}

interface ScrollMetrics {
  readonly atStart: boolean;
  readonly atEnd: boolean;
  readonly size: number;
}

function readMetrics(element: HTMLElement | null, horizontal: boolean): ScrollMetrics {
  if (!element) return { atStart: true, atEnd: true, size: 0 };
  const position = horizontal ? element.scrollLeft : element.scrollTop;
  const viewport = horizontal ? element.clientWidth : element.clientHeight;
  const size = horizontal ? element.scrollWidth : element.scrollHeight;
  return { atStart: position <= 0, atEnd: position + viewport >= size - 1, size };
}

/**
 * Who owns a pull: a gesture begins in the content and becomes a pull of the
 * header when it moves towards the start while the content is at its start, or
 * of the footer when it moves towards the end while the content is at its end.
 */
class PullGesture {
  private last = 0;
  private origin = 0;
  private owner: 'header' | 'footer' | undefined;
  private active = false;
  /** The gesture moved an indicator (a click at its end is not a tap). */
  pulled = false;

  constructor(
    private readonly host: () => RefreshHostController,
    private readonly metrics: () => ScrollMetrics,
  ) {}

  get isActive(): boolean {
    return this.active;
  }

  begin(position: number): void {
    this.active = true;
    this.pulled = false;
    this.owner = undefined;
    this.last = position;
  }

  /** Follows the pointer; true when the move belongs to a pull (the page must not scroll). */
  move(position: number): boolean {
    if (!this.active) return false;
    const host = this.host();
    const step = position - this.last;
    if (this.owner === undefined && step !== 0) {
      const edges = this.metrics();
      if (step > 0 && edges.atStart && host.canPullHeader) this.owner = 'header';
      else if (step < 0 && edges.atEnd && host.canPullFooter) this.owner = 'footer';
      if (this.owner !== undefined) this.origin = this.last;
    }
    this.last = position;
    if (this.owner === undefined) return false;
    const distance = this.owner === 'header' ? position - this.origin : this.origin - position;
    if (this.owner === 'header') host.dragHeader(distance);
    else host.dragFooter(distance);
    if (distance <= 0) {
      // Pushed back past where the pull began: the content scrolls again.
      this.owner = undefined;
      return false;
    }
    this.pulled = true;
    return true;
  }

  end(): void {
    if (!this.active) return;
    this.active = false;
    const host = this.host();
    if (this.owner === 'header') host.releaseHeader();
    else if (this.owner === 'footer') host.releaseFooter();
    this.owner = undefined;
  }

  /** Stops without running anything: the indicator springs back. */
  cancel(): void {
    if (!this.active) return;
    if (this.owner === 'header') this.host().dragHeader(0);
    else if (this.owner === 'footer') this.host().dragFooter(0);
    this.end();
  }
}

function isPulled(state: IndicatorState): boolean {
  return state.mode === 'drag' || state.mode === 'armed';
}

function isRunning(state: IndicatorState): boolean {
  return state.mode === 'processing' || state.mode === 'processed';
}

/** The general form; pages use `RefreshListView.list`, `.grid` or `.custom`. */
export function RefreshListView(props: RefreshListViewProps): ReactElement {
  const host = props.controller.inner;
  useListenable(host);
  const horizontal = props.scrollDirection === 'horizontal';
  const layout = layoutOf(props);

  const hostRef = useRef<HTMLDivElement | null>(null);
  const contentRef = useRef<HTMLDivElement | null>(null);
  const scrollElement = useRef<HTMLElement | null>(null);
  const latest = useRef({ host, horizontal });
  latest.current = { host, horizontal };
  const [atEnd, setAtEnd] = useState(true);
  const [headerSlot, setHeaderSlot] = useState<HTMLElement | null>(null);
  const [footerSlot, setFooterSlot] = useState<HTMLElement | null>(null);

  const metrics = useRef(() => {
    const element = scrollElement.current ?? (contentRef.current?.firstElementChild as HTMLElement | null | undefined) ?? null;
    return readMetrics(element, latest.current.horizontal);
  }).current;

  const latestTriggers = useRef(layout);
  latestTriggers.current = layout;

  // Hands the current callbacks and distances to the host before anything can use them.
  const { onRefresh, onLoad } = props;
  useLayoutEffect(() => {
    host.configure({
      onRefresh: onRefresh ? async () => refreshResultForHost(await onRefresh()) : undefined,
      onLoad: onLoad ? async () => loadResultForHost(await onLoad()) : undefined,
      headerTriggerOffset: layout.headerTrigger,
      footerTriggerOffset: layout.footerTrigger,
      infiniteLoad: layout.infiniteLoad,
    });
  });

  // The list is attached to its page's controller only while it is shown: when it goes (or the page
  // hands it another controller) the controller keeps no callback of the list that went.
  useLayoutEffect(
    () => () =>
      host.configure({
        headerTriggerOffset: latestTriggers.current.headerTrigger,
        footerTriggerOffset: latestTriggers.current.footerTrigger,
        infiniteLoad: false,
      }),
    [host],
  );

  // Refreshes once when first shown (the flag outlives StrictMode's second effect run).
  const startedRef = useRef(false);
  useEffect(() => {
    if (!props.refreshOnStart || startedRef.current) return;
    startedRef.current = true;
    host.callRefresh();
    // Only the first showing counts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const physics = useMemo<RefreshScrollPhysics>(
    () => ({
      className: styles.scrollPhysics ?? '',
      scrollRef: (element) => {
        if (!element) return undefined;
        scrollElement.current = element;
        const onScroll = () => {
          const now = metrics();
          setAtEnd(now.atEnd);
          if (now.atEnd) latest.current.host.reachedEnd();
        };
        element.addEventListener('scroll', onScroll, { passive: true });
        return () => {
          element.removeEventListener('scroll', onScroll);
          if (scrollElement.current === element) scrollElement.current = null;
        };
      },
    }),
    [metrics],
  );

  // After a run that changed the content's size, a list that still ends inside
  // the viewport loads on by itself (a short first page does not strand the list).
  const runSize = useRef<number | undefined>(undefined);
  const headerMode = host.header.mode;
  const footerMode = host.footer.mode;
  useEffect(() => {
    const running = isRunning(host.header) || isRunning(host.footer);
    if (running) {
      runSize.current ??= metrics().size;
      return;
    }
    const before = runSize.current;
    runSize.current = undefined;
    if (before === undefined) return;
    const now = metrics();
    setAtEnd(now.atEnd);
    const succeeded = host.header.result === RefreshIndicatorResult.success || host.footer.result === RefreshIndicatorResult.success;
    if (succeeded && now.atEnd && now.size !== before) host.reachedEnd();
  }, [headerMode, footerMode, host, metrics]);

  // Gestures: touch events for fingers, pointer events for mouse and pen.
  useEffect(() => {
    const element = hostRef.current;
    if (!element) return undefined;
    const gesture = new PullGesture(() => latest.current.host, metrics);
    const axis = (point: { clientX: number; clientY: number }) => (latest.current.horizontal ? point.clientX : point.clientY);
    let touchId: number | undefined;
    let pointerId: number | undefined;
    let swallowClick = false;

    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length !== 1) {
        gesture.cancel();
        touchId = undefined;
        return;
      }
      const touch = event.touches[0]!;
      touchId = touch.identifier;
      gesture.begin(axis(touch));
    };
    const findTouch = (list: TouchList) => {
      for (let i = 0; i < list.length; i++) if (list[i]!.identifier === touchId) return list[i];
      return list.length === 1 ? list[0] : undefined;
    };
    const onTouchMove = (event: TouchEvent) => {
      if (touchId === undefined) return;
      const touch = findTouch(event.touches);
      if (!touch) return;
      if (gesture.move(axis(touch)) && event.cancelable) event.preventDefault();
    };
    const onTouchEnd = (event: TouchEvent) => {
      if (touchId === undefined) return;
      if (event.type === 'touchcancel') gesture.cancel();
      else gesture.end();
      touchId = undefined;
    };

    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType === 'touch' || event.button !== 0) return;
      swallowClick = false;
      pointerId = event.pointerId;
      gesture.begin(axis(event));
    };
    const onPointerMove = (event: PointerEvent) => {
      if (event.pointerId !== pointerId || !gesture.isActive) return;
      if (event.buttons === 0) {
        finishPointer();
        return;
      }
      const wasPulled = gesture.pulled;
      if (gesture.move(axis(event))) {
        event.preventDefault();
        if (!wasPulled) capturePointer(event.pointerId);
      }
    };
    const finishPointer = (cancelled = false) => {
      if (cancelled) gesture.cancel();
      else gesture.end();
      swallowClick = gesture.pulled;
      pointerId = undefined;
    };
    const onPointerUp = (event: PointerEvent) => {
      if (event.pointerId === pointerId) finishPointer();
    };
    const onPointerCancel = (event: PointerEvent) => {
      if (event.pointerId === pointerId) finishPointer(true);
    };
    const capturePointer = (id: number) => {
      try {
        element.setPointerCapture?.(id);
      } catch {
        // the pointer is gone already; its end arrives anyway
      }
    };
    // A mouse pull ends with a click on whatever lies under it: that is not a tap.
    const onClick = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.preventDefault();
      event.stopPropagation();
    };

    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', onTouchEnd);
    element.addEventListener('touchcancel', onTouchEnd);
    element.addEventListener('pointerdown', onPointerDown);
    element.addEventListener('pointermove', onPointerMove);
    element.addEventListener('pointerup', onPointerUp);
    element.addEventListener('pointercancel', onPointerCancel);
    element.addEventListener('click', onClick, true);
    return () => {
      gesture.cancel();
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', onTouchEnd);
      element.removeEventListener('touchcancel', onTouchEnd);
      element.removeEventListener('pointerdown', onPointerDown);
      element.removeEventListener('pointermove', onPointerMove);
      element.removeEventListener('pointerup', onPointerUp);
      element.removeEventListener('pointercancel', onPointerCancel);
      element.removeEventListener('click', onClick, true);
    };
  }, [metrics]);

  const locator = useMemo<ReactElement>(
    () =>
      layout.headerInLocator ? (
        <div ref={setHeaderSlot} className={styles.headerLocator} data-refresh-locator="header" />
      ) : (
        <div ref={setFooterSlot} className={styles.footerLocator} data-refresh-locator="footer" />
      ),
    [layout.headerInLocator],
  );
  const { builder } = props;
  const content = useMemo(() => builder(physics, locator), [builder, physics, locator]);

  const header = host.header;
  const footer = host.footer;
  let shift = 0;
  if (!layout.headerClamping) shift += header.offset;
  if (!layout.footerClamping && !footer.automatic && !layout.footerInLocator) shift -= footer.offset;
  const dragging = isPulled(header) || isPulled(footer);
  const contentStyle: CSSProperties = shift === 0 ? {} : { transform: horizontal ? `translateX(${shift}px)` : `translateY(${shift}px)` };

  const headerView = onRefresh || header.mode !== 'inactive' ? (
    <Indicator edge="header" state={header} trigger={layout.headerTrigger} safeArea={layout.headerSafeArea} />
  ) : null;
  const footerView =
    onLoad || footer.mode !== 'inactive' ? (
      <Indicator
        edge="footer"
        state={footer}
        trigger={layout.footerTrigger}
        safeArea={false}
        inFlow={layout.footerInLocator}
        showNoMore={atEnd || footer.offset > 0}
      />
    ) : null;

  const classes = [styles.host, horizontal ? styles.horizontal : styles.vertical, props.className].filter(Boolean).join(' ');
  return (
    <div ref={hostRef} className={classes} data-refresh-host={props.childType.name}>
      <div
        ref={contentRef}
        className={dragging ? `${styles.content} ${styles.dragging}` : styles.content}
        style={contentStyle}
      >
        {content}
      </div>
      {layout.headerInLocator ? (headerSlot && headerView ? createPortal(headerView, headerSlot) : null) : headerView}
      {layout.footerInLocator ? (footerSlot && footerView ? createPortal(footerView, footerSlot) : null) : footerView}
    </div>
  );
}

interface IndicatorProps {
  readonly edge: 'header' | 'footer';
  readonly state: IndicatorState;
  readonly trigger: number;
  readonly safeArea: boolean;
  /** Drawn inside the content (the builder's box) rather than over it. */
  readonly inFlow?: boolean;
  /** The footer's no-more state is in view. */
  readonly showNoMore?: boolean;
}

const SPINNER_RADIUS = 8.5;
const SPINNER_CIRCUMFERENCE = 2 * Math.PI * SPINNER_RADIUS;

/** The material-style circular indicator of one edge. */
function Indicator({ edge, state, trigger, safeArea, inFlow = false, showNoMore = false }: IndicatorProps): ReactElement {
  const noMore = edge === 'footer' && state.result === RefreshIndicatorResult.noMore && !isRunning(state);
  let extent = state.offset;
  if (state.mode === 'processing' || state.mode === 'processed') extent = Math.max(extent, PROCESSING_OFFSET);
  if (noMore && showNoMore) extent = Math.max(extent, PROCESSING_OFFSET);
  const visible = extent > 0 && (state.mode !== 'inactive' || (noMore && showNoMore));
  const progress = Math.min(state.offset / Math.max(trigger, 1), 1);

  let face: ReactNode = null;
  if (state.mode === 'processing') {
    face = (
      <svg className={`${styles.arc} ${styles.spinning}`} viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r={SPINNER_RADIUS} strokeDasharray={`${SPINNER_CIRCUMFERENCE * 0.7} ${SPINNER_CIRCUMFERENCE}`} />
      </svg>
    );
  } else if (state.mode === 'processed' || noMore) {
    face = <ResultMark result={noMore ? RefreshIndicatorResult.noMore : state.result} />;
  } else if (state.mode === 'drag' || state.mode === 'armed') {
    face = (
      <svg
        className={styles.arc}
        viewBox="0 0 24 24"
        aria-hidden="true"
        style={{ transform: `rotate(${progress * 270 - 90}deg)`, opacity: 0.4 + 0.6 * progress }}
      >
        <circle cx="12" cy="12" r={SPINNER_RADIUS} strokeDasharray={`${SPINNER_CIRCUMFERENCE * 0.8 * progress} ${SPINNER_CIRCUMFERENCE}`} />
      </svg>
    );
  }

  const classes = [
    styles.indicator,
    edge === 'header' ? styles.header : styles.footer,
    inFlow ? styles.inFlow : styles.overlay,
    safeArea ? styles.safeArea : '',
    state.mode === 'armed' ? styles.armed : '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div
      className={classes}
      style={{ '--indicator-extent': `${visible ? extent : 0}px` } as CSSProperties}
      data-refresh-indicator={edge}
      data-mode={state.mode}
      data-result={noMore ? RefreshIndicatorResult.noMore.name : state.result.name}
      hidden={!visible}
    >
      <div className={styles.disc}>{face}</div>
    </div>
  );
}

function ResultMark({ result }: { readonly result: RefreshIndicatorResult }): ReactElement | null {
  switch (result) {
    case RefreshIndicatorResult.success:
      return (
        <svg className={styles.mark} viewBox="0 0 24 24" aria-hidden="true">
          <path d="M6 12.5l4 4 8-9" />
        </svg>
      );
    case RefreshIndicatorResult.fail:
      return (
        <svg className={`${styles.mark} ${styles.failMark}`} viewBox="0 0 24 24" aria-hidden="true">
          <path d="M7 7l10 10M17 7L7 17" />
        </svg>
      );
    case RefreshIndicatorResult.noMore:
      return (
        <svg className={`${styles.mark} ${styles.noMoreMark}`} viewBox="0 0 24 24" aria-hidden="true">
          <path d="M7 12h10" />
        </svg>
      );
    default:
      return null;
  }
}

export interface RefreshListFormProps
  extends Partial<Pick<RefreshListViewProps, 'onLoad' | 'onRefresh' | 'headerExtent' | 'footerExtent' | 'autoLoad' | 'refreshOnStart' | 'headerClamping'>> {
  readonly builder: RefreshContentBuilder;
  readonly controller: ListRefreshController;
  readonly scrollDirection?: RefreshScrollDirection;
  readonly className?: string;
}

/** The list form: footer above the content; no load and no refresh unless given, refresh on start, triggers at 100. */
function ListForm(props: RefreshListFormProps): ReactElement {
  return (
    <RefreshListView
      childType={RefreshWidgetChildType.listView}
      controller={props.controller}
      builder={props.builder}
      onLoad={props.onLoad}
      onRefresh={props.onRefresh}
      headerExtent={props.headerExtent ?? 100}
      footerExtent={props.footerExtent ?? 100}
      autoLoad={props.autoLoad ?? true}
      refreshOnStart={props.refreshOnStart ?? true}
      headerClamping={props.headerClamping ?? false}
      footerAbove
      {...(props.scrollDirection ? { scrollDirection: props.scrollDirection } : {})}
      {...(props.className ? { className: props.className } : {})}
    />
  );
}

export interface RefreshGridFormProps
  extends Partial<Pick<RefreshListViewProps, 'onRefresh' | 'headerExtent' | 'footerExtent' | 'footerAbove' | 'refreshOnStart'>> {
  readonly builder: RefreshContentBuilder;
  readonly controller: ListRefreshController;
  readonly onLoad: RefreshCallback | undefined;
  readonly scrollDirection?: RefreshScrollDirection;
  readonly className?: string;
}

/** The grid form: loads by itself at the end, the header never clamps. */
function GridForm(props: RefreshGridFormProps): ReactElement {
  return (
    <RefreshListView
      childType={RefreshWidgetChildType.gridView}
      controller={props.controller}
      builder={props.builder}
      onLoad={props.onLoad}
      onRefresh={props.onRefresh}
      headerExtent={props.headerExtent ?? 100}
      footerExtent={props.footerExtent ?? 100}
      footerAbove={props.footerAbove ?? true}
      refreshOnStart={props.refreshOnStart ?? true}
      headerClamping={false}
      autoLoad
      {...(props.scrollDirection ? { scrollDirection: props.scrollDirection } : {})}
      {...(props.className ? { className: props.className } : {})}
    />
  );
}

export interface RefreshCustomFormProps {
  readonly builder: RefreshContentBuilder;
  readonly controller: ListRefreshController;
  readonly onLoad: RefreshCallback | undefined;
  readonly onRefresh: RefreshCallback | undefined;
  readonly className?: string;
}

/** The custom form: never refreshes on start; the builder places the header's locator. */
function CustomForm(props: RefreshCustomFormProps): ReactElement {
  return (
    <RefreshListView
      childType={RefreshWidgetChildType.customScrollView}
      controller={props.controller}
      builder={props.builder}
      onLoad={props.onLoad}
      onRefresh={props.onRefresh}
      headerExtent={100}
      refreshOnStart={false}
      // Not consulted by this form.
      footerExtent={100}
      headerClamping
      autoLoad={false}
      footerAbove
      {...(props.className ? { className: props.className } : {})}
    />
  );
}

RefreshListView.list = ListForm;
RefreshListView.grid = GridForm;
RefreshListView.custom = CustomForm;
