/*
 * Runs the upload queue and its page actions against fakes, with each test deciding when an upload
 * gets its configuration, advances, succeeds or fails. Adding a task starts a video and a cover
 * upload on the fake uploader; the test settles them, flushes pending promises, and then checks
 * the task, the saved files and the published parameters. The stores, uploader, gateway, clock and
 * publish function are shared variables renewed before each test, and a queue must be made after
 * that. Several queues can be built over the same stores, which is how restoring after a disposal
 * is tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OSSRequestPayloadType } from '../../base/records/enums';
import { OSSRequestVendor } from '../../base/records/enums';
import { createMemoryFiles, type MemoryFiles } from '../../platform/files/filesMemory';
import type { FilesFacility } from '../../platform/files/files';
import { blobFile } from '../../platform/files/readableFile';
import { createMemoryPickedVideos } from '../../platform/photoPicker/pickedVideos';
import type { UploadSource } from '../../platform/upload/objectStorage';
import { RequestError } from '../../net/requestError';
import { StsUploadConfig, UploadResult, type UploadModule } from '../../net/upload/uploadRecords';
import type { UploadFileOptions } from '../../net/upload/uploadService';
import { FakeGateway } from '../../test/net/fakeGateway';
import { addVideoToQueue, deleteUploadTask, publishUploadedTask, type AddVideoHost } from './uploadActions';
import type { CreateDramaVideoParams } from './uploadRequests';
import { UploadTaskRecord } from './uploadTaskRecord';
import { VideoUploadQueue } from './videoUploadQueue';

/** One call of the fake `uploadFile`, settled by the test. */
interface FakeUpload {
  readonly source: UploadSource;
  readonly module: string;
  /**
   * Holds the callbacks and the cancel token the queue passed in, so a test can also inspect a
   * restored configuration or cancel one upload alone.
   */
  readonly options: UploadFileOptions;
  /**
   * Without an argument a default configuration for the upload's module is delivered.
   */
  config(config?: StsUploadConfig): void;
  progress(fraction: number): void;
  succeed(fileName: string, url: string): void;
  fail(): void;
}

/**
 * Records the uploads in call order and leaves each promise pending until the test settles it.
 */
class FakeUploader {
  readonly uploads: FakeUpload[] = [];

  uploadFile = (source: UploadSource, module: UploadModule, _payload: OSSRequestPayloadType, options: UploadFileOptions = {}): Promise<UploadResult> =>
    new Promise<UploadResult>((resolve, reject) => {
      const token = options.cancelToken;
      // An abort rejects with the token itself, whereas `fail` rejects with an Error. The failure
      // tests expect different texts for the two. Once the promise has settled, a later abort
      // changes nothing.
      token?.signal.addEventListener('abort', () => reject(token));
      // Reported at once, before the upload is even recorded, so the queue must accept progress
      // during the call to `uploadFile`.
      options.onProgress?.(0);
      this.uploads.push({
        source,
        module: module.value,
        options,
        // Delivers the configuration first and then counts as a tenth of the upload, the 0.1 used
        // in the progress table.
        config: (config = stsConfig(module.value)) => {
          options.onStsConfig?.(config);
          options.onProgress?.(0.1);
        },
        progress: (fraction) => options.onProgress?.(fraction),
        // Progress reaches 1 before the promise resolves, so the bar is already full when the
        // queue handles the result.
        succeed: (fileName, url) => {
          options.onProgress?.(1);
          resolve(new UploadResult({ fileName, url }));
        },
        fail: () => reject(new Error('storage refused')),
      });
    });

  of(module: 'clipsVideo' | 'videoSnapshot'): FakeUpload[] {
    return this.uploads.filter((upload) => upload.module === module);
  }

  /**
   * Picks the newest upload of the module; with several tasks that belongs to whichever started
   * last. Throwing here names the missing module instead of failing later on undefined.
   */
  last(module: 'clipsVideo' | 'videoSnapshot'): FakeUpload {
    const found = this.of(module).at(-1);
    if (!found) throw new Error(`no ${module} upload`);
    return found;
  }
}

