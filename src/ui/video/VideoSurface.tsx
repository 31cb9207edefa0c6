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

/**
 * The holding surfaces of each player, in the order they began to hold: only the
 * last one takes the picture back (two holders never pass it to and fro), and when it
 * stops holding the one before it takes the picture again.
 */
const holders = new WeakMap<SurfaceSource, Array<() => void>>();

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
    let list = holders.get(player);
    if (!list) holders.set(player, (list = []));
    const held = list;
    const takeBack = () => {
      if (held.at(-1) !== takeBack || !detach.current || element.childElementCount > 0) return;
      detach.current();
      detach.current = player.attachSurface(element);
    };
    held.push(takeBack);
    takeBack();
    const watcher = new MutationObserver(takeBack);
    watcher.observe(element, { childList: true });
    return () => {
      watcher.disconnect();
      held.splice(held.indexOf(takeBack), 1);
      held.at(-1)?.();
    };
  }, [player, hold]);
  return <div ref={host} className={className} style={{ width: '100%', height: '100%', ...style }} data-testid="video-surface" />;
}
