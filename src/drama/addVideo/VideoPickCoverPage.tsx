/**
 * The page of route `dramaCollectionVideoPickCover`: the creator scrubs the video on
 * a strip of its frames (or takes a library picture instead) and frames the cover
 * in a fixed 3:4 box; "保存" crops it, writes it as a JPEG in the temporary folder
 * and closes the page with the file.
 */
import { useEffect, useRef, useState, type PointerEvent, type ReactNode, type RefObject } from 'react';
import { useListenable } from '../../base/hooks';
import { usePageHandle } from '../../core/pageHandle';
import { popRoute } from '../../core/router/navigation';
import type { DramaCollectionVideoPickCoverProps } from '../../core/router/routeProps';
import { isReadableFile, readFileBytes, type ReadableFile } from '../../platform/files/readableFile';
import { photoPickerFacility, type PhotoPickerOptions } from '../../platform/photoPicker/photoPicker';
import { createFrameExtractor } from '../../platform/videoFrames/videoFrames';
import { CdnImage, closeIcon } from '../../ui/images/CdnImage';
import { cropImage } from '../../ui/imageEditor/cropImage';
import { ImageEditSurface, type ImageEditSurfaceHandle } from '../../ui/imageEditor/ImageEditSurface';
import { useScreenMetrics } from '../../ui/metrics';
import { hideLoading, loadingIndicator, showLoading, showToast } from '../../ui/toast';
import { trackGeometry, type TrackGeometry } from './coverTrack';
import { savePickedCover } from './pickedCover';
import { PickCoverState } from './pickCoverState';
import { useBytesUrl } from './useBytesUrl';
import styles from './VideoPickCoverPage.module.css';

export const VIDEO_COVER_ADD_ICON = 'assets/drama_collection/video_cover_add.png';
export const PICK_COVER_MASK = 'rgba(0, 0, 0, 0.4)';

const LIBRARY_PICTURE: PhotoPickerOptions = { maxAssets: 1, requestType: 'image', showPreview: false, gridCount: 4, pageSize: 80, gridThumbnailSize: 200, pathThumbnailSize: 80 };

async function pickLibraryPicture(): Promise<ReadableFile | undefined> {
  const assets = await photoPickerFacility().pickAssets(LIBRARY_PICTURE);
  return assets?.[0]?.file();
}

function Cell({ bytes, width, height }: { readonly bytes: Uint8Array | undefined; readonly width: number; readonly height: number }): ReactNode {
  const url = useBytesUrl(bytes);
  return url ? <img className={styles.cell} src={url} alt="" style={{ width, height }} data-testid="strip-cell" /> : <span className={styles.cell} style={{ width, height }} />;
}

export function VideoPickCoverPage({ video, duration }: DramaCollectionVideoPickCoverProps): ReactNode {
  if (!isReadableFile(video)) throw new Error('the pick-cover page needs a video file');
  const page = usePageHandle();
  const metrics = useScreenMetrics();
  const geometry = trackGeometry(metrics.width);
  const geometryRef = useRef(geometry);
  geometryRef.current = geometry;
  const pixelRatioRef = useRef(metrics.devicePixelRatio || 1);
  const surface = useRef<ImageEditSurfaceHandle | null>(null);
  const [state, setState] = useState<PickCoverState>();

  // one extractor per page, made and released with it
  useEffect(() => {
    const made = new PickCoverState({
      extractor: createFrameExtractor(),
      video,
      durationSeconds: duration,
      geometry: () => geometryRef.current,
      pickPicture: pickLibraryPicture,
      readBytes: readFileBytes,
      crop: () => {
        const now = surface.current?.state();
        return now ? cropImage(now) : Promise.reject(new Error('no cover in the editor'));
      },
      save: savePickedCover,
      toast: (text) => showToast(page, text),
      showLoading: () => showLoading(page),
      hideLoading: () => hideLoading(page),
      pop: (file) => popRoute(file),
    });
    made.start(geometryRef.current.cellWidth * pixelRatioRef.current);
    setState(made);
    return () => made.dispose();
  }, [video, duration, page]);

  return state ? <PickCoverView state={state} geometry={geometry} surface={surface} /> : <div className={styles.page} data-testid="video-pick-cover-page" />;
}

function PickCoverView({ state, geometry, surface }: { readonly state: PickCoverState; readonly geometry: TrackGeometry; readonly surface: RefObject<ImageEditSurfaceHandle | null> }): ReactNode {
  useListenable(state);
  const cover = state.cover;
  const coverUrl = useBytesUrl(cover?.bytes);

  // a drag follows the pointer over the whole page until it is let go
  const endDrag = useRef<(() => void) | undefined>(undefined);
  useEffect(() => () => endDrag.current?.(), []);
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    endDrag.current?.();
    event.preventDefault();
    state.dragStart(event.clientX);
    const move = (moved: globalThis.PointerEvent) => state.dragUpdate(moved.clientX);
    const end = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
      endDrag.current = undefined;
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
    endDrag.current = end;
  };

  const { width, cellWidth, cellHeight, handleWidth, handleHeight } = geometry;
  return (
    <div className={styles.page} data-testid="video-pick-cover-page">
      <div className={styles.bar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => popRoute()}>
          ‹
        </button>
        <h1 className={styles.title}>修改封面</h1>
        {cover ? (
          <button type="button" className={styles.save} onClick={() => void state.save()}>
            保存
          </button>
        ) : (
          <span className={styles.save} />
        )}
      </div>
      <div className={styles.editor}>
        {cover && coverUrl ? (
          <ImageEditSurface
            key={coverUrl}
            ref={surface}
            src={coverUrl}
            rawBytes={cover.bytes}
            aspectRatio={0.75}
            maskColor={PICK_COVER_MASK}
            lineWidth={0.6}
            settleDelayMs={400}
            settleMs={200}
          />
        ) : (
          <div className={styles.progress}>{loadingIndicator()}</div>
        )}
      </div>
      <div className={styles.panel}>
        <p className={styles.hint}>选择合适的封面，能增加更多的曝光</p>
        {state.source === 'library' ? (
          <div className={styles.row}>
            <div className={styles.picture} style={{ width: handleWidth, height: handleHeight }} data-testid="library-picture">
              {coverUrl ? <img className={styles.pictureImage} src={coverUrl} alt="" /> : null}
              <button type="button" className={styles.close} aria-label="关闭图片" onClick={() => state.closeLibraryPicture()}>
                {closeIcon('#fff', { size: 16 })}
              </button>
            </div>
          </div>
        ) : (
          <div className={styles.row}>
            <div className={styles.track} style={{ width, height: handleHeight }} data-testid="cover-track">
              <div className={styles.strip} style={{ top: (handleHeight - cellHeight) / 2 }}>
                {state.cells.map((bytes, index) => (
                  <Cell key={index} bytes={bytes} width={cellWidth} height={cellHeight} />
                ))}
              </div>
              <div
                className={styles.handle}
                style={{ left: state.handleOffset, width: handleWidth, height: handleHeight }}
                data-testid="cover-handle"
                onPointerDown={onPointerDown}
              >
                {coverUrl ? <img className={styles.handleImage} src={coverUrl} alt="" /> : null}
              </div>
            </div>
            <button type="button" className={styles.addButton} aria-label="从相册选择" onClick={() => void state.pickLibraryPicture()}>
              <CdnImage path={VIDEO_COVER_ADD_ICON} size={42} />
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
