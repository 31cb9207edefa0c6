/**
 * The records of the drama viewer side: a listed collection, the video of one
 * episode, a collection as seen from one requested episode with its episode
 * entries, and the per-collection watch record kept on the device. Readers throw
 * on a missing required key, a value of another type and a malformed "playUrl";
 * inside an API reply that becomes -101.
 */
import { asJsonMap, JsonReadError, optBool, optInt, optList, optString, reqBool, reqInt, reqString, type JsonMap } from '../../base/json/json';
import { tryParseUri } from '../../base/json/uri';
import { DramaEpisodeAccessStatus } from '../../base/records/enums';
import { defineRecord, optional, required } from '../../base/records/record';

export { DramaEpisodeAccessStatus };

function reqUri(map: JsonMap, key: string): string {
  const value = map[key];
  const uri = tryParseUri(value);
  if (uri === undefined) throw new JsonReadError(key, 'a URI', value);
  return uri.toString();
}

/** A key that may be absent or null, else must pass the test (it is read and not kept). */
function checkOptional(map: JsonMap, key: string, test: (value: unknown) => boolean, expected: string): void {
  const value = map[key];
  if (value !== undefined && value !== null && !test(value)) throw new JsonReadError(key, expected, value);
}

function optTextList(map: JsonMap, key: string): string[] | undefined {
  const list = optList(map, key);
  if (list === undefined) return undefined;
  if (!list.every((item) => typeof item === 'string')) throw new JsonReadError(key, 'a list of texts', list);
  return list as string[];
}

/** The playable video of one episode. */
export class DramaEpisodeVideo extends defineRecord({
  id: required<number>(),
  /** The episode number, from 1. */
  episodes: required<number>(),
  duration: required<number>(),
  /** The normalised text of the video's URI. */
  playUrl: required<string>(),
  snapshotUrl: optional<string>(),
}) {
  static fromJson(json: unknown): DramaEpisodeVideo {
    const map = asJsonMap(json);
    return new DramaEpisodeVideo({
      id: reqInt(map, 'id'),
      episodes: reqInt(map, 'episodes'),
      duration: reqInt(map, 'duration'),
      playUrl: reqUri(map, 'playUrl'),
      snapshotUrl: optString(map, 'snapshotUrl'),
    });
  }

  toJson(): JsonMap {
    return { id: this.id, duration: this.duration, episodes: this.episodes, playUrl: this.playUrl, snapshotUrl: this.snapshotUrl ?? null };
  }
}

function optVideo(map: JsonMap, key: string): DramaEpisodeVideo | undefined {
  const value = map[key];
  return value === undefined || value === null ? undefined : DramaEpisodeVideo.fromJson(value);
}

/** A collection as a list shows it; the watch page gets it as the route parameter "dramaFromList". */
export class DramaListItem extends defineRecord({
  cover: optional<string>(),
  introduction: optional<string>(),
  tag: optional<string>(),
  title: optional<string>(),
  keywordsList: optional<readonly string[]>(),
  vid: required<string>(),
  videoInfo: optional<DramaEpisodeVideo>(),
}) {
  /** Reads the given map as it is. */
  static fromJson(map: JsonMap): DramaListItem {
    return new DramaListItem({
      cover: optString(map, 'cover'),
      introduction: optString(map, 'introduction'),
      tag: optString(map, 'tag'),
      title: optString(map, 'title'),
      keywordsList: optTextList(map, 'keywordsList'),
      vid: reqString(map, 'vid'),
      videoInfo: optVideo(map, 'videoInfo'),
    });
  }

  toJson(): JsonMap {
    return {
      cover: this.cover ?? null,
      introduction: this.introduction ?? null,
      tag: this.tag ?? null,
      title: this.title ?? null,
      keywordsList: this.keywordsList ? [...this.keywordsList] : null,
      vid: this.vid,
      videoInfo: this.videoInfo?.toJson() ?? null,
    };
  }
}

/** One entry of a collection's episode list; every key is required. */
export class DramaEpisode extends defineRecord({
  episodes: required<number>(),
  free: required<boolean>(),
  own: required<boolean>(),
  vip: required<boolean>(),
  /** Seconds. */
  duration: required<number>(),
  snapshotUrl: required<string>(),
  /** May be empty. */
  title: required<string>(),
  likeNumber: required<number>(),
}) {
  static fromJson(json: unknown): DramaEpisode {
    const map = asJsonMap(json);
    return new DramaEpisode({
      episodes: reqInt(map, 'episodes'),
      free: reqBool(map, 'free'),
      own: reqBool(map, 'own'),
      vip: reqBool(map, 'vip'),
      duration: reqInt(map, 'duration'),
      snapshotUrl: reqString(map, 'snapshotUrl'),
      title: reqString(map, 'title'),
      likeNumber: reqInt(map, 'likeNumber'),
    });
  }

  /** Free wins; else owned through VIP or bought; else locked. */
  get accessStatus(): DramaEpisodeAccessStatus {
    if (this.free) return DramaEpisodeAccessStatus.free;
    if (this.own) return this.vip ? DramaEpisodeAccessStatus.vip : DramaEpisodeAccessStatus.purchased;
    return DramaEpisodeAccessStatus.locked;
  }
}