/**
 * The module name is built into the directory and file name, so a saved configuration shows which
 * of the two uploads it belongs to.
 */
function stsConfig(module: string): StsUploadConfig {
  return new StsUploadConfig({ ossEndPoint: 'http://storage', bucketName: 'b', uploadDir: `${module}/`, fileName: `${module}.bin`, appName: 'qorvex', vendor: OSSRequestVendor.aliyun });
}

const ROOT = 'DramaCollectionUploading/dc5001';
/**
 * A zero timer fires after the pending promise callbacks, so chains that wait on nothing but other
 * promises have run to their end by then.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * A complete item the reader accepts: `episodes` may be null, but leaving out `free` gets the item
 * dropped, as a test below shows.
 */
function reviewItem(id: number): Record<string, unknown> {
  return { id, vid: 'dc5001', description: `审核中 ${id}`, snapshotUrl: `http://cdn/${id}.jpg`, episodes: null, duration: 30, free: false };
}

/** The file layer with a count of task-file writes. */
function countingFiles(files: MemoryFiles): FilesFacility & { taskWrites: string[] } {
  const taskWrites: string[] = [];
  return {
    ...files,
    taskWrites,
    // The text is recorded before the write is attempted, so failed saves count too. Writes made
    // directly through `files`, as when a test prepares saved tasks, are not counted.
    writeText: async (folder, path, text) => {
      if (path.endsWith('uploading.json')) taskWrites.push(text);
      return files.writeText(folder, path, text);
    },
  };
}

let files: MemoryFiles;
let counted: ReturnType<typeof countingFiles>;
let videos: ReturnType<typeof createMemoryPickedVideos>;
let uploader: FakeUploader;
let gateway: FakeGateway;
let clock: number;
let published: CreateDramaVideoParams[];
/**
 * Tests may replace this even after making a queue, because the queue's callback reads the
 * variable at the moment it publishes.
 */
let publish: (params: CreateDramaVideoParams) => Promise<void>;

function makeQueue(): VideoUploadQueue {
  const queue: VideoUploadQueue = new VideoUploadQueue('dc5001', (task) => publishUploadedTask(queue, task, publish), {
    files: counted,
    videos,
    uploader,
    gateway,
    // Reads the shared variable on each call, so moving `clock` changes the time for queues that
    // already exist.
    now: () => clock,
  });
  return queue;
}

async function addTask(queue: VideoUploadQueue, summary = '第一集'): Promise<UploadTaskRecord> {
  const video = await videos.keep(new Blob(['video bytes']), 'clip.mp4');
  // Gives each task a creation time of its own, and with it a separate id, folder and cover name.
  clock += 1;
  const coverPath = `DramaVideoPickedCovers/${clock}.jpg`;
  await queue.addTask(video, 42, blobFile(new Blob([new Uint8Array([0xff, 0xd8, 0xff])]), coverPath), summary);
  // Lets the task get as far as its two uploads, so `uploader.last` finds them as soon as this
  // helper returns.
  await flush();
  return queue.tasks.at(-1)!;
}

