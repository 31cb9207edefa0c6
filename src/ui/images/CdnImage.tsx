/**
 * Views of CDN assets: `CdnImage` (a picture at image scale 3, 3 retries 100 ms
 * apart, a grey glyph after a failure), `CdnNineSliceBox` (a stretchable
 * background) and the shared close and more-arrow icons. Each view waits on the
 * base URL result that was current when it was made: until it has a base it is an
 * empty box of its size.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { CDN_IMAGE_CACHE_GROUP, CdnImageService, cdnImageService, type CdnBaseResult } from './cdnImageService';
import { cssUrl, NetworkImage, type ImageFit } from './NetworkImage';

export const CDN_IMAGE_SCALE = 3;
export const CDN_IMAGE_RETRIES = 3;
export const CDN_IMAGE_RETRY_DELAY_MS = 100;
/** The colour of the failure glyph when the image has no colour of its own. */
export const CDN_FALLBACK_GLYPH_COLOUR = '#9E9E9E';
export const CLOSE_ICON_PATH = 'assets/common/close.png';
export const MORE_ARROW_ICON_PATH = 'assets/common/more_arrow_300px.png';

/** The base of the result current when the view was made; none until it is known. */
export function useCdnBase(service: CdnImageService = cdnImageService()): string | undefined {
  const [result] = useState<CdnBaseResult>(() => service.cdnBase);
  const [, setSettled] = useState(result.isSettled);
  useEffect(() => {
    if (result.isSettled) return;
    let live = true;
    const settle = () => {
      if (live) setSettled(true);
    };
    result.promise.then(settle, settle);
    return () => {
      live = false;
    };
  }, [result]);
  return result.base;
}

function emptyBox(width: number, height: number, className?: string): ReactNode {
  return <div className={className} style={{ width, height, flex: 'none' }} />;
}

/**
 * The failure glyph of CDN pictures: a picture frame with a break, drawn at the
 * image's size in its colour (grey when it has none).
 */
export function CdnFallbackGlyph(props: { readonly size: number; readonly color?: string | undefined }): ReactNode {
  const colour = props.color ?? CDN_FALLBACK_GLYPH_COLOUR;
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" role="img" aria-label="图片加载失败" data-glyph="broken-image" style={{ display: 'block', flex: 'none' }}>
      <path
        fill={colour}
        d="M4 3h16a1 1 0 0 1 1 1v8.6l-3-3-4 4-4-4-4 4-3-3V4a1 1 0 0 1 1-1zm-1 11.4 3 3 4-4 4 4 4-4 3 3V20a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1z"
      />
    </svg>
  );
}

export interface CdnImageProps {
  /** The asset path, beginning "assets/". */
  readonly path: string;
  /** The width. */
  readonly size: number;
  /** Default: the size. */
  readonly height?: number | undefined;
  readonly fit?: ImageFit | undefined;
  /** CSS position of the picture in its box (default centre). */
  readonly alignment?: string | undefined;
  /** Tints the picture (source-in); also the colour of the failure glyph. */
  readonly color?: string | undefined;
  readonly className?: string | undefined;
  readonly style?: CSSProperties | undefined;
}

/** A CDN picture of an asset path at image scale 3. */
export function CdnImage(props: CdnImageProps): ReactNode {
  const base = useCdnBase();
  const height = props.height ?? props.size;
  if (base === undefined) return emptyBox(props.size, height, props.className);
  return (
    <NetworkImage
      url={CdnImageService.urlOf(base, props.path)}
      width={props.size}
      height={height}
      fit={props.fit}
      alignment={props.alignment}
      tint={props.color}
      scale={CDN_IMAGE_SCALE}
      cacheGroup={CDN_IMAGE_CACHE_GROUP}
      retries={CDN_IMAGE_RETRIES}
      retryDelayMs={CDN_IMAGE_RETRY_DELAY_MS}
      renderFailed={() => <CdnFallbackGlyph size={props.size} color={props.color} />}
      className={props.className}
      style={props.style}
    />
  );
}

