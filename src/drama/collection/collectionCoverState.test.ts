/*
 * Checks CollectionCoverState and its pure view function against fake dependencies, with no real
 * picker, editor or storage. The harness records each upload with the Completer behind its
 * promise, so a test decides when progress, success or failure arrives and can overlap two
 * uploads. Data runs from a pick through the editor into uploadCover, then back by the progress
 * callback and the settled promise. The overlapping and late cases hinge on which upload's token
 * the state still holds at that moment.
 */
import { describe, expect, it, vi } from 'vitest';
import { Completer } from '../../base/stream';
import { OSSRequestException, UploadCancelToken, _OSSRequestException } from '../../net/upload/uploadRecords';
import { blobFile, type ReadableFile } from '../../platform/files/readableFile';
import { CollectionCoverState, COVER_ASPECT_RATIO, coverBoxView, type CoverDeps } from './collectionCoverState';

/** One upload the test drives: its file, token, progress callback and outcome. */
interface FakeUpload {
  readonly file: ReadableFile;
  readonly token: UploadCancelToken;
  readonly report: (fraction: number) => void;
  readonly done: Completer<{ url: string }>;
}

function harness(options: { mounted?: () => boolean; picks?: (ReadableFile | undefined)[]; edited?: (file: ReadableFile) => ReadableFile | undefined } = {}) {
  const uploads: FakeUpload[] = [];
  const toasts: string[] = [];
  const cancelled: UploadCancelToken[] = [];
  // Copied because pickImage shifts entries off, which would otherwise empty the array in a case
  // table. Past the end shift gives undefined, the same as picking nothing.
  const picks = [...(options.picks ?? [])];
  const deps: CoverDeps = {
    pickImage: async () => picks.shift(),
    editImage: vi.fn(async (file: ReadableFile) => (options.edited ? options.edited(file) : file)),
    upload: (file, token, report) => {
      const done = new Completer<{ url: string }>();
      uploads.push({ file, token, report, done });
      return done.promise;
    },
    // Rejecting with the token itself matters: uploadCover compares the error with its own token
    // to tell a cancel from a real failure.
    cancel: (token) => {
      cancelled.push(token);
      // a cancelled upload fails with its own token, as the upload service does
      const upload = uploads.find((candidate) => candidate.token === token);
      upload?.done.completeError(token);
    },
    toast: (text) => toasts.push(text),
    mounted: options.mounted ?? (() => true),
  };
  return { deps, uploads, toasts, cancelled };
}

