/**
 * A material cache for view tests: the real `MaterialCache` over in-memory files,
 * fake downloads and the fake SVGA decoder (`installFakeMaterialFacilities`), its
 * catalogue given by the test (at once, or later through a deferred load).
 */
import { SessionStore } from '../../core/session';
import { MaterialUserAccessoryPosition, MaterialUserAccessoryType } from '../../base/records/enums';
import { effectResourceFromUrl, ResourceCatalog, TitleMaterial, UiMaterial } from '../../net/catalogue/catalogueRecords';
import { installDownloadFacility } from '../../platform/download/download';
import { installFilesFacility } from '../../platform/files/files';
import { createMemoryFiles, type MemoryFiles } from '../../platform/files/filesMemory';
import { MaterialCache } from '../../ui/materials/materialCache';
import { installSvgaMovieDecoder } from '../../ui/materials/svgaMovie';
import { createFakeDownloads, createFakeSvgaDecoder, fakeSvgaBytes, type FakeDownloadAnswer, type FakeDownloads, type FakeSvgaDecoder } from './fakeDownloads';
import { deferred, flushMicrotasks, type Deferred } from '../platform/fakePlatform';

/** What material files stand on in tests: in-memory files, downloads answered from a table, the fake SVGA decoder. */
export interface FakeMaterialFacilities {
  readonly files: MemoryFiles;
  readonly downloads: FakeDownloads;
  readonly decoder: FakeSvgaDecoder;
  /** Puts the app's own facilities back. */
  uninstall(): void;
}

export function installFakeMaterialFacilities(answers: Record<string, FakeDownloadAnswer> = {}): FakeMaterialFacilities {
  const files = createMemoryFiles();
  installFilesFacility(files);
  const downloads = createFakeDownloads(answers);
  installDownloadFacility(downloads.facility);
  const decoder = createFakeSvgaDecoder();
  installSvgaMovieDecoder(decoder);
  return {
    files,
    downloads,
    decoder,
    uninstall() {
      installFilesFacility(undefined);
      installDownloadFacility(undefined);
      installSvgaMovieDecoder(undefined);
    },
  };
}

export interface FakeMaterials {
  readonly cache: MaterialCache;
  readonly downloads: FakeDownloads;
  readonly decoder: FakeSvgaDecoder;
  /** The catalogue load, when the catalogue was not given at once. */
  readonly catalogLoad: Deferred<ResourceCatalog>;
  /** Serves an SVGA movie of that name at the URL. */
  serveSvga(url: string, name?: string): void;
  uninstall(): void;
}

/** A material cache whose catalogue is `catalog` once the load settles (pass none to resolve `catalogLoad` later). */
export async function createFakeMaterials(catalog?: ResourceCatalog): Promise<FakeMaterials> {
  const facilities = installFakeMaterialFacilities();
  const { downloads, decoder } = facilities;
  const session = new SessionStore();
  session.setSessionDirectly({ name: 'viewer', token: 't' });
  const catalogLoad = deferred<ResourceCatalog>();
  const cache = new MaterialCache(session, { fetchResourceCatalog: () => catalogLoad.promise });
  if (catalog) {
    catalogLoad.resolve(catalog);
    await flushMicrotasks();
  }
  return {
    cache,
    downloads,
    decoder,
    catalogLoad,
    serveSvga(url, name = url) {
      downloads.answers.set(url, { bytes: fakeSvgaBytes(name) });
    },
    uninstall() {
      cache.release();
      facilities.uninstall();
    },
  };
}

/** A catalogue with these UI decorations and titles. */
export function catalogWith(fields: { ui?: readonly UiMaterial[]; titles?: readonly TitleMaterial[] }): ResourceCatalog {
  return ResourceCatalog.empty().copyWith({ ui: fields.ui ?? [], titles: fields.titles ?? [] });
}

/** An avatar border decoration of the catalogue. */
export function avatarBorder(
  type: keyof typeof borderTypes,
  levels: readonly number[],
  source: { url?: string; width?: number; height?: number; fileUrl?: string; richManPendant?: boolean },
): UiMaterial {
  return new UiMaterial({
    position: MaterialUserAccessoryPosition.audienceAvatarBorder,
    type: borderTypes[type],
    url: source.url,
    effect: effectResourceFromUrl(source.fileUrl),
    width: source.width,
    height: source.height,
    levels,
    richManPendant: source.richManPendant,
  });
}

const borderTypes = {
  advancedGuardian: MaterialUserAccessoryType.advancedGuardian,
  guardian: MaterialUserAccessoryType.guardian,
  customBorder: MaterialUserAccessoryType.customBorder,
  noble: MaterialUserAccessoryType.noble,
  assetLevel: MaterialUserAccessoryType.assetLevel,
} as const;
