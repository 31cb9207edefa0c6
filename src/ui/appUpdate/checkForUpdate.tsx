/** The settings page's update check: asks, then shows the update dialog with the answer. */
import type { PageHandle } from '../../core/pageHandle';
import { errorText } from '../../base/debug';
import { fetchUpdateInfo as defaultFetch, type UpdateInfo } from '../../net/appUpdate';
import { showDialog } from '../dialog';
import { hideLoading, showLoading, showToast } from '../toast';
import { AppUpdateDialog } from './AppUpdateDialog';

/**
 * Shows the loading overlay, asks for the update info and, when the page is still
 * mounted, shows the update dialog (a tap on the barrier closes it; it shows
 * the no-update state itself) without waiting for it. A failure is a toast; the
 * overlay is hidden in every case.
 */
export async function checkForUpdate(page: PageHandle, fetchUpdateInfo: () => Promise<UpdateInfo> = () => defaultFetch()): Promise<void> {
  showLoading(page);
  try {
    const info = await fetchUpdateInfo();
    if (page.isMounted()) void showDialog((close) => <AppUpdateDialog updateInfo={info} onClose={close} />, { dismissible: true });
  } catch (error) {
    showToast(page, error instanceof Error ? error.message : errorText(error));
  } finally {
    hideLoading(page);
  }
}