/**
 * A collection as seen from one requested episode (the whole detail reply).
 * `follow`, `liked` and `likeNumber` change in place when the viewer follows or likes.
 */
export class DramaDetail {
  readonly vid: string;
  readonly anchorLogo: string | undefined;
  readonly anchorName: string | undefined;
  readonly description: string | undefined;
  likeNumber: number;
  readonly episodesList: readonly DramaEpisode[];
  follow: boolean;
  liked: boolean;
  /** True only when the viewer may play the requested episode. */
  readonly own: boolean;
  readonly singlePrice: number | undefined;
  readonly totalPrice: number | undefined;
  readonly buyVipUrl: string | undefined;
  readonly status: number | undefined;
  readonly title: string | undefined;
  readonly videoInfo: DramaEpisodeVideo | undefined;
  readonly watchNumber: number | undefined;

  constructor(fields: Omit<DramaDetail, never>) {
    this.vid = fields.vid;
    this.anchorLogo = fields.anchorLogo;
    this.anchorName = fields.anchorName;
    this.description = fields.description;
    this.likeNumber = fields.likeNumber;
    this.episodesList = fields.episodesList;
    this.follow = fields.follow;
    this.liked = fields.liked;
    this.own = fields.own;
    this.singlePrice = fields.singlePrice;
    this.totalPrice = fields.totalPrice;
    this.buyVipUrl = fields.buyVipUrl;
    this.status = fields.status;
    this.title = fields.title;
    this.videoInfo = fields.videoInfo;
    this.watchNumber = fields.watchNumber;
  }

  static fromJson(json: unknown): DramaDetail {
    const map = asJsonMap(json);
    checkOptional(map, 'living', (value) => typeof value === 'boolean', 'a boolean');
    checkOptional(map, 'shareUrl', (value) => typeof value === 'string', 'a text');
    const list = optList(map, 'episodesList') ?? [];
    return new DramaDetail({
      vid: reqString(map, 'vid'),
      anchorLogo: optString(map, 'anchorLogo'),
      anchorName: optString(map, 'anchorName'),
      description: optString(map, 'description'),
      likeNumber: optInt(map, 'likeNumber') ?? 0,
      episodesList: list.map((entry) => DramaEpisode.fromJson(entry)),
      follow: optBool(map, 'follow') ?? false,
      liked: optBool(map, 'liked') ?? false,
      own: optBool(map, 'own') === true,
      singlePrice: optInt(map, 'singlePrice'),
      totalPrice: optInt(map, 'totalPrice'),
      buyVipUrl: tryParseUri(map.buyVipUrl)?.toString(),
      status: optInt(map, 'status'),
      title: optString(map, 'title'),
      videoInfo: optVideo(map, 'videoInfo'),
      watchNumber: optInt(map, 'watchNumber'),
    });
  }
}

/** What the viewer watched of one collection; timestamps in milliseconds since the epoch. */
export class DramaWatchRecord extends defineRecord({
  lastWatchedEpisode: optional<number>(),
  lastWatchedTimestamp: optional<number>(),
  latestWatchEpisode: optional<number>(),
  latestWatchTimestamp: optional<number>(),
}) {
  static fromJson(map: JsonMap): DramaWatchRecord {
    return new DramaWatchRecord({
      lastWatchedEpisode: optInt(map, 'lastWatchedEpisode'),
      lastWatchedTimestamp: optInt(map, 'lastWatchedTimestamp'),
      latestWatchEpisode: optInt(map, 'latestWatchEpisode'),
      latestWatchTimestamp: optInt(map, 'latestWatchTimestamp'),
    });
  }

  toJson(): JsonMap {
    return {
      lastWatchedEpisode: this.lastWatchedEpisode ?? null,
      lastWatchedTimestamp: this.lastWatchedTimestamp ?? null,
      latestWatchEpisode: this.latestWatchEpisode ?? null,
      latestWatchTimestamp: this.latestWatchTimestamp ?? null,
    };
  }
}
