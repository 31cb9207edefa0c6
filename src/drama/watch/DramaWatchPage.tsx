/**
 * `DramaWatchPage`: the page of route `dramaCollectionDrama`: a vertical pager with
 * one episode view per episode (only pages near the one on screen are built and
 * hold players), the bar that opens the episode sheet, and the live-room entrance.
 */
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { useController, useValue } from '../../base/hooks';
import { tryParseUri } from '../../base/json/uri';
import { sessionStore } from '../../core/session';
import { usePageHandle, type PageHandle } from '../../core/pageHandle';
import type { DramaCollectionDramaProps } from '../../core/router/routeProps';
import { PageVisibilityRegistry, popRoute, pushNamedRoute } from '../../core/router/navigation';
import { Pages } from '../../core/router/pages';
import { appRouter } from '../../core/router/routes';
import { LivePager } from '../../live/pager/LivePager';
import { networkVideoFactory } from '../../platform/video/networkVideo';
import { yieldToBrowser } from '../../platform/tasks';
import { hasOpenDialog } from '../../ui/dialog';
import { CdnImage, MoreArrowIcon } from '../../ui/images/CdnImage';
import { cdnImageService } from '../../ui/images/cdnImageService';
import { showToast } from '../../ui/toast';
import { usePageCovered } from '../../ui/router/usePageCovered';
import { dramaUpdatedText } from './dramaEpisodeGroups';
import type { DramaEpisodeEnvironment, DramaEpisodeHooks } from './dramaEpisodeState';
import { DramaEpisodeView } from './DramaEpisodeView';
import { DramaLiveEntrance } from './DramaLiveEntrance';
import { showDramaEpisodeSheet, showDramaRecharge, showDramaUnlockDialog } from './dramaSheets';
import { DramaWatchState, type DramaWatchEnvironment } from './dramaWatchState';
import styles from './DramaWatch.module.css';

export const EPISODES_MARK = 'assets/drama_collection/drama_episodes_mark.png';

/** The page is the top page and nothing (dialog, sheet) lies over it. */
function isRouteCurrent(page: PageHandle | undefined): boolean {
  // Without a page handle the answer is false. The dialog check covers the case where this route
  // is still on top of the router but something is open over it.
  return page !== undefined && appRouter().top.id === page.id && !hasOpenDialog();
}

/**
 * Gives the watch state its toasts, navigation and sheets as plain functions, so the state does
 * not reach for the router or the page handle itself.
 */
function watchEnvironment(page: PageHandle | undefined): DramaWatchEnvironment {
  return {
    toast: (text) => showToast(page, text),
    // A missing handle counts as mounted here, while `isRouteCurrent` treats it as not current.
    isMounted: () => page?.isMounted() ?? true,
    isRouteCurrent: () => isRouteCurrent(page),
    showEpisodeSheet: showDramaEpisodeSheet,
    openRecharge: showDramaRecharge,
    openWebPage: (url) => {
      // A url that does not parse is dropped without a message, and nothing is pushed.
      const home = tryParseUri(url);
      if (home) void pushNamedRoute(Pages.web, { home });
    },
    replaceByLive: (vid) => void pushNamedRoute(Pages.liveWatch, { vid }, false),
  };
}

/**
 * The same kind of bridge for the episode views; one object serves all the views of the pager.
 */
function episodeEnvironment(page: PageHandle | undefined): DramaEpisodeEnvironment {
  return {
    videoFactory: networkVideoFactory(),
    loadSvga: (path) => cdnImageService().loadCdnSvga(path),
    toast: (text) => showToast(page, text),
    // Read from the session at each call, so a later change of user is seen; undefined when there
    // is no session.
    userName: () => sessionStore().session?.name,
    afterFrame: yieldToBrowser,
    showUnlockDialog: showDramaUnlockDialog,
  };
}

/** The bar under the pager: the collection's title and how far it is updated; it opens the episode sheet. */
function EpisodesBar({ state }: { readonly state: DramaWatchState }): ReactNode {
  // Undefined until the collection's detail is there; the bar then shows its icons with an empty
  // text.
  const detail = useValue(state.detail);
  // Empty and missing parts are filtered out before the join, so no separator is left dangling. A
  // collection titled "合集" with a status and 40 entries reads "合集 · 更新至第40集"; without a status
  // just "合集". The number is the count of entries, not the highest episode number.
  const text = [detail?.title, detail ? dramaUpdatedText(detail.status, detail.episodesList.length) : undefined].filter((part) => part !== undefined && part !== '').join(' · ');
  return (
    <button type="button" className={styles.episodesBar} onClick={() => void state.openDramaEpisodeSheet()} data-testid="drama-episodes-bar">
      <CdnImage path={EPISODES_MARK} size={18} />
      <span className={styles.episodesBarText}>{text}</span>
      <MoreArrowIcon color="#FFFFFF" />
    </button>
  );
}

