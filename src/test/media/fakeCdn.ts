/**
 * The CDN image service of view tests: a base URL known at once (or a given
 * pending one), no back-online signal, and no cached file loads. `resetCdnImageServiceForTest(undefined)`
 * (or the returned function) puts the app's own service back.
 */
import { EventStream } from '../../base/stream';
import { CdnImageService, resetCdnImageServiceForTest } from '../../ui/images/cdnImageService';

export const FAKE_CDN_BASE = 'https://cdn.example/';

export function installFakeCdn(base: string | Promise<string | undefined> = FAKE_CDN_BASE): () => void {
  resetCdnImageServiceForTest(
    new CdnImageService({
      fetchBase: () => (typeof base === 'string' ? Promise.resolve(base) : base),
      backOnline: () => new EventStream<void>('sync'),
      loadCachedSvga: () => Promise.reject(new Error('no cached SVGA in this test')),
      loadCachedFile: () => Promise.reject(new Error('no cached file in this test')),
    }),
  );
  return () => resetCdnImageServiceForTest(undefined);
}
