import { zipSync } from 'fflate';
import { SessionStore } from '../../core/session';
import { effectResourceFromUrl, EffectResource, ResourceCatalog, SuperAnimationFileFormat } from '../../net/catalogue/catalogueRecords';
import { installPlatform } from '../../platform';
import type { MemoryFiles } from '../../platform/files/filesMemory';
import { fakeSvgaBytes, type FakeDownloads, type FakeSvgaDecoder, type FakeSvgaEntity } from '../../test/media/fakeDownloads';
import { installFakeMaterialFacilities, type FakeMaterialFacilities } from '../../test/media/fakeMaterials';
import { createFakePlatform, deferred, flushMicrotasks } from '../../test/platform/fakePlatform';
import { materialOptionParameter } from '../../net/catalogue/catalogueReaders';
import { CatalogUnavailableError, MaterialCache, materialCacheKey, type MaterialViewElement } from './materialCache';
import { SvgaMovie } from './svgaMovie';

const CDN = 'https://cdn.example/m/';
const resource = (url: string): EffectResource => effectResourceFromUrl(url)!;
const view = (): MaterialViewElement & { mounted: boolean } => ({ mounted: true });
const bytes = (text: string) => new TextEncoder().encode(text);
const nameOf = (movie: SvgaMovie | undefined) => (movie?.entity as FakeSvgaEntity | undefined)?.name;

let facilities: FakeMaterialFacilities;
let files: MemoryFiles;
let downloads: FakeDownloads;
let decoder: FakeSvgaDecoder;

function cacheWithoutSession(): MaterialCache {
  return new MaterialCache(new SessionStore(), { fetchResourceCatalog: () => Promise.reject(new Error('unused')) });
}

beforeEach(() => {
  installPlatform(createFakePlatform().platform);
  facilities = installFakeMaterialFacilities();
  ({ files, downloads, decoder } = facilities);
});

afterEach(() => {
  facilities.uninstall();
  vi.useRealTimers();
});

describe('the catalogue', () => {
  it('asks for every material option in member order', () => {
    expect(materialOptionParameter()).toBe(
      'CANVAS,GIFT,IMAGE,LEVEL_ANI,ST_FILTERS,UI,DESKTOP_ICON,TITLE,COMMENT_BACKGROUND,LIVE_THEME,NOBLE_SVGA,PROGRAMMES_ICON,NEW_USER_ICON,PK_BOSS',
    );
  });

  it('makes five attempts 3 s apart per sign-in, and five more after the next one', async () => {
    vi.useFakeTimers();
    const session = new SessionStore();
    session.setSessionDirectly({ name: 'a', token: 't' });
    const fetch = vi.fn(() => Promise.reject(new Error('down')));
    const cache = new MaterialCache(session, { fetchResourceCatalog: fetch });
    await vi.advanceTimersByTimeAsync(11_999);
    expect(fetch).toHaveBeenCalledTimes(4);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fetch).toHaveBeenCalledTimes(5);
    await session.switchSession(undefined);
    expect(cache.attemptsLeft).toBe(0);
    await session.switchSession({ name: 'b', token: 'u' });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fetch).toHaveBeenCalledTimes(10);
  });

  it('stops retrying at sign-out and keeps the catalogue', async () => {
    vi.useFakeTimers();
    const session = new SessionStore();
    session.setSessionDirectly({ name: 'a', token: 't' });
    const catalog = ResourceCatalog.empty();
    let calls = 0;
    const fetch = vi.fn(() => (++calls === 1 ? Promise.resolve(catalog) : Promise.reject(new Error('down'))));
    const cache = new MaterialCache(session, { fetchResourceCatalog: fetch });
    await flushMicrotasks();
    expect(cache.awaitResourceCatalog()).toBe(catalog);
    await session.switchSession({ name: 'b', token: 'u' });
    await flushMicrotasks();
    await session.switchSession(undefined);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(cache.catalog.value).toBe(catalog);
  });

  it('runs a callback at once with a held catalogue, else after the next successful load', async () => {
    const session = new SessionStore();
    const catalog = ResourceCatalog.empty();
    const cache = new MaterialCache(session, { fetchResourceCatalog: () => Promise.resolve(catalog) });
    const waiting = cache.withResourceCatalog((held) => held);
    expect(waiting).toBeInstanceOf(Promise);
    await session.switchSession({ name: 'a', token: 't' });
    await expect(waiting).resolves.toBe(catalog);
    // held now: the callback's own result, synchronously
    expect(cache.withResourceCatalog((held) => held.gifts.length)).toBe(0);
  });

  it('fails a waiter with "无法获取资源" when a change leaves no catalogue', async () => {
    const cache = cacheWithoutSession();
    const waiting = cache.awaitResourceCatalog() as Promise<ResourceCatalog>;
    (cache.catalog as unknown as { value: ResourceCatalog | undefined }).value = ResourceCatalog.empty();
    await expect(waiting).resolves.toBeInstanceOf(ResourceCatalog);
    const fresh = cacheWithoutSession();
    const second = fresh.awaitResourceCatalog() as Promise<ResourceCatalog>;
    const notifier = fresh.catalog as unknown as { notifyListeners(): void };
    notifier.notifyListeners();
    await expect(second).rejects.toBeInstanceOf(CatalogUnavailableError);
    await expect(second).rejects.toThrow('无法获取资源');
  });
});

