/** "第" + number + "集"; a numberless episode shows a dash. */
export function episodeLabel(episode: number | undefined): string {
  return episode === undefined ? '—' : `第${episode}集`;
}
