/**
 * The update check of the API gateway ("/app/general/app/update"): the app sends
 * its "version" text and "versionCode"; the reply says whether the fixture's
 * latest build is newer (a larger version code) and carries its name, change log,
 * address and the forced flag.
 */
import { fixture } from '../fixtures';
import { json, route, type Route } from '../http';

interface LatestBuild {
  readonly version: string;
  readonly updateLog: string;
  readonly updateUrl: string;
  readonly forceUpdate: boolean;
}

/** Each dot-separated part left-padded to 4 digits, joined, read as a number. */
export function versionCode(version: string): number {
  return Number(version.split('.').map((part) => part.padStart(4, '0')).join(''));
}

export const routes: Route[] = [
  route('POST', '/app/general/app/update', (req) => {
    const params = req.params();
    const code = params.versionCode;
    if (typeof params.version !== 'string' || typeof code !== 'number' || !Number.isInteger(code)) {
      return json({ code: 10001, message: '版本参数无效', data: null }, 422);
    }
    const latest = fixture<LatestBuild>('gw/app-update.json');
    return json({
      update: code < versionCode(latest.version),
      updateVersion: latest.version,
      updateLog: latest.updateLog,
      updateUrl: latest.updateUrl,
      forceUpdate: latest.forceUpdate,
    });
  }),
];
