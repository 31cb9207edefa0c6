/**
 * How the replay views open the replay pages: `replayList` plainly, `replayBrowser`
 * with the tapped card's cover flying into the replay page (its code is fetched
 * first, so the flight does not wait for it).
 */
import { debugPrint, errorText } from '../../base/debug';
import { preloadPage } from '../../core/router/pageRegistry';
import { pushNamedRoute } from '../../core/router/navigation';
import { Pages } from '../../core/router/pages';
import { openWithSharedCover } from '../../ui/sharedCover';
import { replayCoverTag } from './replayRecords';
import type { ReplayZonesNavigator } from './zones/replayZonesModel';

type BrowserParams = Parameters<ReplayZonesNavigator['openReplayBrowser']>[0];

/** Opens the replay browser; `cover` is the card's cover element, which flies into the page. */
export function openReplayBrowserPage(params: Omit<BrowserParams, 'listProvider' | 'initialReplay'> & Partial<Pick<BrowserParams, 'listProvider' | 'initialReplay'>> & { readonly listRepository?: object }, cover: HTMLElement | null): void {
  const push = () => {
    pushNamedRoute(Pages.replayBrowser, { ...params }).catch((error: unknown) => debugPrint(`回放页打开失败: ${errorText(error)}`));
  };
  preloadPage(Pages.replayBrowser.value)
    .catch(() => {})
    .then(() => openWithSharedCover(replayCoverTag(params.initialVid, params.entrance), cover, push))
    .catch(() => {});
}

/** The navigator of the zones tab for a tap on a card (its cover flies) or on a link. */
export function zonesNavigator(cover: HTMLElement | null = null): ReplayZonesNavigator {
  return {
    openReplayList: (params) => {
      pushNamedRoute(Pages.replayList, { ...params }).catch((error: unknown) => debugPrint(`回放列表打开失败: ${errorText(error)}`));
    },
    openReplayBrowser: (params) => openReplayBrowserPage(params, cover),
  };
}
