import type { MouseEvent } from 'react';
import { appInfo } from '../../core/device/appInfo';
import { usePageHandle } from '../../core/pageHandle';
import type { UpdateInfo } from '../../net/appUpdate';
import { errorText } from '../../base/debug';
import { CdnImage } from '../images/CdnImage';
import { showToast } from '../toast';
import { installUpdate } from './installUpdate';
import styles from './AppUpdateDialog.module.css';

export interface AppUpdateDialogProps {
  readonly updateInfo: UpdateInfo;
  readonly onClose: () => void;
}

/** The picture over the notice, 304 x 190. */
export const APP_UPDATE_HEADER_PATH = 'assets/main/app_update_bg.png';

/**
 * The update notice: the version and its change log, and by the reply either
 * "当前已是最新版本" (no update), only "立即更新" (a forced update), or "暂不更新"
 * and "立即更新". A tap on the card outside the buttons closes it, except for a
 * forced update. Install failures are shown as toasts; the dialog stays.
 */
export function AppUpdateDialog({ updateInfo, onClose }: AppUpdateDialogProps) {
  const page = usePageHandle();
  const forced = updateInfo.update && updateInfo.forceUpdate;
  const install = (event: MouseEvent) => {
    event.stopPropagation();
    installUpdate(appInfo(), updateInfo).catch((error: unknown) => showToast(page, error instanceof Error ? error.message : errorText(error)));
  };
  const close = (event: MouseEvent) => {
    event.stopPropagation();
    onClose();
  };
  return (
    <div
      className={styles.card}
      data-testid="app-update-dialog"
      onClick={() => {
        if (!forced) onClose();
      }}
    >
      <div className={styles.header} data-testid="app-update-header">
        <CdnImage path={APP_UPDATE_HEADER_PATH} size={304} height={190} fit="cover" />
      </div>
      <div className={styles.panel}>
        <div className={styles.version}>版本v{updateInfo.updateVersion}</div>
        <div className={styles.log}>{updateInfo.updateLog}</div>
        <div className={styles.buttons}>
          {!updateInfo.update ? (
            <button type="button" className={styles.outlined} onClick={close}>
              当前已是最新版本
            </button>
          ) : updateInfo.forceUpdate ? (
            <button type="button" className={styles.filled} onClick={install}>
              立即更新
            </button>
          ) : (
            <>
              <button type="button" className={styles.outlined} onClick={close}>
                暂不更新
              </button>
              <button type="button" className={styles.filled} onClick={install}>
                立即更新
              </button>
            </>
          )}
        </div>
      </div>
    </div>
  );
}