describe('material files', () => {
  it('keys a resource by the MD5 of its URL up to the first "?"', () => {
    const plain = resource(`${CDN}a.svga`);
    expect(materialCacheKey(plain)).toMatch(/^[0-9a-f]{32}$/);
    expect(materialCacheKey(resource(`${CDN}a.svga?v=2`))).toBe(materialCacheKey(plain));
    expect(materialCacheKey(resource(`${CDN}a.svga?v=2?x`))).toBe(materialCacheKey(plain));
    expect(materialCacheKey(resource(`${CDN}b.svga`))).not.toBe(materialCacheKey(plain));
  });

  it('serves the second URL that differs only after "?" from the file of the first', async () => {
    const cache = cacheWithoutSession();
    downloads.answers.set(`${CDN}a.svga?v=1`, { bytes: fakeSvgaBytes('a') });
    await cache.loadMaterialSvga(resource(`${CDN}a.svga?v=1`));
    const movie = await cache.loadMaterialSvga(resource(`${CDN}a.svga?v=2`));
    expect(downloads.requests).toEqual([`${CDN}a.svga?v=1`]);
    expect(nameOf(movie)).toBe('a');
    expect(movie?.shared).toBe(true);
    expect([...files.snapshot().keys()]).toEqual([`cache:Materials/${materialCacheKey(resource(`${CDN}a.svga`))}.svga`]);
  });

  it('downloads an empty ".svga" file again, and returns an empty ".mp4" file unchanged', async () => {
    const cache = cacheWithoutSession();
    const svga = resource(`${CDN}e.svga`);
    const vap = resource(`${CDN}e.mp4`);
    await files.writeBytes('cache', `Materials/${materialCacheKey(svga)}.svga`, new Uint8Array());
    await files.writeBytes('cache', `Materials/${materialCacheKey(vap)}.mp4`, new Uint8Array());
    downloads.answers.set(svga.url, { bytes: fakeSvgaBytes('e') });
    downloads.answers.set(vap.url, { bytes: bytes('video') });
    expect(await cache.loadMaterialSvga(svga)).toBeInstanceOf(SvgaMovie);
    expect(await cache.loadMaterialPath(vap)).toBe(`Materials/${materialCacheKey(vap)}.mp4`);
    expect(downloads.requests).toEqual([svga.url]);
    expect((await files.readBytes('cache', `Materials/${materialCacheKey(vap)}.mp4`))?.length).toBe(0);
  });

  it.each([
    ['a status other than 2xx', { status: 404, bytes: bytes('<html>missing</html>') }],
    ['a 500 with an SVGA-looking body', { status: 500, bytes: fakeSvgaBytes('error') }],
    ['no response', 'noResponse' as const],
  ])('writes nothing and fails the load for %s', async (_case, answer) => {
    const cache = cacheWithoutSession();
    const svga = resource(`${CDN}s.svga`);
    const vap = resource(`${CDN}s.mp4`);
    const pack = resource(`${CDN}s.zip`);
    for (const r of [svga, vap, pack]) downloads.answers.set(r.url, answer);
    await expect(cache.loadMaterialSvga(svga)).rejects.toThrow();
    await expect(cache.loadMaterialFile(vap)).rejects.toThrow();
    await expect(cache.loadMaterialSvga(pack)).rejects.toThrow();
    expect(files.snapshot().size).toBe(0);
    expect(await files.exists('cache', `Materials/${materialCacheKey(pack)}`)).toBe(false);
    // the next load tries again
    downloads.answers.set(svga.url, { bytes: fakeSvgaBytes('s') });
    await expect(cache.loadMaterialSvga(svga)).resolves.toBeInstanceOf(SvgaMovie);
  });

  it('fails a body that is not an SVGA with the URL and the decoder text, and keeps the file', async () => {
    const cache = cacheWithoutSession();
    const broken = resource(`${CDN}broken.svga`);
    downloads.answers.set(broken.url, { bytes: bytes('truncated') });
    await expect(cache.loadMaterialSvga(broken)).rejects.toThrow(`${broken.url} 文件解码失败:not an SVGA 2.x file`);
    await expect(cache.loadMaterialSvga(broken)).rejects.toThrow('文件解码失败');
    expect(downloads.requestsOf(broken.url)).toBe(1);
  });

  it('gives no movie for a VAP or an unknown format, and no file for an SVGA', async () => {
    const cache = cacheWithoutSession();
    expect(await cache.loadMaterialSvga(resource(`${CDN}x.mp4`))).toBeUndefined();
    expect(await cache.loadMaterialSvga(new EffectResource({ url: `${CDN}x.gif`, format: SuperAnimationFileFormat.undefined }))).toBeUndefined();
    expect(await cache.loadMaterialFile(resource(`${CDN}x.svga`))).toBeUndefined();
    expect(downloads.requests).toEqual([]);
  });
});

