// @vitest-environment node
import { OSSRequestPayloadType, _OSSRequestException } from '../../base/records/enums';
import {
  blobSource,
  StorageCancelledError,
  type CosFacility,
  type CosSessionCredentials,
  type CosTransferRequest,
  type OssPutRequest,
} from '../../platform/upload/objectStorage';
import { flushMicrotasks } from '../../test/platform/fakePlatform';
import { FakeGateway } from '../../test/net/fakeGateway';
import { OSSRequestException, StsUploadConfig, UploadCancelToken, UploadModule, fileSuffixOf, parseStsConfig } from './uploadRecords';
import { STS_CONFIG_PATH, STS_TOKEN_PATH, UploadService } from './uploadService';

/**
 * The expiration is in milliseconds, and its odd 123 makes the rounding visible: the service
 * floors 1_900_000_000_123 / 1000 to 1_900_000_000 for COS.
 */
const credentials = (id: string) => ({ accessKeyId: id, accessKeySecret: `secret-${id}`, securityToken: `token-${id}`, expiration: 1_900_000_000_123 });
/**
 * The raw gateway reply before parsing. `extra` is spread last, so a test can replace a field or
 * blank it with null or undefined.
 */
const configReply = (provider: string, extra: Record<string, unknown> = {}) => ({
  regionId: 'ap-beijing',
  ossEndPoint: 'oss-cn-beijing.aliyuncs.com',
  bucketName: 'bkt',
  callbackUrl: 'https://app.example.com/cb',
  uploadDir: 'clipsThumb/20240506/',
  fileName: 'f1.jpg',
  appName: 'qorvex',
  provider,
  cdnEndPoint: 'https://cdn.example.com',
  ...extra,
});

/** A storage whose transfers the test drives: each started transfer waits in `ossPuts` / `cosUploads`. */
function fakeStorage() {
  const ossPuts: Array<{ request: OssPutRequest; resolve: (reply: unknown) => void; reject: (error: unknown) => void }> = [];
  const cosUploads: CosTransferRequest[] = [];
  // Stays undefined until the service's constructor has registered its source, which happens in a
  // later microtask and not during construction.
  let source: (() => Promise<CosSessionCredentials>) | undefined;
  const cancelled: CosTransferRequest[] = [];
  let startUpload: (request: CosTransferRequest) => Promise<void> = async () => {};
  const cos: CosFacility = {
    async setCredentialSource(next) {
      source = next;
    },
    async registerDefaultService() {},
    async registerDefaultTransferManager() {},
    async upload(request) {
      // Waits before recording, so a held transfer is absent from `cosUploads` and the service has
      // no task to cancel yet.
      await startUpload(request);
      cosUploads.push(request);
      return {
        cancel() {
          cancelled.push(request);
          // Reports the state synchronously from inside `cancel`; this report is what makes the
          // service reject the upload with its token.
          request.onState('cancelled');
        },
      };
    },
  };
  return {
    ossPuts,
    cosUploads,
    cancelled,
    // Plays COS's part by calling the registered source. Each call takes one entry off the
    // service's queue, so calling it changes what the next call returns.
    askCredentials: () => (source as () => Promise<CosSessionCredentials>)(),
    holdCosStart(hold: (request: CosTransferRequest) => Promise<void>) {
      startUpload = hold;
    },
    storage: {
      oss: {
        put: (request: OssPutRequest) =>
          new Promise<{ callbackReply: unknown }>((resolve, reject) => {
            // The test resolves with the bare callback reply; the wrapper gives it the
            // `callbackReply` shape the service reads.
            ossPuts.push({ request, resolve: (reply) => resolve({ callbackReply: reply }), reject });
            // Fires only for an abort that comes after the put began. A token cancelled earlier
            // must be caught by the service's own check before it calls `put`.
            request.signal.addEventListener('abort', () => reject(new StorageCancelledError()));
          }),
      },
      cos,
    },
  };
}

/**
 * Builds a fresh gateway, storage and service for each test, so queued credentials and the counter
 * never carry over. `provider` decides which vendor branch the upload takes.
 */
function setUp(provider = 'ali', extra: Record<string, unknown> = {}) {
  let issued = 0;
  const gateway = new FakeGateway({
    // Numbers the credentials by token request, k1 then k2, so a test can tell which upload's
    // credentials reached COS.
    [STS_TOKEN_PATH]: () => credentials(`k${(issued += 1)}`),
    [STS_CONFIG_PATH]: () => configReply(provider, extra),
  });
  const fake = fakeStorage();
  const service = new UploadService({ gateway: () => gateway, storage: () => fake.storage, userName: () => '10001', cosService: { region: 'ap-beijing', protocol: 'https' } });
  return { gateway, fake, service };
}

