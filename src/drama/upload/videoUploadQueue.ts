/**
 * The episode uploads of one collection. Each task uploads its video and its cover
 * side by side, shows their combined progress, is kept on the device in its own
 * folder (documents "DramaCollectionUploading/<vid>/<localId>/": "uploading.json"
 * and a copy of the cover) and, once both files are up, goes to the callback that
 * publishes it. The queue also holds the collection's episodes under review; their
 * number plus the tasks' is `count`.
 *
 * The manage page makes the queue and disposes it: disposing cancels the running
 * uploads and keeps the folders, so the next queue of the collection resumes them.
 */
import { debugPrint, errorText } from '../../base/debug';
import { ValueNotifier } from '../../base/notifier';
import { isJsonMap, tryDecodeJson } from '../../base/json/json';
import { OSSRequestPayloadType } from '../../base/records/enums';
import { filesFacility, joinPath, type FileEntry, type FilesFacility } from '../../platform/files/files';
import { readFileBytes, type ReadableFile } from '../../platform/files/readableFile';
import { pickedVideoStore, type PickedVideoStore } from '../../platform/photoPicker/pickedVideos';
import type { ApiGateway } from '../../net/apiGateway';
import { UploadCancelToken, UploadModule, type StsUploadConfig, type UploadResult } from '../../net/upload/uploadRecords';
import { uploadService, type UploadFileOptions } from '../../net/upload/uploadService';
import type { UploadSource } from '../../platform/upload/objectStorage';
import type { MyDramaVideo } from './myDramaVideo';
import { fetchReviewVideos } from './uploadRequests';
import { UPLOAD_TASK_FILE, UploadTaskRecord } from './uploadTaskRecord';

/** The documents folder that holds every collection's task folders. */
export const UPLOAD_ROOT_FOLDER = 'DramaCollectionUploading';
/** Adding is allowed while fewer tasks than this are listed. */
export const MAX_UPLOAD_TASKS = 10;
export const VIDEO_PROGRESS_WEIGHT = 0.95;
export const COVER_PROGRESS_WEIGHT = 0.05;

export const UploadFailureText = {
  videoMissing: '无法获取视频，请删除后重新上传',
  videoCancelled: '已取消视频上传',
  videoFailed: '视频上传失败',
  coverCancelled: '已取消封面上传',
  coverFailed: '封面上传失败',
} as const;

/** How one of a task's two steps keeps what its upload gives. */
interface UploadStep {
  readonly module: UploadModule;
  readonly payloadType: OSSRequestPayloadType;
  readonly cancelledText: string;
  readonly failedText: string;
  endpoint(task: UploadTaskRecord): StsUploadConfig | undefined;
  keepEndpoint(task: UploadTaskRecord, config: StsUploadConfig): void;
  finish(task: UploadTaskRecord, result: UploadResult): void;
  progress(fraction: number): { video?: number; cover?: number };
}

/** The video is published by its stored file name. */
const VIDEO_STEP: UploadStep = {
  module: UploadModule.clipsVideo,
  payloadType: OSSRequestPayloadType.video,
  cancelledText: UploadFailureText.videoCancelled,
  failedText: UploadFailureText.videoFailed,
  endpoint: (task) => task.videoUploadEndpoint,
  keepEndpoint: (task, config) => (task.videoUploadEndpoint = config),
  finish: (task, result) => {
    task.videoCancelToken = undefined;
    task.videoUrl = result.fileName;
  },
  progress: (fraction) => ({ video: fraction }),
};

/** The cover is published by its URL. */
const COVER_STEP: UploadStep = {
  module: UploadModule.videoSnapshot,
  payloadType: OSSRequestPayloadType.image,
  cancelledText: UploadFailureText.coverCancelled,
  failedText: UploadFailureText.coverFailed,
  endpoint: (task) => task.coverUploadEndpoint,
  keepEndpoint: (task, config) => (task.coverUploadEndpoint = config),
  finish: (task, result) => {
    task.coverCancelToken = undefined;
    task.coverUrl = result.url;
  },
  progress: (fraction) => ({ cover: fraction }),
};