/**
 * A zero timeout fires after the queued promise callbacks, so a chain of already resolved awaits
 * has run its course by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const picture = (name: string) => blobFile(new Blob([name]), `${name}.jpg`);

describe('what the cover box shows', () => {
  // Two boundaries are pinned: progress 0 counts as a report and gives 'uploading', unlike
  // undefined, and anything from 1 up, such as 1.2, gives 'done'. Without a picked picture the
  // progress is not consulted, so 0.5 still gives 'add'.
  it.each([
    ['no picture, no cover: the add icon', false, undefined, 0.5, 'add'],
    ['no picture, a cover: the cover with the strip', false, 'http://cdn/c.jpg', undefined, 'cover'],
    ['no picture, a cover, whatever the progress', false, 'http://cdn/c.jpg', 0.3, 'cover'],
    ['a picture, no report yet', true, undefined, undefined, 'picked'],
    ['a picture at 0.0', true, undefined, 0, 'uploading'],
    ['a picture below 1.0', true, undefined, 0.99, 'uploading'],
    ['a picture at 1.0, its URL not yet in', true, undefined, 1, 'done'],
    ['a picture past 1.0 with a URL', true, 'http://s/x.jpg', 1.2, 'done'],
  ] as const)('%s', (_name, picked, url, progress, shows) => {
    expect(coverBoxView(picked, url, progress)).toBe(shows);
  });
});

describe('the cover upload', () => {
  it('goes through the editor at 3:4 and uploads what the editor gave; the bar follows and the URL is the result', async () => {
    const original = picture('original');
    const cropped = picture('cropped');
    const { deps, uploads } = harness({ picks: [original], edited: () => cropped });
    const cover = new CollectionCoverState(deps, 'http://cdn/old.jpg');
    expect(cover.view).toBe('cover');
    const picking = cover.pickCover();
    // pickCover awaits the picker and then the editor before it uploads, so uploads stays empty
    // until this wait.
    await settle();
    expect(deps.editImage).toHaveBeenCalledWith(original, COVER_ASPECT_RATIO);
    expect(uploads.map((upload) => upload.file)).toEqual([cropped]);
    expect(cover.picked.value).toBe(cropped);
    // The old URL is cleared as soon as an upload starts, so the form can't pair it with the new
    // picture.
    expect(cover.coverUrl).toBeUndefined();
    uploads[0]!.report(0);
    expect(cover.view).toBe('uploading');
    uploads[0]!.report(0.4);
    expect(cover.progress.value).toBe(0.4);
    uploads[0]!.report(1);
    uploads[0]!.done.complete({ url: 'http://s/cropped.jpg' });
    await picking;
    expect(cover.coverUrl).toBe('http://s/cropped.jpg');
    expect(cover.view).toBe('done');
  });

  // Both rows return before uploadCover, which is where the old URL would be cleared.
  it.each<[string, (ReadableFile | undefined)[], () => ReadableFile | undefined]>([
    ['nothing picked', [undefined], () => picture('x')],
    ['the editor left without a result', [picture('a')], () => undefined],
  ])('%s: the box keeps the cover it showed', async (_name, picks, edited) => {
    const { deps, uploads } = harness({ picks, edited });
    const cover = new CollectionCoverState(deps, 'http://cdn/old.jpg');
    await cover.pickCover();
    expect(uploads).toHaveLength(0);
    expect([cover.view, cover.coverUrl]).toEqual(['cover', 'http://cdn/old.jpg']);
  });

  it('two quick picks: the first is cancelled without a toast, its late progress and result are dropped, the URL is the second one\'s', async () => {
    const { deps, uploads, toasts, cancelled } = harness();
    const cover = new CollectionCoverState(deps);
    // uploadCover runs synchronously up to its await on the upload, so uploads[0] exists without a
    // settle.
    const first = cover.uploadCover(picture('first'));
    uploads[0]!.report(0.5);
    // Starting the second resets progress to undefined and cancels the first token. The fake then
    // rejects the first upload, and that call ends quietly because the error is its own token.
    const second = cover.uploadCover(picture('second'));
    expect(cancelled).toEqual([uploads[0]!.token]);
    await first;
    expect(toasts).toEqual([]);
    uploads[1]!.report(0.2);
    // the replaced upload goes on reporting, and even succeeds: none of it shows
    uploads[0]!.report(0.9);
    expect(cover.progress.value).toBe(0.2);
    expect(cover.picked.value?.path).toBe('second.jpg');
    uploads[1]!.report(1);
    uploads[1]!.done.complete({ url: 'http://s/second.jpg' });
    await second;
    expect(cover.coverUrl).toBe('http://s/second.jpg');
    expect(toasts).toEqual([]);
  });

  it('a replaced upload that still succeeds late never sets its URL under the new picture', async () => {
    const { deps, uploads } = harness();
    // a storage that ignores the cancel: the old upload completes after the new one started
    const cover = new CollectionCoverState({ ...deps, cancel: () => undefined });
    const first = cover.uploadCover(picture('first'));
    const second = cover.uploadCover(picture('second'));
    // Nothing was rejected here, so the token check after the await is what keeps the first URL
    // out.
    uploads[0]!.done.complete({ url: 'http://s/first.jpg' });
    await first;
    expect(cover.coverUrl).toBeUndefined();
    uploads[1]!.done.complete({ url: 'http://s/second.jpg' });
    await second;
    expect(cover.coverUrl).toBe('http://s/second.jpg');
  });

  it.each([
    ['prepareFail', _OSSRequestException.prepareFail, 'OSS配置请求失败'],
    ['unsupportedVendor', _OSSRequestException.unsupportedVendor, '暂不支持此OSS服务'],
    ['underlying', _OSSRequestException.underlying, 'OSS连接失败'],
  ])('a failure (%s) toasts the message, keeps the picture and its bar, and leaves the URL empty', async (_name, member, text) => {
    const { deps, uploads, toasts } = harness();
    const cover = new CollectionCoverState(deps, 'http://cdn/old.jpg');
    const upload = cover.uploadCover(picture('new'));
    uploads[0]!.report(0.3);
    uploads[0]!.done.completeError(new OSSRequestException(member));
    await upload;
    expect(toasts).toEqual([text]);
    // The catch releases the token but leaves picked and progress alone, so the bar stands at 0.3
    // and the view stays 'uploading'. The old cover is not restored.
    expect([cover.view, cover.progress.value, cover.coverUrl, cover.picked.value?.path]).toEqual(['uploading', 0.3, undefined, 'new.jpg']);
    // picking again starts afresh
    const again = cover.uploadCover(picture('again'));
    uploads[1]!.done.complete({ url: 'http://s/again.jpg' });
    await again;
    expect(cover.coverUrl).toBe('http://s/again.jpg');
  });

  it('after the page went, progress, result and failure are dropped', async () => {
    let mounted = true;
    const { deps, uploads, toasts } = harness({ mounted: () => mounted });
    const cover = new CollectionCoverState(deps);
    const one = cover.uploadCover(picture('one'));
    uploads[0]!.report(0.1);
    mounted = false;
    // dispose drops the held token and sets the disposed flag, so the late report returns before
    // writing to a disposed notifier, and the failure returns before the toast.
    cover.dispose();
    expect(() => uploads[0]!.report(0.6)).not.toThrow();
    uploads[0]!.done.completeError(new OSSRequestException(_OSSRequestException.underlying));
    await one;
    expect(toasts).toEqual([]);
    expect(cover.coverUrl).toBeUndefined();
  });

  it('a pick that comes back after the page went opens no editor and uploads nothing', async () => {
    let mounted = true;
    const chosen = new Completer<ReadableFile | undefined>();
    const { deps, uploads } = harness({ mounted: () => mounted });
    // A pending pick leaves room to unmount the page between the tap and the choice. The spread
    // keeps the harness's editImage mock, so the assertion on deps still applies.
    const cover = new CollectionCoverState({ ...deps, pickImage: () => chosen.promise });
    const picking = cover.pickCover();
    // dispose is not called here: mounted() turning false is enough for pickCover to stop before
    // the editor.
    mounted = false;
    chosen.complete(picture('late'));
    await picking;
    expect(deps.editImage).not.toHaveBeenCalled();
    expect(uploads).toHaveLength(0);
  });
});