const file = (path = '/cache/DramaCollectionPickedCovers/1714960000000.jpg', size = 1000) => blobSource(new Blob([new Uint8Array(size)]), path);

describe('uploadFile through OSS', () => {
  it('reports 0.0, 0.1, 0.54 after 500 of 1000 bytes, 0.98 at 1000, 1.0 after the callback reply', async () => {
    const { fake, service, gateway } = setUp();
    const progress: number[] = [];
    const upload = service.uploadFile(file(), UploadModule.clipsThumb, OSSRequestPayloadType.image, { onProgress: (v) => progress.push(v) });
    // The put starts only after the file read, the gateway lookup and both replies, each a
    // separate await, so the test has to wait for it.
    await vi.waitFor(() => expect(fake.ossPuts).toHaveLength(1));
    const put = fake.ossPuts[0]!;
    expect(put.request).toMatchObject({ endpoint: 'oss-cn-beijing.aliyuncs.com', bucket: 'bkt', key: 'clipsThumb/20240506/f1.jpg' });
    expect(put.request.callback?.variables).toEqual({ filename: 'f1.jpg', moduleName: 'clipsThumb', name: '10001', system: 'ios', appName: 'qorvex' });
    // The suffix comes from the local file's path, since the stored name is known only once this
    // request has been answered.
    expect(gateway.callsTo(STS_CONFIG_PATH)[0]?.options.params).toEqual({ appModule: 'clipsThumb', uploadType: 1, fileSuffix: 'jpg' });
    // 0.1 + 0.88 × 500 / 1000 gives 0.54; the full 1000 bytes give 0.98, leaving 1.0 for the
    // moment the callback reply has been checked.
    put.request.onProgress(500, 1000);
    put.request.onProgress(1000, 1000);
    put.resolve({ filename: 'f1.jpg', size: 1000, mimeType: 'image/jpeg', url: 'https://cdn.example.com/clipsThumb/20240506/f1.jpg' });
    expect(await upload).toMatchObject({ fileName: 'f1.jpg', url: 'https://cdn.example.com/clipsThumb/20240506/f1.jpg' });
    // Rounded to two decimals because the fractions are floating-point sums.
    expect(progress.map((v) => Math.round(v * 100) / 100)).toEqual([0, 0.1, 0.54, 0.98, 1]);
  });

  // The service checks `size` and `mimeType` although neither is part of the upload result. A
  // missing reply is read as an empty map and so fails on `size`.
  it.each([
    ['no "size"', { filename: 'f1.jpg', mimeType: 'image/jpeg', url: 'u' }],
    ['a text "size"', { filename: 'f1.jpg', size: '1000', mimeType: 'image/jpeg', url: 'u' }],
    ['no "mimeType"', { filename: 'f1.jpg', size: 1000, url: 'u' }],
    ['nothing', undefined],
  ])('a callback reply with %s fails with underlying', async (_name, reply) => {
    const { fake, service } = setUp();
    // The catch is attached at once and turns the rejection into a value, so the failure can be
    // inspected later without counting as unhandled.
    const upload = service.uploadFile(file(), UploadModule.clipsThumb, OSSRequestPayloadType.image).catch((e: unknown) => e);
    await vi.waitFor(() => expect(fake.ossPuts).toHaveLength(1));
    fake.ossPuts[0]!.resolve(reply);
    const error = await upload;
    expect(error).toBeInstanceOf(OSSRequestException);
    expect(String(error)).toBe('_OSSRequestException.underlying');
  });

  it('a token cancelled before the transfer fails with that token after 0.0 and 0.1', async () => {
    const { fake, service } = setUp();
    const token = new UploadCancelToken();
    const progress: number[] = [];
    const upload = service.uploadFile(file(), UploadModule.clipsThumb, OSSRequestPayloadType.image, { cancelToken: token, onProgress: (v) => progress.push(v) }).catch((e: unknown) => e);
    // Runs while `uploadFile` is still waiting for the file read. The token is not looked at until
    // the OSS step, so credentials and configuration are still fetched and 0.1 is reported before
    // the upload fails.
    service.cancelUpload(token);
    // Checks identity: the caller gets its own token back as the rejection, not an exception
    // wrapping it.
    expect(await upload).toBe(token);
    expect(progress).toEqual([0, 0.1]);
    expect(fake.ossPuts).toEqual([]);
  });

  it('a given configuration skips its request, is handed back unchanged, and the upload goes where it says', async () => {
    const { fake, service, gateway } = setUp();
    // Name and directory differ from what the gateway would answer, so the object key below shows
    // which configuration was used.
    const kept = parseStsConfig(configReply('ali', { fileName: 'kept.mp4', uploadDir: 'clipsVideo/20240505/' }));
    const seen: StsUploadConfig[] = [];
    // This put is never answered, so the upload stays pending; the test looks only at what was
    // sent.
    void service.uploadFile(file('/tmp/e.mp4'), UploadModule.clipsVideo, OSSRequestPayloadType.video, { stsConfig: kept, onStsConfig: (c) => seen.push(c) }).catch(() => {});
    await vi.waitFor(() => expect(fake.ossPuts).toHaveLength(1));
    expect(gateway.paths()).toEqual([STS_TOKEN_PATH]);
    expect(seen).toEqual([kept]);
    expect(fake.ossPuts[0]?.request.key).toBe('clipsVideo/20240505/kept.mp4');
  });

  it('without a callback URL sends no callback', async () => {
    const { fake, service } = setUp('ali', { callbackUrl: null });
    void service.uploadFile(file(), UploadModule.clipsThumb, OSSRequestPayloadType.image).catch(() => {});
    await vi.waitFor(() => expect(fake.ossPuts).toHaveLength(1));
    expect(fake.ossPuts[0]?.request.callback).toBeUndefined();
  });
});

