import { useEffect, useRef, type CSSProperties } from 'react';
import { createPlatformView, platformViewId } from '../../platform/platformViews';
import { VAP_VIEW_TYPE } from '../../platform/vap/vap';
import type { VapController } from './vapPlayer';

export interface VapViewProps {
  readonly controller: VapController;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/**
 * The picture of a controller's VAP player: a "NativeVapView" platform view made
 * in this element with {"playerId": the player's own id}, laid out left to right.
 */
export function VapView({ controller, className, style }: VapViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const playerId = controller.playerId;
  useEffect(() => {
    const element = host.current;
    if (!element) return undefined;
    const view = createPlatformView({
      viewType: VAP_VIEW_TYPE,
      viewId: platformViewId(),
      host: element,
      layoutDirection: 'ltr',
      creationParams: { playerId },
    });
    return () => view.dispose();
  }, [playerId]);
  return (
    <div
      ref={host}
      className={className}
      data-vap-player={playerId}
      style={{ position: 'relative', width: '100%', height: '100%', ...style }}
    />
  );
}
