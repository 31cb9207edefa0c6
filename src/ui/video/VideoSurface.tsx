import { useLayoutEffect, useRef } from 'react';
import type { CSSProperties } from 'react';

/** What draws into a host element until the returned function runs (a video player, a preview player). */
export interface SurfaceSource {
  attachSurface(host: HTMLElement): () => void;
}

/** Where a video player draws its picture: the player's surface filling this box while it is shown. */
export function VideoSurface({ player, className, style }: { readonly player: SurfaceSource; readonly className?: string; readonly style?: CSSProperties }) {
  const host = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return undefined;
    return player.attachSurface(element);
  }, [player]);
  return <div ref={host} className={className} style={{ width: '100%', height: '100%', ...style }} data-testid="video-surface" />;
}
