/**
 * The readers that run on the background worker, by name. Each takes a decoded
 * reply body and gives plain, structured-cloneable fields (or throws); the UI side
 * turns the fields into its records.
 */
import { RESOURCE_CATALOG_READER, readResourceCatalogWire } from '../net/catalogue/catalogueWire';
import { INIT_INFO_READER, readAppConfigFields } from '../net/config/appConfig';

const readers: Readonly<Record<string, (input: unknown) => unknown>> = {
  /** The reply of "/app/init/info" → `AppConfigFields`. */
  [INIT_INFO_READER]: readAppConfigFields,
  /** The reply text of "/app/init/resources" → `ResourceCatalogWire`. */
  [RESOURCE_CATALOG_READER]: readResourceCatalogWire,
};

export function runBackgroundReader(reader: string, input: unknown): unknown {
  const run = Object.prototype.hasOwnProperty.call(readers, reader) ? readers[reader] : undefined;
  if (!run) throw new Error(`no background reader "${reader}"`);
  return run(input);
}
