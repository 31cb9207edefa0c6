/**
 * The page of route `imageEditor`: the picked picture under a fixed crop frame of
 * the given aspect ratio, a cancel and a confirm button. Confirm crops the picture
 * in full resolution, saves it under the documents folder and closes the page
 * with the saved file, or with the picked file when cropping fails; cancel and the
 * back action close it with nothing.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { debugPrint, errorText } from '../../base/debug';
import { usePageHandle } from '../../core/pageHandle';
import { popRoute } from '../../core/router/navigation';
import type { ImageEditorProps } from '../../core/router/routeProps';
import { isReadableFile, openBytesUrl, readFileBytes, type ReadableFile } from '../../platform/files/readableFile';
import { CdnImage } from '../images/CdnImage';
import { scaledFont } from '../theme';
import { hideLoading, loadingIndicator, showLoading } from '../toast';
import { confirmImageEdit, saveEditedCover } from './confirmImageEdit';
import { cropImage } from './cropImage';
import { ImageEditSurface, type ImageEditSurfaceHandle } from './ImageEditSurface';
import styles from './ImageEditorPage.module.css';

export const IMAGE_EDITOR_CANCEL_ICON = 'assets/common/image_editor_cancel.png';
export const IMAGE_EDITOR_CONFIRM_ICON = 'assets/common/image_editor_confirm.png';
export const IMAGE_EDITOR_MASK = 'rgba(20, 18, 24, 0.75)';
export const IMAGE_EDITOR_LINE_WIDTH = 0.6;
export const IMAGE_EDITOR_SETTLE_DELAY_MS = 400;
export const IMAGE_EDITOR_SETTLE_MS = 200;

/** The picture shown by the editor: a URL of its bytes, and the bytes kept for the crop. */
interface ImageSource {
  readonly url: string;
  readonly bytes: Uint8Array;
}

/** The shown picture of the picked file, read once; none while it loads or when it cannot be read. */
function useImageSource(file: ReadableFile): ImageSource | undefined {
  const [picked] = useState(file);
  const [source, setSource] = useState<ImageSource | undefined>(undefined);
  useEffect(() => {
    let live = true;
    let close: (() => void) | undefined;
    readFileBytes(picked).then(
      (bytes) => {
        if (!live) return;
        const opened = openBytesUrl(bytes);
        close = () => opened.close();
        setSource({ url: opened.url, bytes });
      },
      (error: unknown) => debugPrint(`image editor: the picked file cannot be read: ${errorText(error)}`),
    );
    return () => {
      live = false;
      close?.();
    };
  }, [picked]);
  return source;
}

export function ImageEditorPage({ image, aspectRatio, title }: ImageEditorProps): ReactNode {
  if (!isReadableFile(image)) throw new Error('the image editor needs a picture file');
  const page = usePageHandle();
  const source = useImageSource(image);
  const surface = useRef<ImageEditSurfaceHandle | null>(null);
  const busy = useRef(false);

  const confirm = useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    void confirmImageEdit(image, {
      surface: () => surface.current?.state(),
      crop: (state) => cropImage(state),
      save: (bytes) => saveEditedCover(bytes),
      showLoading: () => showLoading(page),
      hideLoading: () => hideLoading(page),
      isShown: () => page?.isMounted() ?? true,
      pop: (file) => popRoute(file),
    }).finally(() => {
      busy.current = false;
    });
  }, [image, page]);

  return (
    <div className={styles.page} data-testid="image-editor">
      <div className={styles.titleBar}>
        <h1 className={styles.title} style={{ fontSize: scaledFont(17) }}>
          {title ?? ''}
        </h1>
      </div>
      <div className={styles.editingArea}>
        {source ? (
          <ImageEditSurface
            ref={surface}
            src={source.url}
            rawBytes={source.bytes}
            aspectRatio={aspectRatio}
            maskColor={IMAGE_EDITOR_MASK}
            lineWidth={IMAGE_EDITOR_LINE_WIDTH}
            settleDelayMs={IMAGE_EDITOR_SETTLE_DELAY_MS}
            settleMs={IMAGE_EDITOR_SETTLE_MS}
          />
        ) : (
          <div className={styles.progress}>{loadingIndicator()}</div>
        )}
      </div>
      <div className={styles.bottomBar}>
        <div className={styles.row}>
          <button type="button" className={styles.iconButton} aria-label="取消" onClick={() => popRoute()}>
            <CdnImage path={IMAGE_EDITOR_CANCEL_ICON} size={31} />
          </button>
          <div className={styles.flex} />
          <button type="button" className={styles.iconButton} aria-label="确定" onClick={confirm}>
            <CdnImage path={IMAGE_EDITOR_CONFIRM_ICON} size={31} />
          </button>
        </div>
      </div>
    </div>
  );
}
