/*
 * Drives VideoAddState through picking, cover choice, removal, confirming and leaving, with each
 * outside effect replaced by a recorder. A case queues its picks, calls the state's methods in the
 * page's order, then reads the toasts, the popped results and the loading calls. The discard spy
 * of each fake video shows whether the state gave the picked file up or kept it.
 */
import { describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../../base/debug';
import type { ReadableFile } from '../../platform/files/readableFile';
import type { PickedVideo } from '../../platform/photoPicker/photoPicker';
import { TEXT_NO_COVER, TEXT_NO_RESOURCE, TEXT_NO_VIDEO, TEXT_UNSUPPORTED_VIDEO, VideoAddState, type VideoAddDeps } from './videoAddState';

setDebugSink(() => {});

const file = (path: string): ReadableFile => ({ path, read: async () => new Blob([path]) });

/**
 * The spy is returned beside the video so a case can count give-ups. It has to return a promise,
 * because the state chains a catch onto the result of discard.
 */
function video(duration: number | undefined, name = 'a.mp4') {
  const discard = vi.fn(async () => {});
  const picked: PickedVideo = {
    width: 240,
    height: 432,
    duration,
    file: async () => file(`picked-video/1/${name}`),
    // Must not be empty: the state refuses a zero-length thumbnail and would toast instead of
    // saving a cover.
    thumbnailBytes: async () => Uint8Array.of(0xff, 0xd8),
    discard,
  };
  return { picked, discard };
}

/**
 * Picks are taken from the front of the given array, which is used up on the way; once it is empty
 * a pick yields undefined, which the state treats as nothing chosen. The cover result is what the
 * pick-cover page closes with.
 */
function harness(picks: (PickedVideo | undefined)[], coverResult?: unknown) {
  const toasts: string[] = [];
  const popped: unknown[] = [];
  const loading: string[] = [];
  const deps: VideoAddDeps = {
    pickVideo: vi.fn(async () => picks.shift()),
    openPickCover: vi.fn(async () => coverResult),
    saveCover: vi.fn(async () => file('DramaVideoPickedCovers/1700000000000.jpg')),
    // Checks the shape only, so the default undefined result is refused and editCover leaves the
    // cover as it was.
    isCoverFile: (value): value is ReadableFile => typeof value === 'object' && value !== null && 'path' in value,
    toast: (text) => toasts.push(text),
    showLoading: () => loading.push('show'),
    hideLoading: () => loading.push('hide'),
    mounted: () => true,
    pop: (result) => popped.push(result),
  };
  return { state: new VideoAddState(deps), deps, toasts, popped, loading };
}

describe('the add-video page', () => {
  // Both ends of the filter are inclusive: 5 and 600 are taken, 3 and 601 are not, and an unknown
  // duration counts as refused.
  it.each([
    [3, false],
    [5, true],
    [600, true],
    [601, false],
    [undefined, false],
  ])('a video of %s s is taken: %s; a refused one is given up at once', async (duration, taken) => {
    const { picked, discard } = video(duration);
    const h = harness([picked]);
    await h.state.pickVideo();
    expect(h.state.video).toBe(taken ? picked : undefined);
    expect(h.toasts).toEqual(taken ? [] : [TEXT_UNSUPPORTED_VIDEO]);
    expect(discard).toHaveBeenCalledTimes(taken ? 0 : 1);
  });

  // The 601 s pick in the middle is discarded itself before the state touches its fields, so the
  // first video survives it. Only the third pick, once accepted, discards the first.
  it('a refused pick keeps the video picked before; a new pick replaces video and a chosen cover, and gives the old file up', async () => {
    const first = video(12, 'first.mp4');
    const second = video(30, 'second.mp4');
    const h = harness([first.picked, video(601).picked, second.picked], file('DramaVideoPickedCovers/9.jpg'));
    await h.state.pickVideo();
    await h.state.editCover();
    // The kind check narrows the union for the type checker; with any other cover the expression
    // is not the path and the expectation fails.
    expect(h.state.cover?.kind === 'file' && h.state.cover.file.path).toBe('DramaVideoPickedCovers/9.jpg');
    await h.state.pickVideo();
    expect(h.state.video).toBe(first.picked);
    expect(first.discard).not.toHaveBeenCalled();
    await h.state.pickVideo();
    expect([h.state.video, h.state.cover]).toEqual([second.picked, { kind: 'thumbnail' }]);
    expect(first.discard).toHaveBeenCalledTimes(1);
  });

  it('removing the video removes the cover too, and confirming then asks for a video', async () => {
    const { picked, discard } = video(12);
    const h = harness([picked]);
    await h.state.pickVideo();
    h.state.removePickedVideo();
    expect([h.state.video, h.state.cover]).toEqual([undefined, undefined]);
    expect(discard).toHaveBeenCalledTimes(1);
    // Without a video submitVideo returns before it shows the loading or asks for a file, so this
    // toast is the only one.
    await h.state.submitVideo('');
    expect(h.toasts).toEqual([TEXT_NO_VIDEO]);
  });

  it('without a chosen cover, confirming saves the thumbnail and closes with it; the file is then not given up', async () => {
    const { picked, discard } = video(600);
    const h = harness([picked]);
    await h.state.pickVideo();
    await h.state.submitVideo('雨夜');
    expect(h.deps.saveCover).toHaveBeenCalledWith(Uint8Array.of(0xff, 0xd8));
    expect(h.popped).toEqual([{ video: expect.objectContaining({ path: 'picked-video/1/a.mp4' }), videoDuration: 600, cover: expect.objectContaining({ path: 'DramaVideoPickedCovers/1700000000000.jpg' }), summary: '雨夜' }]);
    expect(h.loading).toEqual(['show', 'hide']);
    // Popping marked the state as closed with a result, so close leaves the file to whoever
    // received it.
    h.state.close();
    expect(discard).not.toHaveBeenCalled();
  });

  it('confirming saves the thumbnail the pick drew, without drawing the frame again', async () => {
    const { picked } = video(30);
    // One byte longer than the default thumbnail, so the saved bytes can be told apart as coming
    // from this spy.
    const thumbnailBytes = vi.fn(async () => Uint8Array.of(0xff, 0xd8, 0x01));
    const h = harness([{ ...picked, thumbnailBytes }]);
    await h.state.pickVideo();
    await h.state.submitVideo('');
    expect(thumbnailBytes).toHaveBeenCalledTimes(1);
    expect(h.deps.saveCover).toHaveBeenCalledWith(Uint8Array.of(0xff, 0xd8, 0x01));
    expect(h.popped).toHaveLength(1);
  });

  it('leaving without a result gives the pick up', async () => {
    const { picked, discard } = video(12);
    const h = harness([picked]);
    await h.state.pickVideo();
    h.state.close();
    expect(discard).toHaveBeenCalledTimes(1);
  });

  // The two cases stop at different steps. Missing bytes do not block the pick; confirming asks
  // for them once more and then finds no cover. A missing file ends the confirming before the
  // cover is looked at.
  it.each([
    ['no thumbnail bytes', { ...video(12).picked, thumbnailBytes: async () => undefined }, TEXT_NO_COVER],
    ['no file', { ...video(12).picked, file: async () => undefined }, TEXT_NO_RESOURCE],
  ])('confirming with %s toasts and stays, the loading hidden', async (_name, picked, text) => {
    const h = harness([picked]);
    await h.state.pickVideo();
    await h.state.submitVideo('');
    expect([h.toasts, h.popped, h.loading]).toEqual([[text], [], ['show', 'hide']]);
  });
});
