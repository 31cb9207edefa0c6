/**
 * The state of a room's ended page: hidden until the room's message engine says
 * the live ended, then fading in over 300 ms; going back to the room fades it out
 * and dismisses it for good (for this room page).
 */
import { ChangeNotifier } from '../../base/notifier';
import { AnimationController } from '../../ui/animation/animationController';

export const LIVE_ENDED_FADE_MS = 300;

export class LiveEndedState extends ChangeNotifier {
  readonly fade = new AnimationController({ durationMs: LIVE_ENDED_FADE_MS });
  private endedFlag = false;
  private dismissedFlag = false;
  private closed = false;

  constructor(private readonly liveEnded: Promise<unknown>) {
    super();
  }

  get ended(): boolean {
    return this.endedFlag;
  }

  get dismissed(): boolean {
    return this.dismissedFlag;
  }

  /** Whether the page shows (the live ended and the viewer has not gone back to the room). */
  get shown(): boolean {
    return this.endedFlag && !this.dismissedFlag;
  }

  setUp(): void {
    this.liveEnded.then(
      () => {
        if (this.closed) return;
        this.endedFlag = true;
        this.notifyListeners();
        this.fade.forward({ from: 0 });
      },
      () => {},
    );
  }

  /** "返回当前直播间": fades out, then the page stays away. */
  backToRoom(): void {
    if (!this.shown || this.closed) return;
    const onStatus = (status: string) => {
      if (status !== 'dismissed') return;
      this.fade.removeStatusListener(onStatus);
      if (this.closed) return;
      this.dismissedFlag = true;
      this.notifyListeners();
    };
    this.fade.addStatusListener(onStatus);
    this.fade.reverse();
  }

  override dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.fade.dispose();
    super.dispose();
  }
}
