import { useLayoutEffect, useRef } from 'react';
import type { CSSProperties } from 'react';
import type { VideoPlayer } from '../../platform/video/video';

/** Where a video player draws its picture: the player's surface filling this box while it is shown. */
export function VideoSurface({ player, className, style }: { readonly player: VideoPlayer; readonly className?: string; readonly style?: CSSProperties }) {
  const host = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return undefined;
    return player.attachSurface(element);
  }, [player]);
  return <div ref={host} className={className} style={{ width: '100%', height: '100%', ...style }} data-testid="video-surface" />;
}