describe('uploadFile through COS', () => {
  it('gives the configuration file name and cdnEndPoint + "/" + key, and 1.0 at the end', async () => {
    const { fake, service } = setUp('tencent');
    const progress: number[] = [];
    const upload = service.uploadFile(file(), UploadModule.videoSnapshot, OSSRequestPayloadType.image, { onProgress: (v) => progress.push(v) });
    await vi.waitFor(() => expect(fake.cosUploads).toHaveLength(1));
    const transfer = fake.cosUploads[0]!;
    expect(transfer).toMatchObject({ bucket: 'bkt', key: 'clipsThumb/20240506/f1.jpg', region: 'ap-beijing' });
    transfer.onProgress(250, 1000);
    // An empty result is enough here: the file name and URL are built from the configuration, not
    // from what COS returns.
    transfer.onResult({ ok: true, result: {} });
    expect(await upload).toMatchObject({ fileName: 'f1.jpg', url: 'https://cdn.example.com/clipsThumb/20240506/f1.jpg' });
    expect(progress).toEqual([0, 0.1, 0.1 + 0.88 * 0.25, 1]);
  });

  it('hands COS the newest queued credentials, in seconds; an empty queue is prepareFail', async () => {
    const { fake, service } = setUp('tencent');
    void service.uploadFile(file(), UploadModule.videoSnapshot, OSSRequestPayloadType.image).catch(() => {});
    void service.uploadFile(file(), UploadModule.videoSnapshot, OSSRequestPayloadType.image).catch(() => {});
    // Both uploads queue their credentials before starting their transfer, so two recorded
    // transfers mean two queued entries.
    await vi.waitFor(() => expect(fake.cosUploads).toHaveLength(2));
    const first = await fake.askCredentials();
    const second = await fake.askCredentials();
    // Sorted because the test does not depend on which upload queued its credentials last.
    expect([first.secretId, second.secretId].sort()).toEqual(['k1', 'k2']);
    expect(first).toEqual({ secretId: first.secretId, secretKey: `secret-${first.secretId}`, token: `token-${first.secretId}`, expiredTime: 1_900_000_000 });
    await expect(fake.askCredentials()).rejects.toMatchObject({ member: _OSSRequestException.prepareFail });
  });

  // An `OSSRequestException` passes through with its own member, while any other error is wrapped
  // as `underlying`. This keeps a `prepareFail` from the credential source recognisable after its
  // trip through COS.
  it.each([
    ['a transfer failure', { message: 'SignatureDoesNotMatch' }, _OSSRequestException.underlying],
    ['a credential source failure', new OSSRequestException(_OSSRequestException.prepareFail), _OSSRequestException.prepareFail],
  ])('%s fails the upload with its member', async (_name, error, member) => {
    const { fake, service } = setUp('tencent');
    const upload = service.uploadFile(file(), UploadModule.videoSnapshot, OSSRequestPayloadType.image).catch((e: unknown) => e);
    await vi.waitFor(() => expect(fake.cosUploads).toHaveLength(1));
    fake.cosUploads[0]!.onResult({ ok: false, error });
    expect(await upload).toMatchObject({ member });
  });

  it('a cancel while the transfer is starting reaches the transfer once it has started', async () => {
    const { fake, service } = setUp('tencent');
    let started: () => void = () => {};
    // Hands the promise's resolver to `started`, so the transfer's start stays open until the test
    // calls it.
    fake.holdCosStart(() => new Promise<void>((resolve) => (started = resolve)));
    const token = new UploadCancelToken();
    const upload = service.uploadFile(file(), UploadModule.videoSnapshot, OSSRequestPayloadType.image, { cancelToken: token }).catch((e: unknown) => e);
    // Lets the upload run up to the held start. Cancelling sooner would make the service throw the
    // token before calling COS, leaving nothing in `cancelled`.
    await flushMicrotasks(50);
    service.cancelUpload(token);
    // Releases the start. The service then receives the task, sees that the token is already
    // cancelled and cancels the task itself, since `cancelUpload` had no task to reach.
    started();
    expect(await upload).toBe(token);
    expect(fake.cancelled).toHaveLength(1);
  });
});

