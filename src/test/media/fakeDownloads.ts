/**
 * A download facility and an SVGA decoder for tests. Downloads are answered by
 * URL from a table (bytes with a status, no response, or never); every GET is
 * recorded. The decoder accepts bytes that begin with "SVGA" (see `fakeSvgaBytes`)
 * and fails for anything else, as a real decoder fails for a file that is not an
 * SVGA; each decode makes a new entity, and releases are counted.
 */
import { DownloadError, type DownloadFacility, type DownloadResponse } from '../../platform/download/download';
import type { SvgaMovieDecoder, SvgaMovieEntity } from '../../ui/materials/svgaMovie';

export type FakeDownloadAnswer = { readonly status?: number; readonly bytes: Uint8Array } | 'noResponse' | 'hang' | (() => Promise<DownloadResponse>);

export interface FakeDownloads {
  readonly facility: DownloadFacility;
  readonly requests: string[];
  /** Answers for URLs; a URL without one is answered 404. */
  readonly answers: Map<string, FakeDownloadAnswer>;
  requestsOf(url: string): number;
}

export function createFakeDownloads(answers: Record<string, FakeDownloadAnswer> = {}): FakeDownloads {
  const requests: string[] = [];
  const table = new Map(Object.entries(answers));
  return {
    requests,
    answers: table,
    requestsOf: (url) => requests.filter((requested) => requested === url).length,
    facility: {
      async get(url) {
        requests.push(url);
        const answer = table.get(url);
        if (answer === undefined) return { status: 404, headers: {}, bytes: new TextEncoder().encode('not found') };
        if (answer === 'noResponse') throw new DownloadError('noResponse', `no response from ${url}`);
        if (answer === 'hang') return new Promise<DownloadResponse>(() => {});
        if (typeof answer === 'function') return answer();
        return { status: answer.status ?? 200, headers: {}, bytes: answer.bytes };
      },
    },
  };
}

/** Bytes the fake decoder takes for an SVGA movie of that name. */
export function fakeSvgaBytes(name: string): Uint8Array {
  return new TextEncoder().encode(`SVGA:${name}`);
}

export interface FakeSvgaEntity extends SvgaMovieEntity {
  readonly name: string;
  readonly serial: number;
}

export interface FakeSvgaDecoder extends SvgaMovieDecoder {
  readonly decoded: FakeSvgaEntity[];
  readonly released: FakeSvgaEntity[];
}

export function createFakeSvgaDecoder(): FakeSvgaDecoder {
  const decoded: FakeSvgaEntity[] = [];
  const released: FakeSvgaEntity[] = [];
  return {
    decoded,
    released,
    async decode(bytes) {
      const text = new TextDecoder().decode(bytes);
      if (!text.startsWith('SVGA:')) throw new Error('not an SVGA 2.x file');
      const entity: FakeSvgaEntity = { name: text.slice(5), serial: decoded.length + 1, width: 300, height: 150, fps: 20, frames: 40 };
      decoded.push(entity);
      return entity;
    },
    release(entity) {
      released.push(entity as FakeSvgaEntity);
    },
  };
}
