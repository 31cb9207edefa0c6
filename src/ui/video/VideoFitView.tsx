import { Suspense, lazy, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useValue } from '../../base/hooks';
import type { ValueListenable } from '../../base/notifier';
import { computeVideoFit } from './videoFit';
import type { Size } from './videoFit';
import styles from './VideoFitView.module.css';

export { computeVideoFit } from './videoFit';
export type { Insets, Size, VideoFit, VideoFitForm } from './videoFit';

/** What `VideoFitView` reads of a player: its video size (0 x 0 until known) and its surface. */
export interface PreviewVideoSource {
  readonly videoSize: ValueListenable<Size>;
  renderSurface(): ReactNode;
}

/** The part of the pan-and-zoom viewer's handle that a controller drives. */
export interface PanZoomHandle {
  resetTransform(animationTime?: number): void;
  readonly state: { readonly scale: number; readonly positionX: number; readonly positionY: number };
}

/**
 * The transformation controller of a pan-and-zoom `VideoFitView`: the owner
 * keeps it and can reset the view or read its scale.
 */
export class VideoTransformController {
  private handle: PanZoomHandle | null = null;

  /** Bound by the viewer while it is shown. */
  attach(handle: PanZoomHandle | null): void {
    this.handle = handle;
  }

  get isAttached(): boolean {
    return this.handle !== null;
  }

  get scale(): number {
    return this.handle?.state.scale ?? 1;
  }

  /** Back to the centred, unzoomed view. */
  reset(): void {
    this.handle?.resetTransform(0);
  }
}

const VideoPanZoomViewer = lazy(() => import('./VideoPanZoomViewer'));

/** The element's inner size, followed as it changes. */
export function useBoxSize(): [React.RefObject<HTMLDivElement | null>, Size] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    const measure = () => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      setSize((previous) => (previous.width === width && previous.height === height ? previous : { width, height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

export interface VideoFitViewProps {
  readonly player: PreviewVideoSource;
  /** With a controller the video covers the box in a pan-and-zoom viewer. */
  readonly transformController?: VideoTransformController;
}

/**
 * Places a playing video in the box its parent gives: fitted (a portrait video
 * fills the box, a landscape one spans its width) or, with a transformation
 * controller, covering the box in a pan-and-zoom viewer. Rebuilds whenever the
 * video size changes; takes no space until the video reports one.
 */
export function VideoFitView({ player, transformController }: VideoFitViewProps) {
  const videoSize = useValue(player.videoSize);
  if (!(videoSize.width > 0) || !(videoSize.height > 0)) return <div className={styles.empty} data-testid="video-fit-empty" />;
  return <SizedVideo player={player} videoSize={videoSize} transformController={transformController} />;
}

function SizedVideo({
  player,
  videoSize,
  transformController,
}: {
  readonly player: PreviewVideoSource;
  readonly videoSize: Size;
  readonly transformController: VideoTransformController | undefined;
}) {
  const [ref, box] = useBoxSize();
  const fit = computeVideoFit(box, videoSize, transformController ? 'panZoom' : 'fitted');
  let content: ReactNode = null;
  if (fit.kind === 'fitted') {
    content = (
      <div
        className={styles.surface}
        data-testid="video-fit-surface"
        data-fill-mode={fit.fillMode.name}
        style={{ left: fit.insets.left, right: fit.insets.right, top: fit.insets.top, bottom: fit.insets.bottom }}
      >
        {player.renderSurface()}
      </div>
    );
  } else if (fit.kind === 'panZoom' && transformController) {
    // Until the viewer's code has loaded, the same cover layout without panning.
    const still = (
      <div className={styles.centred} style={{ width: fit.surface.width, height: fit.surface.height }}>
        {player.renderSurface()}
      </div>
    );
    content = (
      <Suspense fallback={still}>
        <VideoPanZoomViewer box={box} fit={fit} controller={transformController}>
          {player.renderSurface()}
        </VideoPanZoomViewer>
      </Suspense>
    );
  }
  return (
    <div ref={ref} className={styles.box}>
      {box.width > 0 && box.height > 0 ? content : null}
    </div>
  );
}
