/**
 * The guest home's tab content, loaded once the first route is drawn: the page's
 * `GuestPreviewStore` (made and disposed with this view, which lives as long as the
 * guest home) and the pager of the shown tab, rebuilt from the store when its tab comes.
 */
import { lazy, Suspense, useCallback, type ReactNode } from 'react';
import { useController } from '../../base/hooks';
import { usePageCovered } from '../../ui/router/usePageCovered';
import { GuestLiveCard } from './GuestCards';
import type { GuestLoginAction } from './guestCardState';
import { GuestPreviewStoreContext } from './guestPreviewContext';
import { GuestPreviewPage } from './GuestPreviewPage';
import type { DramaPreview, GuestLivePreview, GuestReplayPreview } from './guestPreviews';
import { GuestPreviewStore } from './guestPreviewStore';
import { DRAMA_MORE_PROMPT, LIVE_MORE_PROMPT, REPLAY_MORE_PROMPT, type ExperiencePageTab } from './experienceTabs';

/** The replay and drama cards load with the first of their tabs shown. */
const clipCards = () => import('./GuestClipCards');
const GuestReplayCard = lazy(async () => ({ default: (await clipCards()).GuestReplayCard }));
const GuestDramaCard = lazy(async () => ({ default: (await clipCards()).GuestDramaCard }));

function TabContent({ tab, store, login }: { readonly tab: ExperiencePageTab; readonly store: GuestPreviewStore; readonly login: GuestLoginAction }): ReactNode {
  const liveCard = useCallback((item: GuestLivePreview) => <GuestLiveCard item={item} login={login} />, [login]);
  const replayCard = useCallback(
    (item: GuestReplayPreview) => (
      <Suspense fallback={null}>
        <GuestReplayCard item={item} login={login} />
      </Suspense>
    ),
    [login],
  );
  const dramaCard = useCallback(
    (item: DramaPreview) => (
      <Suspense fallback={null}>
        <GuestDramaCard item={item} login={login} />
      </Suspense>
    ),
    [login],
  );
  const loadLives = useCallback(() => store.loadGuestLivePreviews(), [store]);
  const loadReplays = useCallback(() => store.loadGuestReplayPreviews(), [store]);
  const loadDramas = useCallback(() => store.loadDramaPreviews(), [store]);
  switch (tab) {
    case 'live':
      return <GuestPreviewPage name="live" list={store.liveList} current={store.currentLiveVid} load={loadLives} loadEveryTime={false} refreshable morePrompt={LIVE_MORE_PROMPT} login={login} renderCard={liveCard} />;
    case 'replay':
      return <GuestPreviewPage name="replay" list={store.replayList} current={store.currentReplayVid} load={loadReplays} loadEveryTime={false} refreshable morePrompt={REPLAY_MORE_PROMPT} login={login} renderCard={replayCard} />;
    case 'drama':
      return <GuestPreviewPage name="drama" list={store.dramaList} current={store.currentDramaVid} load={loadDramas} loadEveryTime refreshable={false} morePrompt={DRAMA_MORE_PROMPT} login={login} renderCard={dramaCard} />;
  }
}

export default function GuestTabs({ tab, login }: { readonly tab: ExperiencePageTab; readonly login: GuestLoginAction }): ReactNode {
  const store = useController(() => new GuestPreviewStore());
  // a page opened over the guest home (the other sign-in ways) is not played under
  usePageCovered((covered) => (store.covered.value = covered));
  return (
    <GuestPreviewStoreContext.Provider value={store}>
      <TabContent key={tab} tab={tab} store={store} login={login} />
    </GuestPreviewStoreContext.Provider>
  );
}
