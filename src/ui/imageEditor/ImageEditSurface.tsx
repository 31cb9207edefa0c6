/**
 * The editing surface: the picture, contain-fit in the editing area, under a
 * fixed crop frame of an aspect ratio (the frame itself cannot be moved or
 * resized). The user pans and pinch-zooms the picture (up to 5 times); after a
 * gesture the picture is brought back, after a pause and with a short animation,
 * so that it covers the frame. Drawn with react-easy-crop.
 */
import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import Cropper from 'react-easy-crop';
import { clock, type TimerHandle } from '../../base/clock';
import { clampCrop, frameRectInPicture, frameSizeIn, needsCrop, zoomRange, type Point, type Size } from './cropGeometry';
import type { EditSurfaceState } from './cropImage';

export interface ImageEditSurfaceHandle {
  /** The surface's state for a crop; undefined until the picture is shown. */
  state(): EditSurfaceState | undefined;
}

export interface ImageEditSurfaceProps {
  readonly src: string;
  readonly rawBytes: Uint8Array;
  /** Width / height of the crop frame. */
  readonly aspectRatio: number;
  /** The mask outside the frame. */
  readonly maskColor: string;
  /** The frame line's width. */
  readonly lineWidth: number;
  /** The pause after a gesture before the picture is brought back under the frame, and the animation's length. */
  readonly settleDelayMs: number;
  readonly settleMs: number;
  readonly ref?: Ref<ImageEditSurfaceHandle>;
}

interface Media {
  /** The picture's size at zoom 1, in view pixels. */
  readonly shown: Size;
  /** Its size in picture pixels (upright, as the view shows it). */
  readonly natural: Size;
}

const ORIGIN: Point = { x: 0, y: 0 };

export function ImageEditSurface(props: ImageEditSurfaceProps): ReactNode {
  const { src, rawBytes, aspectRatio, maskColor, lineWidth, settleDelayMs, settleMs } = props;
  const areaRef = useRef<HTMLDivElement | null>(null);
  const [area, setArea] = useState<Size | undefined>(undefined);
  useLayoutEffect(() => {
    const element = areaRef.current;
    if (!element) return undefined;
    const measure = () => {
      const box = element.getBoundingClientRect();
      setArea((old) => (old && old.width === box.width && old.height === box.height ? old : { width: box.width, height: box.height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const frame = area ? frameSizeIn(area, aspectRatio) : undefined;
  const [media, setMedia] = useState<Media | undefined>(undefined);
  const [crop, setCrop] = useState<Point>(ORIGIN);
  const [zoom, setZoom] = useState<number | undefined>(undefined);
  const [settling, setSettling] = useState(false);
  const range = media && frame ? zoomRange(media.shown, frame) : undefined;
  const shownZoom = range ? Math.min(range.max, Math.max(range.min, zoom ?? range.start)) : 1;

  // the first zoom once the picture and the frame are known: the picture covers the frame
  useEffect(() => {
    if (range && zoom === undefined) setZoom(range.start);
  }, [range, zoom]);

  const latest = useRef({ crop, zoom: shownZoom, media, frame });
  latest.current = { crop, zoom: shownZoom, media, frame };

  const timers = useRef<{ wait?: TimerHandle; run?: TimerHandle }>({});
  const cancelSettle = () => {
    timers.current.wait?.cancel();
    timers.current.run?.cancel();
    timers.current = {};
    setSettling(false);
  };
  const scheduleSettle = () => {
    cancelSettle();
    timers.current.wait = clock().timeout(settleDelayMs, () => {
      const now = latest.current;
      if (!now.media || !now.frame) return;
      const target = clampCrop(now.crop, now.zoom, now.media.shown, now.frame);
      if (target.x === now.crop.x && target.y === now.crop.y) return;
      setSettling(true);
      setCrop(target);
      timers.current.run = clock().timeout(settleMs, () => setSettling(false));
    });
  };
  useEffect(() => () => {
    timers.current.wait?.cancel();
    timers.current.run?.cancel();
  }, []);

  useImperativeHandle(
    props.ref,
    () => ({
      state() {
        const now = latest.current;
        if (!now.media || !now.frame || now.frame.width === 0) return undefined;
        const settled = clampCrop(now.crop, now.zoom, now.media.shown, now.frame);
        const rect = frameRectInPicture(settled, now.zoom, now.media.shown, now.frame, now.media.natural);
        return { rawBytes, cropRect: rect, shownSize: now.media.natural, needsCrop: needsCrop(rect, now.media.natural) };
      },
    }),
    [rawBytes],
  );

  return (
    <div ref={areaRef} style={{ position: 'absolute', inset: 0 }} data-testid="image-edit-surface">
      {frame && frame.width > 0 ? (
        <Cropper
          image={src}
          crop={crop}
          zoom={shownZoom}
          aspect={aspectRatio}
          cropSize={frame}
          minZoom={range?.min ?? 1}
          maxZoom={range?.max ?? 5}
          zoomSpeed={1}
          objectFit="contain"
          showGrid={false}
          restrictPosition={false}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onInteractionStart={cancelSettle}
          onInteractionEnd={scheduleSettle}
          setMediaSize={(size) => {
            setMedia((old) =>
              old && old.shown.width === size.width && old.shown.height === size.height && old.natural.width === size.naturalWidth && old.natural.height === size.naturalHeight
                ? old
                : { shown: { width: size.width, height: size.height }, natural: { width: size.naturalWidth, height: size.naturalHeight } },
            );
          }}
          style={{
            containerStyle: { background: 'transparent' },
            mediaStyle: settling ? { transition: `transform ${settleMs}ms ease-out` } : {},
            cropAreaStyle: { color: maskColor, border: `${lineWidth}px solid rgba(255, 255, 255, 0.7)` },
          }}
          mediaProps={{ alt: '', draggable: false }}
        />
      ) : null}
    </div>
  );
}