describe('uploadFile failures before the transfer', () => {
  it('a file that cannot be read fails with underlying and sends nothing', async () => {
    const { service, gateway } = setUp();
    const unreadable = { path: '/gone.jpg', read: () => Promise.reject(new Error('ENOENT')) };
    await expect(service.uploadFile(unreadable, UploadModule.userPic, OSSRequestPayloadType.image)).rejects.toMatchObject({ member: _OSSRequestException.underlying });
    // The file is read before the gateway is asked for anything, so a failed read costs no
    // credentials.
    expect(gateway.calls).toEqual([]);
  });

  // The suffix is whatever follows the last dot of the whole path, not of its last segment, hence
  // "b/file" for a dotted directory.
  it.each([
    ['"/cache/a.b/file"', '/cache/a.b/file', 'b/file'],
    ['a path without "."', '/cache/file', ''],
    ['a name ending in "."', 'cover.', ''],
  ])('the suffix of %s is %j', (_name, path, suffix) => {
    expect(fileSuffixOf(path)).toBe(suffix);
  });
});

describe('StsUploadConfig', () => {
  it('goes back and forth through its JSON form; an unknown provider reads as unknwon', () => {
    const config = parseStsConfig(configReply('tencent', { regionId: null, cdnEndPoint: null }));
    expect(parseStsConfig(config.toJson())).toEqual(config);
    // Directory and file name are joined as they are; the slash between them is the one ending
    // `uploadDir`.
    expect(config.objectKey).toBe('clipsThumb/20240506/f1.jpg');
    // Parsing accepts an unknown provider; the upload itself fails later with `unsupportedVendor`,
    // when the service picks its branch.
    expect(String(parseStsConfig(configReply('qiniu')).vendor)).toBe('OSSRequestVendor.unknwon');
    expect(String(parseStsConfig({ ...configReply('x'), provider: undefined }).vendor)).toBe('OSSRequestVendor.unknwon');
  });

  it.each([
    ['every key', {}, ['ap-beijing', 'oss-cn-beijing.aliyuncs.com', 'bkt', 'https://app.example.com/cb', 'clipsThumb/20240506/', 'f1.jpg', 'qorvex', 'ali', 'https://cdn.example.com']],
    ['no optional key', { regionId: undefined, callbackUrl: undefined, cdnEndPoint: undefined }, [null, 'oss-cn-beijing.aliyuncs.com', 'bkt', null, 'clipsThumb/20240506/', 'f1.jpg', 'qorvex', 'ali', null]],
  ])('is saved with %s in the order of its fields, an absent value as null', (_name, extra, values) => {
    const json = parseStsConfig(configReply('ali', extra)).toJson();
    // Comparing entries instead of objects also checks the key order, which object equality would
    // ignore.
    expect(Object.entries(json)).toEqual(
      ['regionId', 'ossEndPoint', 'bucketName', 'callbackUrl', 'uploadDir', 'fileName', 'appName', 'provider', 'cdnEndPoint'].map((key, i) => [key, values[i]]),
    );
    // Goes through real JSON text: null survives it where undefined would be dropped, and must
    // read back the same as a key that was absent.
    expect(parseStsConfig(JSON.parse(JSON.stringify(json)))).toEqual(parseStsConfig(configReply('ali', extra)));
  });
});
