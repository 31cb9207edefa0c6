import { describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../../base/debug';
import type { ReadableFile } from '../../platform/files/readableFile';
import type { VideoFrameExtractor } from '../../platform/videoFrames/videoFrames';
import { trackGeometry } from './coverTrack';
import { PickCoverState, TEXT_SAVE_FAILED, type PickCoverDeps } from './pickCoverState';

setDebugSink(() => {});

const VIDEO: ReadableFile = { path: 'picked-video/1/a.mp4', read: async () => new Blob() };
const PICTURE: ReadableFile = { path: 'animated.gif', read: async () => new Blob() };
const bytesOf = (text: string) => new TextEncoder().encode(text);

function harness(options: { frame?: (time: number) => Uint8Array | undefined; crop?: () => Promise<Uint8Array>; readPicture?: () => Promise<Uint8Array> } = {}) {
  const asked: string[] = [];
  const extractor: VideoFrameExtractor = {
    metadata: async () => undefined,
    frame: async (_file, time, quality, size) => {
      asked.push(`${time}@${quality}${size?.width ? `/${size.width}` : ''}`);
      return options.frame ? options.frame(time) : bytesOf(`frame ${time}`);
    },
    release: vi.fn(),
  };
  const toasts: string[] = [];
  const popped: ReadableFile[] = [];
  const deps: PickCoverDeps = {
    extractor,
    video: VIDEO,
    durationSeconds: 12,
    geometry: () => trackGeometry(412),
    pickPicture: async () => PICTURE,
    readBytes: options.readPicture ?? (async () => bytesOf('gif')),
    crop: options.crop ?? (async () => bytesOf('cropped')),
    save: async () => ({ path: 'DramaVideoPickedCovers/1.jpg', read: async () => new Blob() }),
    toast: (text) => toasts.push(text),
    showLoading: () => {},
    hideLoading: () => {},
    pop: (file) => popped.push(file),
  };
  return { state: new PickCoverState(deps), asked, toasts, popped, extractor };
}

const text = (bytes: Uint8Array | undefined) => (bytes ? new TextDecoder().decode(bytes) : undefined);
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the pick-cover page', () => {
  it('starts with the first frame at 0 at the video size, then one frame per cell at the middle of its tenth', async () => {
    const h = harness();
    h.state.start(99.6);
    await settle();
    expect(h.asked).toEqual(['0@98', '600@75/100', '1800@75/100', '3000@75/100', '4200@75/100', '5400@75/100', '6600@75/100', '7800@75/100', '9000@75/100', '10200@75/100', '11400@75/100']);
    expect(text(h.state.cover?.bytes)).toBe('frame 0');
    expect(h.state.cells.map(text)).toEqual(h.asked.slice(1).map((entry) => `frame ${entry.split('@')[0]}`));
  });

  it('a frame that gives nothing keeps the cover; a library picture and its close icon bring the last frame back', async () => {
    const h = harness({ frame: (time) => (time === 5000 ? undefined : bytesOf(`frame ${time}`)) });
    await h.state.takeVideoFrame(3000);
    await h.state.takeVideoFrame(5000);
    expect(text(h.state.cover?.bytes)).toBe('frame 3000');
    await h.state.pickLibraryPicture();
    expect([h.state.source, text(h.state.cover?.bytes)]).toEqual(['library', 'gif']);
    h.state.closeLibraryPicture();
    expect([h.state.source, text(h.state.cover?.bytes)]).toEqual(['video', 'frame 3000']);
  });

  it('without a frame taken, closing the picture leaves no cover; an unreadable picture goes back to the video', async () => {
    const none = harness({ frame: () => undefined });
    await none.state.pickLibraryPicture();
    none.state.closeLibraryPicture();
    expect(none.state.cover).toBeUndefined();

    const unreadable = harness({ readPicture: () => Promise.reject(new Error('gone')) });
    await unreadable.state.takeVideoFrame(0);
    await unreadable.state.pickLibraryPicture();
    expect([unreadable.state.source, text(unreadable.state.cover?.bytes)]).toEqual(['video', 'frame 0']);
  });

  it('saves the crop and closes with the file; a failed crop toasts and stays', async () => {
    const good = harness();
    await good.state.save();
    expect(good.popped.map((file) => file.path)).toEqual(['DramaVideoPickedCovers/1.jpg']);

    const bad = harness({ crop: () => Promise.reject(new Error('cannot decode')) });
    await bad.state.save();
    expect([bad.toasts, bad.popped]).toEqual([[TEXT_SAVE_FAILED], []]);
  });

  it('releases its extractor when the page goes, and takes no frame after', async () => {
    const h = harness();
    h.state.dispose();
    await h.state.takeVideoFrame(1000);
    expect(h.extractor.release).toHaveBeenCalledTimes(1);
    expect(h.state.cover).toBeUndefined();
  });
});
