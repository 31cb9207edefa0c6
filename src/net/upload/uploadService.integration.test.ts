// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DevServices } from '../../../dev-services/src/index';
import { setDebugSink } from '../../base/debug';
import { OSSRequestPayloadType, _OSSRequestException } from '../../base/records/enums';
import { SessionStore } from '../../core/session';
import { installPlatform } from '../../platform';
import { nodeFileSource } from '../../platform/node/fileSource';
import { createCosClient } from '../../platform/upload/cosClient';
import { putOssObject } from '../../platform/upload/ossClient';
import { StorageClientError } from '../../platform/upload/objectStorage';
import { createFakePlatform } from '../../test/platform/fakePlatform';
import { installNodeFileReader } from '../../test/platform/fileReader';
import { callControl, standInGateway, standInServiceConfig, startStandIns } from '../../test/net/standIns';
import type { ApiGateway } from '../apiGateway';
import { OSSRequestException, StsUploadConfig, UploadCancelToken, UploadModule } from './uploadRecords';
import { UploadService, transferFraction } from './uploadService';

const TEN_MB = 10_000_000;

let services: DevServices;
let folder: string;
let bigFile: string;
let bigBytes: Buffer;
const restoreDebug = setDebugSink(() => {});
/** Stalled upload bodies wait here until the test lets them go on; once it has, a body stalled later goes on at once. */
let stalls: Array<() => void>;
let released: boolean;

beforeAll(async () => {
  installNodeFileReader();
  services = await startStandIns({
    storage: true,
    delay: () => (released ? Promise.resolve() : new Promise<void>((release) => stalls.push(release))),
  });
  // The SDKs load here, so that the waits of the tests cover the transfers alone.
  await Promise.all([import('ali-oss'), import('cos-js-sdk-v5')]);
  folder = await mkdtemp(join(tmpdir(), 'upload-'));
  bigBytes = randomBytes(TEN_MB);
  bigFile = join(folder, 'episode.mp4');
  await writeFile(bigFile, bigBytes);
});

afterAll(async () => {
  await services.close();
  await rm(folder, { recursive: true, force: true });
  restoreDebug();
});

let service: UploadService;
let gateway: ApiGateway;
let session: SessionStore;

