/**
 * The pull-to-refresh host's state: one indicator above the content (refresh) and
 * one below it (load more), their pull offsets, the running callbacks and the
 * results they finished with. Views feed gestures and scroll positions in and draw
 * what this holds; nothing here touches the DOM.
 */
import { clock, type TimerHandle } from '../base/clock';
import { debugPrint, errorText } from '../base/debug';
import { RefreshIndicatorResult } from '../base/records/enums';
import { ChangeNotifier } from '../base/notifier';

export { RefreshIndicatorResult };

/** How long a finished indicator shows its result before it goes away. */
export const RESULT_DISPLAY_MS = 200;
/** Where a running indicator rests: its distance from the content's edge, in CSS pixels. */
export const PROCESSING_OFFSET = 56;
/** The share of the finger's travel that moves an indicator. */
export const DRAG_FRICTION = 0.5;
/** An indicator is pulled at most this many times its trigger distance. */
const MAX_PULL_FACTOR = 2.5;

export type IndicatorMode =
  /** Hidden, or pulled back in. */
  | 'inactive'
  /** Pulled, not yet far enough. */
  | 'drag'
  /** Pulled past the trigger distance: letting go runs the callback. */
  | 'armed'
  /** The callback runs. */
  | 'processing'
  /** The callback finished; the result shows for a moment. */
  | 'processed';

export interface IndicatorState {
  readonly mode: IndicatorMode;
  /** How far the indicator is pulled out, in CSS pixels. */
  readonly offset: number;
  /**
   * The result of the last finished run (`none` before any). A footer that
   * finished with `noMore` stays in its no-more state until it is reset.
   */
  readonly result: RefreshIndicatorResult;
  /** The running load was started by reaching the end, not by a pull. */
  readonly automatic: boolean;
}

const IDLE: IndicatorState = Object.freeze({ mode: 'inactive', offset: 0, result: RefreshIndicatorResult.none, automatic: false });

export type HostCallback = () => Promise<RefreshIndicatorResult>;

/** What the view tells the host on every build. */
export interface RefreshHostConfig {
  /** Runs on a refresh; none: no pull-to-refresh. */
  readonly onRefresh?: HostCallback | undefined;
  /** Runs on a load; none: no load more. */
  readonly onLoad?: HostCallback | undefined;
  readonly headerTriggerOffset: number;
  readonly footerTriggerOffset: number;
  /** The footer loads by itself once the end of the content is reached. */
  readonly infiniteLoad: boolean;
}

const NO_CONFIG: RefreshHostConfig = { headerTriggerOffset: 100, footerTriggerOffset: 100, infiniteLoad: false };

type Edge = 'header' | 'footer';

export interface RefreshHostOptions {
  /** The refresh indicator waits for `finishRefresh` instead of the callback's result. */
  readonly controlFinishRefresh?: boolean;
  /** The load indicator waits for `finishLoad` instead of the callback's result. */
  readonly controlFinishLoad?: boolean;
}

/** The controller of one pull-to-refresh host. */
export class RefreshHostController extends ChangeNotifier {
  readonly controlFinishRefresh: boolean;
  readonly controlFinishLoad: boolean;
  private config: RefreshHostConfig = NO_CONFIG;
  private states: Record<Edge, IndicatorState> = { header: IDLE, footer: IDLE };
  private readonly timers: Record<Edge, TimerHandle | undefined> = { header: undefined, footer: undefined };
  /** Counts the runs of each indicator, so a late result of an abandoned run is ignored. */
  private readonly runs: Record<Edge, number> = { header: 0, footer: 0 };

  constructor(options: RefreshHostOptions = {}) {
    super();
    this.controlFinishRefresh = options.controlFinishRefresh ?? false;
    this.controlFinishLoad = options.controlFinishLoad ?? false;
  }

  get header(): IndicatorState {
    return this.states.header;
  }

  get footer(): IndicatorState {
    return this.states.footer;
  }

  get refreshEnabled(): boolean {
    return this.config.onRefresh !== undefined;
  }

