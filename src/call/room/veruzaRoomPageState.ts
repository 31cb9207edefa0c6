/**
 * The state of the call room page: the call's controller, made once when the page
 * starts and closed when the page goes, and the page's way out.
 */
import { errorText } from '../../base/debug';
import type { ViewState } from '../../base/hooks';
import { ChangeNotifier } from '../../base/notifier';
import type { VideoChatController } from '../videoChatController';

/** The error text of a call that could not start; nothing is billed. */
export const CALL_ROOM_ERROR_TEXT = '视频未能接通，不会扣费，请放心';

export interface VeruzaRoomPageDeps {
  /** Makes the call's controller (its work starts with it). */
  readonly createController: () => VideoChatController;
  readonly showLoading: () => void;
  readonly hideLoading: () => void;
  readonly showToast: (text: string) => void;
  /** Takes the page off the stack. */
  readonly popPage: () => void;
}

export class VeruzaRoomPageState extends ChangeNotifier implements ViewState {
  private controllerHeld: VideoChatController | undefined;
  private gone = false;

  constructor(private readonly deps: VeruzaRoomPageDeps) {
    super();
  }

  /** The call's controller once the page has started. */
  get controller(): VideoChatController | undefined {
    return this.controllerHeld;
  }

  setUp(): void {
    if (this.controllerHeld || this.gone) return;
    this.controllerHeld = this.deps.createController();
    this.notifyListeners();
  }

  /**
   * The page's way out ("返回" of the summary and the error view): closes the call,
   * then leaves the page. A failure shows its text and the page stays, so the viewer
   * can try again.
   */
  async closeCallRoom(): Promise<void> {
    const { deps } = this;
    deps.showLoading();
    try {
      await this.controllerHeld?.close();
      deps.popPage();
    } catch (error) {
      deps.showToast(errorText(error));
    } finally {
      deps.hideLoading();
    }
  }

  override dispose(): void {
    if (this.gone) return;
    this.gone = true;
    // the page is gone: whatever the close meets has no page left to show it on
    this.controllerHeld?.close().catch(() => {});
    super.dispose();
  }
}
