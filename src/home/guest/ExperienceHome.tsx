/**
 * `ExperienceHome`: what "/auth" shows a visitor before the first login. Three
 * full-screen pagers of previews (lives, replays, short dramas) whose current item
 * plays by itself, switched only by the tab bar; the login pill at the top, and the
 * one-key login page as a transparent sheet over it all, which the back action closes
 * first. The page owns its `GuestPreviewStore`: when it goes (a login leaves "/auth"),
 * every player goes with it.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useController } from '../../base/hooks';
import { usePageHandle } from '../../core/pageHandle';
import { addPageBackHandler } from '../../core/router/backHandlers';
import { OneKeyLoginPage } from '../../account/auth/OneKeyLoginPage';
import { CdnImage } from '../../ui/images/CdnImage';
import { showToast } from '../../ui/toast';
import { GuestDramaCard, GuestLiveCard, GuestReplayCard } from './GuestCards';
import type { GuestLoginAction } from './guestCardState';
import { GuestPreviewStoreContext } from './guestPreviewContext';
import { GuestPreviewPage } from './GuestPreviewPage';
import type { DramaPreview, GuestLivePreview, GuestReplayPreview } from './guestPreviews';
import { GuestPreviewStore } from './guestPreviewStore';
import styles from './ExperienceHome.module.css';

export const LOGIN_PILL_TEXT = '登录观看更多精彩内容~';
export const LIVE_MORE_PROMPT = '登录之后观看更多直播~';
export const REPLAY_MORE_PROMPT = '登录之后观看更多回放~';
export const DRAMA_MORE_PROMPT = '登录之后观看更多短剧~';

/** The tabs of the guest home, in order. */
export const EXPERIENCE_PAGE_TABS = [
  { tab: 'live', label: '直播' },
  { tab: 'replay', label: '精品回放' },
  { tab: 'drama', label: '海量短剧' },
] as const;

export type ExperiencePageTab = (typeof EXPERIENCE_PAGE_TABS)[number]['tab'];

function TabContent({ tab, store, login }: { readonly tab: ExperiencePageTab; readonly store: GuestPreviewStore; readonly login: GuestLoginAction }): ReactNode {
  const liveCard = useCallback((item: GuestLivePreview) => <GuestLiveCard item={item} login={login} />, [login]);
  const replayCard = useCallback((item: GuestReplayPreview) => <GuestReplayCard item={item} login={login} />, [login]);
  const dramaCard = useCallback((item: DramaPreview) => <GuestDramaCard item={item} login={login} />, [login]);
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

export function ExperienceHome(): ReactNode {
  const page = usePageHandle();
  const store = useController(() => new GuestPreviewStore());
  const [tab, setTab] = useState<ExperiencePageTab>('live');
  const [sheetOpen, setSheetOpen] = useState(false);

  useEffect(() => {
    if (!page || !sheetOpen) return undefined;
    return addPageBackHandler(page, () => {
      setSheetOpen(false);
      return true;
    });
  }, [page, sheetOpen]);

  const openGuestLoginSheet = useCallback<GuestLoginAction>(
    (prompt) => {
      setSheetOpen(true);
      if (prompt !== undefined) showToast(page, prompt);
    },
    [page],
  );

  return (
    <GuestPreviewStoreContext.Provider value={store}>
      <div className={styles.home} data-testid="guest-home" data-tab={tab}>
        <div className={styles.content}>
          <TabContent key={tab} tab={tab} store={store} login={openGuestLoginSheet} />
        </div>
        <button type="button" className={styles.loginPill} onClick={() => openGuestLoginSheet()}>
          <CdnImage path="assets/auth/experience_login_mark.png" size={18} />
          <span>{LOGIN_PILL_TEXT}</span>
        </button>
        <nav className={styles.tabBar} aria-label="体验">
          <div className={styles.tabRow} role="tablist">
            {EXPERIENCE_PAGE_TABS.map(({ tab: each, label }) => (
              <button key={each} type="button" role="tab" aria-selected={tab === each} className={tab === each ? `${styles.tab} ${styles.selected}` : styles.tab} onClick={() => setTab(each)}>
                {label}
              </button>
            ))}
          </div>
        </nav>
        {sheetOpen && (
          <div className={styles.sheet} role="dialog" aria-label="登录" data-testid="login-sheet">
            <OneKeyLoginPage onClose={() => setSheetOpen(false)} />
          </div>
        )}
      </div>
    </GuestPreviewStoreContext.Provider>
  );
}
