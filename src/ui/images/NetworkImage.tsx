/**
 * The network image view: a picture of a URL with retries a given time apart,
 * named memory cache groups and load-state builders. A picture is drawn at its
 * image scale (a scale-3 picture of 96 pixels is 32 wide); a tint paints the colour
 * where the picture is opaque (source-in). Disk caching is the browser's.
 *
 * Load states: while loading and after a failure the process-wide default is an
 * empty box of 0 x 0; once loaded, the picture. A view's own builders replace the
 * default for the states they cover.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { clock } from '../../base/clock';
import { rememberLoaded, wasLoaded } from './imageMemoryCache';

/** How a picture fills its box, as the layout names them. */
export type ImageFit = 'fill' | 'contain' | 'cover' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

export interface LoadedImage {
  readonly url: string;
  /** The picture's size in view pixels (its pixels divided by its scale). */
  readonly width: number;
  readonly height: number;
  /** Its size in image pixels. */
  readonly pixelWidth: number;
  readonly pixelHeight: number;
}

export interface NetworkImageProps {
  readonly url: string;
  readonly width?: number | undefined;
  readonly height?: number | undefined;
  /** Default: the picture at its own size, scaled down when it does not fit. */
  readonly fit?: ImageFit | undefined;
  /** Where the picture sits in its box, as CSS positions it (default centre). */
  readonly alignment?: string | undefined;
  /** Paints this colour where the picture is opaque. */
  readonly tint?: string | undefined;
  /** Image pixels per view pixel (default 1). */
  readonly scale?: number | undefined;
  /** The memory cache group the decoded picture is kept in. */
  readonly cacheGroup?: string | undefined;
  /** Further attempts after a failed load (default 0), each `retryDelayMs` after the last failure. */
  readonly retries?: number | undefined;
  readonly retryDelayMs?: number | undefined;
  readonly renderLoading?: (() => ReactNode) | undefined;
  readonly renderFailed?: (() => ReactNode) | undefined;
  /** Replaces the picture once it has loaded. */
  readonly renderLoaded?: ((image: LoadedImage) => ReactNode) | undefined;
  readonly className?: string | undefined;
  readonly style?: CSSProperties | undefined;
  readonly alt?: string | undefined;
}

type LoadState = { readonly kind: 'loading'; readonly attempt: number } | { readonly kind: 'failed' } | { readonly kind: 'loaded'; readonly image: LoadedImage };

const objectFit: Readonly<Record<ImageFit, CSSProperties['objectFit']>> = {
  fill: 'fill',
  contain: 'contain',
  cover: 'cover',
  fitWidth: 'cover',
  fitHeight: 'cover',
  none: 'none',
  scaleDown: 'scale-down',
};

/** The mask size of a tinted picture: the same fitting as the picture's own. */
function maskSize(fit: ImageFit, image: LoadedImage, boxWidth: number, boxHeight: number): string {
  switch (fit) {
    case 'fill':
      return '100% 100%';
    case 'contain':
      return 'contain';
    case 'cover':
      return 'cover';
    case 'fitWidth':
      return '100% auto';
    case 'fitHeight':
      return 'auto 100%';
    case 'none':
      return `${image.width}px ${image.height}px`;
    case 'scaleDown':
      return image.width <= boxWidth && image.height <= boxHeight ? `${image.width}px ${image.height}px` : 'contain';
  }
}

const hiddenProbe: CSSProperties = { position: 'absolute', width: 0, height: 0, opacity: 0, pointerEvents: 'none' };

/** A URL as a quoted CSS string, for `url()` and `image-set()`. */
export function cssUrl(url: string): string {
  return `"${url.replace(/["\\\n\r]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}"`;
}

export function NetworkImage(props: NetworkImageProps): ReactNode {
  const { url, cacheGroup, retries = 0, retryDelayMs = 0 } = props;
  const scale = props.scale ?? 1;
  const [state, setState] = useState<{ url: string; load: LoadState }>(() => ({ url, load: { kind: 'loading', attempt: 0 } }));
  const current: LoadState = state.url === url ? state.load : { kind: 'loading', attempt: 0 };

  useEffect(() => {
    if (state.url !== url) setState({ url, load: { kind: 'loading', attempt: 0 } });
  }, [state.url, url]);

  const attempt = current.kind === 'loading' ? current.attempt : -1;
  const [retryAt, setRetryAt] = useState<{ url: string; attempt: number } | undefined>(undefined);
  useEffect(() => {
    if (!retryAt || retryAt.url !== url) return;
    const timer = clock().timeout(retryDelayMs, () => {
      setState((previous) => (previous.url === url ? { url, load: { kind: 'loading', attempt: retryAt.attempt } } : previous));
    });
    return () => timer.cancel();
  }, [retryAt, retryDelayMs, url]);

  const onLoad = (event: { currentTarget: HTMLImageElement }) => {
    const element = event.currentTarget;
    const width = element.naturalWidth;
    const height = element.naturalHeight;
    // With a density descriptor the browser gives the natural size in view pixels already.
    const image: LoadedImage = { url, width, height, pixelWidth: Math.round(width * scale), pixelHeight: Math.round(height * scale) };
    if (cacheGroup) rememberLoaded(cacheGroup, url, image);
    setState({ url, load: { kind: 'loaded', image } });
  };
  const onError = () => {
    if (attempt < 0) return;
    if (attempt < retries) setRetryAt({ url, attempt: attempt + 1 });
    else setState({ url, load: { kind: 'failed' } });
  };

  const remembered = cacheGroup && current.kind === 'loading' && attempt === 0 ? wasLoaded(cacheGroup, url) : undefined;
  const shown: LoadState = remembered ? { kind: 'loaded', image: remembered } : current;
  const srcSet = `${url} ${scale}x`;
  const probe =
    shown.kind === 'loading' ? (
      <img key={`${url}#${attempt}`} src={url} srcSet={srcSet} alt="" style={hiddenProbe} onLoad={onLoad} onError={onError} />
    ) : null;

  if (shown.kind === 'loading') {
    return (
      <>
        {probe}
        {props.renderLoading?.() ?? null}
      </>
    );
  }
  if (shown.kind === 'failed') return props.renderFailed?.() ?? null;
  if (props.renderLoaded) return props.renderLoaded(shown.image);

  const fit = props.fit ?? 'scaleDown';
  const width = props.width ?? shown.image.width;
  const height = props.height ?? shown.image.height;
  const position = props.alignment ?? 'center';
  if (props.tint) {
    const mask = `image-set(url(${cssUrl(url)}) ${scale}x)`;
    const size = maskSize(fit, shown.image, width, height);
    const style: CSSProperties = {
      display: 'block',
      width,
      height,
      backgroundColor: props.tint,
      maskImage: mask,
      WebkitMaskImage: mask,
      maskSize: size,
      WebkitMaskSize: size,
      maskRepeat: 'no-repeat',
      WebkitMaskRepeat: 'no-repeat',
      maskPosition: position,
      WebkitMaskPosition: position,
      ...props.style,
    };
    return <span role="img" aria-label={props.alt ?? ''} data-url={url} className={props.className} style={style} />;
  }
  return (
    <img
      src={url}
      srcSet={srcSet}
      alt={props.alt ?? ''}
      className={props.className}
      style={{ display: 'block', width, height, objectFit: objectFit[fit], objectPosition: position, ...props.style }}
    />
  );
}
