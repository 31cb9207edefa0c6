/** The answer of the update check, kept in `AppInfo.latestUpdate`. */
import { asJsonMap, reqBool, reqString } from '../../base/json/json';
import { defineRecord, required } from '../../base/records/record';

/** The reply of the update check. */
export class UpdateInfo extends defineRecord({
  update: required<boolean>(),
  updateVersion: required<string>(),
  updateLog: required<string>(),
  updateUrl: required<string>(),
  forceUpdate: required<boolean>(),
}) {}

/** Reads the reply's top level; every key is required with its type. */
export function readUpdateInfo(json: unknown): UpdateInfo {
  const map = asJsonMap(json);
  return new UpdateInfo({
    update: reqBool(map, 'update'),
    updateVersion: reqString(map, 'updateVersion'),
    updateLog: reqString(map, 'updateLog'),
    updateUrl: reqString(map, 'updateUrl'),
    forceUpdate: reqBool(map, 'forceUpdate'),
  });
}

