/**
 * `NetworkImageView`: the picture of a URL through the network image view, with
 * a placeholder while it loads and after a failure, an optional border and
 * rounded clip, an optional stretchable (centre-slice) form and an optional
 * fade-in driven by a `FadeInController` that its owner made.
 */
import { useEffect, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { useListenable } from '../../base/hooks';
import type { CentreSlice } from '../images/CdnImage';
import { NetworkImage, type ImageFit, type LoadedImage } from '../images/NetworkImage';
import { PressFade } from '../PressFade';
import type { FadeInController } from './fadeIn';
import styles from './NetworkImageView.module.css';

export interface ImageBorder {
  readonly width: number;
  readonly color: string;
}

export interface NetworkImageViewProps {
  readonly url?: string | undefined;
  readonly placeholder?: ReactNode;
  readonly width?: number | undefined;
  readonly height?: number | undefined;
  /** CSS position of the picture in its box (centre at all uses). */
  readonly alignment?: string | undefined;
  /** Default cover. */
  readonly fit?: ImageFit | undefined;
  readonly border?: ImageBorder | undefined;
  readonly borderRadius?: number | undefined;
  /** Image pixels per view pixel of the stretchable form (default 2). */
  readonly centerSliceScale?: number | undefined;
  /** Draws the picture stretched around this rectangle (image pixels), at least width x height. */
  readonly centerSlice?: CentreSlice | undefined;
  /** The memory cache group ("Materials/" for decoration pictures). */
  readonly cacheGroup?: string | undefined;
  /** The width to decode at, in physical pixels (the browser decodes at the size it draws; kept for callers). */
  readonly decodeWidth?: number | undefined;
  /** Fetch the picture ahead of others (the first live card's cover). */
  readonly highPriority?: boolean | undefined;
  readonly fadeIn?: FadeInController | undefined;
  readonly onTap?: (() => void) | undefined;
  /** Runs after every build once the picture has loaded. */
  readonly onLoaded?: (() => void) | undefined;
  readonly className?: string | undefined;
  readonly alt?: string | undefined;
}

export const DEFAULT_CENTER_SLICE_SCALE = 2;

/** The size a network image view reports to its row: each side falls back to the other, then to 0. */
export function networkImageViewReportedSize(props: Pick<NetworkImageViewProps, 'width' | 'height'>): { width: number; height: number } {
  return { width: props.width ?? props.height ?? 0, height: props.height ?? props.width ?? 0 };
}

function emptyBox(width: number | undefined, height: number | undefined): ReactNode {
  return <div style={{ width: width ?? 0, height: height ?? 0, flex: 'none' }} data-image-empty="" />;
}

/** Resets or runs the fade when its load state is entered. */
function FadeStep({ controller, step }: { readonly controller: FadeInController | undefined; readonly step: 'reset' | 'forward' }) {
  useLayoutEffect(() => {
    if (!controller) return;
    if (step === 'reset') controller.reset();
    else controller.forward();
  }, [controller, step]);
  return null;
}

/** Calls the loaded callback after every build. */
function AfterBuild({ callback }: { readonly callback: (() => void) | undefined }) {
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => {
    latest.current?.();
  });
  return null;
}

function pictureStyle(fit: ImageFit, width: number | undefined, height: number | undefined, position: string): CSSProperties {
  const style: CSSProperties = { width, height, objectPosition: position };
  switch (fit) {
    case 'fitWidth':
      return { ...style, width: width ?? '100%', height: height ?? 'auto', objectFit: height === undefined ? 'fill' : 'cover' };
    case 'fitHeight':
      return { ...style, width: width ?? 'auto', height: height ?? '100%', objectFit: width === undefined ? 'fill' : 'cover' };
    case 'scaleDown':
      return { ...style, objectFit: 'scale-down' };
    default:
      return { ...style, objectFit: fit };
  }
}

function FadingPicture({ url, controller, style, alt }: { url: string; controller: FadeInController | undefined; style: CSSProperties; alt: string }) {
  return controller ? (
    <ControlledPicture url={url} controller={controller} style={style} alt={alt} />
  ) : (
    <img className={styles.picture} src={url} alt={alt} style={style} draggable={false} />
  );
}

function ControlledPicture({ url, controller, style, alt }: { url: string; controller: FadeInController; style: CSSProperties; alt: string }) {
  useListenable(controller.animation);
  return <img className={styles.picture} src={url} alt={alt} style={{ ...style, opacity: controller.opacity }} draggable={false} data-fade={controller.opacity} />;
}

function SlicedPicture({ image, slice, scale, width, height }: { image: LoadedImage; slice: CentreSlice; scale: number; width: number | undefined; height: number | undefined }) {
  const slices = [slice.top, image.pixelWidth - slice.right, image.pixelHeight - slice.bottom, slice.left].map((value) => Math.max(0, value));
  const widths = slices.map((value) => `${value / scale}px`).join(' ');
  return (
    <div className={styles.sliced} style={{ minWidth: width ?? 0, minHeight: height ?? 0 }} data-center-slice="">
      <div
        className={styles.sliceBackground}
        style={{ borderWidth: widths, borderImageSource: `url("${encodeURI(image.url)}")`, borderImageSlice: `${slices.join(' ')} fill`, borderImageWidth: widths }}
      />
    </div>
  );
}

export function NetworkImageView(props: NetworkImageViewProps) {
  const { url, placeholder, width, height, fadeIn, centerSlice } = props;
  const hasPlaceholder = placeholder !== undefined && placeholder !== null;
  let content: ReactNode;
  if (!url) {
    content = hasPlaceholder ? placeholder : emptyBox(width, height);
  } else {
    const fit = props.fit ?? 'cover';
    const position = props.alignment ?? 'center';
    const scale = props.centerSliceScale ?? DEFAULT_CENTER_SLICE_SCALE;
    const image = (
      <NetworkImage
        url={url}
        cacheGroup={props.cacheGroup}
        fetchPriority={props.highPriority ? 'high' : undefined}
        renderLoading={() => (
          <>
            <FadeStep controller={fadeIn} step="reset" />
            {centerSlice ? emptyBox(width, height) : hasPlaceholder ? placeholder : null}
          </>
        )}
        renderFailed={() => (
          <>
            <FadeStep controller={fadeIn} step="forward" />
            {hasPlaceholder ? placeholder : emptyBox(width, height)}
          </>
        )}
        renderLoaded={(loaded) => (
          <>
            <FadeStep controller={fadeIn} step="forward" />
            <AfterBuild callback={props.onLoaded} />
            {centerSlice ? (
              <SlicedPicture image={loaded} slice={centerSlice} scale={scale} width={width} height={height} />
            ) : (
              <FadingPicture url={url} controller={fadeIn} style={pictureStyle(fit, width, height, position)} alt={props.alt ?? ''} />
            )}
          </>
        )}
      />
    );
    const radius = props.borderRadius;
    const framed = radius !== undefined || props.border !== undefined;
    content = framed ? (
      <div className={styles.frame} style={{ width, height, borderRadius: radius }} data-image-frame="">
        {image}
        {props.border ? (
          <span className={styles.border} style={{ borderWidth: props.border.width, borderColor: props.border.color, borderRadius: radius }} />
        ) : null}
      </div>
    ) : (
      image
    );
  }
  if (props.onTap) {
    return (
      <PressFade onPress={props.onTap} className={props.className} style={{ minWidth: 0, minHeight: height ?? 0 }} label={props.alt}>
        {content}
      </PressFade>
    );
  }
  if (props.className) return <div className={props.className}>{content}</div>;
  return <>{content}</>;
}
