/**
 * Named memory cache groups of loaded pictures: a picture already loaded in its
 * group is drawn at once by the next view of its URL, without a loading state
 * (the browser keeps the decoded picture itself). Each group keeps its most
 * recently used entries up to a limit.
 */
import type { LoadedImage } from './NetworkImage';

const GROUP_LIMIT = 512;
const groups = new Map<string, Map<string, LoadedImage>>();

export function rememberLoaded(group: string, url: string, image: LoadedImage): void {
  let entries = groups.get(group);
  if (!entries) {
    entries = new Map();
    groups.set(group, entries);
  }
  entries.delete(url);
  entries.set(url, image);
  if (entries.size > GROUP_LIMIT) entries.delete(entries.keys().next().value as string);
}

export function wasLoaded(group: string, url: string): LoadedImage | undefined {
  const entries = groups.get(group);
  const image = entries?.get(url);
  if (image && entries) {
    entries.delete(url);
    entries.set(url, image);
  }
  return image;
}

/** How many pictures a group holds. */
export function groupSize(group: string): number {
  return groups.get(group)?.size ?? 0;
}

/** Empties every group (tests). */
export function clearImageMemoryCache(): void {
  groups.clear();
}
