/*
 * Exercises the file-input chooser, the picker built on it and the handling of a picked video,
 * with no real dialog, video decoding or IndexedDB. The chooser tests drive the real hidden input,
 * found in the document, by planting files on it and firing its events. The picker tests swap in a
 * chooser that answers at once, so they check what it is asked for, how many files come back and
 * what a refused access does. The video tests add a frame extractor that logs when it is made and
 * released, and a memory store whose paths show what is kept.
 */
import { setDebugSink } from '../../base/debug';
import { readFileBytes } from '../files/readableFile';
import type { PermissionsFacility } from '../permissions/permissions';
import type { VideoFrameExtractor } from '../videoFrames/videoFrames';
import { createMemoryPickedVideos } from './pickedVideos';
import { fileInputChooser, filePhotoPicker, PhotoAccessDeniedError, wholeSeconds, withinDurationFilter, type FileChooser, type PhotoPickerOptions } from './photoPicker';

/**
 * With maxAssets 1 the chooser is asked for a single file, as multiple is maxAssets > 1. The file
 * picker does not read the grid and preview settings.
 */
const ONE_IMAGE: PhotoPickerOptions = { maxAssets: 1, requestType: 'image', showPreview: false, gridCount: 4, pageSize: 80, gridThumbnailSize: 200, pathThumbnailSize: 80 };

beforeEach(() => {
  setDebugSink(() => {});
});

function openInput(): HTMLInputElement {
  // The chooser sets dataset.photoPicker, which appears in the DOM as the attribute
  // data-photo-picker.
  const input = document.querySelector<HTMLInputElement>('input[data-photo-picker]');
  if (!input) throw new Error('no picker input');
  return input;
}

function choose(input: HTMLInputElement, files: File[]): void {
  // An input's own files property takes only a FileList, so an own property shadows it. A plain
  // array is enough, because the chooser reads only its length and copies it with Array.from.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('fileInputChooser', () => {
  it('opens a hidden input for images and hands over the chosen file, then removes the input', async () => {
    // Not awaited here: the promise settles on change or cancel, while the input is already in the
    // document when the call returns.
    const chosen = fileInputChooser('image/*', false);
    const input = openInput();
    expect([input.type, input.accept, input.multiple, input.hidden]).toEqual(['file', 'image/*', false, true]);
    const file = new File(['jpeg'], 'photo.jpg', { type: 'image/jpeg' });
    choose(input, [file]);
    expect(await chosen).toEqual([file]);
    expect(document.querySelector('input[data-photo-picker]')).toBeNull();
  });

  it('gives nothing when dismissed, or when a new choice opens while it is open', async () => {
    const dismissed = fileInputChooser('image/*', false);
    openInput().dispatchEvent(new Event('cancel'));
    expect(await dismissed).toBeUndefined();

    const first = fileInputChooser('image/*', false);
    // The second call ends the first through the shared pendingChoice, which also takes the first
    // input out, so one input is left.
    const second = fileInputChooser('image/*', false);
    expect(await first).toBeUndefined();
    expect(document.querySelectorAll('input[data-photo-picker]')).toHaveLength(1);
    // A change with an empty list counts as a dismissal. It also settles the open choice, so no
    // input stays behind for later tests.
    choose(openInput(), []);
    expect(await second).toBeUndefined();
  });
});

describe('filePhotoPicker', () => {
  const file = new File(['bytes'], 'a.png', { type: 'image/png' });

  it('asks the chooser for images, one at a time, and gives each picked file', async () => {
    // The chooser hands over two files although one was asked for; the picker cuts the list to
    // maxAssets, here from 2 to 1.
    const chooser = vi.fn<FileChooser>(async () => [file, new File(['x'], 'b.png')]);
    const assets = await filePhotoPicker({ chooser }).pickAssets(ONE_IMAGE);
    expect(chooser).toHaveBeenCalledWith('image/*', false);
    expect(assets).toHaveLength(1);
    const picked = await assets![0]!.file();
    expect(picked?.path).toBe('a.png');
    expect(new TextDecoder().decode(await readFileBytes(picked!))).toBe('bytes');
  });

  it('gives none when nothing is chosen', async () => {
    expect(await filePhotoPicker({ chooser: async () => undefined }).pickAssets(ONE_IMAGE)).toBeUndefined();
    expect(await filePhotoPicker({ chooser: async () => [] }).pickAssets(ONE_IMAGE)).toBeUndefined();
  });

  it.each([
    ['granted', true],
    ['limited', true],
    ['denied', false],
  ] as const)('with photo access %s the chooser opens: %s', async (answer, opens) => {
    const chooser = vi.fn<FileChooser>(async () => [file]);
    const permissions: PermissionsFacility = { requestPhotoAccess: async () => answer, openAppSettings: async () => {} };
    // The promise is kept unawaited so that either outcome can be asserted. Only 'denied' stops
    // the picker; 'limited' goes on like 'granted'.
    const picking = filePhotoPicker({ chooser, permissions }).pickAssets(ONE_IMAGE);
    if (opens) await expect(picking).resolves.toHaveLength(1);
    else await expect(picking).rejects.toBeInstanceOf(PhotoAccessDeniedError);
    // A refusal is thrown before the chooser is called, so the user sees no dialog that could lead
    // nowhere.
    expect(chooser).toHaveBeenCalledTimes(opens ? 1 : 0);
  });
});