beforeEach(() => {
  files = createMemoryFiles();
  counted = countingFiles(files);
  videos = createMemoryPickedVideos();
  uploader = new FakeUploader();
  // The review list is empty unless a test routes it otherwise, so `count` then reflects the tasks
  // alone.
  gateway = new FakeGateway({ '/clips/theater/user/video/edit/list': () => ({ data: [] }) });
  clock = 1_766_800_000_000;
  published = [];
  publish = async (params) => {
    published.push(params);
  };
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a task runs its two uploads side by side', () => {
  // The video weighs 0.95 and the cover 0.05. Halfway through the video gives 0.5 × 0.95 = 0.475;
  // a finished video with a tenth of the cover gives 0.95 + 0.1 × 0.05 = 0.955.
  it.each([
    ['both started', [], 0],
    ['configurations obtained', [['video', 'config'], ['cover', 'config']], 0.1],
    ['video halfway', [['video', 0.5]], 0.475],
    ['cover done, video not started', [['cover', 1]], 0.05],
    ['video done, cover at a tenth', [['video', 1], ['cover', 0.1]], 0.955],
    ['both done', [['video', 1], ['cover', 1]], 1],
  ] as const)('%s: progress %s', async (_name, steps, expected) => {
    const queue = makeQueue();
    const task = await addTask(queue);
    for (const [which, step] of steps) {
      const upload = uploader.last(which === 'video' ? 'clipsVideo' : 'videoSnapshot');
      if (step === 'config') upload.config();
      else upload.progress(step);
    }
    // Compared with a tolerance because the weighted sum is a floating-point number.
    expect(task.progress.value).toBeCloseTo(expected, 10);
  });

  it('uploads the kept video and the cover copy, publishes stored name and cover URL, then drops the task', async () => {
    // The item appears only after something was published, so finding id 7 later proves the list
    // was loaded again after publishing.
    gateway.route('/clips/theater/user/video/edit/list', () => ({ data: published.length > 0 ? [reviewItem(7)] : [] }));
    const queue = makeQueue();
    const task = await addTask(queue, '雨夜');
    // One task and no episode under review. The same number at the end of the test stands for no
    // task and one episode.
    expect(queue.count.value).toBe(1);
    const video = uploader.last('clipsVideo');
    const cover = uploader.last('videoSnapshot');
    // The video is uploaded from where it was picked and kept, while the cover comes from the copy
    // in the task folder.
    expect(video.source.path).toBe(task.originalVideoFilePath);
    expect(await (await video.source.read()).text()).toBe('video bytes');
    expect(cover.source.path).toBe(`${ROOT}/${task.localId}/${task.coverFilename}`);
    expect([...new Uint8Array(await (await cover.source.read()).arrayBuffer())]).toEqual([0xff, 0xd8, 0xff]);

    // Names and URLs differ for both files, so publishing the video's URL or the cover's name by
    // mistake would show.
    video.succeed('v-stored.mp4', 'http://storage/v-stored.mp4');
    cover.succeed('c-stored.jpg', 'http://storage/c-stored.jpg');
    await flush();
    expect(published).toEqual([{ vid: 'dc5001', videoFile: 'v-stored.mp4', duration: 42, snapshotFile: 'http://storage/c-stored.jpg', description: '雨夜' }]);
    expect(queue.tasks).toEqual([]);
    expect(queue.reviewVideos.map((item) => item.id)).toEqual([7]);
    expect(queue.count.value).toBe(1);
    expect(await files.exists('documents', `${ROOT}/${task.localId}`)).toBe(false);
    expect(await videos.exists(task.originalVideoFilePath)).toBe(false);
  });

  it('writes the task file at creation, on each configuration and on each finished step only', async () => {
    const queue = makeQueue();
    await addTask(queue);
    expect(counted.taskWrites).toHaveLength(1);
    const video = uploader.last('clipsVideo');
    const cover = uploader.last('videoSnapshot');
    video.config();
    video.progress(0.5);
    await flush();
    // One write at creation and one for the video's configuration; the progress report added none.
    expect(counted.taskWrites).toHaveLength(2);
    expect(JSON.parse(counted.taskWrites[1]!).videoUploadEndpoint.uploadDir).toBe('clipsVideo/');
    cover.fail();
    await flush();
    // A failure writes nothing, since neither a configuration nor a result changed.
    expect(counted.taskWrites).toHaveLength(2);
    video.succeed('v.mp4', 'u');
    await flush();
    expect(counted.taskWrites).toHaveLength(3);
    // The third write holds the finished video beside a null cover, which lets a restored task
    // skip the video upload.
    expect(JSON.parse(counted.taskWrites[2]!)).toMatchObject({ videoUrl: 'v.mp4', coverUrl: null });
  });

  it('a save that fails is not reported and the task runs on', async () => {
    const queue = makeQueue();
    const task = await addTask(queue);
    // Switched on after the task was created, so its first save succeeded and only the saves of
    // the finished steps fail. Publishing works from the values in memory.
    files.failOperations(['write']);
    uploader.last('clipsVideo').succeed('v.mp4', 'u');
    uploader.last('videoSnapshot').succeed('c.jpg', 'http://c');
    await flush();
    expect(published).toHaveLength(1);
    expect(task.errorText.value).toBeUndefined();
  });
});

