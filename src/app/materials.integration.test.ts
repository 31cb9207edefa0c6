// @vitest-environment node
import { unzipSync } from 'fflate';
import type { DevServices } from '../../dev-services/src/index';
import { appReadyState, resetAppReadyStateForTest } from '../core/appReadyState';
import { eventLoopReaders } from '../test/net/backgroundReaders';
import { setDebugSink } from '../base/debug';
import { SessionStore } from '../core/session';
import { resetApiGatewayForTest } from '../net/apiGateway';
import { effectResourceFromUrl, GiftMenuType, type ResourceCatalog } from '../net/catalogue/catalogueRecords';
import { installPlatform } from '../platform';
import { installBackgroundParseFacility } from '../platform/worker/backgroundParse';
import { fetchDownloads, installDownloadFacility } from '../platform/download/download';
import { installFilesFacility } from '../platform/files/files';
import { createMemoryFiles, type MemoryFiles } from '../platform/files/filesMemory';
import { createFakePlatform } from '../test/platform/fakePlatform';
import { callControl, standInGateway, standInServiceConfig, startStandIns } from '../test/net/standIns';
import { DownloadStatusError } from '../ui/cache/downloads';
import { fetchCdnBase } from '../ui/images/cdnImageService';
import { MaterialCache } from '../ui/materials/materialCache';
import { installSvgaMovieDecoder, type SvgaMovieEntity } from '../ui/materials/svgaMovie';

let services: DevServices;
/**
 * The gateway set up in `beforeAll` holds this same store, so signing it in later also signs in
 * the requests that go through that gateway.
 */
let session: SessionStore;
let files: MemoryFiles;
let held: Array<() => void> = [];
/**
 * The bytes handed to the movie decoder, in call order; emptied before each test.
 */
const decodedBytes: Uint8Array[] = [];
const restoreDebug = setDebugSink(() => {});

async function plantFault(fault: Record<string, unknown>): Promise<void> {
  await callControl(services, '/control/fault', fault);
}

beforeAll(async () => {
  services = await startStandIns({
    // a stalled download waits here until the test lets it go
    delay: () => new Promise<void>((release) => held.push(release)),
  });
  installPlatform(createFakePlatform().platform);
  installBackgroundParseFacility(eventLoopReaders());
  session = new SessionStore();
  resetApiGatewayForTest(standInGateway(standInServiceConfig(services), { session }));
  installDownloadFacility(fetchDownloads());
  // The decoder parses nothing: it records its input and answers a fixed one-frame movie. The
  // tests can therefore tell which file was chosen, not whether it is a valid animation.
  installSvgaMovieDecoder({
    decode: async (bytes) => {
      decodedBytes.push(bytes);
      return { width: 1, height: 1, fps: 20, frames: 1 } satisfies SvgaMovieEntity;
    },
    release: () => {},
  });
  // No route is drawn here, so the ready state is completed by hand; work waiting on
  // `ready.promise` would otherwise stay pending.
  appReadyState().ready.complete();
});

beforeEach(() => {
  // Runs after both `beforeAll` hooks, so the shared catalogue is already loaded. New memory files
  // for each test let the 500 test expect an empty snapshot whatever earlier tests downloaded.
  files = createMemoryFiles();
  installFilesFacility(files);
  services.context.reset();
  held = [];
  decodedBytes.length = 0;
});

afterAll(async () => {
  for (const release of held) release();
  resetApiGatewayForTest();
  installBackgroundParseFacility(undefined);
  installDownloadFacility(undefined);
  installFilesFacility(undefined);
  installSvgaMovieDecoder(undefined);
  resetAppReadyStateForTest();
  await services.close();
  restoreDebug();
});

