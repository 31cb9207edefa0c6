/**
 * The resource catalogue request: POST "/app/init/resources" on `gw` with every
 * material option, the session attached. The reply text goes to the background
 * worker, which reads it into the catalogue's records (in the text's own key
 * order) and sends their plain form back.
 */
import { RequesterDomain, RequesterMethod } from '../../base/records/enums';
import { backgroundParseFacility } from '../../platform/worker/backgroundParse';
import { gatewayAfterFirstFrame } from '../apiLayer';
import { materialOptionParameter } from './catalogueReaders';
import type { ResourceCatalog } from './catalogueRecords';
import { catalogFromWire, RESOURCE_CATALOG_READER, type ResourceCatalogWire } from './catalogueWire';

export const RESOURCES_PATH = '/app/init/resources';

/** Fetches the catalogue; failures of the request reach the caller as `RequestError`s. */
export async function fetchResourceCatalog(): Promise<ResourceCatalog> {
  return (await gatewayAfterFirstFrame()).request(
    RequesterDomain.gw,
    RESOURCES_PATH,
    async (body) => catalogFromWire((await backgroundParseFacility().parse(RESOURCE_CATALOG_READER, body)) as ResourceCatalogWire),
    { method: RequesterMethod.post, params: { option: materialOptionParameter() }, bodyAsText: true },
  );
}