describe('failures', () => {
  // An act looks up its upload when it runs, not when the table is built, as no upload exists at
  // that point.
  type Act = (uploads: FakeUploader, task: UploadTaskRecord) => void;
  const video = (act: (upload: FakeUpload) => void): Act => (uploads) => act(uploads.last('clipsVideo'));
  const cover = (act: (upload: FakeUpload) => void): Act => (uploads) => act(uploads.last('videoSnapshot'));
  // Cancels the token of one upload and not the task. The task is therefore not marked cancelled
  // and still shows a text, unlike a deleted one.
  const cancelToken = (upload: FakeUpload) => upload.options.cancelToken!.cancel();

  // When both uploads fail, the first failure decides the text and the second does not replace it.
  // A failure on one side also prevents publishing although the other side succeeds.
  it.each<[string, Act[], string]>([
    ['the video fails', [video((u) => u.fail()), cover((u) => u.succeed('c', 'http://c'))], '视频上传失败'],
    ['the cover fails', [cover((u) => u.fail()), video((u) => u.succeed('v', 'u'))], '封面上传失败'],
    ['the video upload is cancelled', [video(cancelToken), cover((u) => u.succeed('c', 'http://c'))], '已取消视频上传'],
    ['the cover upload is cancelled', [cover(cancelToken), video((u) => u.succeed('v', 'u'))], '已取消封面上传'],
    ['both fail, the cover first', [cover((u) => u.fail()), video((u) => u.fail())], '封面上传失败'],
    ['both fail, the video first', [video((u) => u.fail()), cover((u) => u.fail())], '视频上传失败'],
  ])('%s: "%s"', async (_name, acts, text) => {
    const queue = makeQueue();
    const task = await addTask(queue);
    for (const act of acts) {
      act(uploader, task);
      // Flushing between the acts lets the queue handle the first outcome before the second
      // arrives, which makes their order count.
      await flush();
    }
    expect(task.errorText.value).toBe(text);
    // The flag is set when a run starts, so a failure has to clear it before the task can be
    // retried.
    expect(task.running).toBe(false);
    expect(published).toEqual([]);
  });

  it('a video that is gone fails before any video upload, the cover still goes up', async () => {
    const queue = makeQueue();
    const video = await videos.keep(new Blob(['v']), 'clip.mp4');
    // Removed before the task is added, so the task holds a path that no longer leads to a video.
    await videos.remove(video.path);
    await queue.addTask(video, 10, blobFile(new Blob(['c']), 'covers/1.jpg'), '');
    await flush();
    expect(uploader.of('clipsVideo')).toHaveLength(0);
    uploader.last('videoSnapshot').succeed('c', 'http://c');
    await flush();
    const task = queue.tasks[0]!;
    expect(task.errorText.value).toBe('无法获取视频，请删除后重新上传');
    // The cover's result is kept although the task failed.
    expect(task.coverUrl).toBe('http://c');
  });

  it('a video store that cannot answer fails the same way', async () => {
    const queue = makeQueue();
    // A rejected lookup is treated like a missing video: the same text is shown and no video
    // upload starts.
    vi.spyOn(videos, 'exists').mockRejectedValue(new Error('IndexedDB closed'));
    const task = await addTask(queue);
    uploader.last('videoSnapshot').succeed('c', 'http://c');
    await flush();
    expect(uploader.of('clipsVideo')).toHaveLength(0);
    expect(task.errorText.value).toBe('无法获取视频，请删除后重新上传');
  });

  it('a failed publish shows its error; the retry publishes again without uploading', async () => {
    let refuse = true;
    // The attempt is recorded before it is refused, so the failed publish and the retry together
    // make the two entries checked at the end.
    publish = async (params) => {
      published.push(params);
      if (refuse) throw new RequestError(10010, '合集不存在');
    };
    const queue = makeQueue();
    const task = await addTask(queue);
    uploader.last('clipsVideo').succeed('v.mp4', 'u');
    uploader.last('videoSnapshot').succeed('c.jpg', 'http://c');
    await flush();
    expect(task.errorText.value).toBe('合集不存在');
    expect([task.running, queue.tasks.length]).toEqual([false, 1]);

    refuse = false;
    const uploadsBefore = uploader.uploads.length;
    // Both results are already on the task, so this run has nothing to upload and goes straight to
    // publishing.
    await queue.start(task);
    await flush();
    expect(uploader.uploads.length).toBe(uploadsBefore);
    expect(task.progress.value).toBe(1);
    expect(published).toHaveLength(2);
    expect(queue.tasks).toEqual([]);
  });

  it('a good publish drops the task even when the review list cannot be reloaded', async () => {
    const queue = makeQueue();
    const task = await addTask(queue);
    // Routed only after the task was added, so the failure hits the reload that follows publishing
    // and not the publish itself.
    gateway.route('/clips/theater/user/video/edit/list', () => {
      throw new RequestError(-100, '网络错误');
    });
    uploader.last('clipsVideo').succeed('v.mp4', 'u');
    uploader.last('videoSnapshot').succeed('c.jpg', 'http://c');
    await flush();
    expect(queue.tasks).toEqual([]);
    expect(await files.exists('documents', `${ROOT}/${task.localId}`)).toBe(false);
  });

  it('a cover that cannot be copied adds nothing', async () => {
    const queue = makeQueue();
    // Reading the cover fails before the task exists. The caller receives the rejection, and
    // neither a list entry nor an upload is left.
    const cover = { path: 'covers/1.jpg', read: () => Promise.reject(new Error('gone')) };
    await expect(queue.addTask(await videos.keep(new Blob(['v']), 'a.mp4'), 10, cover, '')).rejects.toThrow();
    expect([queue.tasks.length, uploader.uploads.length]).toEqual([0, 0]);
  });
});

