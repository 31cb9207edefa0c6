/**
 * The login handling shared by the login views: the agreement gate, the loading
 * overlay around the request, the error handling with the account-restore dialog,
 * and where the app goes after a successful login. A login view owns one
 * `LoginActions` (with its own loading-overlay handle) and calls its actions
 * from its forms; the actions never fail: every failure ends as a toast or as the
 * restore dialog.
 */
import { debugPrint, errorText } from '../../base/debug';
import type { ValueNotifier } from '../../base/notifier';
import { appReadyState } from '../../core/appReadyState';
import type { PageHandle } from '../../core/pageHandle';
import { goToRecommendOrHome } from '../../core/router/navigation';
import { parseLoginReply, sessionStore, type Session, type SessionStore } from '../../core/session';
import { storeShowExperienceFlag } from '../../net/config/configStore';
import { RequestError } from '../../net/requestError';
import { dismissOverlay, LoadingOverlayHandle, showLoadingOverlay, showToast } from '../../ui/toast';
import { defaultLoginDialogs } from './loginDialogs';

/** The code of a login to an account whose deletion is pending; its data is that account's login reply. */
export const ACCOUNT_UNDER_DELETION = 19377;

/** The two dialogs of the login flow. */
export interface LoginDialogs {
  /** The agreement text with "再想想" and "已阅读并同意"; true only after "已阅读并同意". */
  askLoginAgreement(): Promise<boolean>;
  /** The server's message with "再想想" (0) and "恢复账号" (1); undefined when dismissed. */
  askRestoreAccount(message: string): Promise<number | undefined>;
}

/** The page-level loading overlay of one login view. */
export interface LoginOverlay {
  show(): void;
  hide(): void;
}

export interface LoginActionsOptions {
  /** The view's page: its mounted check and its toast host. */
  readonly page: PageHandle;
  readonly sessionStore?: SessionStore;
  /** The app-wide login-agreement flag. */
  readonly agreementAccepted?: ValueNotifier<boolean>;
  readonly dialogs?: LoginDialogs;
  readonly overlay?: LoginOverlay;
  readonly showToast?: (page: PageHandle, text: string) => void;
  readonly goToRecommendOrHome?: (showRecommend: boolean) => void;
  readonly storeShowExperienceFlag?: (flag: boolean) => Promise<void>;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return errorText(error);
}

export class LoginActions {
  private readonly page: PageHandle;
  private readonly sessions: SessionStore;
  private readonly agreement: ValueNotifier<boolean>;
  private readonly dialogs: LoginDialogs;
  private readonly overlay: LoginOverlay;
  private readonly toast: (page: PageHandle, text: string) => void;
  private readonly navigate: (showRecommend: boolean) => void;
  private readonly storeExperienceFlag: (flag: boolean) => Promise<void>;

  constructor(options: LoginActionsOptions) {
    this.page = options.page;
    this.sessions = options.sessionStore ?? sessionStore();
    this.agreement = options.agreementAccepted ?? appReadyState().loginAgreementAccepted;
    this.dialogs = options.dialogs ?? defaultLoginDialogs;
    this.toast = options.showToast ?? showToast;
    this.navigate = options.goToRecommendOrHome ?? goToRecommendOrHome;
    this.storeExperienceFlag = options.storeShowExperienceFlag ?? storeShowExperienceFlag;
    if (options.overlay) {
      this.overlay = options.overlay;
    } else {
      const handle = new LoadingOverlayHandle();
      this.overlay = { show: () => showLoadingOverlay(handle, this.page), hide: () => dismissOverlay(handle) };
    }
  }

  /** The SMS form's submit: verify the code, sign in (a new phone registers), go on. */
  loginBySmsCode(phone: string, code: string, smsId: number): Promise<void> {
    return this.runLogin(() => this.sessions.smsCodeLogin(phone, code, smsId));
  }

  /** The password form's submit. */
  loginByPassword(account: string, password: string): Promise<void> {
    return this.runLogin(() => this.sessions.passwordLogin(account, password));
  }

  /** After "恢复账号": cancel the deletion and sign in with the session the server gave. */
  restoreAccount(session: Session): Promise<void> {
    return this.runLogin(() => this.sessions.restoreAccountLogin(session));
  }

  /** True when the agreements are accepted: at once when the flag is set, else after "已阅读并同意" (which sets it). */
  async ensureLoginAgreement(): Promise<boolean> {
    if (this.agreement.value) return true;
    const accepted = await this.dialogs.askLoginAgreement();
    if (accepted !== true) return false;
    this.agreement.value = true;
    return true;
  }

  /**
   * A login to an account under deletion whose data is a login reply offers to
   * restore it (the dialog is not waited for); every other failure is a toast.
   */
  handleLoginError(error: unknown): void {
    if (error instanceof RequestError && error.code === ACCOUNT_UNDER_DELETION) {
      let session: Session | undefined;
      try {
        session = parseLoginReply(error.data);
      } catch {
        session = undefined;
      }
      if (session) {
        void this.showRestoreAccountDialog(session, error.message);
        return;
      }
    }
    this.toast(this.page, messageOf(error));
  }

  /** The restore dialog; "恢复账号" runs `restoreAccount` with the session, anything else does nothing. */
  async showRestoreAccountDialog(session: Session, message: string): Promise<void> {
    let answer: number | undefined;
    try {
      answer = await this.dialogs.askRestoreAccount(message);
    } catch (error) {
      debugPrint(`restore dialog failed: ${errorText(error)}`);
      return;
    }
    if (answer === 1) await this.restoreAccount(session);
  }

  /** To "/recommend" after a registration, else to "/"; the guest home is not offered again. */
  navigateAfterLogin(session: Session): void {
    this.navigate(session.register === true);
    this.storeExperienceFlag(false).catch((error: unknown) => debugPrint(`guest-home flag not stored: ${errorText(error)}`));
  }

  /**
   * The steps of every login action: the agreement gate, the mounted check, the
   * overlay, the store's operation and the navigation; failures of those last
   * steps go to `handleLoginError`; the overlay is hidden at the end in every case.
   */
  private async runLogin(operation: () => Promise<Session>): Promise<void> {
    try {
      let agreed: boolean;
      try {
        agreed = await this.ensureLoginAgreement();
      } catch (error) {
        debugPrint(`agreement dialog failed: ${errorText(error)}`);
        return;
      }
      if (!agreed || !this.page.isMounted()) return;
      try {
        this.overlay.show();
        const session = await operation();
        this.navigateAfterLogin(session);
      } catch (error) {
        this.handleLoginError(error);
      }
    } finally {
      this.overlay.hide();
    }
  }
}