/** The centre slice of a stretchable picture, in image pixels. */
export interface CentreSlice {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface CdnNineSliceBoxProps {
  readonly path: string;
  readonly centerSlice: CentreSlice;
  readonly minHeight: number;
  readonly minWidth: number;
  /** Drawn over the background. */
  readonly children?: ReactNode;
  readonly className?: string | undefined;
  readonly style?: CSSProperties | undefined;
}

/**
 * A stretchable CDN background: once loaded, a box of at least the minimum size
 * that fills the space its parent gives, painted with the picture cut in nine
 * parts around the centre slice (corners kept, edges and centre stretched; the
 * picture drawn at scale 3). Until then an empty box of the minimum size, and
 * no background while loading or after a failure; the content given as children
 * is drawn over it in every one of these states.
 */
export function CdnNineSliceBox(props: CdnNineSliceBoxProps): ReactNode {
  const base = useCdnBase();
  if (base === undefined) {
    return (
      <div className={props.className} style={{ width: props.minWidth, height: props.minHeight, flex: 'none' }}>
        {overlaid(props.children)}
      </div>
    );
  }
  return (
    <NineSliceImageBox {...props} url={CdnImageService.urlOf(base, props.path)} scale={CDN_IMAGE_SCALE} cacheGroup={CDN_IMAGE_CACHE_GROUP} data-nine-slice={props.path} />
  );
}

/** The content laid over a stretchable background: drawn in every state, only the background waits. */
function overlaid(children: ReactNode): ReactNode {
  return children !== undefined ? <div style={{ position: 'relative' }}>{children}</div> : null;
}

export interface NineSliceImageBoxProps extends Omit<CdnNineSliceBoxProps, 'path'> {
  readonly url: string;
  /** Image pixels per layout pixel. */
  readonly scale: number;
  readonly cacheGroup: string;
  readonly 'data-nine-slice'?: string | undefined;
}

/** A stretchable background of any picture URL, drawn as `CdnNineSliceBox` draws its CDN picture. */
export function NineSliceImageBox(props: NineSliceImageBoxProps): ReactNode {
  const content = overlaid(props.children);
  const { url, scale } = props;
  const { left, top, right, bottom } = props.centerSlice;
  return (
    <NetworkImage
      url={url}
      scale={1}
      cacheGroup={props.cacheGroup}
      retries={CDN_IMAGE_RETRIES}
      retryDelayMs={CDN_IMAGE_RETRY_DELAY_MS}
      renderLoading={() => content}
      renderFailed={() => content}
      renderLoaded={(image) => {
        const slices = [top, image.pixelWidth - right, image.pixelHeight - bottom, left].map((value) => Math.max(0, value));
        const widths = slices.map((value) => `${value / scale}px`).join(' ');
        const background: CSSProperties = {
          position: 'absolute',
          inset: 0,
          boxSizing: 'border-box',
          borderStyle: 'solid',
          borderColor: 'transparent',
          borderWidth: widths,
          borderImageSource: `url(${cssUrl(url)})`,
          borderImageSlice: `${slices.join(' ')} fill`,
          borderImageWidth: widths,
          borderImageRepeat: 'stretch',
          pointerEvents: 'none',
        };
        return (
          <div
            className={props.className}
            data-nine-slice={props['data-nine-slice'] ?? url}
            style={{ position: 'relative', minWidth: props.minWidth, minHeight: props.minHeight, width: '100%', height: '100%', boxSizing: 'border-box', ...props.style }}
          >
            <div style={background} />
            {content}
          </div>
        );
      }}
    />
  );
}

/** The shared close icon, tinted with the colour (size 12 unless given). */
export function CloseIcon(props: { readonly color: string; readonly size?: number | undefined }): ReactNode {
  return <CdnImage path={CLOSE_ICON_PATH} size={props.size ?? 12} color={props.color} />;
}

/** The shared more-arrow icon, tinted with the colour (size 12 unless given). */
export function MoreArrowIcon(props: { readonly color: string; readonly size?: number | undefined }): ReactNode {
  return <CdnImage path={MORE_ARROW_ICON_PATH} size={props.size ?? 12} color={props.color} />;
}

/** `buildCdnImage`: the view of an asset path at a width. */
export function buildCdnImage(
  path: string,
  size: number,
  options: { readonly alignment?: string; readonly height?: number; readonly fit?: ImageFit; readonly color?: string } = {},
): ReactNode {
  return <CdnImage path={path} size={size} height={options.height} fit={options.fit} alignment={options.alignment} color={options.color} />;
}

/** `buildCdnNineSliceBox`: the stretchable box of an asset path. */
export function buildCdnNineSliceBox(path: string, centerSlice: CentreSlice, minHeight: number, minWidth: number, children?: ReactNode): ReactNode {
  return (
    <CdnNineSliceBox path={path} centerSlice={centerSlice} minHeight={minHeight} minWidth={minWidth}>
      {children}
    </CdnNineSliceBox>
  );
}

export function closeIcon(color: string, options: { readonly size?: number } = {}): ReactNode {
  return <CloseIcon color={color} size={options.size} />;
}

export function moreArrowIcon(color: string, options: { readonly size?: number } = {}): ReactNode {
  return <MoreArrowIcon color={color} size={options.size} />;
}
