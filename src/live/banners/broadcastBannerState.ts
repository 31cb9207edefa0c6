/**
 * The gift broadcast banner's state over the watch page's runway queue: a new
 * item scales in from 0.2 (250 ms, easing out), an empty queue scales the last
 * item away (easing in) while it stays drawn; an upward drag ends the item.
 */
import { ChangeNotifier } from '../../base/notifier';
import { AnimationController, type AnimationStatus } from '../../ui/animation/animationController';
import { cubicCurve } from '../../ui/animation/cubicCurve';
import { RunwayFinished, type RunwayEvent, type RunwayItem, type RunwayState } from '../../liveplay/runway/runwayQueue';

export const BANNER_SCALE_MS = 250;
/** Where the scale starts for a new item. */
export const BANNER_SCALE_START = 0.2;
const easeOut = cubicCurve(0, 0, 0.58, 1);
const easeIn = cubicCurve(0.42, 0, 1, 1);

/** What the banner needs of the runway queue. */
export interface BannerRunwayQueue {
  readonly state: RunwayState;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  add(event: RunwayEvent): void;
}

export class BroadcastBannerState extends ChangeNotifier {
  readonly animation = new AnimationController({ durationMs: BANNER_SCALE_MS });
  private lastItem: RunwayItem | undefined;
  private reversing = false;
  private readonly onQueue = (): void => this.follow(this.queue.state);
  private readonly onStatus = (status: AnimationStatus): void => {
    if (status === 'forward') this.reversing = false;
    else if (status === 'reverse') this.reversing = true;
  };

  constructor(private readonly queue: BannerRunwayQueue) {
    super();
    this.animation.addStatusListener(this.onStatus);
  }

  setUp(): void {
    this.queue.addListener(this.onQueue);
    if (this.queue.state.current !== undefined) this.follow(this.queue.state);
  }

  /** The item to draw: the queue's, else the last one shown while it scales away. */
  get item(): RunwayItem | undefined {
    return this.queue.state.current ?? this.lastItem;
  }

  /** The scale now, on the curve of the direction it runs. */
  get scale(): number {
    const t = this.animation.value;
    return this.reversing ? easeIn(t) : easeOut(t);
  }

  /** The viewer pushed the item away. */
  dismiss(item: RunwayItem): void {
    this.queue.add(new RunwayFinished(item));
  }

  private follow(state: RunwayState): void {
    if (state.current === undefined) {
      this.animation.reverse();
    } else {
      this.lastItem = state.current;
      this.animation.forward({ from: BANNER_SCALE_START });
    }
    this.notifyListeners();
  }

  override dispose(): void {
    this.queue.removeListener(this.onQueue);
    this.animation.dispose();
    super.dispose();
  }
}
