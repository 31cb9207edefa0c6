/**
 * The two requests of the collection form, POST on `gw` with the session. Both send
 * the free count as "freeNumber" (the record keeps it as "freeNum"), and the title
 * and introduction exactly as typed.
 */
import { RequesterDomain, RequesterMethod } from '../../base/records/enums';
import { MyDramaCollection } from '../../core/router/myDramaCollection';
import { apiGateway, type ApiGateway } from '../../net/apiGateway';
import { ApiData } from '../../net/requestError';

export const CREATE_COLLECTION_PATH = '/clips/theater/create';
export const UPDATE_COLLECTION_PATH = '/clips/theater/update';

type Gateway = Pick<ApiGateway, 'request'>;

/** What the form sends for a collection. */
export interface CollectionDraft {
  readonly cover: string;
  readonly title: string;
  readonly introduction: string;
  readonly totalPrice: number;
  readonly singlePrice: number;
  readonly freeNumber: number;
}

function draftParams(draft: CollectionDraft): Record<string, unknown> {
  return {
    cover: draft.cover,
    title: draft.title,
    introduction: draft.introduction,
    totalPrice: draft.totalPrice,
    singlePrice: draft.singlePrice,
    freeNumber: draft.freeNumber,
  };
}

/** Creates a collection; the reply is the new collection's record itself (a reply that does not read fails as -101). */
export function createDramaCollection(draft: CollectionDraft, gateway?: Gateway): Promise<MyDramaCollection> {
  return (gateway ?? apiGateway()).request(RequesterDomain.gw, CREATE_COLLECTION_PATH, (reply) => MyDramaCollection.fromJson(reply), {
    method: RequesterMethod.post,
    params: draftParams(draft),
  });
}

/** Changes a collection of the creator; the reply's value is not used. */
export async function updateDramaCollection(vid: string, draft: CollectionDraft, gateway?: Gateway): Promise<void> {
  await (gateway ?? apiGateway()).request(RequesterDomain.gw, UPDATE_COLLECTION_PATH, (reply) => ApiData.any(reply), {
    method: RequesterMethod.post,
    params: { vid, ...draftParams(draft) },
  });
}
