/**
 * The guest home's preview records and their lists: lives and replays, whose
 * elements are each an owner's user object with the preview's own fields, and
 * dramas with their "videoInfo". A list keeps the elements it can read: one bad
 * preview leaves the rest of a new visitor's first screen as it is.
 */
import { asJsonMap, listFromJson, reqInt, reqString } from '../../base/json/json';
import { RequesterDomain, RequesterMethod } from '../../base/records/enums';
import { defineRecord, required } from '../../base/records/record';
import { gatewayAfterFirstFrame } from '../../net/apiLayer';
import { parseUserBaseInfo, type UserBaseInfo } from '../../net/records/userRecords';

export const GUEST_LIVE_LIST_PATH = '/app/video/preview/live/list';
export const GUEST_REPLAY_LIST_PATH = '/app/video/preview/replay/list';
export const DRAMA_PREVIEW_LIST_PATH = '/clips/theater/preview/list';

const previewShape = {
  vid: required<string>(),
  title: required<string>(),
  /** The element read as a user, shown as not followed (a guest follows no one). */
  owner: required<UserBaseInfo>(),
  playUrl: required<string>(),
  /** The cover image's URL. */
  thumb: required<string>(),
  watchCount: required<number>(),
};

/** One live of the guest live list. */
export class GuestLivePreview extends defineRecord(previewShape) {}

/** One replay of the guest replay list. */
export class GuestReplayPreview extends defineRecord(previewShape) {}

/** One drama preview: its first clip and what the card tells of it. */
export class DramaPreview extends defineRecord({
  vid: required<string>(),
  title: required<string>(),
  cover: required<string>(),
  introduction: required<string>(),
  playUrl: required<string>(),
}) {}

function previewFields(json: unknown) {
  const map = asJsonMap(json);
  return {
    vid: reqString(map, 'vid'),
    title: reqString(map, 'title'),
    owner: parseUserBaseInfo(map).copyWith({ follow: false }),
    playUrl: reqString(map, 'playUrl'),
    thumb: reqString(map, 'thumb'),
    watchCount: reqInt(map, 'watchCount'),
  };
}

/** Throws a `JsonReadError` on a missing or mistyped field. */
export function parseGuestLivePreview(json: unknown): GuestLivePreview {
  return new GuestLivePreview(previewFields(json));
}

export function parseGuestReplayPreview(json: unknown): GuestReplayPreview {
  return new GuestReplayPreview(previewFields(json));
}

/** {"vid", "title", "cover", "introduction", "videoInfo": {"playUrl", "duration", "episodes"}}; the two integers are checked, not kept. */
export function parseDramaPreview(json: unknown): DramaPreview {
  const map = asJsonMap(json);
  const info = asJsonMap(map.videoInfo);
  reqInt(info, 'duration');
  reqInt(info, 'episodes');
  return new DramaPreview({
    vid: reqString(map, 'vid'),
    title: reqString(map, 'title'),
    cover: reqString(map, 'cover'),
    introduction: reqString(map, 'introduction'),
    playUrl: reqString(info, 'playUrl'),
  });
}

export const readGuestLivePreviews = (body: unknown): GuestLivePreview[] => listFromJson(parseGuestLivePreview, body, 'GuestLivePreview');
export const readGuestReplayPreviews = (body: unknown): GuestReplayPreview[] => listFromJson(parseGuestReplayPreview, body, 'GuestReplayPreview');
export const readDramaPreviews = (body: unknown): DramaPreview[] => listFromJson(parseDramaPreview, body, 'DramaPreview');

/** POST on `gw`, no parameters, no session needed; failures are `RequestError`s. */
export async function fetchGuestLivePreviews(): Promise<GuestLivePreview[]> {
  return (await gatewayAfterFirstFrame()).request(RequesterDomain.gw, GUEST_LIVE_LIST_PATH, readGuestLivePreviews, { method: RequesterMethod.post });
}

export async function fetchGuestReplayPreviews(): Promise<GuestReplayPreview[]> {
  return (await gatewayAfterFirstFrame()).request(RequesterDomain.gw, GUEST_REPLAY_LIST_PATH, readGuestReplayPreviews, { method: RequesterMethod.post });
}

export async function fetchDramaPreviewList(): Promise<DramaPreview[]> {
  return (await gatewayAfterFirstFrame()).request(RequesterDomain.gw, DRAMA_PREVIEW_LIST_PATH, readDramaPreviews, { method: RequesterMethod.post });
}