beforeEach(async () => {
  stalls = [];
  released = false;
  services.context.reset();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  installPlatform(createFakePlatform().platform);
  session = new SessionStore();
  session.setSessionDirectly({ name: '10001', token: 'tok-upload' });
  gateway = standInGateway(standInServiceConfig(services), { session });
  // A COS client of its own per test: the stand-ins forget the credentials it keeps at every reset.
  service = new UploadService({
    gateway: () => gateway,
    storage: () => ({ oss: { put: putOssObject }, cos: createCosClient() }),
    userName: () => session.session?.name,
    cosService: { region: 'ap-beijing', protocol: 'http', domain: `127.0.0.1:${services.ports.storage}/cos/{Bucket}` },
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

const control = async (path: string, body: unknown): Promise<void> => void (await callControl(services, path, body));

async function storedObjects(): Promise<Array<{ vendor: string; key: string; size: number }>> {
  return ((await callControl(services, '/control/storage/objects', undefined, 'GET')) as { objects: Array<{ vendor: string; key: string; size: number }> }).objects;
}

async function useVendor(provider: string, flags: Record<string, boolean> = {}): Promise<void> {
  await control('/control/storage/config', { provider, ...flags });
}

/** How long a test of a 10 MB transfer may take; its waits take what is left of it. */
const TRANSFER_TEST_MS = 120_000;
const WAIT = { timeout: 50_000, interval: 20 };

/** The bodies a test holds: the one OSS PUT, or the three COS parts the SDK sends at once. */
const heldBodies = (vendor: 'oss' | 'cos'): number => (vendor === 'oss' ? 1 : 3);

/**
 * Waits until the stand-in holds every planted stall (a slow machine may take a while
 * to start the third COS part), then for a progress report part way (the bar stands still there).
 */
async function partWay(progress: number[], held: number): Promise<number> {
  await vi.waitFor(() => expect(stalls.length).toBe(held), WAIT);
  await vi.waitFor(() => expect(progress.some((value) => value > 0.1 && value < 0.98)).toBe(true), WAIT);
  return progress.find((value) => value > 0.1 && value < 0.98) as number;
}

function releaseStalls(): void {
  released = true;
  for (const release of stalls.splice(0)) release();
}

function expectProgressShape(progress: number[]): void {
  expect(progress.slice(0, 2)).toEqual([0, 0.1]);
  expect(progress.at(-1)).toBe(1);
  const travel = progress.slice(2, -1);
  expect(travel.length).toBeGreaterThan(1);
  for (const value of travel) {
    expect(value).toBeGreaterThanOrEqual(0.1);
    expect(value).toBeLessThanOrEqual(0.98);
  }
  for (let i = 1; i < travel.length; i += 1) expect(travel[i]).toBeGreaterThanOrEqual(travel[i - 1] as number);
  expect(travel.at(-1)).toBeCloseTo(0.98, 10);
}

describe.each([
  ['OSS', 'ali', 'oss'],
  ['COS', 'tencent', 'cos'],
] as const)('a 10 MB upload to the %s stand-in', (_label, provider, vendor) => {
  it('reports 0.0, 0.1, the travelling fraction (seen part way), then 1.0, and stores the whole file', async () => {
    await useVendor(provider);
    // Hold the bodies (the OSS PUT once half of it is in; the three COS parts sent at
    // once) so that the bar is seen part way: bytes count as sent once they are on their way.
    await control('/control/storage/interrupt', { vendor, afterBytes: vendor === 'oss' ? TEN_MB / 2 : 1, action: 'stall', times: heldBodies(vendor) });
    const progress: number[] = [];
    const configs: StsUploadConfig[] = [];
    const upload = service.uploadFile(nodeFileSource(bigFile), UploadModule.clipsVideo, OSSRequestPayloadType.video, {
      onProgress: (value) => progress.push(value),
      onStsConfig: (config) => configs.push(config),
    });
    upload.catch(() => {});
    const seen = await partWay(progress, heldBodies(vendor));
    expect(seen).toBeLessThan(0.98);
    releaseStalls();
    const result = await upload;

    expectProgressShape(progress);
    expect(configs).toHaveLength(1);
    const config = configs[0] as StsUploadConfig;
    expect(result.fileName).toBe(config.fileName);
    expect(config.fileName.endsWith('.mp4')).toBe(true);
    const stored = await storedObjects();
    expect(stored).toEqual([expect.objectContaining({ vendor, key: config.uploadDir + config.fileName, size: TEN_MB })]);
    // The address the upload gives serves the same bytes.
    const served = Buffer.from(await (await fetch(result.url)).arrayBuffer());
    expect(served.equals(bigBytes)).toBe(true);

    const sts = services.context.records.list({ host: 'gw' }).filter((r) => r.path.startsWith('/upload/sts/'));
    expect(sts.map((r) => [r.path, JSON.parse(r.body)]).sort()).toEqual([
      ['/upload/sts/image/config', { appModule: 'clipsVideo', uploadType: 2, fileSuffix: 'mp4' }],
      ['/upload/sts/image/token', { uploadType: 2 }],
    ]);
  }, TRANSFER_TEST_MS);
});

describe('the OSS upload', () => {
  it('signs its PUT with the STS token and carries the callback with its variables', async () => {
    await useVendor('ali');
    const file = join(folder, 'cover.jpg');
    await writeFile(file, randomBytes(1000));
    const result = await service.uploadFile(nodeFileSource(file), UploadModule.clipsThumb, OSSRequestPayloadType.image);
    const [put] = services.context.records.list({ host: 'storage', method: 'PUT' });
    expect(put?.headers.authorization).toMatch(/^OSS STS\.standin[0-9a-f]+:/);
    expect(put?.headers).toMatchObject({ 'x-oss-object-acl': 'default', 'x-oss-storage-class': 'Standard', 'x-oss-forbid-overwrite': 'false' });
    expect(put?.headers['x-oss-security-token']).toMatch(/^standin-token-/);
    const callback = JSON.parse(Buffer.from(put?.headers['x-oss-callback'] ?? '', 'base64').toString()) as Record<string, string>;
    expect(callback.callbackBody).toBe('size=${size}&mimeType=${mimeType}&filename=${x:filename}&name=${x:name}&system=${x:system}&moduleName=${x:moduleName}&appName=${x:appName}');
    expect(callback.callbackBodyType).toBe('application/x-www-form-urlencoded');
    const [called] = services.context.records.list({ host: 'gw', path: '/upload/oss/callback' });
    expect(Object.fromEntries(new URLSearchParams(called?.body))).toEqual({
      size: '1000',
      mimeType: 'image/jpeg',
      filename: result.fileName,
      name: '10001',
      system: 'ios',
      moduleName: 'clipsThumb',
      appName: 'qorvex',
    });
  });

  it.each([
    ['a callback reply without "url"', { kind: 'body', body: { filename: 'a.jpg', size: 1000, mimeType: 'image/jpeg' } }],
    ['a callback reply that is no JSON', { kind: 'body', body: 'ok', contentType: 'text/plain' }],
    ['a failing callback (203 CallbackFailed)', { kind: 'status', status: 500 }],
  ])('fails with underlying on %s', async (_name, fault) => {
    await useVendor('ali');
    await control('/control/fault', { host: 'gw', path: '/upload/oss/callback', ...fault });
    const file = join(folder, 'cover.jpg');
    await writeFile(file, randomBytes(1000));
    const error = await service.uploadFile(nodeFileSource(file), UploadModule.clipsThumb, OSSRequestPayloadType.image).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OSSRequestException);
    expect((error as OSSRequestException).member).toBe(_OSSRequestException.underlying);
  });

  it('without a callback URL uploads without a callback and fails with underlying for want of "filename"', async () => {
    await useVendor('ali', { noCallback: true });
    const file = join(folder, 'cover.jpg');
    await writeFile(file, randomBytes(1000));
    const error = await service.uploadFile(nodeFileSource(file), UploadModule.clipsThumb, OSSRequestPayloadType.image).catch((e: unknown) => e);
    expect((error as OSSRequestException).member).toBe(_OSSRequestException.underlying);
    const [put] = services.context.records.list({ host: 'storage', method: 'PUT' });
    expect(put?.headers['x-oss-callback']).toBeUndefined();
    expect(put?.status).toBe(200);
    expect(await storedObjects()).toHaveLength(1);
  });
});

describe('refused and broken uploads', () => {
  it.each([
    ['OSS', 'ali', 'secret', 'SignatureDoesNotMatch'],
    ['OSS', 'ali', 'token', 'InvalidAccessKeyId'],
    ['OSS', 'ali', 'expired', 'SecurityTokenExpired'],
    ['COS', 'tencent', 'secret', 'SignatureDoesNotMatch'],
    ['COS', 'tencent', 'token', 'InvalidAccessKeyId'],
  ] as const)('%s refuses credentials with a spoilt %s (%s); the upload fails with underlying and stores nothing', async (_label, provider, spoil, code) => {
    await useVendor(provider);
    await control('/control/storage/credentials', { spoil, times: 1 });
    const file = join(folder, 'avatar.png');
    await writeFile(file, randomBytes(2000));
    const error = await service.uploadFile(nodeFileSource(file), UploadModule.userPic, OSSRequestPayloadType.image).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OSSRequestException);
    expect((error as OSSRequestException).member).toBe(_OSSRequestException.underlying);
    expect(String(error)).toBe('_OSSRequestException.underlying');
    const statuses = services.context.records.list({ host: 'storage' }).filter((r) => r.method !== 'OPTIONS').map((r) => r.status);
    expect(statuses.length).toBeGreaterThan(0);
    expect(statuses.every((status) => status !== null && status >= 400)).toBe(true);
    if (provider === 'ali') expect(((error as OSSRequestException).cause as StorageClientError).code).toBe(code);
    expect(await storedObjects()).toEqual([]);
  });

  it.each([
    ['OSS', 'ali', 'oss'],
    ['COS', 'tencent', 'cos'],
  ] as const)('an %s upload whose connection is cut part way fails with underlying and stores nothing', async (_label, provider, vendor) => {
    await useVendor(provider);
    await control('/control/storage/interrupt', { vendor, afterBytes: 1_000_000, action: 'drop' });
    const error = await service.uploadFile(nodeFileSource(bigFile), UploadModule.clipsVideo, OSSRequestPayloadType.video).catch((e: unknown) => e);
    expect((error as OSSRequestException).member).toBe(_OSSRequestException.underlying);
    expect(await storedObjects()).toEqual([]);
  }, TRANSFER_TEST_MS);

  it('a file that cannot be read fails with underlying before any request', async () => {
    // Spies rather than the stand-in's records: an earlier test's SDK may still be retrying there.
    const requests = [vi.spyOn(gateway, 'request'), vi.spyOn(gateway, 'send')];
    const progress: number[] = [];
    const error = await service
      .uploadFile(nodeFileSource(join(folder, 'missing.jpg')), UploadModule.userPic, OSSRequestPayloadType.image, { onProgress: (v) => progress.push(v) })
      .catch((e: unknown) => e);
    expect((error as OSSRequestException).member).toBe(_OSSRequestException.underlying);
    expect(progress).toEqual([0]);
    for (const spy of requests) expect(spy).not.toHaveBeenCalled();
  });

  it.each([
    ['the token call', '/upload/sts/image/token', { kind: 'apiError', code: 13021, message: '请稍后再试' }],
    ['the configuration call', '/upload/sts/image/config', { kind: 'apiError', code: 13021, message: '请稍后再试' }],
    ['a configuration reply without the required keys', '/upload/sts/image/config', { kind: 'body', body: { ossEndPoint: 'x', provider: 'ali' } }],
    ['a token reply without the required keys', '/upload/sts/image/token', { kind: 'body', body: { accessKeyId: 'a' } }],
  ])('%s failing gives prepareFail', async (_name, path, fault) => {
    await control('/control/fault', { host: 'gw', path, ...fault });
    const file = join(folder, 'cover.jpg');
    await writeFile(file, randomBytes(100));
    const error = await service.uploadFile(nodeFileSource(file), UploadModule.clipsThumb, OSSRequestPayloadType.image).catch((e: unknown) => e);
    expect((error as OSSRequestException).member).toBe(_OSSRequestException.prepareFail);
    expect((error as Error).message).toBe('OSS配置请求失败');
  });

  it('a provider that names no vendor gives unsupportedVendor after the configuration was handed over', async () => {
    await useVendor('qiniu');
    const configs: StsUploadConfig[] = [];
    const file = join(folder, 'cover.jpg');
    await writeFile(file, randomBytes(100));
    const error = await service
      .uploadFile(nodeFileSource(file), UploadModule.clipsThumb, OSSRequestPayloadType.image, { onStsConfig: (c) => configs.push(c) })
      .catch((e: unknown) => e);
    expect((error as OSSRequestException).member).toBe(_OSSRequestException.unsupportedVendor);
    expect(configs).toHaveLength(1);
  });
});

describe.each([
  ['OSS', 'ali', 'oss'],
  ['COS', 'tencent', 'cos'],
] as const)('cancelling a running %s upload', (_label, provider, vendor) => {
  it('fails the upload with its cancel token and leaves no object', async () => {
    await useVendor(provider);
    await control('/control/storage/interrupt', { vendor, afterBytes: 1_000_000, action: 'stall', times: heldBodies(vendor) });
    const token = new UploadCancelToken();
    const progress: number[] = [];
    const upload = service
      .uploadFile(nodeFileSource(bigFile), UploadModule.clipsVideo, OSSRequestPayloadType.video, { cancelToken: token, onProgress: (v) => progress.push(v) })
      .catch((e: unknown) => e);
    await partWay(progress, heldBodies(vendor));
    service.cancelUpload(token);
    expect(await upload).toBe(token);
    expect(token.isCancelled).toBe(true);
    releaseStalls();
    expect(progress).not.toContain(1);
    expect(await storedObjects()).toEqual([]);
  }, TRANSFER_TEST_MS);
});

describe('the COS upload', () => {
  it('sends a file below 4 MiB in one PUT, and one of 10 MB in 2 MiB parts; the url is cdnEndPoint + "/" + key', async () => {
    await useVendor('tencent');
    const small = join(folder, 'snapshot.jpg');
    await writeFile(small, randomBytes(300_000));
    const first = await service.uploadFile(nodeFileSource(small), UploadModule.videoSnapshot, OSSRequestPayloadType.image);
    const big = await service.uploadFile(nodeFileSource(bigFile), UploadModule.clipsVideo, OSSRequestPayloadType.video);
    const requests = services.context.records.list({ host: 'storage' }).filter((r) => r.method !== 'OPTIONS' && r.method !== 'GET');
    const simple = requests.filter((r) => r.path.endsWith(first.fileName));
    expect(simple.map((r) => [r.method, r.query])).toEqual([['PUT', {}]]);
    const parts = requests.filter((r) => r.path.endsWith(big.fileName) && r.method === 'PUT');
    expect(parts.map((r) => Number(r.query.partNumber)).sort()).toEqual([1, 2, 3, 4, 5]);
    for (const part of parts.filter((r) => r.query.partNumber !== '5')) expect(Number(part.headers['content-length'])).toBe(2 * 1024 * 1024);
    expect(parts.every((r) => typeof r.headers['content-md5'] === 'string')).toBe(true);
    expect(first.url).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${services.ports.storage}/cos/vexel-standin-1250000000/videoSnapshot/\\d{8}/${first.fileName}$`));
  }, TRANSFER_TEST_MS);

  it.each([
    [4 * 1024 * 1024 - 1, [0]],
    [4 * 1024 * 1024, [1, 2]],
  ])('a file of %i bytes goes up as the parts %j (0: one simple PUT)', async (size, expected) => {
    await useVendor('tencent');
    const file = join(folder, `edge-${size}.mp4`);
    await writeFile(file, randomBytes(size));
    const result = await service.uploadFile(nodeFileSource(file), UploadModule.clipsVideo, OSSRequestPayloadType.video);
    const puts = services.context.records.list({ host: 'storage' }).filter((r) => r.method === 'PUT' && r.path.endsWith(result.fileName));
    expect(puts.map((r) => Number(r.query.partNumber ?? 0)).sort()).toEqual(expected);
    expect((await storedObjects()).at(-1)?.size).toBe(size);
  }, TRANSFER_TEST_MS);

  it('without cdnEndPoint gives an empty url', async () => {
    await useVendor('tencent', { noCdn: true });
    const small = join(folder, 'snapshot.jpg');
    await writeFile(small, randomBytes(1000));
    const result = await service.uploadFile(nodeFileSource(small), UploadModule.videoSnapshot, OSSRequestPayloadType.image);
    expect(result.url).toBe('');
    expect(await storedObjects()).toHaveLength(1);
  });
});

describe('transferFraction', () => {
  it.each([
    [500, 1000, 0.54],
    [1000, 1000, 0.98],
    [0, 1000, 0.1],
    [2000, 1000, 0.98],
  ])('%i of %i bytes gives %d', (sent, total, fraction) => {
    expect(transferFraction(sent, total)).toBeCloseTo(fraction, 10);
  });
});
