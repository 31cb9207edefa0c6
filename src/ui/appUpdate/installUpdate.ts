/** The update dialog's "立即更新": hands the update to the installer of `AppInfo`. */
import type { AppInfo } from '../../core/device/appInfo';
import type { UpdateInfo } from '../../net/appUpdate';

export const UPDATE_FAILED_TEXT = '更新失败';

/**
 * The installer's answer for the update: false when there is no update or no
 * installer. A false answer fails with "更新失败"; the installer's own failures
 * ("无法解析安装地址") go on as they are.
 */
export async function installUpdate(info: AppInfo, update: UpdateInfo): Promise<void> {
  const installer = info.updateInstaller;
  const ok = update.update && installer ? await installer.install(update) : false;
  if (!ok) throw new Error(UPDATE_FAILED_TEXT);
}
