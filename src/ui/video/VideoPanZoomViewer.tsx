import { useCallback } from 'react';
import type { ReactNode } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import type { ReactZoomPanPinchContentRef } from 'react-zoom-pan-pinch';
import type { VideoTransformController } from './VideoFitView';
import type { Size, VideoFit } from './videoFit';

export interface VideoPanZoomViewerProps {
  readonly box: Size;
  readonly fit: Extract<VideoFit, { kind: 'panZoom' }>;
  readonly controller: VideoTransformController;
  readonly children: ReactNode;
}

/**
 * The pan-and-zoom viewer of `VideoFitView`: the surface at the cover size,
 * centred in the box; panning stays within the cover, so the view can move by
 * the boundary margins on each side. Loaded on demand.
 */
export default function VideoPanZoomViewer({ box, fit, controller, children }: VideoPanZoomViewerProps) {
  const bind = useCallback((handle: ReactZoomPanPinchContentRef | null) => controller.attach(handle), [controller]);
  return (
    <TransformWrapper
      ref={bind}
      limitToBounds
      initialPositionX={-fit.marginX}
      initialPositionY={-fit.marginY}
      minScale={1}
      maxScale={2.5}
      doubleClick={{ disabled: true }}
    >
      <TransformComponent
        wrapperStyle={{ width: box.width, height: box.height }}
        contentStyle={{ width: fit.surface.width, height: fit.surface.height }}
      >
        {children}
      </TransformComponent>
    </TransformWrapper>
  );
}
