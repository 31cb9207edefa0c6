/**
 * The sizes that image-like views report to the code that lays them out (rows
 * of badges and inline pictures), without drawing them.
 */
import { measureTextWidth, type TextFont } from '../text/measureText';

export { networkImageViewReportedSize } from '../common/NetworkImageView';

/** A badge box reports its height. */
export function badgeImageReportedHeight(props: { readonly height: number }): number {
  return props.height;
}

/** The style the certification badge measures its name in: white 12 pt, weight 600. */
export const CERTIFICATION_NAME_FONT: TextFont = { size: 12, weight: 600 };

const measuredNames = new Map<string, number>();

/**
 * The certification badge's width: its name's measured width + 20 (the prefix
 * mark and its space) + 9 (the right padding). Each name is measured once, at
 * its first use, in the style the badge draws it in.
 */
export function officialCertificationBadgeReportedWidth(name: string): number {
  let width = measuredNames.get(name);
  if (width === undefined) {
    width = measureTextWidth(name, CERTIFICATION_NAME_FONT);
    measuredNames.set(name, width);
  }
  return width + 20 + 9;
}

/** An SVGA view reports its preferred size, else the movie's view box, else 0 (each side apart). */
export function svgaViewReportedSize(
  preferred: { readonly width?: number | undefined; readonly height?: number | undefined } | undefined,
  movie: { readonly width: number; readonly height: number } | undefined,
): { width: number; height: number } {
  return { width: preferred?.width ?? movie?.width ?? 0, height: preferred?.height ?? movie?.height ?? 0 };
}