/** What the queue uploads with: `uploadFile` of the upload service. */
export interface EpisodeUploader {
  uploadFile(source: UploadSource, module: UploadModule, payloadType: OSSRequestPayloadType, options?: UploadFileOptions): Promise<UploadResult>;
}

export interface VideoUploadQueueOptions {
  readonly uploader?: EpisodeUploader;
  readonly files?: FilesFacility;
  readonly videos?: PickedVideoStore;
  /** The gateway of the review list request. */
  readonly gateway?: Pick<ApiGateway, 'request'>;
  readonly now?: () => number;
}

/** The last segment of a path. */
function baseName(path: string): string {
  return path.split(/[\\/]/).pop() ?? '';
}

export class VideoUploadQueue {
  readonly count = new ValueNotifier<number>(0);
  private taskList: UploadTaskRecord[] = [];
  private reviewList: MyDramaVideo[] = [];
  private readonly root: Promise<string>;
  private readonly folders = new Map<string, string>();
  private readonly uploader: () => EpisodeUploader;
  private readonly files: FilesFacility;
  private readonly videos: PickedVideoStore;
  private readonly gateway: Pick<ApiGateway, 'request'> | undefined;
  private readonly now: () => number;
  private disposed = false;

  constructor(
    readonly collectionId: string,
    private readonly onTaskUploaded: (task: UploadTaskRecord) => unknown,
    options: VideoUploadQueueOptions = {},
  ) {
    const given = options.uploader;
    this.uploader = given ? () => given : uploadService;
    this.files = options.files ?? filesFacility();
    this.videos = options.videos ?? pickedVideoStore();
    this.gateway = options.gateway;
    this.now = options.now ?? Date.now;
    const rootPath = joinPath(UPLOAD_ROOT_FOLDER, collectionId);
    this.root = this.files.ensureDirectory('documents', rootPath).then(() => rootPath);
    // A root that cannot be made fails every storage operation, each where it is asked.
    this.root.catch((error: unknown) => debugPrint(`upload folder of ${collectionId} unavailable: ${errorText(error)}`));
  }

  /** The local tasks, in list order. */
  get tasks(): readonly UploadTaskRecord[] {
    return this.taskList;
  }

  /** The collection's episodes under review. */
  get reviewVideos(): readonly MyDramaVideo[] {
    return this.reviewList;
  }

  /** Whether another task may be added. */
  get canAdd(): boolean {
    return this.taskList.length < MAX_UPLOAD_TASKS;
  }

  // Storage of tasks.

  /** The task's folder; only the first lookup of an id can create it. */
  async taskDir(localId: string, create = true): Promise<string> {
    const cached = this.folders.get(localId);
    if (cached !== undefined) return cached;
    const folder = joinPath(await this.root, localId);
    if (create && !(await this.files.exists('documents', folder))) await this.files.ensureDirectory('documents', folder);
    this.folders.set(localId, folder);
    return folder;
  }

  /** Writes the task file with the task as it is now. */
  async saveTask(task: UploadTaskRecord): Promise<void> {
    const text = JSON.stringify(task.toJson());
    const folder = await this.taskDir(task.localId);
    await this.files.writeText('documents', joinPath(folder, UPLOAD_TASK_FILE), text);
  }

  /** The task of a folder; none when its file is missing or of another shape. */
  async readTask(localId: string): Promise<UploadTaskRecord | undefined> {
    try {
      const folder = await this.taskDir(localId, false);
      const text = await this.files.readText('documents', joinPath(folder, UPLOAD_TASK_FILE));
      if (text === undefined) return undefined;
      const decoded = tryDecodeJson(text);
      if (decoded === undefined || !isJsonMap(decoded.value)) return undefined;
      return UploadTaskRecord.fromJson(decoded.value);
    } catch {
      return undefined;
    }
  }

  /** Copies the chosen cover into the task's folder under its own base name, which it gives. */
  async copyCover(cover: ReadableFile, localId: string): Promise<string> {
    const folder = await this.taskDir(localId);
    const name = baseName(cover.path);
    await this.files.writeBytes('documents', joinPath(folder, name), await readFileBytes(cover));
    return name;
  }