/**
 * Creates the watch state from the route's props and connects it to the pager: the state decides
 * which page to go to, the pager reports where it settled, and the episode views report back
 * through `hooks`.
 */
export function DramaWatchPage({ vid, episode, dramaFromList }: DramaCollectionDramaProps): ReactNode {
  const page = usePageHandle();
  const state = useController(() => new DramaWatchState(vid, episode, dramaFromList, watchEnvironment(page)));
  const episodes = useValue(state.episodes);
  const pageIndex = useValue(state.pageIndex);
  const showEntrance = useValue(state.showLiveEntrance);
  // One key per pager position, in list order. The pager's index is a position in `episodes`, not
  // an episode number: with episodes numbered from 1 without gaps, episode 6 is at index 5.
  const keys = useMemo(() => episodes.map((entry) => String(entry.episodes)), [episodes]);
  const env = useMemo(() => episodeEnvironment(page), [page]);
  // Made again only when the state changes, so the episode views get the same object through the
  // redraws of this page.
  const hooks = useMemo<DramaEpisodeHooks>(
    () => ({
      shown: (video) => state.onEpisodeShown(video),
      completed: () => state.advanceToNextEpisode(),
      disposed: (n) => state.onEpisodeDisposed(n),
      followChanged: (follow) => state.syncDramaFollow(follow),
      // `whole` is false for one episode and true for the collection. The promise is passed back
      // because the episode view waits for the unlocked detail before it starts a player.
      unlock: (entry, whole) => state.unlockDramaEpisodes(entry, whole),
      openWebPage: (url) => state.openDramaWebPage(url),
    }),
    [state],
  );
  // Lets `itemBuilder` read the list at the time it is called, so a builder the pager kept from an
  // earlier render still finds the current entries.
  const latestEpisodes = useRef(episodes);
  // Set during render, before the pager below builds its items, so they do not see the previous
  // list.
  latestEpisodes.current = episodes;

  useEffect(() => {
    if (!page) return undefined;
    // An object without content that serves as identity: the cleanup has to pass the same one that
    // was registered.
    const observer = {};
    PageVisibilityRegistry.addObserver(observer, page);
    return () => PageVisibilityRegistry.removeObserver(observer);
  }, [page]);
  // the episode is not heard under a page opened over this one (the VIP page, a profile)
  usePageCovered((covered) => (covered ? state.pool.hold() : state.pool.resume()));

  // The pager is mounted only once there are episodes, so its first index and keys come from a
  // filled list; until then a spinner takes its place.
  return (
    <div className={styles.page} data-testid="drama-watch-page">
      <div className={styles.pagerSlot}>
        {episodes.length > 0 ? (
          <LivePager
            initialIndex={pageIndex}
            scrollEnabled
            buildNeighbours
            refreshOnStart={false}
            onPrefetch={() => {}}
            onLoadMore={() => {}}
            onPageSettled={(_key, index) => state.pagerSettled(index)}
            keys={keys}
            itemBuilder={(index) => {
              // An index outside the current list gives undefined and is drawn as nothing.
              const entry = latestEpisodes.current[index];
              // Keyed by episode number, so another episode landing on the same index gets a new
              // view and state instead of inheriting the old one's player.
              return entry ? <DramaEpisodeView key={entry.episodes} episode={entry} page={state} hooks={hooks} env={env} /> : null;
            }}
            onState={(pager) =>
              state.attachPager(
                pager && {
                  // The state gets this small adapter rather than the pager itself. Both values
                  // are getters, so each read sees the present position; after the pager is
                  // disposed the page reads undefined instead of a stale number.
                  get page() {
                    return pager.disposed ? undefined : pager.pageNotifier.value;
                  },
                  get scrolling() {
                    return pager.dragging;
                  },
                  animateTo: (index, ms) => pager.animateTo(index, ms),
                },
              )
            }
          />
        ) : (
          <div className={styles.loading} data-testid="drama-page-loading">
            <span className={styles.spinner} />
          </div>
        )}
      </div>
      <EpisodesBar state={state} />
      <button type="button" className={styles.back} onClick={() => popRoute()} aria-label="返回" data-testid="drama-back">
        <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true">
          <path d="M15 5l-7 7 7 7" stroke="currentColor" strokeWidth={2.2} fill="none" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </button>
      {showEntrance ? <DramaLiveEntrance onTap={() => void state.goToRecommendedLive()} onClose={() => state.closeLiveEntrance()} /> : null}
    </div>
  );
}
