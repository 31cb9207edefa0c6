// @vitest-environment node
import type { DevServices } from '../../../dev-services/src/index';
import { setDebugSink } from '../../base/debug';
import { SessionStore } from '../../core/session';
import { installPlatform } from '../../platform';
import { createMemoryFiles } from '../../platform/files/filesMemory';
import { blobFile } from '../../platform/files/readableFile';
import { createMemoryPickedVideos } from '../../platform/photoPicker/pickedVideos';
import { createCosClient } from '../../platform/upload/cosClient';
import { putOssObject } from '../../platform/upload/ossClient';
import { createFakePlatform } from '../../test/platform/fakePlatform';
import { installNodeFileReader } from '../../test/platform/fileReader';
import { callControl, standInGateway, standInServiceConfig, startStandIns } from '../../test/net/standIns';
import type { ApiGateway } from '../../net/apiGateway';
import { UploadService } from '../../net/upload/uploadService';
import { publishUploadedTask } from './uploadActions';
import { createDramaVideo } from './uploadRequests';
import { VideoUploadQueue } from './videoUploadQueue';

let services: DevServices;
const restoreDebug = setDebugSink(() => {});

beforeAll(async () => {
  installNodeFileReader();
  services = await startStandIns({ storage: true });
  // Loads both storage libraries up front, so their first import does not take time from a test's
  // wait.
  await Promise.all([import('ali-oss'), import('cos-js-sdk-v5')]);
});

afterAll(async () => {
  await services.close();
  restoreDebug();
});

let gateway: ApiGateway;
let uploader: UploadService;

beforeEach(() => {
  services.context.reset();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  installPlatform(createFakePlatform().platform);
  const session = new SessionStore();
  session.setSessionDirectly({ name: '10001', token: 'tok-queue' });
  gateway = standInGateway(standInServiceConfig(services), { session });
  uploader = new UploadService({
    gateway: () => gateway,
    storage: () => ({ oss: { put: putOssObject }, cos: createCosClient() }),
    userName: () => session.session?.name,
    cosService: { region: 'ap-beijing', protocol: 'http', domain: `127.0.0.1:${services.ports.storage}/cos/{Bucket}` },
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

const WAIT = { timeout: 30_000, interval: 20 };

describe('an episode through the stand-ins', () => {
  it.each(['ali', 'tencent'])('with %s storage: both files stored, published by stored name and cover URL, then under review', async (provider) => {
    await callControl(services, '/control/storage/config', { provider });
    const files = createMemoryFiles();
    const videos = createMemoryPickedVideos();
    // The explicit type is needed because the initializer mentions `queue` itself. That is sound
    // at run time, since the callback runs after the assignment.
    const queue: VideoUploadQueue = new VideoUploadQueue('dc5001', (task) => publishUploadedTask(queue, task, (params) => createDramaVideo(params, gateway)), {
      files,
      videos,
      uploader,
      gateway,
    });
    // The repeating pattern is 251 bytes long and so does not line up with power-of-two chunk
    // sizes; 300,000 is the size looked up in storage below.
    const videoBytes = new Uint8Array(300_000).map((_, index) => index % 251);
    const video = await videos.keep(new Blob([videoBytes]), 'episode.mp4');
    await queue.addTask(video, 42, blobFile(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])]), 'DramaVideoPickedCovers/1766800000000.jpg'), '雨夜');
    // Taken now because the queue drops the task after publishing, while its final progress and
    // error text are still checked.
    const task = queue.tasks[0]!;

    // Comparing the error text together with the list makes a failed upload show its message when
    // the wait times out.
    await vi.waitFor(() => expect([task.errorText.value, queue.reviewVideos.length]).toEqual([undefined, 1]), WAIT);
    // A separate wait, because the review list can be filled before the task has left the queue.
    await vi.waitFor(() => expect(queue.tasks).toHaveLength(0), WAIT);
    expect(task.errorText.value).toBeUndefined();
    // Both uploads finished: 1 × 0.95 + 1 × 0.05 = 1.
    expect(task.progress.value).toBe(1);

    const objects = (await callControl(services, '/control/storage/objects', undefined, 'GET')).objects as Array<{ key: string; size: number }>;
    const storedVideo = objects.find((object) => object.key.startsWith('clipsVideo/'));
    const storedCover = objects.find((object) => object.key.startsWith('videoSnapshot/'));
    expect([storedVideo?.size, storedCover?.size]).toEqual([300_000, 4]);

    const published = (await callControl(services, '/control/drama/published', undefined, 'GET')).published as Array<Record<string, unknown>>;
    expect(published).toHaveLength(1);
    // The video is published by the last segment of its storage key, without the directory.
    expect(published[0]).toMatchObject({ vid: 'dc5001', duration: 42, description: '雨夜', videoFile: storedVideo!.key.split('/').pop() });
    // The cover, in contrast, is published as a URL that ends in its whole storage key.
    expect(String(published[0]!.snapshotFile).endsWith(`/${storedCover!.key}`)).toBe(true);
    expect(queue.reviewVideos[0]).toMatchObject({ vid: 'dc5001', description: '雨夜', duration: 42, episodes: undefined });
    // Nothing may stay on the device: the task folder with its cover copy and the kept video are
    // both removed.
    expect(files.snapshot().size).toBe(0);
    expect(videos.paths()).toEqual([]);
  });
});
