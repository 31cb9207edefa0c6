import type { ReactNode } from 'react';
import { CdnImage } from '../images/CdnImage';
import type { BadgeAsset } from './badgeRules';

export interface BadgeImageProps {
  readonly width: number;
  readonly height: number;
  readonly children?: ReactNode;
}

/** A box of exactly width x height holding a badge picture. */
export function BadgeImage({ width, height, children }: BadgeImageProps) {
  return (
    <span style={{ display: 'inline-block', position: 'relative', width, height, flex: 'none', verticalAlign: 'middle' }}>{children}</span>
  );
}

/**
 * A badge's CDN picture filling its box; one given only a width gets a square box
 * and keeps its own proportions in it.
 */
export function BadgeAssetImage({ badge, width = badge.width, height = badge.height }: { readonly badge: BadgeAsset; readonly width?: number; readonly height?: number | undefined }) {
  return <CdnImage path={badge.path} size={width} height={height} fit={height === undefined ? 'contain' : 'fill'} />;
}
