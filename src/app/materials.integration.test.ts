// @vitest-environment node
import { unzipSync } from 'fflate';
import { startDevServices, type DevServices } from '../../dev-services/src/index';
import { STANDIN_DORV_SIGNING_KEY } from '../../dev-services/src/api-checks';
import { appReadyState, resetAppReadyStateForTest } from '../core/appReadyState';
import { eventLoopReaders } from '../test/backgroundReaders';
import { setDebugSink } from '../base/debug';
import { RequesterDomain } from '../base/enums';
import type { ServiceConfig } from '../core/serviceConfig';
import { SessionStore } from '../core/session';
import { EventStream } from '../base/stream';
import { ApiGateway, resetApiGatewayForTest } from '../net/apiGateway';
import { effectResourceFromUrl, GiftMenuType, type ResourceCatalog } from '../net/catalogue/catalogueRecords';
import { ServiceDiscoveryChannel } from '../net/serviceDiscovery';
import { installPlatform } from '../platform';
import { installBackgroundParseFacility } from '../platform/worker/backgroundParse';
import { createDorvMethodChannel } from '../platform/dorv/dorv';
import { DorvWeb } from '../platform/dorv/dorvWeb';
import { fetchDownloads, installDownloadFacility } from '../platform/download/download';
import { installFilesFacility } from '../platform/files/files';
import { createMemoryFiles, type MemoryFiles } from '../platform/files/filesMemory';
import { nodeHttpFacility } from '../platform/http/httpNode';
import { createFakePlatform } from '../test/fakePlatform';
import { DownloadStatusError } from '../ui/cache/downloads';
import { fetchCdnBase } from '../ui/images/cdnImageService';
import { MaterialCache } from '../ui/materials/materialCache';
import { installSvgaMovieDecoder, type SvgaMovieEntity } from '../ui/materials/svgaMovie';

const POINTS = { izelm: '/mgs/izelm', appgw: '/v2', message: '/v1/message', gw: '', log: '', pay: '/v2/pay' } as const;

let services: DevServices;
let session: SessionStore;
let files: MemoryFiles;
let held: Array<() => void> = [];
const decodedBytes: Uint8Array[] = [];
const restoreDebug = setDebugSink(() => {});

function standInConfig(): ServiceConfig {
  const table = new Map(
    (Object.keys(POINTS) as (keyof typeof POINTS)[]).map((name) => [
      `${name}.localhost`,
      { ip: ['127.0.0.1'], protocol: 'http', domain: [] as string[], point: POINTS[name], port: services.ports[name] },
    ]),
  );
  return {
    isProduct: true,
    services: table,
    hostFor: (domain) => (domain === RequesterDomain.gw ? 'gw.localhost' : domain === RequesterDomain.izelm ? 'izelm.localhost' : 'appgw.localhost'),
  };
}

async function plantFault(fault: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${services.url('control')}/control/fault`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fault),
  });
  expect(res.ok).toBe(true);
}

beforeAll(async () => {
  services = await startDevServices({
    ports: { control: 0, izelm: 0, appgw: 0, message: 0, gw: 0, log: 0, pay: 0, cdn: 0 },
    // a stalled download waits here until the test lets it go
    delay: () => new Promise<void>((release) => held.push(release)),
  });
  installPlatform(createFakePlatform().platform);
  installBackgroundParseFacility(eventLoopReaders());
  session = new SessionStore();
  const config = standInConfig();
  const discovery = new ServiceDiscoveryChannel(createDorvMethodChannel(new DorvWeb({ signingKey: STANDIN_DORV_SIGNING_KEY })), { reportDorv: () => {} });
  const http = nodeHttpFacility();
  resetApiGatewayForTest(
    new ApiGateway({
      serviceConfig: () => config,
      discovery: () => discovery,
      http: () => http,
      session: () => session,
      userAgent: () => 'Vexel (integration)',
      deviceId: () => 'device-1',
      backOnline: () => new EventStream<void>(),
      onLifecycle: () => ({ cancel: () => {} }),
      report: () => {},
    }),
  );
  installDownloadFacility(fetchDownloads());
  installSvgaMovieDecoder({
    decode: async (bytes) => {
      decodedBytes.push(bytes);
      return { width: 1, height: 1, fps: 20, frames: 1 } satisfies SvgaMovieEntity;
    },
    release: () => {},
  });
  appReadyState().ready.complete();
});

beforeEach(() => {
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
    await session.switchSession({ name: '10001', token: 'tok-materials' });
    const cache = new MaterialCache(session);
    catalog = await cache.awaitResourceCatalog();
    cache.release();
    cdn = `http://127.0.0.1:${services.ports.cdn}`;
  });

  it('gives the CDN base without the session', async () => {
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
    const cache = new MaterialCache(new SessionStore());
    expect(await cache.loadMaterialSvga(pack)).toBeDefined();
    const archive = unzipSync(new Uint8Array(await (await fetch(pack.url)).arrayBuffer()));
    expect(Object.keys(archive)[0]).toMatch(/^__MACOSX\//);
    expect(decodedBytes).toEqual([archive['castle/castle.svga']]);
  });

  it('fails a download the CDN answers with 500 and keeps nothing of it', async () => {
    const pack = effectResourceFromUrl(`${cdn}/materials/packs/broken.zip`)!;
    await plantFault({ host: 'cdn', path: '/materials/packs/broken.zip', kind: 'status', status: 500, body: 'oops', times: 1 });
    const cache = new MaterialCache(new SessionStore());
    await expect(cache.loadMaterialSvga(pack)).rejects.toBeInstanceOf(DownloadStatusError);
    expect(files.snapshot().size).toBe(0);
    await expect(cache.loadMaterialSvga(pack)).resolves.toBeDefined();
  });

  it('keeps a stalled download pending until the CDN answers', async () => {
    const pack = effectResourceFromUrl(`${cdn}/materials/packs/stalled.zip`)!;
    await plantFault({ host: 'cdn', path: '/materials/packs/stalled.zip', kind: 'slow', delayMs: 600_000, times: 1 });
    const cache = new MaterialCache(new SessionStore());
    let settled = false;
    const load = cache.loadMaterialSvga(pack).finally(() => {
      settled = true;
    });
    await vi.waitFor(() => expect(held).toHaveLength(1));
    expect(settled).toBe(false);
    held.shift()!();
    await expect(load).resolves.toBeDefined();
  });
});
