/** The texts of a managed episode row: its title and its free or paid mark. */
import type { MyDramaVideo } from '../upload/myDramaVideo';
import { episodeLabel } from './episodeLabel';

/** "第n集", then " ׀ " and the description when there is one; a numberless episode shows only its description. */
export function managedRowTitle(video: Pick<MyDramaVideo, 'episodes' | 'description'>): string {
  if (video.episodes === undefined) return video.description;
  const label = episodeLabel(video.episodes);
  return video.description === '' ? label : `${label} ׀ ${video.description}`;
}

/** The mark follows the server's episode number, not the row's place; a numberless episode has none. */
export function episodeMark(episode: number | undefined, freeNum: number): string | undefined {
  if (episode === undefined) return undefined;
  return episode <= freeNum ? '免费观看' : '付费观看';
}
