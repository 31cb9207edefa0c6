/**
 * The update check: the app sends its version name and version code to
 * "/app/general/app/update"; the reply says whether a newer build exists and
 * where to get it. The last answer is kept in `AppInfo.latestUpdate`.
 */
import { RequesterDomain, RequesterMethod } from '../base/records/enums';
import { appInfo as defaultAppInfo, type AppInfo } from '../core/device/appInfo';
import { readUpdateInfo, type UpdateInfo } from '../core/device/updateInfo';
import { platform } from '../platform';
import type { ApiGateway } from './apiGateway';
import { gatewayAfterFirstFrame } from './apiLayer';

export const APP_UPDATE_PATH = '/app/general/app/update';

export { UpdateInfo, readUpdateInfo } from '../core/device/updateInfo';

/**
 * The version code of a version name: each "."-separated part left-padded with
 * "0" to 4 characters (longer parts stay whole), joined, read as a decimal
 * integer: 6.21.30 gives 600210030. A part that is not a number fails.
 */
export function versionCode(version: string): number {
  const parts = version.split('.');
  for (const part of parts) if (!/^\d+$/.test(part)) throw new Error(`not a version number: ${version}`);
  return Number(parts.map((part) => part.padStart(4, '0')).join(''));
}

let packageVersion: Promise<string> | undefined;

/** The package's version name, read once per process. */
function readPackageVersion(): Promise<string> {
  packageVersion ??= platform()
    .device.packageFacts()
    .then((facts) => facts.version)
    .catch((error: unknown) => {
      packageVersion = undefined;
      throw error;
    });
  return packageVersion;
}

export function resetPackageVersionForTest(): void {
  packageVersion = undefined;
}

export interface FetchUpdateInfoOptions {
  readonly gateway?: () => Pick<ApiGateway, 'request'> | Promise<Pick<ApiGateway, 'request'>>;
}

/**
 * Asks whether a newer build exists and keeps the answer in `latestUpdate` of
 * `AppInfo`. A version name that does not read fails before any request; request
 * failures are the gateway's `RequestError`s (-101 for a reply without the keys).
 */
export async function fetchUpdateInfo(info: AppInfo = defaultAppInfo(), options: FetchUpdateInfoOptions = {}): Promise<UpdateInfo> {
  const version = await readPackageVersion();
  const code = versionCode(version);
  const gateway = await (options.gateway ?? gatewayAfterFirstFrame)();
  const update = await gateway.request(RequesterDomain.gw, APP_UPDATE_PATH, readUpdateInfo, {
    method: RequesterMethod.post,
    params: { version, versionCode: code },
  });
  info.latestUpdate.value = update;
  return update;
}

/** The last update check's answer, when it was one. */
export function latestUpdateOf(info: AppInfo): UpdateInfo | undefined {
  return info.latestUpdate.value;
}