  /** The task's copy of its cover. */
  async coverFileOf(task: UploadTaskRecord): Promise<ReadableFile> {
    const path = joinPath(await this.taskDir(task.localId), task.coverFilename);
    const files = this.files;
    return {
      path,
      async read() {
        const bytes = await files.readBytes('documents', path);
        if (bytes === undefined) throw new Error(`no such file: documents/${path}`);
        return new Blob([bytes as Uint8Array<ArrayBuffer>]);
      },
    };
  }

  /**
   * Saves without waiting; a failed save is not reported (the task runs on from memory).
   * A cancelled task is not saved: a configuration that reaches a deleted task would
   * make its folder again, and the next queue would restore it.
   */
  private saveLater(task: UploadTaskRecord): void {
    if (task.cancelled) return;
    this.saveTask(task).catch((error: unknown) => debugPrint(`upload task ${task.localId} not saved: ${errorText(error)}`));
  }

  // Lists.

  setLists(lists: { tasks?: UploadTaskRecord[]; reviewVideos?: MyDramaVideo[] }): void {
    if (lists.tasks) this.taskList = lists.tasks;
    if (lists.reviewVideos) this.reviewList = lists.reviewVideos;
    this.updateCount();
  }

  appendTask(task: UploadTaskRecord): void {
    this.taskList = [...this.taskList, task];
    this.updateCount();
  }

  removeFromList(task: UploadTaskRecord): void {
    this.taskList = this.taskList.filter((listed) => listed !== task);
    this.updateCount();
  }

  private updateCount(): void {
    this.count.value = this.reviewList.length + this.taskList.length;
  }

  // Running tasks.

  /** Makes, saves and starts a task; a cover that cannot be copied ends here and nothing is added. */
  async addTask(video: ReadableFile, videoDuration: number, cover: ReadableFile, summary: string): Promise<void> {
    const localId = String(this.now());
    const coverFilename = await this.copyCover(cover, localId);
    const task = new UploadTaskRecord({ localId, collectionId: this.collectionId, originalVideoFilePath: video.path, videoDuration, coverFilename, summary });
    this.saveLater(task);
    // A queue disposed meanwhile leaves the saved task to the next queue of the collection.
    if (this.disposed) return;
    this.appendTask(task);
    void this.start(task);
  }

  /** Runs a task (or retries a failed one); a running or cancelled task is left alone. */
  async start(task: UploadTaskRecord): Promise<void> {
    if (task.running || task.cancelled) return;
    task.running = true;
    task.errorText.value = undefined;
    const failures: string[] = [];
    const note = (failure: string | undefined): void => {
      if (failure !== undefined) failures.push(failure);
    };
    await Promise.all([this.uploadVideo(task).then(note), this.uploadCover(task).then(note)]);
    const [first] = failures;
    if (first !== undefined) {
      this.markFailed(task, first);
      return;
    }
    try {
      Promise.resolve(this.onTaskUploaded(task)).catch((error: unknown) => this.markFailed(task, errorText(error)));
    } catch (error) {
      this.markFailed(task, errorText(error));
    }
  }

  /** The video step; gives its failure text, none when it finished. */
  async uploadVideo(task: UploadTaskRecord): Promise<string | undefined> {
    if (task.videoUrl !== undefined) {
      this.setProgress(task, { video: 1 });
      return undefined;
    }
    let found = false;
    try {
      found = await this.videos.exists(task.originalVideoFilePath);
    } catch {
      found = false;
    }
    if (!found) return UploadFailureText.videoMissing;
    const token = new UploadCancelToken();
    task.videoCancelToken = token;
    return this.runUpload(task, VIDEO_STEP, token, async () => this.videos.open(task.originalVideoFilePath));
  }

  /** The cover step; gives its failure text, none when it finished. */
  async uploadCover(task: UploadTaskRecord): Promise<string | undefined> {
    if (task.coverUrl !== undefined) {
      this.setProgress(task, { cover: 1 });
      return undefined;
    }
    const token = new UploadCancelToken();
    task.coverCancelToken = token;
    return this.runUpload(task, COVER_STEP, token, () => this.coverFileOf(task));
  }

