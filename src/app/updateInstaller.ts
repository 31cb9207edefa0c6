import { tryParseUri } from '../base/json/uri';
import { openInSystemBrowser } from '../home/systemBrowser';
import type { UpdateInstaller as Installer } from '../core/device/appInfo';

/** Installs an update by opening its address in the system browser. */
export class UpdateInstaller implements Installer {
  async install(update: { readonly updateUrl?: unknown }): Promise<boolean> {
    const url = typeof update.updateUrl === 'string' ? update.updateUrl : '';
    const uri = url === '' ? undefined : tryParseUri(url);
    if (!uri) throw new Error('无法解析安装地址');
    try {
      await openInSystemBrowser(uri);
      return true;
    } catch {
      return false;
    }
  }
}
