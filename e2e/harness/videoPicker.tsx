/**
 * Harness of the video picker and the frame extractor: "选择视频" picks a video
 * through the browser's file chooser and shows its size and whole seconds, its
 * thumbnail at its own size, and frames of an extractor (at 0 at the video's size and
 * 120 wide, and at the query's "at" milliseconds, 11000 unless given, 120 wide). "保留" keeps the picked file
 * and remembers its path, which the page looks up again after a reload; "删除"
 * forgets it.
 */
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { installPlatform } from '../../src/platform';
import { openBytesUrl } from '../../src/platform/files/readableFile';
import { photoPickerFacility, type PickedVideo } from '../../src/platform/photoPicker/photoPicker';
import { pickedVideoStore } from '../../src/platform/photoPicker/pickedVideos';
import { createFrameExtractor } from '../../src/platform/videoFrames/videoFrames';
import { createWebPlatform } from '../../src/platform/web';

const KEPT_KEY = 'harness.keptVideo';
const laterTime = Number(new URLSearchParams(window.location.search).get('at') ?? '11000');

function urlOf(bytes: Uint8Array | undefined): string | undefined {
  return bytes ? openBytesUrl(bytes, 'image/jpeg').url : undefined;
}

function Harness() {
  const [video, setVideo] = useState<PickedVideo>();
  const [thumbnail, setThumbnail] = useState<string>();
  const [frames, setFrames] = useState<Record<string, string | undefined>>({});
  const [kept, setKept] = useState<string>('');

  useEffect(() => {
    const path = localStorage.getItem(KEPT_KEY);
    if (!path) return;
    const store = pickedVideoStore();
    void store.exists(path).then(async (exists) => {
      const size = exists ? (await store.open(path).read()).size : 0;
      setKept(exists ? `kept ${size}` : 'gone');
    });
  }, []);

  const pick = async (): Promise<void> => {
    const picked = await photoPickerFacility().pickVideo({ minSeconds: 5, maxSeconds: 600 });
    if (!picked) return;
    setVideo(picked);
    setThumbnail(urlOf(await picked.thumbnailBytes(picked.width, picked.height, 100)));
    const file = await picked.file();
    if (!file) return;
    const extractor = createFrameExtractor();
    const [first, firstSmall, later] = await Promise.all([
      extractor.frame(file, 0, 98),
      extractor.frame(file, 0, 98, { width: 120 }),
      extractor.frame(file, laterTime, 98, { width: 120 }),
    ]);
    extractor.release();
    setFrames({ first: urlOf(first), firstSmall: urlOf(firstSmall), later: urlOf(later) });
  };

  const keep = async (): Promise<void> => {
    const file = await video?.file();
    if (!file) return;
    localStorage.setItem(KEPT_KEY, file.path);
    setKept(`kept ${(await file.read()).size}`);
  };

  const forget = async (): Promise<void> => {
    await video?.discard();
    const path = localStorage.getItem(KEPT_KEY);
    if (path) setKept((await pickedVideoStore().exists(path)) ? `kept` : 'gone');
  };

  return (
    <div style={{ padding: 12, color: '#fff', background: '#222', minHeight: '100vh' }}>
      <button type="button" onClick={() => void pick()}>
        选择视频
      </button>
      <button type="button" onClick={() => void keep()}>
        保留
      </button>
      <button type="button" onClick={() => void forget()}>
        删除
      </button>
      <p data-testid="video-info">{video ? `${video.width}x${video.height} ${video.duration ?? 'none'}` : ''}</p>
      <p data-testid="kept">{kept}</p>
      {thumbnail && <img data-testid="thumbnail" src={thumbnail} alt="thumbnail" style={{ width: 80 }} />}
      {frames.first && <img data-testid="frame-first" src={frames.first} alt="first frame" style={{ width: 120 }} />}
      {frames.firstSmall && <img data-testid="frame-first-small" src={frames.firstSmall} alt="first frame, small" style={{ width: 120 }} />}
      {frames.later && <img data-testid="frame-later" src={frames.later} alt="later frame" style={{ width: 120 }} />}
    </div>
  );
}

installPlatform(createWebPlatform());
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Harness />
  </StrictMode>,
);
