/**
 * `ExperienceHome`: what "/auth" shows a visitor before the first login. Three
 * full-screen pagers of previews (lives, replays, short dramas) whose current item
 * plays by itself, switched only by the tab bar; the login pill at the top, and the
 * one-key login page as a transparent sheet over it all, which the back action closes
 * first. The tabs' code and the stream engine load once the first route is drawn (no
 * list can be asked for before); the tabs own the `GuestPreviewStore`: when the guest
 * home goes (a login leaves "/auth"), every player goes with it.
 */

export { EXPERIENCE_PAGE_TABS, LOGIN_PILL_TEXT, type ExperiencePageTab } from './experienceTabs';

/** The tabs, once the first frame is drawn; the live stream's engine loads beside them. */
const GuestTabs = lazy(async () => {
  await appReadyState().ready.promise;
  loadHlsEngine().catch(() => {});
  return import('./GuestTabs');
});
import { lazy, Suspense, useCallback, useEffect, useState, type ReactNode } from 'react';
import { appReadyState } from '../../core/appReadyState';
import { usePageHandle } from '../../core/pageHandle';
import { addPageBackHandler } from '../../core/router/backHandlers';
import { OneKeyLoginPage } from '../../account/auth/OneKeyLoginPage';
import { CdnImage } from '../../ui/images/CdnImage';
import { showToast } from '../../ui/toast';
import { loadHlsEngine } from '../../platform/video/streamEngines';
import type { GuestLoginAction } from './guestCardState';
import { EXPERIENCE_PAGE_TABS, LOGIN_PILL_TEXT, type ExperiencePageTab } from './experienceTabs';
import styles from './ExperienceHome.module.css';

export function ExperienceHome(): ReactNode {
  const page = usePageHandle();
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
    <div className={styles.home} data-testid="guest-home" data-tab={tab}>
        <div className={styles.content}>
          <Suspense fallback={null}>
            <GuestTabs tab={tab} login={openGuestLoginSheet} />
          </Suspense>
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
  );
}
