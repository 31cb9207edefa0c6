/*
 * Pins down what an upload task writes to its uploading.json and what reading that file gives
 * back. Task records go through a VideoUploadQueue over in-memory files, and the stored text is
 * compared with literal JSON, so key order and nulls count as well as values. Further suites cover
 * the task folder with its cover copy, the one-time cancel, and arbitrary input to the task and
 * episode readers. A new file store and queue are made before each test, so nothing saved by one
 * test is visible to the next.
 */
import 'fake-indexeddb/auto';
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { JsonReadError } from '../../base/json/json';
import { OSSRequestVendor } from '../../base/records/enums';
import { createMemoryFiles, type MemoryFiles } from '../../platform/files/filesMemory';
import { createMemoryPickedVideos } from '../../platform/photoPicker/pickedVideos';
import { StsUploadConfig, UploadCancelToken } from '../../net/upload/uploadRecords';
import { MyDramaVideo } from './myDramaVideo';
import { UploadTaskRecord } from './uploadTaskRecord';
import { VideoUploadQueue } from './videoUploadQueue';

/**
 * The summary mixes Chinese text with double quotes so that the exact comparison covers escaping:
 * the quotes are stored as \" while the other characters stay as they are.
 */
const basics = {
  localId: '1766800000000',
  collectionId: 'dc5001',
  originalVideoFilePath: 'picked-video/7f3a/第一集.mp4',
  videoDuration: 125,
  coverFilename: '1766799990000.jpg',
  summary: '开场 "雨夜"',
};

/**
 * With `full` false the region, callback and CDN keys are left out of the configuration; the
 * expected file text then shows them as null, not as missing keys.
 */
function config(vendor: OSSRequestVendor, full: boolean): StsUploadConfig {
  return new StsUploadConfig({
    ...(full ? { regionId: 'oss-cn-beijing', callbackUrl: 'http://gw/cb', cdnEndPoint: 'http://cdn/b' } : {}),
    ossEndPoint: 'http://storage',
    bucketName: 'bucket',
    uploadDir: 'clipsVideo/20261227/',
    fileName: 'abc.mp4',
    appName: 'qorvex',
    vendor,
  });
}

/**
 * Typed out by hand instead of built with toJson, so a renamed or reordered key in the
 * configuration makes the comparison fail. The vendor is stored under "provider": aliyun as "ali",
 * tencent as "tencent", and the unknown one as an empty text.
 */
const fullEndpoint = (provider: string) =>
  `{"regionId":"oss-cn-beijing","ossEndPoint":"http://storage","bucketName":"bucket","callbackUrl":"http://gw/cb","uploadDir":"clipsVideo/20261227/","fileName":"abc.mp4","appName":"qorvex","provider":"${provider}","cdnEndPoint":"http://cdn/b"}`;
const bareEndpoint = (provider: string) =>
  `{"regionId":null,"ossEndPoint":"http://storage","bucketName":"bucket","callbackUrl":null,"uploadDir":"clipsVideo/20261227/","fileName":"abc.mp4","appName":"qorvex","provider":"${provider}","cdnEndPoint":null}`;
/**
 * Left open on purpose: each expected text appends the two endpoints, the two results and the
 * closing brace. The doubled backslashes put a single one before each quote in the file.
 */
const head = '{"localId":"1766800000000","collectionId":"dc5001","originalVideoFilePath":"picked-video/7f3a/第一集.mp4","videoDuration":125,"coverFilename":"1766799990000.jpg","summary":"开场 \\"雨夜\\""';

let files: MemoryFiles;
let queue: VideoUploadQueue;
/**
 * Snapshot keys join the folder name and the path with a colon, whereas writeText takes the two as
 * separate arguments, as the tests below do.
 */
const taskFile = `documents:DramaCollectionUploading/dc5001/${basics.localId}/uploading.json`;

beforeEach(() => {
  files = createMemoryFiles();
  // The uploader's promise never settles, so no upload outcome can change a task while its file is
  // being examined.
  queue = new VideoUploadQueue('dc5001', () => {}, { files, videos: createMemoryPickedVideos(), uploader: { uploadFile: () => new Promise(() => {}) } });
});