describe('the catalogue and the CDN against the stand-ins', () => {
  let catalog: ResourceCatalog;
  let cdn: string;

  beforeAll(async () => {
    // The switch comes before the cache is built, so the catalogue is loaded for this session. The
    // tests below share that one result.
    await session.switchSession({ name: '10001', token: 'tok-materials' });
    const cache = new MaterialCache(session);
    catalog = await cache.awaitResourceCatalog();
    cache.release();
    cdn = `http://127.0.0.1:${services.ports.cdn}`;
  });

  it('gives the CDN base without the session', async () => {
    // The base ends in a slash while `cdn` has none, which is why the paths built from `cdn` bring
    // their own.
    await expect(fetchCdnBase()).resolves.toBe(`${cdn}/`);
  });

  it('reads the signed-in catalogue with the gift menu in the server order', () => {
    expect(catalog.giftMenu.map((entry) => entry.type)).toEqual([
      GiftMenuType.normal,
      GiftMenuType.high,
      GiftMenuType.luxury,
      GiftMenuType.exclusive,
      GiftMenuType.free,
      GiftMenuType.game,
      GiftMenuType.pk,
      GiftMenuType.videoShow,
      GiftMenuType.graffito,
      GiftMenuType.bag,
    ]);
    // the entry of an unknown currency and the one without a picture are left out
    expect(catalog.giftById(1090)).toBeUndefined();
    expect(catalog.giftById(1091)).toBeUndefined();
    expect(catalog.giftById(1092)?.effect).toBeUndefined();
    expect(catalog.giftById(1003)?.effect?.resource.url).toBe(`${cdn}/effects/gift_star.svga`);
    expect(catalog.titleById(4)).toBeUndefined();
    expect(catalog.ui.every((material) => material.levels !== undefined)).toBe(true);
    expect(catalog.pkBossResources.map((boss) => boss.id)).toEqual([1, 2, 3]);
  });

  it('takes a pack\'s animation outside "__MACOSX"', async () => {
    const pack = catalog.giftById(1005)!.effect!.resource;
    // This session store was never signed in: loading a pack needs only its URL.
    const cache = new MaterialCache(new SessionStore());
    expect(await cache.loadMaterialSvga(pack)).toBeDefined();
    const archive = unzipSync(new Uint8Array(await (await fetch(pack.url)).arrayBuffer()));
    // Guards the premise of the test: the archive's first entry lies under "__MACOSX", so a loader
    // that simply took the first file would fail the next check.
    expect(Object.keys(archive)[0]).toMatch(/^__MACOSX\//);
    // One decode call, with exactly the bytes of the real animation.
    expect(decodedBytes).toEqual([archive['castle/castle.svga']]);
  });

  it('fails a download the CDN answers with 500 and keeps nothing of it', async () => {
    const pack = effectResourceFromUrl(`${cdn}/materials/packs/broken.zip`)!;
    // With `times: 1` only the first request meets the 500; the second load below gets the usual
    // answer.
    await plantFault({ host: 'cdn', path: '/materials/packs/broken.zip', kind: 'status', status: 500, body: 'oops', times: 1 });
    const cache = new MaterialCache(new SessionStore());
    await expect(cache.loadMaterialSvga(pack)).rejects.toBeInstanceOf(DownloadStatusError);
    expect(files.snapshot().size).toBe(0);
    // Same cache and same pack as the failed load, so this also shows that the failure is not
    // remembered.
    await expect(cache.loadMaterialSvga(pack)).resolves.toBeDefined();
  });

  it('keeps a stalled download pending until the CDN answers', async () => {
    const pack = effectResourceFromUrl(`${cdn}/materials/packs/stalled.zip`)!;
    await plantFault({ host: 'cdn', path: '/materials/packs/stalled.zip', kind: 'slow', delayMs: 600_000, times: 1 });
    const cache = new MaterialCache(new SessionStore());
    let settled = false;
    // Not awaited yet. `finally` sets the flag on success and failure alike, so `settled` shows
    // any early end.
    const load = cache.loadMaterialSvga(pack).finally(() => {
      settled = true;
    });
    await vi.waitFor(() => expect(held).toHaveLength(1));
    expect(settled).toBe(false);
    held.shift()!();
    await expect(load).resolves.toBeDefined();
  });
});
