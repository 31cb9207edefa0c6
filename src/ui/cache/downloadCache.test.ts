import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { installDownloadFacility } from '../../platform/download/download';
import { installFilesFacility } from '../../platform/files/files';
import { createMemoryFiles, type MemoryFiles } from '../../platform/files/filesMemory';
import { createFakeDownloads, createFakeSvgaDecoder, fakeSvgaBytes, type FakeDownloads } from '../../test/media/fakeDownloads';
import { installSvgaMovieDecoder, SvgaMovie } from '../materials/svgaMovie';
import { cacheFileName, fileCachePath, FILE_CACHE_FOLDER, loadCachedFile, loadCachedSvga, SVGA_CACHE_FOLDER, svgaCachePath } from './downloadCache';
import { DownloadStatusError } from './downloads';

const bytes = (text: string) => new TextEncoder().encode(text);
let files: MemoryFiles;
let downloads: FakeDownloads;

beforeEach(() => {
  files = createMemoryFiles();
  installFilesFacility(files);
  downloads = createFakeDownloads();
  installDownloadFacility(downloads.facility);
  installSvgaMovieDecoder(createFakeSvgaDecoder());
});
afterEach(() => {
  installFilesFacility(undefined);
  installDownloadFacility(undefined);
  installSvgaMovieDecoder(undefined);
});

describe('cache names', () => {
  it('names a URL by the lower-case hex MD5 of its part before the first "?"', () => {
    expect(cacheFileName('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
    expect(cacheFileName('abc?x=1')).toBe('900150983cd24fb0d6963f7d28e17f72');
    expect(cacheFileName('中文')).toBe('a7bac2239fcdcb3a067903d8077c4a07');
  });

  it('digests the UTF-8 bytes of any text as Node does', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        const bare = text.split('?')[0] ?? '';
        expect(cacheFileName(text)).toBe(createHash('md5').update(bare, 'utf8').digest('hex'));
      }),
    );
  });

  it('takes the file extension from the whole URL, query included', () => {
    const key = cacheFileName('https://cdn/a/b.mp3');
    expect(fileCachePath('https://cdn/a/b.mp3')).toBe(`${FILE_CACHE_FOLDER}/${key}.mp3`);
    expect(fileCachePath('https://cdn/a/b.mp3?v=1.2')).toBe(`${FILE_CACHE_FOLDER}/${key}.2`);
    expect(svgaCachePath('https://cdn/a/b.svga?v=3')).toBe(`${SVGA_CACHE_FOLDER}/${cacheFileName('https://cdn/a/b.svga')}.svga`);
  });
});

describe('the SVGA cache', () => {
  it('downloads once and decodes the cached file on every later load', async () => {
    const url = 'https://cdn/like.svga';
    downloads.answers.set(url, { bytes: fakeSvgaBytes('like') });
    const first = await loadCachedSvga(url);
    const second = await loadCachedSvga(`${url}?t=2`);
    expect(first).toBeInstanceOf(SvgaMovie);
    expect(second).not.toBe(first);
    expect(second.shared).toBe(false);
    expect(downloads.requests).toEqual([url]);
  });

  it('downloads an empty cache file again', async () => {
    const url = 'https://cdn/empty.svga';
    await files.writeBytes('cache', svgaCachePath(url), new Uint8Array());
    downloads.answers.set(url, { bytes: fakeSvgaBytes('e') });
    await loadCachedSvga(url);
    expect(downloads.requests).toEqual([url]);
    expect((await files.readBytes('cache', svgaCachePath(url)))?.length).toBeGreaterThan(0);
  });

  it('fails a non-2xx answer without writing it, so that the next load downloads again', async () => {
    const url = 'https://cdn/missing.svga';
    downloads.answers.set(url, { status: 404, bytes: bytes('<h1>404</h1>') });
    await expect(loadCachedSvga(url)).rejects.toBeInstanceOf(DownloadStatusError);
    expect(await files.exists('cache', svgaCachePath(url))).toBe(false);
    downloads.answers.set(url, { bytes: fakeSvgaBytes('m') });
    await expect(loadCachedSvga(url)).resolves.toBeInstanceOf(SvgaMovie);
    expect(downloads.requestsOf(url)).toBe(2);
  });

  it('fails a body that is not an SVGA with the decoder error', async () => {
    const url = 'https://cdn/html.svga';
    downloads.answers.set(url, { bytes: bytes('<html>') });
    await expect(loadCachedSvga(url)).rejects.toThrow('not an SVGA 2.x file');
  });
});

describe('the file cache', () => {
  it('returns an existing empty file without a download', async () => {
    const url = 'https://cdn/assets/live/pk_boss_enter.mp4';
    await files.writeBytes('cache', fileCachePath(url), new Uint8Array());
    expect(await loadCachedFile(url)).toEqual({ folder: 'cache', path: fileCachePath(url) });
    expect(downloads.requests).toEqual([]);
  });

  it.each([
    ['a status other than 2xx', { status: 503, bytes: bytes('busy') }],
    ['no response', 'noResponse' as const],
  ])('writes nothing for %s', async (_case, answer) => {
    const url = 'https://cdn/assets/live/pk_boss_attacked_audio.mp3';
    downloads.answers.set(url, answer);
    await expect(loadCachedFile(url)).rejects.toThrow();
    expect(files.snapshot().size).toBe(0);
  });

  it('downloads a missing file and keeps it', async () => {
    const url = 'https://cdn/a.mp4';
    downloads.answers.set(url, { bytes: bytes('video') });
    const file = await loadCachedFile(url);
    await loadCachedFile(url);
    expect(new TextDecoder().decode(await files.readBytes('cache', file.path))).toBe('video');
    expect(downloads.requestsOf(url)).toBe(1);
  });
});
