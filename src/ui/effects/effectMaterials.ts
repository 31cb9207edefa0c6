/**
 * What the effect layer needs of the material cache: the two loaders that turn an
 * effect's file into a decoded SVGA movie or a local file path. The app's
 * `MaterialCache` is one; tests and harness pages hand in their own.
 */
import type { EffectResource } from '../../net/catalogue/catalogueRecords';
import type { MaterialCache } from '../materials/materialCache';

export type EffectMaterials = Pick<MaterialCache, 'loadMaterialSvga' | 'loadMaterialPath'>;

export type { EffectResource };
