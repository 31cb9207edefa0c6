/**
 * The call page's state: the anchor shown (from the route, else asked for by id,
 * then kept in step with the call anchor list, its price included), whether the
 * calling view is up, and the start of a call behind the permission check (which
 * also fetches the call room's code while the call rings).
 */
import { errorText } from '../../base/debug';
import type { ViewState } from '../../base/hooks';
import { ValueNotifier } from '../../base/notifier';
import { logVeruzaResult } from '../../core/log/analytics';
import { checkCallPermission, isCallPermissionCheckError, VeruzaCallPermissionCheckException } from '../callPermission';
import { preloadCallRoom } from '../pages';
import type { SecretCallService } from '../secretCallService';
import type { VeruzaAnchor } from '../veruzaAnchor';
import { HOME_CALL_POSITION } from './callingController';

/** The call page waits this long for the init info before it refuses a call. */
export const CALL_PERMISSION_TIMEOUT_MS = 3_000;

/** What the start of a call shows on the page. */
export interface CallStartFeedback {
  isMounted(): boolean;
  showLoading(): void;
  hideLoading(): void;
  showToast(text: string): void;
  /** Asks to open the app's settings page for the microphone, with the check's message. */
  askForMicrophone(message: string): void;
}

export class CallPageState implements ViewState {
  readonly anchor: ValueNotifier<VeruzaAnchor | undefined>;
  readonly calling = new ValueNotifier(false);
  private starting = false;
  private disposed = false;

  constructor(
    readonly service: Pick<SecretCallService, 'anchors' | 'fetchCallInfo' | 'configStore'>,
    readonly id: number,
    preloaded: VeruzaAnchor | undefined,
    private readonly check: typeof checkCallPermission = checkCallPermission,
    private readonly preloadRoom: () => Promise<void> = preloadCallRoom,
  ) {
    this.anchor = new ValueNotifier(preloaded);
  }

  setUp(): void {
    if (this.disposed) return;
    this.service.anchors.addListener(this.onAnchors);
    if (this.anchor.value) return;
    this.service.fetchCallInfo(this.id).then(
      (info) => {
        // a card the list brought meanwhile is as new
        if (!this.disposed && !this.anchor.value) this.anchor.value = info;
      },
      // the page stays on its loading view
      () => {},
    );
  }

  private readonly onAnchors = (): void => {
    const card = this.service.anchors.value?.find((item) => item.mlId === this.id);
    const shown = this.anchor.value;
    // the list's cards compare without their price, which the page shows
    if (card && (!shown || !card.equals(shown) || card.price !== shown.price)) this.anchor.value = card;
  };

  /** The call button: the permission check under the loading overlay, then the calling view. */
  async startCall(feedback: CallStartFeedback): Promise<void> {
    const anchor = this.anchor.value;
    if (!anchor || this.starting || this.calling.value) return;
    this.starting = true;
    feedback.showLoading();
    try {
      await this.check(this.service, CALL_PERMISSION_TIMEOUT_MS);
      if (!this.disposed) {
        this.calling.value = true;
        this.preloadRoom().catch(() => {});
      }
    } catch (error) {
      this.refused(anchor, error, feedback);
    } finally {
      this.starting = false;
      feedback.hideLoading();
    }
  }

  private refused(anchor: VeruzaAnchor, error: unknown, feedback: CallStartFeedback): void {
    if (isCallPermissionCheckError(error)) {
      logVeruzaResult(anchor.price, { position: HOME_CALL_POSITION, failReason: error.member.name });
      if (!feedback.isMounted()) return;
      if (error.member === VeruzaCallPermissionCheckException.noAppId) feedback.showToast(error.message);
      else feedback.askForMicrophone(error.message);
      return;
    }
    const text = errorText(error);
    logVeruzaResult(anchor.price, { position: HOME_CALL_POSITION, failReason: text });
    if (feedback.isMounted()) feedback.showToast(text);
  }

  /** The calling view closed (hang-up, or a recharge opened from its error view). */
  closeCalling(): void {
    if (!this.disposed) this.calling.value = false;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.service.anchors.removeListener(this.onAnchors);
    this.anchor.dispose();
    this.calling.dispose();
  }
}
