/** The two requests of the upload queue: the episodes under review, and publishing an uploaded episode. */
import { asJsonMap, listFromJson } from '../../base/json/json';
import { RequesterDomain, RequesterMethod } from '../../base/records/enums';
import { apiGateway, type ApiGateway } from '../../net/apiGateway';
import { MyDramaVideo } from './myDramaVideo';

export const REVIEW_VIDEOS_PATH = '/clips/theater/user/video/edit/list';
export const CREATE_VIDEO_PATH = '/clips/theater/create/video';

type Gateway = Pick<ApiGateway, 'request'>;

/** The collection's episodes under review; an item the reader rejects drops out. */
export function fetchReviewVideos(vid: string, gateway?: Gateway): Promise<MyDramaVideo[]> {
  return (gateway ?? apiGateway()).request(RequesterDomain.gw, REVIEW_VIDEOS_PATH, (reply) => listFromJson(MyDramaVideo.fromJson, asJsonMap(reply).data, 'MyDramaVideo'), {
    method: RequesterMethod.post,
    params: { vid },
  });
}

export interface CreateDramaVideoParams {
  readonly vid: string;
  /** The video's stored file name. */
  readonly videoFile: string;
  /** Seconds. */
  readonly duration: number;
  /** The cover's URL. */
  readonly snapshotFile: string;
  readonly description: string;
}

/** Publishes an uploaded episode to its collection (it then goes under review); the reply is not used. */
export async function createDramaVideo(params: CreateDramaVideoParams, gateway?: Gateway): Promise<void> {
  await (gateway ?? apiGateway()).request(RequesterDomain.gw, CREATE_VIDEO_PATH, () => undefined, {
    method: RequesterMethod.post,
    params: { vid: params.vid, videoFile: params.videoFile, duration: params.duration, snapshotFile: params.snapshotFile, description: params.description },
  });
}
