/**
 * The state of a room's panel of more lives, 140 wide at the right edge: closed
 * (moved out to the right) or open, with horizontal drags in between, delivered by
 * the panel's drag recognizer. A drag that ends with at least half of a closed
 * panel in sight opens it; an open panel closes when more than 40 % of it was
 * dragged out. A pointer going down left of the open panel closes it.
 */
import { ChangeNotifier } from '../../base/notifier';
import { AnimationController } from '../../ui/animation/animationController';
import { easeInOut } from '../../ui/animation/cubicCurve';
import { PanelDragRecognizer, type PanelDragHost } from '../../ui/gestures/panelDragRecognizer';

export const MORE_LIVES_PANEL_WIDTH = 140;
export const MORE_LIVES_SLIDE_MS = 300;
/** An open panel stays open when more than this much of it is still in sight. */
const STAY_OPEN_FRACTION = 0.6;
/** A closed panel opens when at least this much of it was pulled in. */
const OPEN_FRACTION = 0.5;

export interface MoreLivesPanelHost extends PanelDragHost {
  /** The right edge of the room, in the pointer's coordinates. */
  roomRight(): number;
}

export class MoreLivesPanelState extends ChangeNotifier {
  readonly slide = new AnimationController({ durationMs: MORE_LIVES_SLIDE_MS });
  readonly recognizer: PanelDragRecognizer;
  private openFlag = false;
  private draggingFlag = false;
  private offset = 0;
  private closed = false;

  constructor(private readonly host: MoreLivesPanelHost) {
    super();
    this.recognizer = new PanelDragRecognizer(host, {
      onDown: ({ x }) => this.pointerDown(x),
      onStart: () => this.dragStart(),
      onUpdate: (dx) => this.dragUpdate(dx),
      onEnd: () => this.dragEnd(),
      onCancel: () => this.dragEnd(),
    });
  }

  get open(): boolean {
    return this.openFlag;
  }

  get dragging(): boolean {
    return this.draggingFlag;
  }

  /** From 0 (fully open) to 140 (closed), while dragging. */
  get dragOffset(): number {
    return this.offset;
  }

  /** How far right the panel is moved now: the drag's offset while dragging, else the slide's. */
  get shift(): number {
    if (this.draggingFlag) return this.offset;
    return MORE_LIVES_PANEL_WIDTH * (1 - easeInOut(this.slide.value));
  }

  /** Slides the panel in (the options sheet's "更多直播"). */
  openMoreLivesPanel(): void {
    if (this.closed) return;
    this.slide.forward({ from: 0 });
    this.setOpen(true);
  }

  pointerDown(x: number): void {
    if (!this.openFlag || this.closed) return;
    if (x >= this.host.roomRight() - MORE_LIVES_PANEL_WIDTH) return;
    this.setOpen(false);
    this.slide.reverse();
  }

  dragStart(): void {
    if (this.closed) return;
    this.draggingFlag = true;
    this.offset = this.openFlag ? 0 : MORE_LIVES_PANEL_WIDTH;
    this.recognizer.engaged = true;
    this.notifyListeners();
  }

  dragUpdate(deltaX: number): void {
    if (!this.draggingFlag || this.closed) return;
    const next = Math.min(MORE_LIVES_PANEL_WIDTH, Math.max(0, this.offset + deltaX));
    if (next === this.offset) return;
    this.offset = next;
    this.notifyListeners();
  }

  dragEnd(): void {
    if (!this.draggingFlag || this.closed) return;
    const visible = (MORE_LIVES_PANEL_WIDTH - this.offset) / MORE_LIVES_PANEL_WIDTH;
    this.draggingFlag = false;
    const open = this.openFlag ? visible > STAY_OPEN_FRACTION : visible >= OPEN_FRACTION;
    if (open) this.slide.forward({ from: visible });
    else this.slide.reverse({ from: visible });
    this.setOpen(open);
  }

  private setOpen(open: boolean): void {
    this.openFlag = open;
    this.recognizer.engaged = open;
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.slide.dispose();
    super.dispose();
  }
}