describe('picking a video', () => {
  const FILTER = { minSeconds: 5, maxSeconds: 600 };

  function fakeExtractor(duration: number | undefined, made: string[]): () => VideoFrameExtractor {
    return () => {
      made.push('made');
      return {
        metadata: async () => ({ width: 720, height: 1280, duration }),
        // The frame is its own arguments written as text, which lets a test read back the time,
        // quality and size that were passed.
        frame: async (_file, time, quality, size) => new TextEncoder().encode(`${time}:${quality}:${size?.width}x${size?.height}`),
        release: () => made.push('released'),
      };
    };
  }

  it('reads size and whole seconds, keeps the file only when asked, once, and forgets it on discard', async () => {
    const store = createMemoryPickedVideos();
    const made: string[] = [];
    const chooser = vi.fn<FileChooser>(async () => [new File(['mp4 bytes'], '雨夜.mp4', { type: 'video/mp4' })]);
    // A length of 600.97 s is cut to 600, so the video still fits a maximum of 600 s.
    const video = await filePhotoPicker({ chooser, store, extractor: fakeExtractor(600.97, made) }).pickVideo(FILTER);
    expect(chooser).toHaveBeenCalledWith('video/*', false);
    expect([video?.width, video?.height, video?.duration]).toEqual([720, 1280, 600]);
    // The probe is released once the metadata is read, and the store is still empty because
    // nothing is kept before file() is called.
    expect(made).toEqual(['made', 'released']);
    expect(store.paths()).toEqual([]);

    const thumbnail = await video!.thumbnailBytes(720, 1280, 100);
    expect(new TextDecoder().decode(thumbnail)).toBe('0:100:720x1280');
    // A thumbnail makes an extractor of its own and releases it afterwards, hence the second pair.
    expect(made).toEqual(['made', 'released', 'made', 'released']);

    // Both calls start before the file is kept and share one promise. Without that sharing the
    // store would hold two copies under different paths.
    const [first, again] = await Promise.all([video!.file(), video!.file()]);
    expect(first).toBe(again);
    expect(first!.path).toMatch(/^picked-video\/.+\/雨夜\.mp4$/);
    expect(store.paths()).toEqual([first!.path]);
    expect(await (await first!.read()).text()).toBe('mp4 bytes');
    await video!.discard();
    expect(store.paths()).toEqual([]);
  });

  it('gives none when nothing is chosen, and fails without photo access', async () => {
    expect(await filePhotoPicker({ chooser: async () => undefined }).pickVideo(FILTER)).toBeUndefined();
    const permissions: PermissionsFacility = { requestPhotoAccess: async () => 'denied', openAppSettings: async () => {} };
    await expect(filePhotoPicker({ chooser: async () => [], permissions }).pickVideo(FILTER)).rejects.toBeInstanceOf(PhotoAccessDeniedError);
  });

  // Both bounds belong to the range, and an unknown length is outside it.
  it.each([
    [3, false],
    [5, true],
    [600, true],
    [601, false],
    [undefined, false],
  ])('a video of %s s is within 5 s to 10 min: %s', (duration, within) => {
    expect(withinDurationFilter({ duration }, FILTER)).toBe(within);
  });

  // Cutting is not rounding: 4.999 becomes 4 and so misses a 5 s minimum. NaN and Infinity are
  // what a media element reports for an unknown or unbounded length.
  it.each([
    [4.999, 4],
    [600.9, 600],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [undefined, undefined],
  ])('%s seconds count as %s whole seconds', (duration, whole) => {
    expect(wholeSeconds(duration)).toBe(whole);
  });
});
