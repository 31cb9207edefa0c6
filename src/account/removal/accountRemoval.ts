/**
 * The actions of the account-deletion pages: opening the deletion notice from the
 * init info's address, and the confirmed deletion (the request, then the logout).
 */
import { errorText } from '../../base/debug';
import type { ValueNotifier } from '../../base/notifier';
import { tryParseUri, type Uri } from '../../base/json/uri';
import type { PageHandle } from '../../core/pageHandle';
import { pushNamedRoute } from '../../core/router/navigation';
import { Pages } from '../../core/router/pages';
import { sessionStore, type SessionStore } from '../../core/session';
import type { AppConfig } from '../../net/config/appConfig';
import { dismissOverlay, loadingHandleFor, showLoadingOverlay, showToast } from '../../ui/toast';

export const ACCOUNT_REMOVAL_TITLE = '账号注销';
export const NOTICE_UNAVAILABLE_MESSAGE = '未能加载注销须知，暂不可注销账号';

export interface NoticeOptions {
  readonly page: PageHandle | undefined;
  /** The configuration of the current login; none while the init info is not loaded. */
  readonly appConfig: AppConfig | undefined;
  /** The notice step's ticked flag. */
  readonly ticked: ValueNotifier<boolean>;
  readonly showToast?: (page: PageHandle | undefined, text: string) => void;
  readonly openWeb?: (home: Uri) => void;
}

function defaultOpenWeb(home: Uri): void {
  void pushNamedRoute(Pages.web, { home });
}

/**
 * Opens the deletion notice as the in-app web page; without a usable address the
 * flag is cleared and a toast says the deletion cannot go on.
 */
export function openAccountRemovalNotice(options: NoticeOptions): void {
  const address = options.appConfig?.accountDestroyProtocolUrl;
  const home = address ? tryParseUri(address) : undefined;
  if (!home) {
    options.ticked.value = false;
    (options.showToast ?? showToast)(options.page, NOTICE_UNAVAILABLE_MESSAGE);
    return;
  }
  (options.openWeb ?? defaultOpenWeb)(home);
}

export interface DeletionOptions {
  readonly page: PageHandle | undefined;
  readonly sessionStore?: Pick<SessionStore, 'deleteAccount'>;
  readonly overlay?: { show(): void; hide(): void };
  readonly showToast?: (page: PageHandle | undefined, text: string) => void;
}

function pageOverlay(page: PageHandle | undefined): { show(): void; hide(): void } {
  if (!page) return { show: () => {}, hide: () => {} };
  const handle = loadingHandleFor(page);
  return { show: () => showLoadingOverlay(handle, page), hide: () => dismissOverlay(handle) };
}

/**
 * Applies for the deletion and signs out, under the page's loading overlay. A
 * failure is shown as a toast and leaves the user signed in; never fails.
 * After the logout the login redirect leads to "/auth".
 */
export async function confirmAccountDeletion(options: DeletionOptions): Promise<void> {
  const overlay = options.overlay ?? pageOverlay(options.page);
  overlay.show();
  try {
    await (options.sessionStore ?? sessionStore()).deleteAccount();
  } catch (error) {
    (options.showToast ?? showToast)(options.page, error instanceof Error ? error.message : errorText(error));
  } finally {
    overlay.hide();
  }
}