describe('zip packs', () => {
  const packOf = (entries: Record<string, Uint8Array>) => zipSync(entries, { level: 0 });

  it('takes the SVGA outside "__MACOSX" and the first entry ending in "mp4"', async () => {
    const cache = cacheWithoutSession();
    const pack = resource(`${CDN}pack.zip?sign=1`);
    downloads.answers.set(pack.url, {
      bytes: packOf({
        '__MACOSX/anim/._gift.svga': fakeSvgaBytes('resource fork'),
        'anim/gift.svga': fakeSvgaBytes('gift'),
        '__MACOSX/._videomp4': bytes('fork'),
        'video/clipmp4': bytes('alpha video'),
      }),
    });
    const movie = await cache.loadMaterialSvga(pack);
    expect(nameOf(movie)).toBe('gift');
    const file = await cache.loadMaterialFile(pack);
    expect(file?.path).toBe(`Materials/${materialCacheKey(pack)}/video/clipmp4`);
    expect(downloads.requestsOf(pack.url)).toBe(1);
  });

  it('gives none for a pack without a match, and does not download it again', async () => {
    const cache = cacheWithoutSession();
    const pack = resource(`${CDN}empty.zip`);
    downloads.answers.set(pack.url, { bytes: packOf({ '__MACOSX/x.svga': fakeSvgaBytes('x'), 'readme.txt': bytes('hi') }) });
    expect(await cache.loadMaterialSvga(pack)).toBeUndefined();
    expect(await cache.loadMaterialSvga(pack)).toBeUndefined();
    expect(await cache.loadMaterialFile(pack)).toBeUndefined();
    expect(downloads.requestsOf(pack.url)).toBe(1);
  });

  it('fails a corrupt or truncated pack and writes nothing', async () => {
    const cache = cacheWithoutSession();
    const whole = packOf({ 'a.svga': fakeSvgaBytes('a') });
    const truncated = resource(`${CDN}cut.zip`);
    const garbage = resource(`${CDN}garbage.zip`);
    downloads.answers.set(truncated.url, { bytes: whole.subarray(0, whole.length - 12) });
    downloads.answers.set(garbage.url, { bytes: bytes('not a zip at all') });
    await expect(cache.loadMaterialSvga(truncated)).rejects.toThrow('解压失败');
    await expect(cache.loadMaterialFile(garbage)).rejects.toThrow('解压失败');
    expect(await files.list('cache', 'Materials')).toEqual([]);
  });

  it('skips entries that would leave the pack folder', async () => {
    const cache = cacheWithoutSession();
    const pack = resource(`${CDN}slip.zip`);
    downloads.answers.set(pack.url, { bytes: packOf({ '../../evil.svga': fakeSvgaBytes('evil'), 'ok/good.svga': fakeSvgaBytes('good') }) });
    const movie = await cache.loadMaterialSvga(pack);
    expect(nameOf(movie)).toBe('good');
    expect([...files.snapshot().keys()].every((name) => name.startsWith(`cache:Materials/${materialCacheKey(pack)}/`))).toBe(true);
  });
});