describe('deleting a task', () => {
  it('while it uploads: both uploads cancelled, no failure text, folder and video gone', async () => {
    const queue = makeQueue();
    const task = await addTask(queue);
    const [video, cover] = [uploader.last('clipsVideo'), uploader.last('videoSnapshot')];
    video.progress(0.4);
    await queue.remove(task);
    await flush();
    expect([video.options.cancelToken!.isCancelled, cover.options.cancelToken!.isCancelled]).toEqual([true, true]);
    // Cancelling rejects both uploads, but the task was marked cancelled beforehand, so those
    // rejections must not turn into a failure text.
    expect(task.errorText.value).toBeUndefined();
    expect([task.cancelled, queue.tasks.length, queue.count.value]).toEqual([true, 0, 0]);
    expect(await files.exists('documents', `${ROOT}/${task.localId}`)).toBe(false);
    expect(videos.paths()).toEqual([]);
    expect(published).toEqual([]);
  });

  it('before its storage configurations came: the ones that come later write nothing, and the folder stays gone', async () => {
    const queue = makeQueue();
    const task = await addTask(queue);
    // Counted before the removal, so any write caused by a late configuration would raise the
    // number.
    const writes = counted.taskWrites.length;
    await queue.remove(task);
    // The fake can still call back after its promise was rejected, which stands for an answer
    // already on its way. Saving it would make the folder again and revive the deleted task.
    uploader.last('clipsVideo').config();
    uploader.last('videoSnapshot').config();
    await flush();
    expect(counted.taskWrites.length).toBe(writes);
    expect(await files.exists('documents', `${ROOT}/${task.localId}`)).toBe(false);
    // A second queue over the same files confirms that nothing restorable is left on disk.
    const next = makeQueue();
    await next.load();
    expect(next.tasks).toEqual([]);
  });

  it('a failed delete toasts "删除失败" with the task gone', async () => {
    const queue = makeQueue();
    const task = await addTask(queue);
    files.failOperations(['remove']);
    const toasts: string[] = [];
    await deleteUploadTask(queue, task, (text) => toasts.push(text));
    expect(toasts).toEqual(['删除失败']);
    // Leaving the list and being cancelled do not depend on the disk: the task stays gone for the
    // user even though its folder could not be removed.
    expect([queue.tasks.length, task.cancelled]).toEqual([0, true]);
  });
});

