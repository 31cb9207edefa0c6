/**
 * The two pieces of the manage page that drive its upload queue: publishing a task
 * whose files are both up, and the add button.
 */
import { errorText } from '../../base/debug';
import { isJsonMap } from '../../base/json/json';
import { isReadableFile, type ReadableFile } from '../../platform/files/readableFile';
import { createDramaVideo, type CreateDramaVideoParams } from './uploadRequests';
import type { UploadTaskRecord } from './uploadTaskRecord';
import type { VideoUploadQueue } from './videoUploadQueue';

export const QUEUE_FULL_TEXT = '当前发布列表队列已满，\n请稍后再尝试';

/**
 * Publishes an uploaded task: the video by its stored file name, the cover by its
 * URL. A good publish drops the task from the queue; a failed one shows the error
 * on the task, whose retry publishes again without uploading.
 */
export async function publishUploadedTask(
  queue: VideoUploadQueue,
  task: UploadTaskRecord,
  publish: (params: CreateDramaVideoParams) => Promise<void> = createDramaVideo,
): Promise<void> {
  const { videoUrl, coverUrl } = task;
  if (videoUrl === undefined || coverUrl === undefined) return;
  try {
    await publish({ vid: task.collectionId, videoFile: videoUrl, duration: task.videoDuration, snapshotFile: coverUrl, description: task.summary });
  } catch (error) {
    queue.markFailed(task, errorText(error));
    return;
  }
  void queue.afterPublished(task);
}

/** What the add-video page gives back. */
export interface AddedVideo {
  readonly video: ReadableFile;
  readonly videoDuration: number;
  readonly cover: ReadableFile;
  readonly summary: string;
}

/** The add-video page's result, or none when it is not one. */
export function readAddedVideo(result: unknown): AddedVideo | undefined {
  if (!isJsonMap(result)) return undefined;
  const { video, videoDuration, cover, summary } = result;
  if (!isReadableFile(video) || !isReadableFile(cover)) return undefined;
  if (typeof videoDuration !== 'number' || !Number.isSafeInteger(videoDuration) || typeof summary !== 'string') return undefined;
  return { video, videoDuration, cover, summary };
}

/** What the manage page lends the add button. */
export interface AddVideoHost {
  readonly editing: boolean;
  /** Leaves edit mode, asking first when the order changed; false when the user stays. */
  leaveEditMode(skipConfirmation: boolean): Promise<boolean>;
  readonly mounted: boolean;
  /** Pushes the add-video page for the collection and waits for its result. */
  openAddPage(collectionId: string): Promise<unknown>;
  /** The queue-full question ("关闭" / "去看看"); true when confirmed. */
  confirmQueueFull(text: string): Promise<boolean>;
  /** Pushes the publishing list of the queue. */
  openPublishing(queue: VideoUploadQueue): void;
}

/** The add button: the add-video page while the queue has room, else the queue-full question. */
export async function addVideoToQueue(queue: VideoUploadQueue, host: AddVideoHost): Promise<void> {
  if (!queue.canAdd) {
    if (await host.confirmQueueFull(QUEUE_FULL_TEXT)) host.openPublishing(queue);
    return;
  }
  if (host.editing && !(await host.leaveEditMode(false))) return;
  if (!host.mounted) return;
  const added = readAddedVideo(await host.openAddPage(queue.collectionId));
  if (!added) return;
  queue.addTask(added.video, added.videoDuration, added.cover, added.summary).catch(() => {
    // A cover that cannot be copied adds nothing; nothing is shown.
  });
}

export const DELETE_FAILED_TEXT = '删除失败';

/** Deletes a task from the publishing list; a failed delete is shown, with the task already gone from the list. */
export async function deleteUploadTask(queue: VideoUploadQueue, task: UploadTaskRecord, toast: (text: string) => void): Promise<void> {
  try {
    await queue.remove(task);
  } catch {
    toast(DELETE_FAILED_TEXT);
  }
}
