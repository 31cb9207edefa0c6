/**
 * The update notice of the home popups, shown by the shell's popup layer: the
 * update dialog in the middle of the screen. A tap outside its buttons closes it
 * unless the update is forced. Loaded when a notice is first shown.
 */
import { UpdateInfo } from '../net/appUpdate';
import { AppUpdateDialog } from '../ui/appUpdate/AppUpdateDialog';
import styles from './shell/popupViews.module.css';

export interface UpdateNoticeViewProps {
  readonly updateInfo: unknown;
  readonly onClose: () => void;
}

export function UpdateNoticeView({ updateInfo, onClose }: UpdateNoticeViewProps) {
  if (!(updateInfo instanceof UpdateInfo)) {
    return <div className={styles.area} data-testid="home-popup-tap-area" onClick={onClose} />;
  }
  const forced = updateInfo.update && updateInfo.forceUpdate;
  return (
    <div
      className={`${styles.area} ${styles.centered}`}
      data-testid="home-popup-update"
      onClick={() => {
        if (!forced) onClose();
      }}
    >
      <div onClick={(event) => event.stopPropagation()}>
        <AppUpdateDialog updateInfo={updateInfo} onClose={onClose} />
      </div>
    </div>
  );
}