describe('the task file', () => {
  it.each([
    ['no step finished', () => new UploadTaskRecord(basics), `${head},"videoUploadEndpoint":null,"coverUploadEndpoint":null,"videoUrl":null,"coverUrl":null}`],
    [
      'an ali video configuration with every key, the cover done',
      () => Object.assign(new UploadTaskRecord(basics), { videoUploadEndpoint: config(OSSRequestVendor.aliyun, true), coverUrl: 'http://cdn/b/c.jpg' }),
      `${head},"videoUploadEndpoint":${fullEndpoint('ali')},"coverUploadEndpoint":null,"videoUrl":null,"coverUrl":"http://cdn/b/c.jpg"}`,
    ],
    [
      'a tencent cover configuration without its optional keys, the video done',
      () => Object.assign(new UploadTaskRecord(basics), { coverUploadEndpoint: config(OSSRequestVendor.tencent, false), videoUrl: 'abc.mp4' }),
      `${head},"videoUploadEndpoint":null,"coverUploadEndpoint":${bareEndpoint('tencent')},"videoUrl":"abc.mp4","coverUrl":null}`,
    ],
    [
      'an unknown vendor in both',
      () => Object.assign(new UploadTaskRecord(basics), { videoUploadEndpoint: config(OSSRequestVendor.unknwon, true), coverUploadEndpoint: config(OSSRequestVendor.unknwon, false) }),
      `${head},"videoUploadEndpoint":${fullEndpoint('')},"coverUploadEndpoint":${bareEndpoint('')},"videoUrl":null,"coverUrl":null}`,
    ],
  ])('%s: written byte for byte and read back the same', async (_name, make, expected) => {
    const task = make();
    await queue.saveTask(task);
    // Compares the whole text. Comparing parsed objects would let a changed key order pass.
    expect(files.snapshot().get(taskFile)).toBe(expected);

    const read = await queue.readTask(basics.localId);
    expect(read).toBeDefined();
    // Covers just the ten saved keys; the fields that live in memory are checked by the last
    // assertion.
    expect(read!.toJson()).toEqual(task.toJson());
    expect(read!.videoUploadEndpoint?.vendor).toBe(task.videoUploadEndpoint?.vendor);
    expect(read!.coverUploadEndpoint?.vendor).toBe(task.coverUploadEndpoint?.vendor);
    // When no video endpoint was saved, the optional call gives undefined and not false, so the
    // expected value has to be undefined too.
    expect(read!.videoUploadEndpoint?.equals(task.videoUploadEndpoint)).toBe(task.videoUploadEndpoint ? true : undefined);
    // None of these four is in the file, so a restored task must show the starting values of a new
    // record.
    expect([read!.running, read!.cancelled, read!.progress.value, read!.errorText.value]).toEqual([false, false, 0, undefined]);
  });

  // Each row below breaks this text in one way. If a search text stopped matching, `replace` would
  // return the valid file unchanged, the task would be restored and the row would fail, so an
  // outdated row is noticed.
  const valid = `${head},"videoUploadEndpoint":null,"coverUploadEndpoint":null,"videoUrl":null,"coverUrl":null}`;
  it.each([
    ['a text "videoDuration"', valid.replace('"videoDuration":125', '"videoDuration":"125"')],
    ['no "summary"', valid.replace(',"summary":"开场 \\"雨夜\\""', '')],
    ['a fractional "videoDuration"', valid.replace('"videoDuration":125', '"videoDuration":12.5')],
    ['a number "localId"', valid.replace('"localId":"1766800000000"', '"localId":1766800000000')],
    ['a number "videoUrl"', valid.replace('"videoUrl":null', '"videoUrl":7')],
    ['an endpoint without "bucketName"', valid.replace('"videoUploadEndpoint":null', `"videoUploadEndpoint":${fullEndpoint('ali').replace('"bucketName":"bucket",', '')}`)],
    ['a list', `[${valid}]`],
    ['a JSON text of the object', JSON.stringify(valid)],
    ['cut short', valid.slice(0, 40)],
    ['empty', ''],
  ])('a file with %s is not restored', async (_name, text) => {
    await files.writeText('documents', `DramaCollectionUploading/dc5001/${basics.localId}/uploading.json`, text);
    expect(await queue.readTask(basics.localId)).toBeUndefined();
  });

  it('a folder without a file reads as none', async () => {
    await files.ensureDirectory('documents', `DramaCollectionUploading/dc5001/${basics.localId}`);
    // A missing file gives the same answer as an unreadable one; the caller gets no error in
    // either case.
    expect(await queue.readTask(basics.localId)).toBeUndefined();
  });

  it('an endpoint saved as a JSON text is read through the map reader', async () => {
    // Stringifying a text a second time makes the endpoint a quoted string inside the file.
    // `endpointOf` passes it through `asJsonMap`, which accepts that form, while a whole task file
    // in that form is refused above.
    const text = `${head},"videoUploadEndpoint":${JSON.stringify(fullEndpoint('tencent'))},"coverUploadEndpoint":null,"videoUrl":null,"coverUrl":"u"}`;
    await files.writeText('documents', `DramaCollectionUploading/dc5001/${basics.localId}/uploading.json`, text);
    const read = await queue.readTask(basics.localId);
    expect(read?.videoUploadEndpoint?.vendor).toBe(OSSRequestVendor.tencent);
    expect([read?.videoUrl, read?.coverUrl]).toEqual([undefined, 'u']);
  });
});

