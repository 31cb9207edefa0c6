/**
 * One episode upload of a creator's collection, as the collection's upload queue
 * runs it and keeps it on the device. The six basics, the two storage
 * configurations the uploads obtained and the two finished results are saved in the
 * task's "uploading.json"; progress, the failure text and the flags live only in
 * memory and start afresh when a task is restored.
 */
import { ValueNotifier } from '../../base/notifier';
import { asJsonMap, optString, reqInt, reqString, type JsonMap } from '../../base/json/json';
import { parseStsConfig, type StsUploadConfig, type UploadCancelToken } from '../../net/upload/uploadRecords';
import { cancelUpload } from '../../net/upload/uploadService';

/** The six values a task is made of. */
export interface UploadTaskBasics {
  /** The creation time in epoch milliseconds, as decimal digits; also the name of the task's folder. */
  readonly localId: string;
  /** The collection the episode goes to. */
  readonly collectionId: string;
  /** Where the picked video is kept; the video itself is never copied. */
  readonly originalVideoFilePath: string;
  /** Whole seconds. */
  readonly videoDuration: number;
  /** The base name of the cover's copy inside the task folder. */
  readonly coverFilename: string;
  /** The episode description as typed. */
  readonly summary: string;
}

/** The task file's name inside a task folder. */
export const UPLOAD_TASK_FILE = 'uploading.json';

export class UploadTaskRecord implements UploadTaskBasics {
  readonly localId: string;
  readonly collectionId: string;
  readonly originalVideoFilePath: string;
  readonly videoDuration: number;
  readonly coverFilename: string;
  readonly summary: string;

  /** The storage configuration the video upload obtained; handed to the next attempt. */
  videoUploadEndpoint: StsUploadConfig | undefined;
  coverUploadEndpoint: StsUploadConfig | undefined;
  /** The video's stored file name, once its upload finished. */
  videoUrl: string | undefined;
  /** The cover's URL, once its upload finished. */
  coverUrl: string | undefined;

  videoCancelToken: UploadCancelToken | undefined;
  coverCancelToken: UploadCancelToken | undefined;
  videoProgress = 0;
  coverProgress = 0;
  /** video × 0.95 + cover × 0.05. */
  readonly progress = new ValueNotifier<number>(0);
  /** The failure shown for the task; none while it has not failed. */
  readonly errorText = new ValueNotifier<string | undefined>(undefined);
  /** Set when a run starts; cleared only by a failure. */
  running = false;
  /** Set once by `cancel`; a cancelled task never runs again. */
  cancelled = false;

  constructor(basics: UploadTaskBasics) {
    this.localId = basics.localId;
    this.collectionId = basics.collectionId;
    this.originalVideoFilePath = basics.originalVideoFilePath;
    this.videoDuration = basics.videoDuration;
    this.coverFilename = basics.coverFilename;
    this.summary = basics.summary;
  }

  /** Tasks are the same task when their ids are. */
  equals(other: unknown): boolean {
    return other instanceof UploadTaskRecord && other.localId === this.localId;
  }

  /** The task file's object: the ten keys in their fixed order, absent values as null. */
  toJson(): JsonMap {
    return {
      localId: this.localId,
      collectionId: this.collectionId,
      originalVideoFilePath: this.originalVideoFilePath,
      videoDuration: this.videoDuration,
      coverFilename: this.coverFilename,
      summary: this.summary,
      videoUploadEndpoint: this.videoUploadEndpoint?.toJson() ?? null,
      coverUploadEndpoint: this.coverUploadEndpoint?.toJson() ?? null,
      videoUrl: this.videoUrl ?? null,
      coverUrl: this.coverUrl ?? null,
    };
  }

  /** Reads a task file's object; throws on a missing or mistyped key. */
  static fromJson(json: JsonMap): UploadTaskRecord {
    const task = new UploadTaskRecord({
      localId: reqString(json, 'localId'),
      collectionId: reqString(json, 'collectionId'),
      originalVideoFilePath: reqString(json, 'originalVideoFilePath'),
      videoDuration: reqInt(json, 'videoDuration'),
      coverFilename: reqString(json, 'coverFilename'),
      summary: reqString(json, 'summary'),
    });
    task.videoUploadEndpoint = endpointOf(json.videoUploadEndpoint);
    task.coverUploadEndpoint = endpointOf(json.coverUploadEndpoint);
    task.videoUrl = optString(json, 'videoUrl');
    task.coverUrl = optString(json, 'coverUrl');
    return task;
  }

  /**
   * Stops the task for good, once: marks it cancelled before its running uploads
   * are cancelled (so their failures show nothing), then disposes its observables.
   */
  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    for (const token of [this.videoCancelToken, this.coverCancelToken]) {
      if (token && !token.isCancelled) cancelUpload(token);
    }
    this.progress.dispose();
    this.errorText.dispose();
  }
}

function endpointOf(value: unknown): StsUploadConfig | undefined {
  return value === null || value === undefined ? undefined : parseStsConfig(asJsonMap(value));
}
