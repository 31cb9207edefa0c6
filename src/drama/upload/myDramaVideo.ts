/**
 * One episode of a creator's own collection, as the manage page lists it and the
 * upload queue holds the episodes under review. "free" must be a boolean but is
 * not kept: the page derives the free mark from the episode number.
 */
import { asJsonMap, optInt, reqBool, reqInt, reqString } from '../../base/json/json';
import { defineRecord, optional, required } from '../../base/records/record';

export class MyDramaVideo extends defineRecord({
  /** The episode's id: the key of the sort map, of update and of delete. */
  id: required<number>(),
  /** The collection the episode belongs to. */
  vid: required<string>(),
  description: required<string>(),
  snapshotUrl: required<string>(),
  /** The episode number; none for an episode the server has not numbered. */
  episodes: optional<number>(),
  /** Seconds. */
  duration: required<number>(),
}) {
  /** Reads a map or a JSON text of one; throws on a missing or mistyped value. */
  static fromJson(json: unknown): MyDramaVideo {
    const map = asJsonMap(json);
    reqBool(map, 'free');
    return new MyDramaVideo({
      id: reqInt(map, 'id'),
      vid: reqString(map, 'vid'),
      description: reqString(map, 'description'),
      snapshotUrl: reqString(map, 'snapshotUrl'),
      episodes: optInt(map, 'episodes'),
      duration: reqInt(map, 'duration'),
    });
  }
}