describe('the task folders', () => {
  it('copies the cover under its own base name and names the file by it', async () => {
    // The directory in this path must not reach the copy: the base name alone is returned and used
    // inside the task folder.
    const cover = { path: 'DramaVideoPickedCovers/1766799990000.jpg', read: async () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1])]) };
    expect(await queue.copyCover(cover, basics.localId)).toBe('1766799990000.jpg');
    const copied = files.snapshot().get(`documents:DramaCollectionUploading/dc5001/${basics.localId}/1766799990000.jpg`);
    expect([...(copied as Uint8Array)]).toEqual([0xff, 0xd8, 0xff, 1]);
    // Uses a new record with the same basics, so the copy is found from the record's own values
    // and not from anything remembered on the object.
    const file = await queue.coverFileOf(new UploadTaskRecord(basics));
    expect([...new Uint8Array(await (await file.read()).arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 1]);
  });

  it('creates a folder only on the first lookup of an id', async () => {
    // Passing false asks for the path without making the folder.
    expect(await queue.taskDir('1', false)).toBe('DramaCollectionUploading/dc5001/1');
    expect(await files.exists('documents', 'DramaCollectionUploading/dc5001/1')).toBe(false);
    await queue.taskDir('1');
    // The first lookup of this id has already happened, so the default one does not make the
    // folder either. A save after removal therefore cannot bring a folder back through this
    // lookup.
    expect(await files.exists('documents', 'DramaCollectionUploading/dc5001/1')).toBe(false);
    await queue.taskDir('2');
    expect(await files.exists('documents', 'DramaCollectionUploading/dc5001/2')).toBe(true);
  });

  it('a root that cannot be made fails the storage operations', async () => {
    const broken = createMemoryFiles();
    broken.failOperations(['ensureDirectory']);
    const failing = new VideoUploadQueue('dc5001', () => {}, { files: broken, videos: createMemoryPickedVideos() });
    await expect(failing.saveTask(new UploadTaskRecord(basics))).rejects.toThrow();
    // Writing rejects but reading answers undefined, so a reader cannot tell a failed storage root
    // from an absent task.
    expect(await failing.readTask(basics.localId)).toBeUndefined();
  });
});

describe('cancelling a task', () => {
  it('cancels its running uploads and disposes its observables once', () => {
    const task = new UploadTaskRecord(basics);
    // The tokens are set by hand with no upload behind them, so their state shows directly that
    // `cancel` reached both.
    task.videoCancelToken = new UploadCancelToken();
    task.coverCancelToken = new UploadCancelToken();
    let notified = 0;
    task.progress.addListener(() => (notified += 1));
    task.cancel();
    expect([task.cancelled, task.videoCancelToken.isCancelled, task.coverCancelToken.isCancelled]).toEqual([true, true, true]);
    expect(task.progress.isDisposed).toBe(true);
    // A late progress report may still assign a value after disposal; it must neither throw nor
    // reach the listener.
    task.progress.value = 0.5;
    expect(notified).toBe(0);
    // The second call returns at the `cancelled` check, before it would dispose the notifiers
    // again.
    expect(() => task.cancel()).not.toThrow();
  });

  it('is the same task as another record of the same id', () => {
    expect(new UploadTaskRecord(basics).equals(new UploadTaskRecord({ ...basics, summary: 'x' }))).toBe(true);
    expect(new UploadTaskRecord(basics).equals(new UploadTaskRecord({ ...basics, localId: '2' }))).toBe(false);
  });
});

describe('reading outside data never throws past the reader', () => {
  const valid = new UploadTaskRecord(basics).toJson();
  // Random JSON and random text mostly fail at the outer shape. The third source keeps nine valid
  // keys and replaces one, which takes the input as far as the individual field readers.
  const taskFiles = fc.oneof(
    fc.jsonValue().map((value) => JSON.stringify(value)),
    fc.string(),
    // the valid file with one key's value replaced by anything
    fc.tuple(fc.constantFrom(...Object.keys(valid)), fc.jsonValue()).map(([key, value]) => JSON.stringify({ ...valid, [key]: value })),
  );

  it('a task file of any content is a task or none', async () => {
    await fc.assert(
      fc.asyncProperty(taskFiles, async (text) => {
        await files.writeText('documents', `DramaCollectionUploading/dc5001/${basics.localId}/uploading.json`, text);
        const read = await queue.readTask(basics.localId);
        // A restored task must survive another save unchanged; a number such as NaN would come
        // back as null and fail here.
        if (read) expect(JSON.parse(JSON.stringify(read.toJson()))).toEqual(read.toJson());
      }),
      { numRuns: 200 },
    );
  });

  it('an episode item of any shape is read or refused with a read error', () => {
    const item = { id: 1, vid: 'dc5001', description: 'd', snapshotUrl: 'u', episodes: 2, duration: 3, free: true };
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.tuple(fc.constantFrom(...Object.keys(item)), fc.jsonValue()).map(([key, value]) => ({ ...item, [key]: value }))), (value) => {
        try {
          const episode = MyDramaVideo.fromJson(value);
          expect(Number.isSafeInteger(episode.id)).toBe(true);
        } catch (error) {
          // Refusal has to be a JsonReadError. A TypeError from touching null, for example, would
          // fail the property.
          expect(error).toBeInstanceOf(JsonReadError);
        }
      }),
    );
  });
});
