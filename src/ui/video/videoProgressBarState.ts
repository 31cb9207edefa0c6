import { ChangeNotifier, type ValueListenable } from '../../base/notifier';
import { formatMinSec } from '../metrics';

/** What the progress bar reads of a page's video controller: duration and position (ms), and seeking. */
export interface ProgressVideoValue {
  readonly durationMs: number;
  readonly positionMs: number;
}

export interface ProgressVideoController extends ValueListenable<ProgressVideoValue> {
  seekTo(positionMs: number): Promise<void>;
}

export interface VideoProgressCallbacks {
  /** Told the position, in whole seconds, when a drag starts. */
  readonly onDragStart?: (seconds: number) => void;
  /** Told the target, in whole seconds, when a drag ends (before the seek). */
  readonly onDragEnd?: (seconds: number) => void;
}

function wholeSeconds(ms: number): number {
  return Number.isFinite(ms) ? Math.trunc(ms / 1000) : 0;
}

function truncated(value: number): number {
  return Number.isFinite(value) ? Math.trunc(value) : 0;
}

/**
 * The time label above the bar: invisible at rest; while a drag runs it shows
 * "mm:ss / mm:ss" of the dragged position and the duration. It redraws only
 * while it is shown (mounted).
 */
export class VideoTimeLabelState extends ChangeNotifier {
  opacity = 0;
  positionText = '';
  durationText = '';
  private mountedFlag = false;

  get mounted(): boolean {
    return this.mountedFlag;
  }

  /** The label's view tells when it is shown and when it goes. */
  setMounted(mounted: boolean): void {
    this.mountedFlag = mounted;
  }

  showTime(positionSeconds: number, durationSeconds: number): void {
    if (!this.mountedFlag || this.isDisposed) return;
    this.opacity = 1;
    this.positionText = formatMinSec(positionSeconds);
    this.durationText = formatMinSec(durationSeconds);
    this.notifyListeners();
  }

  hideTime(): void {
    if (!this.mountedFlag || this.isDisposed) return;
    this.opacity = 0;
    this.notifyListeners();
  }
}

/**
 * The state of a video's seek bar: it follows the player's position and duration
 * in whole seconds, keeps the dragged value while the user drags, and seeks the
 * player when the drag ends.
 */
export class VideoProgressBarState extends ChangeNotifier {
  /** Whole seconds. */
  position = 0;
  /** Whole seconds; 0 while the duration is unknown. */
  duration = 0;
  dragValue = 0;
  dragging = false;
  readonly label = new VideoTimeLabelState();
  private current: ProgressVideoController;
  private following = false;
  private released = false;

  constructor(
    player: ProgressVideoController,
    private callbacks: VideoProgressCallbacks = {},
  ) {
    super();
    this.current = player;
    // the values the player has now, so that the first build shows them
    this.takeValue();
  }

  get player(): ProgressVideoController {
    return this.current;
  }

  /** The slider's range is 0 to this. */
  get sliderMax(): number {
    return Math.max(this.duration, 0);
  }

  /** The value the slider shows: the dragged one while dragging, else the position; never past the duration. */
  get sliderValue(): number {
    return Math.min(this.dragging ? this.dragValue : this.position, this.duration);
  }

  setUp(): void {
    if (this.following || this.released) return;
    this.following = true;
    this.current.addListener(this.follow);
    this.follow();
  }

  /** The latest callbacks of the view (they are not compared). */
  setCallbacks(callbacks: VideoProgressCallbacks): void {
    this.callbacks = callbacks;
  }

  /** The bar was rebuilt with a player: another one takes over the listener. */
  updatePlayer(next: ProgressVideoController): void {
    if (this.released || next === this.current) return;
    if (this.following) this.current.removeListener(this.follow);
    this.current = next;
    if (this.following) {
      next.addListener(this.follow);
      this.follow();
    }
  }

  dragStart(value: number): void {
    if (this.released) return;
    const p = truncated(value);
    // no redraw of its own: the bar shows the drag from the first change of value
    this.dragValue = value;
    this.dragging = true;
    this.label.showTime(p, truncated(this.duration));
    this.callbacks.onDragStart?.(p);
  }

  change(value: number): void {
    if (this.released) return;
    this.label.showTime(truncated(value), truncated(this.duration));
    this.dragValue = value;
    this.notifyListeners();
  }

  async dragEnd(value: number): Promise<void> {
    if (this.released) return;
    const p = truncated(value);
    this.label.showTime(p, truncated(this.duration));
    this.callbacks.onDragEnd?.(p);
    try {
      await this.current.seekTo(p * 1000);
    } catch {
      // a failed seek still ends the drag
    }
    if (this.released) return;
    this.dragging = false;
    this.notifyListeners();
    this.label.hideTime();
  }

  override dispose(): void {
    if (this.released) return;
    this.released = true;
    if (this.following) this.current.removeListener(this.follow);
    this.label.dispose();
    super.dispose();
  }

  private readonly follow = (): void => {
    if (this.released) return;
    if (this.takeValue()) this.notifyListeners();
  };

  /** Takes the player's position and duration in whole seconds; false when nothing needs a redraw. */
  private takeValue(): boolean {
    const value = this.current.value;
    const position = wholeSeconds(value.positionMs);
    const duration = wholeSeconds(value.durationMs);
    if (position === this.position && duration === this.duration && this.duration > 0) return false;
    this.duration = Math.max(0, duration);
    this.position = Math.max(0, position);
    return true;
  }
}
