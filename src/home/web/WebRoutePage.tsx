import { useState } from 'react';
import { useStore } from '../../core/appStores';
import { usePageHandle, type PageHandle } from '../../core/pageHandle';
import { handleLinkTap, popRoute } from '../../core/router/navigation';
import { appRouter } from '../../core/router/routes';
import type { Uri } from '../../base/json/uri';
import { UserStoreStore, type UserStore } from '../../account/userStore';
import { CloseIcon } from '../../ui/images/CdnImage';
import { AppWebPage } from '../../ui/web/AppWebPage';
import { TitledPage } from '../../ui/web/TitledPage';
import type { WebPageParams } from '../../ui/web/webPageParams';
import styles from './webPages.module.css';

export const WEB_ROUTE_BACKGROUND = '#F9F9F9';

/** Pops the route when this page is the top page; a page under another one closes nothing. */
function popIfTop(page: PageHandle | undefined): void {
  if (page && appRouter().top.handle !== page) return;
  popRoute();
}

/**
 * The parameters of the route page's web view: the URI with the session id, the
 * title into the page's title, app links to the deep-link handler (a failure as a
 * toast, the page stays), close pops the route, and every bridge event reloads the
 * user's VIP flag.
 */
export function webRouteParams(
  home: Uri,
  page: PageHandle | undefined,
  userStore: Pick<UserStore, 'refreshVipInfo'>,
  setTitle: (title: string) => void,
): WebPageParams {
  return {
    url: home,
    includeSessionId: true,
    onTitle: (title) => setTitle(title ?? ''),
    onDeepLink: (link) => void handleLinkTap(page, link),
    onClose: () => popIfTop(page),
    onBridgeEvent: () => void userStore.refreshVipInfo(),
  };
}

export interface WebRoutePageProps {
  readonly home: Uri;
  /** The route page shows it; a sheet that embeds the page does not. */
  readonly showTitleBar?: boolean;
}

/** The page of route `web`: a server page in the in-app web view, under a title bar with the page's title. */
export function WebRoutePage({ home, showTitleBar = true }: WebRoutePageProps) {
  const page = usePageHandle();
  const userStore = useStore(UserStoreStore);
  const [title, setTitle] = useState('');
  const [params] = useState(() => webRouteParams(home, page, userStore, setTitle));
  const body = <AppWebPage params={params} backgroundColor={WEB_ROUTE_BACKGROUND} />;
  if (!showTitleBar) return body;
  return (
    <TitledPage
      title={title}
      leading={
        <button type="button" className={styles.closeButton} aria-label="关闭" onClick={() => popIfTop(page)}>
          <CloseIcon color="#FEFEFA" size={16} />
        </button>
      }
    >
      {body}
    </TitledPage>
  );
}