  get loadEnabled(): boolean {
    return this.config.onLoad !== undefined;
  }

  get infiniteLoad(): boolean {
    return this.config.infiniteLoad && this.loadEnabled;
  }

  /** The footer finished with `noMore` and has not been reset since. */
  get noMore(): boolean {
    return this.states.footer.result === RefreshIndicatorResult.noMore;
  }

  private get busy(): boolean {
    return isRunning(this.states.header) || isRunning(this.states.footer);
  }

  /** Takes the view's current callbacks and distances; a running callback keeps running. */
  configure(config: RefreshHostConfig): void {
    this.config = config;
    if (!config.onRefresh && isPulled(this.states.header)) this.set('header', IDLE);
    if (!config.onLoad && isPulled(this.states.footer)) this.set('footer', { ...IDLE, result: this.states.footer.result });
  }

  /** Whether a pull of the header may begin now. */
  get canPullHeader(): boolean {
    return this.refreshEnabled && !this.busy && !isRunning(this.states.header);
  }

  /** Whether a pull of the footer may begin now. */
  get canPullFooter(): boolean {
    return this.loadEnabled && !this.busy;
  }

  /** The header follows a finger that has travelled `distance` pixels from where the pull began. */
  dragHeader(distance: number): void {
    if (!this.canPullHeader && !isPulled(this.states.header)) return;
    const trigger = this.config.headerTriggerOffset;
    const offset = pullOffset(distance, trigger);
    this.set('header', { ...this.states.header, mode: offset <= 0 ? 'inactive' : offset >= trigger ? 'armed' : 'drag', offset, automatic: false });
  }

  /** The footer follows a finger that has travelled `distance` pixels from where the pull began. */
  dragFooter(distance: number): void {
    if (!this.canPullFooter && !isPulled(this.states.footer)) return;
    const trigger = this.config.footerTriggerOffset;
    const offset = pullOffset(distance, trigger);
    // A footer with nothing more to load can be pulled to show so, but never arms.
    const armed = offset >= trigger && !this.noMore;
    this.set('footer', { ...this.states.footer, mode: offset <= 0 ? 'inactive' : armed ? 'armed' : 'drag', offset, automatic: false });
  }

  /** The finger let go of the header: an armed header refreshes, any other springs back. */
  releaseHeader(): void {
    const state = this.states.header;
    if (state.mode === 'armed' && this.config.onRefresh) {
      void this.run('header', false);
    } else if (isPulled(state)) {
      this.set('header', { ...state, mode: 'inactive', offset: 0 });
    }
  }

  /** The finger let go of the footer: an armed footer loads, any other springs back. */
  releaseFooter(): void {
    const state = this.states.footer;
    if (state.mode === 'armed' && this.config.onLoad && !this.noMore) {
      void this.run('footer', false);
    } else if (isPulled(state)) {
      this.set('footer', { ...state, mode: 'inactive', offset: 0 });
    }
  }

  /** The content's end is in view: with infinite load on, the footer loads unless it is busy or has no more. */
  reachedEnd(): boolean {
    if (!this.infiniteLoad || this.busy || this.noMore || isPulled(this.states.footer)) return false;
    void this.run('footer', true);
    return true;
  }

  /** Runs a refresh now, as a pull would; false when refreshing is off or something runs. */
  callRefresh(): boolean {
    if (!this.config.onRefresh || this.busy) return false;
    void this.run('header', false);
    return true;
  }

  /**
   * Runs a refresh now, as a pull would, and gives when it ended (the result shown);
   * undefined at once when refreshing is off (no list is attached) or something runs.
   */
  refreshAndWait(): Promise<void> | undefined {
    if (!this.config.onRefresh || this.busy) return undefined;
    return this.run('header', false);
  }

  /** Runs a load now, as a pull would; false when loading is off, something runs or there is no more. */
  callLoad(): boolean {
    if (!this.config.onLoad || this.busy || this.noMore) return false;
    void this.run('footer', false);
    return true;
  }