describe('restoring tasks', () => {
  // Prepares a task on disk as an earlier queue would have left it: the kept video, the task file
  // and the cover copy. `fields` sets the steps that had already finished.
  async function savedTask(localId: string, fields: Partial<Pick<UploadTaskRecord, 'videoUrl' | 'coverUrl' | 'videoUploadEndpoint'>> = {}): Promise<UploadTaskRecord> {
    const video = await videos.keep(new Blob(['v']), `${localId}.mp4`);
    const task = Object.assign(new UploadTaskRecord({ localId, collectionId: 'dc5001', originalVideoFilePath: video.path, videoDuration: 9, coverFilename: 'c.jpg', summary: '' }), fields);
    await files.writeText('documents', `${ROOT}/${localId}/uploading.json`, JSON.stringify(task.toJson()));
    await files.writeBytes('documents', `${ROOT}/${localId}/c.jpg`, new Uint8Array([1]));
    return task;
  }

  // A finished upload counts in full from the start, so a restored cover alone shows 0.05 and a
  // restored video alone 0.95.
  it.each([
    ['the cover uploaded', { coverUrl: 'http://c' }, 0.05, ['clipsVideo']],
    ['the video uploaded', { videoUrl: 'v.mp4' }, 0.95, ['videoSnapshot']],
    ['nothing uploaded', {}, 0, ['clipsVideo', 'videoSnapshot']],
  ])('with %s shows %s and uploads only what is missing', async (_name, fields, progress, modules) => {
    await savedTask('100', fields);
    const queue = makeQueue();
    await queue.load();
    await flush();
    const task = queue.tasks[0]!;
    expect(task.progress.value).toBeCloseTo(progress, 10);
    // Both sides are sorted because the order in which the two uploads start is not part of the
    // rule.
    expect(uploader.uploads.map((upload) => upload.module).sort()).toEqual([...modules].sort());
  });

  it('hands a saved configuration back to its upload', async () => {
    // The changed file name sets this configuration apart from the fake's default, so equality
    // proves that the saved one was handed over.
    const saved = stsConfig('clipsVideo').copyWith({ fileName: 'kept.mp4' });
    await savedTask('100', { videoUploadEndpoint: saved });
    await makeQueue().load();
    await flush();
    expect(uploader.last('clipsVideo').options.stsConfig?.equals(saved)).toBe(true);
  });

  it('keeps a task in memory, skips a bare folder, retries a failed task and leaves a running one alone', async () => {
    const queue = makeQueue();
    const running = await addTask(queue);
    const failed = await addTask(queue);
    // Acts on the second task, whose uploads are the newest; the first task's uploads stay pending
    // and keep it running.
    uploader.last('videoSnapshot').fail();
    uploader.last('clipsVideo').succeed('v.mp4', 'u');
    await flush();
    expect(failed.errorText.value).toBe('封面上传失败');
    await files.ensureDirectory('documents', `${ROOT}/200`);
    // The text is valid JSON but lacks required keys, so it cannot be restored. It must be passed
    // over without stopping the load.
    await files.writeText('documents', `${ROOT}/300/uploading.json`, '{"localId":"300"}');
    const uploadsBefore = uploader.uploads.length;

    await queue.load();
    await flush();
    expect(queue.tasks).toHaveLength(2);
    expect(queue.tasks).toContain(running);
    expect(queue.tasks).toContain(failed);
    expect(failed.errorText.value).toBeUndefined();
    // The failed task uploads only its cover again, since its video had succeeded, and the running
    // task adds no second pair.
    expect(uploader.uploads.slice(uploadsBefore).map((upload) => upload.module)).toEqual(['videoSnapshot']);
    // Loading skips these two folders but does not delete or rewrite them.
    expect(await files.exists('documents', `${ROOT}/200`)).toBe(true);
    expect(await files.readText('documents', `${ROOT}/300/uploading.json`)).toBe('{"localId":"300"}');
  });

  it('drops a task in memory whose folder is gone, without cancelling it', async () => {
    const queue = makeQueue();
    const task = await addTask(queue);
    // Deletes the folder behind the queue's back; the next load has to follow what is on disk.
    await files.removeDirectory('documents', `${ROOT}/${task.localId}`);
    await queue.load();
    // The task leaves the list without `cancel` being called, so its uploads are not stopped by
    // this.
    expect([queue.tasks.length, task.cancelled]).toEqual([0, false]);
  });

  it('dispose cancels the uploads without a text and keeps the folders; the next queue resumes', async () => {
    const first = makeQueue();
    const task = await addTask(first);
    // Saves a configuration before the disposal, so the last assertion can check that the next
    // queue hands it on.
    uploader.last('clipsVideo').config();
    await flush();
    first.dispose();
    await flush();
    // Disposal cancels the task as a deletion does, and without a text, but it leaves the files
    // needed for resuming.
    expect([task.cancelled, task.errorText.value]).toEqual([true, undefined]);
    expect(await files.exists('documents', `${ROOT}/${task.localId}/uploading.json`)).toBe(true);

    const next = makeQueue();
    await next.load();
    await flush();
    expect(next.tasks.map((restored) => restored.localId)).toEqual([task.localId]);
    // A cancelled record never runs again, so resuming needs a new record read from the file.
    expect(next.tasks[0]).not.toBe(task);
    expect(uploader.last('clipsVideo').options.stsConfig?.uploadDir).toBe('clipsVideo/');
  });

  it('a queue disposed while it reads starts nothing and leaves the tasks on disk', async () => {
    await savedTask('100');
    const queue = makeQueue();
    // Not awaited on purpose: the queue is disposed while the load is still under way, and the
    // load must notice this before it adds or starts a task.
    const loading = queue.load();
    queue.dispose();
    await loading;
    await flush();
    expect([uploader.uploads.length, queue.tasks.length]).toEqual([0, 0]);
    expect(await files.exists('documents', `${ROOT}/100/uploading.json`)).toBe(true);
  });

  it('a review list that fails to load leaves it as it was', async () => {
    gateway.route('/clips/theater/user/video/edit/list', () => ({ data: [reviewItem(1)] }));
    const queue = makeQueue();
    await queue.load();
    await flush();
    // Rerouted after one good load, so there is a list to lose; a failed request must not empty
    // it.
    gateway.route('/clips/theater/user/video/edit/list', () => {
      throw new RequestError(-100, '网络错误');
    });
    await queue.load();
    await flush();
    expect(queue.reviewVideos.map((item) => item.id)).toEqual([1]);
  });

  it('the review list drops an item it cannot read', async () => {
    const { free: _free, ...withoutFree } = reviewItem(2);
    // The third item is a JSON text instead of an object and is still accepted, while the one
    // without `free` is dropped alone: ids 1 and 3 remain.
    gateway.route('/clips/theater/user/video/edit/list', () => ({ data: [reviewItem(1), withoutFree, JSON.stringify(reviewItem(3))] }));
    const queue = makeQueue();
    await queue.load();
    await flush();
    expect(queue.reviewVideos.map((item) => item.id)).toEqual([1, 3]);
  });
});

