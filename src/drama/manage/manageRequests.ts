/** The requests of the manage videos page: a page of the collection's episodes, and editing, deleting and reordering them. */
import { RequesterDomain, RequesterMethod } from '../../base/records/enums';
import { apiGateway, type ApiGateway } from '../../net/apiGateway';
import { fetchPage, type PageResult } from '../../net/pagedList';
import { MyDramaVideo } from '../upload/myDramaVideo';

export const MyDramaVideoPath = {
  list: '/clips/theater/user/video/list',
  update: '/clips/theater/update/video',
  delete: '/clips/theater/delete/video',
  sort: '/clips/theater/sort/user/video/multi',
} as const;

type Gateway = Pick<ApiGateway, 'request'>;

/** One page of the collection's episodes; one item the reader rejects fails the whole page. */
export function fetchMyDramaVideos(vid: string, start: number, count: number): Promise<PageResult<MyDramaVideo>> {
  return fetchPage(MyDramaVideoPath.list, start, count, MyDramaVideo.fromJson, { extraParams: { vid }, strictItems: true });
}

async function send(path: string, params: Record<string, unknown>, gateway?: Gateway): Promise<void> {
  await (gateway ?? apiGateway()).request(RequesterDomain.gw, path, () => undefined, { method: RequesterMethod.post, params });
}

export function updateMyDramaVideo(vid: string, id: number, description: string, gateway?: Gateway): Promise<void> {
  return send(MyDramaVideoPath.update, { vid, id, description }, gateway);
}

export function deleteMyDramaVideo(vid: string, id: number, gateway?: Gateway): Promise<void> {
  return send(MyDramaVideoPath.delete, { vid, id }, gateway);
}

/** Sends the new places (episode id text → 1-based place) as a JSON text. */
export function sortMyDramaVideos(vid: string, sortMap: Readonly<Record<string, number>>, gateway?: Gateway): Promise<void> {
  return send(MyDramaVideoPath.sort, { vid, sortMap: JSON.stringify(sortMap) }, gateway);
}