  /** Ends the running refresh with a result (the way to finish when `controlFinishRefresh` is set). */
  finishRefresh(result: RefreshIndicatorResult = RefreshIndicatorResult.success): void {
    this.finish('header', this.runs.header, result);
  }

  /** Ends the running load with a result (the way to finish when `controlFinishLoad` is set). */
  finishLoad(result: RefreshIndicatorResult = RefreshIndicatorResult.success): void {
    this.finish('footer', this.runs.footer, result);
  }

  /** Takes the footer out of its no-more (or failed) state. */
  resetFooter(): void {
    const state = this.states.footer;
    if (isRunning(state)) return;
    this.cancelTimer('footer');
    this.set('footer', IDLE);
  }

  override dispose(): void {
    this.cancelTimer('header');
    this.cancelTimer('footer');
    this.runs.header += 1;
    this.runs.footer += 1;
    super.dispose();
  }

  private async run(edge: Edge, automatic: boolean): Promise<void> {
    const callback = edge === 'header' ? this.config.onRefresh : this.config.onLoad;
    if (!callback) return;
    this.cancelTimer(edge);
    const run = ++this.runs[edge];
    this.set(edge, { mode: 'processing', offset: automatic ? 0 : PROCESSING_OFFSET, result: RefreshIndicatorResult.none, automatic });
    let result: RefreshIndicatorResult;
    try {
      result = await callback();
      if (!RefreshIndicatorResult.$is(result)) result = RefreshIndicatorResult.none;
    } catch (error) {
      debugPrint(`${edge === 'header' ? 'refresh' : 'load'} failed: ${errorText(error)}`);
      result = RefreshIndicatorResult.fail;
    }
    const byHand = edge === 'header' ? this.controlFinishRefresh : this.controlFinishLoad;
    if (!byHand) this.finish(edge, run, result);
  }

  private finish(edge: Edge, run: number, result: RefreshIndicatorResult): void {
    if (this.isDisposed || run !== this.runs[edge] || this.states[edge].mode !== 'processing') return;
    this.set(edge, { ...this.states[edge], mode: 'processed', result });
    // A refresh that worked starts the list again: the footer may load once more.
    if (edge === 'header' && result === RefreshIndicatorResult.success) this.resetFooter();
    this.timers[edge] = clock().timeout(RESULT_DISPLAY_MS, () => {
      this.timers[edge] = undefined;
      this.set(edge, { ...this.states[edge], mode: 'inactive', offset: 0, automatic: false });
    });
  }

  private cancelTimer(edge: Edge): void {
    this.timers[edge]?.cancel();
    this.timers[edge] = undefined;
  }

  private set(edge: Edge, state: IndicatorState): void {
    if (this.isDisposed) return;
    const old = this.states[edge];
    if (old.mode === state.mode && old.offset === state.offset && old.result === state.result && old.automatic === state.automatic) return;
    this.states = { ...this.states, [edge]: state };
    this.notifyListeners();
  }
}

function isRunning(state: IndicatorState): boolean {
  return state.mode === 'processing' || state.mode === 'processed';
}

function isPulled(state: IndicatorState): boolean {
  return state.mode === 'drag' || state.mode === 'armed';
}

function pullOffset(distance: number, trigger: number): number {
  if (!Number.isFinite(distance) || distance <= 0) return 0;
  return Math.min(distance * DRAG_FRICTION, Math.max(trigger, 1) * MAX_PULL_FACTOR);
}

/**
 * The refresh controller a list page creates once per list and hands to every
 * build of its `RefreshListView`. It holds the host's controller, which finishes
 * an indicator by itself when the callback's result arrives. Disposed by the page.
 */
export class ListRefreshController {
  readonly inner = new RefreshHostController({ controlFinishRefresh: false, controlFinishLoad: false });

  dispose(): void {
    this.inner.dispose();
  }
}

/**
 * Asks the list attached to the controller to refresh as if pulled down, and waits
 * until that refresh ended; with no list attached (none shown), nothing happens.
 */
export async function triggerListRefresh(controller: ListRefreshController): Promise<void> {
  await controller.inner.refreshAndWait();
}
