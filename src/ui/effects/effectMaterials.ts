/**
 * What the players and the effect layer need of the material cache: an effect's
 * kind and file reference, and the two loaders that turn a reference into a
 * decoded SVGA movie or a local file path. The app's `MaterialCache` provides
 * them; a view tree without one plays no effect files.
 */
import { createContext, useContext } from 'react';
import type { SuperAnimationFileFormat, SuperAnimationType } from '../../base/enums';
import type { SvgaMovie } from './svgaMovie';

/** A material file: its URL and how it is packed (the catalogue's `EffectResource`). */
export interface EffectFile {
  readonly url: string;
  readonly format: SuperAnimationFileFormat;
}

/** An effect: its kind and its file, none when the catalogue gave no usable URL (the catalogue's `GiftEffect`). */
export interface EffectSpec {
  readonly type: SuperAnimationType;
  readonly resource: EffectFile | undefined;
}

export interface EffectMaterials {
  /** A movie of its own for the caller, decoded from the cached file; none when the file holds no SVGA. */
  loadMaterialSvga(resource: EffectFile): Promise<SvgaMovie | undefined>;
  /** The local path of the material's video file; none when there is none. */
  loadMaterialPath(resource: EffectFile): Promise<string | undefined>;
}

/** Materials of a tree that has no cache: nothing can be loaded. */
export const noEffectMaterials: EffectMaterials = {
  loadMaterialSvga: () => Promise.resolve(undefined),
  loadMaterialPath: () => Promise.resolve(undefined),
};

export const EffectMaterialsContext = createContext<EffectMaterials>(noEffectMaterials);

export function useEffectMaterials(): EffectMaterials {
  return useContext(EffectMaterialsContext);
}