describe('the add button', () => {
  // Records which pages were opened and which questions asked. `result` is what the add page
  // returns, and `overrides` is spread last so that it replaces the defaults.
  function host(result: unknown, overrides: Partial<AddVideoHost> = {}): AddVideoHost & { opened: string[]; asked: string[] } {
    const opened: string[] = [];
    const asked: string[] = [];
    return {
      editing: false,
      mounted: true,
      leaveEditMode: async () => true,
      openAddPage: async (collectionId) => {
        opened.push(`add:${collectionId}`);
        return result;
      },
      confirmQueueFull: async (text) => {
        asked.push(text);
        // Confirms every question, so a full queue goes on to open the publishing list.
        return true;
      },
      openPublishing: () => opened.push('publishing'),
      opened,
      asked,
      ...overrides,
    };
  }

  it('with 10 tasks beside 3 episodes under review asks, and opens the publishing list on confirm', async () => {
    gateway.route('/clips/theater/user/video/edit/list', () => ({ data: [reviewItem(1), reviewItem(2), reviewItem(3)] }));
    const queue = makeQueue();
    await queue.load();
    for (let i = 0; i < 9; i += 1) await addTask(queue);
    // Three episodes under review and nine tasks make 12, and the add page still opens.
    expect(queue.count.value).toBe(12);
    const roomy = host(undefined);
    await addVideoToQueue(queue, roomy);
    expect(roomy.opened).toEqual(['add:dc5001']);

    await addTask(queue);
    // A failed task stays in the list and goes on counting, so the total is 10 + 3 = 13 and the
    // queue is full.
    uploader.last('clipsVideo').fail();
    await flush();
    expect(queue.count.value).toBe(13);
    const full = host(undefined);
    await addVideoToQueue(queue, full);
    expect(full.asked).toEqual(['当前发布列表队列已满，\n请稍后再尝试']);
    // Only the publishing list was opened; a full queue never reaches the add page.
    expect(full.opened).toEqual(['publishing']);
  });

  it('adds the page result as a task', async () => {
    const queue = makeQueue();
    const video = await videos.keep(new Blob(['v']), 'a.mp4');
    await addVideoToQueue(queue, host({ video, videoDuration: 600, cover: blobFile(new Blob(['c']), 'covers/9.jpg'), summary: '简介' }));
    await flush();
    // The cover was passed as covers/9.jpg, but the task keeps just its base name.
    expect(queue.tasks.map((task) => [task.originalVideoFilePath, task.videoDuration, task.coverFilename, task.summary])).toEqual([[video.path, 600, '9.jpg', '简介']]);
  });

  // The page result has an unknown type, so its shape is checked before use. A duration given as
  // the text '5' is refused and not converted to a number.
  it.each([
    ['no result', undefined],
    ['a result without a cover', { video: blobFile(new Blob(['v']), 'a.mp4'), videoDuration: 5, summary: '' }],
    ['a text duration', { video: blobFile(new Blob(['v']), 'a.mp4'), videoDuration: '5', cover: blobFile(new Blob(['c']), 'c.jpg'), summary: '' }],
  ])('adds nothing for %s', async (_name, result) => {
    const queue = makeQueue();
    await addVideoToQueue(queue, host(result));
    await flush();
    expect(queue.tasks).toEqual([]);
  });

  it('stays in edit mode when the user keeps editing', async () => {
    const queue = makeQueue();
    const staying = host(undefined, { editing: true, leaveEditMode: async () => false });
    await addVideoToQueue(queue, staying);
    // An empty list shows that the action stopped once `leaveEditMode` answered false, before the
    // add page.
    expect(staying.opened).toEqual([]);
  });
});
