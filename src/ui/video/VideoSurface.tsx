import { createContext, useContext, useLayoutEffect, useRef } from 'react';
import type { CSSProperties } from 'react';

/** What draws into a host element until the returned function runs (a video player, a preview player). */
export interface SurfaceSource {
  attachSurface(host: HTMLElement): () => void;
}

/**
 * Whether the surfaces inside hold on to their player's picture. A player draws into
 * the surface attached last; a surface that holds on takes the picture back whenever
 * another surface of the same player takes it (the settled page of a pager against a
 * neighbour page showing the same live).
 */
export const VideoSurfaceHoldContext = createContext(false);

/** Where a video player draws its picture: the player's surface filling this box while it is shown. */
export function VideoSurface({ player, className, style }: { readonly player: SurfaceSource; readonly className?: string; readonly style?: CSSProperties }) {
  const host = useRef<HTMLDivElement | null>(null);
  const detach = useRef<(() => void) | undefined>(undefined);
  const hold = useContext(VideoSurfaceHoldContext);
  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return undefined;
    detach.current = player.attachSurface(element);
    return () => {
      detach.current?.();
      detach.current = undefined;
    };
  }, [player]);
  useLayoutEffect(() => {
    const element = host.current;
    if (!hold || !element) return undefined;
    const takeBack = () => {
      if (!detach.current || element.childElementCount > 0) return;
      detach.current();
      detach.current = player.attachSurface(element);
    };
    takeBack();
    const watcher = new MutationObserver(takeBack);
    watcher.observe(element, { childList: true });
    return () => watcher.disconnect();
  }, [player, hold]);
  return <div ref={host} className={className} style={{ width: '100%', height: '100%', ...style }} data-testid="video-surface" />;
}