  /** One upload of a step, keeping its configuration and result on the task and saving them. */
  private async runUpload(task: UploadTaskRecord, step: UploadStep, token: UploadCancelToken, source: () => Promise<UploadSource>): Promise<string | undefined> {
    // A task cancelled while its step was getting ready stops here.
    if (task.cancelled) token.cancel();
    try {
      const endpoint = step.endpoint(task);
      const result = await this.uploader().uploadFile(await source(), step.module, step.payloadType, {
        cancelToken: token,
        ...(endpoint ? { stsConfig: endpoint } : {}),
        onStsConfig: (config) => {
          step.keepEndpoint(task, config);
          this.saveLater(task);
        },
        onProgress: (fraction) => this.setProgress(task, step.progress(fraction)),
      });
      step.finish(task, result);
      this.saveLater(task);
      return undefined;
    } catch (error) {
      return error === token ? step.cancelledText : step.failedText;
    }
  }

  setProgress(task: UploadTaskRecord, values: { video?: number; cover?: number }): void {
    if (values.video !== undefined) task.videoProgress = values.video;
    if (values.cover !== undefined) task.coverProgress = values.cover;
    task.progress.value = task.videoProgress * VIDEO_PROGRESS_WEIGHT + task.coverProgress * COVER_PROGRESS_WEIGHT;
  }

  /** Ends a run with its failure; a cancelled task shows nothing. */
  markFailed(task: UploadTaskRecord, text: string): void {
    task.running = false;
    if (!task.cancelled) task.errorText.value = text;
  }

  /** Shows the published episode among those under review, then drops the task (also when the list could not be reloaded). */
  async afterPublished(task: UploadTaskRecord): Promise<void> {
    try {
      await this.reloadReviewList();
    } catch (error) {
      debugPrint(`review list of ${this.collectionId} not reloaded: ${errorText(error)}`);
    }
    try {
      await this.remove(task);
    } catch (error) {
      debugPrint(`published upload task ${task.localId} not removed: ${errorText(error)}`);
    }
  }

  async reloadReviewList(): Promise<void> {
    const videos = await fetchReviewVideos(this.collectionId, this.gateway);
    this.setLists({ reviewVideos: videos });
  }

  /**
   * Drops a task: out of the list, cancelled, its folder and its picked video
   * deleted. A failing delete goes to the caller, with the task already gone.
   */
  async remove(task: UploadTaskRecord): Promise<void> {
    this.removeFromList(task);
    task.cancel();
    const folder = await this.taskDir(task.localId, false);
    await this.files.removeDirectory('documents', folder);
    this.folders.delete(task.localId);
    await this.videos.remove(task.originalVideoFilePath);
  }

  /**
   * Restores the saved tasks (keeping those in memory), starts them, and reloads
   * the review list. Never fails: without a readable root the list stays as it was.
   */
  async load(): Promise<void> {
    this.reloadReviewList().catch((error: unknown) => debugPrint(`review list of ${this.collectionId} not loaded: ${errorText(error)}`));
    let entries: readonly FileEntry[];
    try {
      entries = await this.files.list('documents', await this.root);
    } catch (error) {
      debugPrint(`upload tasks of ${this.collectionId} not listed: ${errorText(error)}`);
      return;
    }
    const found = await Promise.all(
      entries.map((entry) => {
        const name = baseName(entry.name);
        return this.taskList.find((task) => task.localId === name) ?? this.readTask(name);
      }),
    );
    // A queue disposed while it was reading leaves the tasks on disk for the next one.
    if (this.disposed) return;
    const restored = found.filter((task): task is UploadTaskRecord => task !== undefined);
    for (const task of restored) void this.start(task);
    this.setLists({ tasks: restored });
  }

  /** Cancels every task; the folders stay for the next queue of the collection. */
  dispose(): void {
    this.disposed = true;
    for (const task of [...this.taskList]) task.cancel();
    this.count.dispose();
  }
}
