import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useController, useValue } from '../../base/hooks';
import { usePageHandle } from '../../core/pageHandle';
import { addPageBackHandler } from '../../core/router/backHandlers';
import { LoadFailureView } from '../feedback/LoadFailureView';
import { AppWebPageController, AppWebPageHolder } from './appWebPageController';
import type { WebPageParams } from './webPageParams';
import { WebProgressBar } from './WebProgressBar';
import styles from './AppWebPage.module.css';

export interface AppWebPageProps {
  readonly params: WebPageParams;
  /** Behind the page and the web view's own background. */
  readonly backgroundColor: string;
}

/**
 * The in-app web page: the page of `params.url` with the app's parameters, a thin
 * progress bar over its top edge, the "vexelWeb" bridge and the app-scheme links
 * handed to the callbacks, and the system back action kept inside the page's own
 * history while it has one. The set-up runs once: new params do not reload it. A
 * failed load shows the failure view with the error text instead of the page.
 */
export function AppWebPage({ params, backgroundColor }: AppWebPageProps) {
  const holder = useController(() => new AppWebPageHolder(() => new AppWebPageController(params, { backgroundColor })));
  const [controller, setController] = useState<AppWebPageController | undefined>(undefined);
  // Runs after the holder's set-up, which makes the controller.
  useEffect(() => setController(holder.controller), [holder]);
  if (!controller) return <div className={styles.page} style={{ background: backgroundColor }} data-testid="app-web-page" />;
  return <AppWebPageView controller={controller} backgroundColor={backgroundColor} />;
}

function AppWebPageView({ controller, backgroundColor }: { readonly controller: AppWebPageController; readonly backgroundColor: string }) {
  const load = useValue(controller.loadState);
  const progress = useValue(controller.progress);
  const page = usePageHandle();
  const host = useRef<HTMLDivElement>(null);
  const failed = load.kind === 'failed';

  useLayoutEffect(() => {
    const element = host.current;
    if (!element || failed) return undefined;
    controller.webView.attach(element);
    return () => controller.webView.detach();
  }, [controller, failed]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => controller.afterFirstFrame());
    return () => cancelAnimationFrame(frame);
  }, [controller]);

  useEffect(() => {
    if (!page) return undefined;
    return addPageBackHandler(page, () => controller.takeBackAction());
  }, [page, controller]);

  return (
    <div className={styles.page} style={{ background: backgroundColor }} data-testid="app-web-page">
      {failed ? (
        <div className={styles.failure}>
          <LoadFailureView errorText={load.error} />
        </div>
      ) : (
        <>
          <div ref={host} className={styles.webView} />
          <WebProgressBar progress={progress} />
        </>
      )}
    </div>
  );
}
