/**
 * The shared pieces of the download caches: the cache key of a URL and one plain
 * GET whose body counts only when the answer is a 2xx one (an error page must not
 * be kept as the file of its URL).
 */
import { urlWithoutQuery } from '../../net/catalogue/catalogueRecords';
import { md5Hex } from '../../platform/digest/md5';
import { downloadFacility } from '../../platform/download/download';

/** The lower-case hexadecimal MD5 (32 characters) of the URL up to its first "?". */
export function cacheKeyOfUrl(url: string): string {
  return md5Hex(urlWithoutQuery(url));
}

/** A download answered with a status other than 2xx: a failed load, nothing written. */
export class DownloadStatusError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`${url} 下载失败:HTTP ${status}`);
    this.name = 'DownloadStatusError';
  }
}

/** GETs the URL and gives the body of a 2xx answer; any other status or no answer fails. */
export async function downloadBytes(url: string, signal?: AbortSignal): Promise<Uint8Array> {
  const response = await downloadFacility().get(url, signal ? { signal } : {});
  if (response.status < 200 || response.status > 299) throw new DownloadStatusError(url, response.status);
  return response.bytes;
}