describe('shared movies', () => {
  it('gives two views asking at once one request and the same movie', async () => {
    const cache = cacheWithoutSession();
    const border = resource(`${CDN}border.svga`);
    const gate = deferred<void>();
    downloads.answers.set(border.url, async () => {
      await gate.promise;
      return { status: 200, headers: {}, bytes: fakeSvgaBytes('border') };
    });
    const first = cache.cachedMaterialSvga(view(), border);
    const second = cache.cachedMaterialSvga(view(), border);
    expect(first).toBeInstanceOf(Promise);
    expect(second).toBe(first);
    gate.resolve();
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBeInstanceOf(SvgaMovie);
    expect(a).toBe(b);
    expect(downloads.requestsOf(border.url)).toBe(1);
    expect(decoder.decoded).toHaveLength(1);
    // known now: the movie itself, no new load
    expect(cache.cachedMaterialSvga(view(), border)).toBe(a);
    expect(cache.viewCountOf(border.url)).toBe(3);
  });

  it('keeps the movie while a view is left, releases it with the last, and decodes the file again afterwards', async () => {
    const cache = cacheWithoutSession();
    const border = resource(`${CDN}guardian.svga`);
    downloads.answers.set(border.url, { bytes: fakeSvgaBytes('guardian') });
    const first = view();
    const second = view();
    const movie = (await cache.cachedMaterialSvga(first, border)) as SvgaMovie;
    expect(cache.cachedMaterialSvga(second, border)).toBe(movie);
    cache.releaseMaterials(first);
    expect(movie.isReleased).toBe(false);
    cache.releaseMaterials(second);
    expect(movie.isReleased).toBe(true);
    expect(decoder.released).toEqual([movie.entity]);
    const third = await cache.cachedMaterialSvga(view(), border);
    expect(third).not.toBe(movie);
    expect(decoder.decoded).toHaveLength(2);
    expect(downloads.requestsOf(border.url)).toBe(1);
  });

  it('releases the movie of a view disposed while it downloads as soon as the load completes', async () => {
    const cache = cacheWithoutSession();
    const border = resource(`${CDN}slow.svga`);
    const gate = deferred<void>();
    downloads.answers.set(border.url, async () => {
      await gate.promise;
      return { status: 200, headers: {}, bytes: fakeSvgaBytes('slow') };
    });
    const only = view();
    const pending = cache.cachedMaterialSvga(only, border) as Promise<SvgaMovie>;
    cache.releaseMaterials(only);
    expect(cache.holdsMovieFor(border.url)).toBe(false);
    gate.resolve();
    const movie = await pending;
    await flushMicrotasks();
    expect(movie.isReleased).toBe(true);
  });

  it('tries a load that ended in none again, and keeps a failed load failed until its views go', async () => {
    const cache = cacheWithoutSession();
    const pack = resource(`${CDN}none.zip`);
    downloads.answers.set(pack.url, { bytes: zipSync({ 'a.txt': bytes('a') }) });
    const user = view();
    expect(await cache.cachedMaterialSvga(user, pack)).toBeUndefined();
    expect(cache.cachedMaterialSvga(user, pack)).toBeInstanceOf(Promise);

    const broken = resource(`${CDN}bad.svga`);
    downloads.answers.set(broken.url, { bytes: bytes('junk') });
    const first = view();
    await expect(cache.cachedMaterialSvga(first, broken)).rejects.toThrow('文件解码失败');
    await expect(cache.cachedMaterialSvga(view(), broken)).rejects.toThrow('文件解码失败');
    expect(decoder.decoded).toHaveLength(0);
    expect(downloads.requestsOf(broken.url)).toBe(1);
  });

  it('builds nothing and loads nothing for an element that is no longer mounted', () => {
    const cache = cacheWithoutSession();
    const gone = view();
    gone.mounted = false;
    const builder = vi.fn(() => 'view');
    expect(cache.withMaterial(gone, resource(`${CDN}late.svga`), builder)).toBeUndefined();
    expect(builder).not.toHaveBeenCalled();
    expect(downloads.requests).toEqual([]);
  });

  it('builds at once from a known movie and later from a pending one', async () => {
    const cache = cacheWithoutSession();
    const title = resource(`${CDN}title.svga`);
    downloads.answers.set(title.url, { bytes: fakeSvgaBytes('title') });
    const pending = cache.withMaterial(view(), title, (movie) => `movie ${movie?.width}`);
    expect(pending).toBeInstanceOf(Promise);
    await expect(pending).resolves.toBe('movie 300');
    expect(cache.withMaterial(view(), title, (movie) => `movie ${movie?.width}`)).toBe('movie 300');
  });

  it('ignores the release of a view that asked for nothing', () => {
    const cache = cacheWithoutSession();
    expect(() => cache.releaseMaterials(view())).not.toThrow();
  });
});
