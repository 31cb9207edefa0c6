import { Component, memo, useEffect, useState, type CSSProperties, type ErrorInfo, type ReactNode } from 'react';
import { debugPrint, errorText } from '../../base/debug';
import { useController, useListenable } from '../../base/hooks';
import { PageHandleContext } from '../../core/pageHandle';
import { platform } from '../../platform';
import { closeTopDialog, dialogPagesChanged, hasOpenDialog, setDialogAnchors } from '../dialog';
import { ErrorView } from '../ErrorView';
import { AppPageFrame } from '../theme';
import type { AppRouter, PageEntry } from '../../core/router/pageStack';
import { registeredPage } from '../../core/router/pageRegistry';
import { offerBackToPage } from '../../core/router/backHandlers';
import { appRouter } from '../../core/router/routes';
import { StackPresenter, type PagePhase } from '../../core/router/stackPresenter';
import { routeTitles } from './routeTitles';
import styles from './RouterView.module.css';

function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)').matches
    : false;
}

/** Pops the page when it is the top page and there is a page under it. */
function popIfTop(router: AppRouter, entry: PageEntry): void {
  if (router.canPop && router.top === entry) router.pop();
}

/** Whether the page is the top page with a page under it (re-rendering as that changes). */
function useCanGoBack(router: AppRouter, entry: PageEntry): boolean {
  useListenable(router);
  return router.canPop && router.top === entry;
}

/** The view of a route whose page view is not registered (yet): the page's title and a way back. */
function HoldingView({ router, entry }: { readonly router: AppRouter; readonly entry: PageEntry }) {
  const canGoBack = useCanGoBack(router, entry);
  return (
    <div className={styles.holding}>
      <div className={styles.holdingBar}>
        {canGoBack && (
          <button type="button" className={styles.back} onClick={() => popIfTop(router, entry)}>
            返回
          </button>
        )}
        <h1 className={styles.holdingTitle}>{routeTitles[entry.routeName]}</h1>
      </div>
    </div>
  );
}

function PageErrorView({ router, entry, error }: { readonly router: AppRouter; readonly entry: PageEntry; readonly error: unknown }) {
  const canGoBack = useCanGoBack(router, entry);
  return <ErrorView error={error} onBack={canGoBack ? () => popIfTop(router, entry) : undefined} />;
}

interface BoundaryProps {
  readonly router: AppRouter;
  readonly entry: PageEntry;
  readonly children: ReactNode;
}

/** Turns an exception of a page (its build included) into the page's error view. */
class PageErrorBoundary extends Component<BoundaryProps, { failure: { error: unknown } | undefined }> {
  override state: { failure: { error: unknown } | undefined } = { failure: undefined };

  static getDerivedStateFromError(error: unknown) {
    return { failure: { error } };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    debugPrint(`page ${this.props.entry.routeName} failed: ${errorText(error)}`);
  }

  override render(): ReactNode {
    const { failure } = this.state;
    if (failure) return <PageErrorView router={this.props.router} entry={this.props.entry} error={failure.error} />;
    return this.props.children;
  }
}

/** The page's registered view with its typed props, or the holding view. */
const PageBody = memo(function PageBody({ router, entry }: { readonly router: AppRouter; readonly entry: PageEntry }) {
  const content = entry.content();
  const View = registeredPage(content.routeName) as ((props: object) => ReactNode) | undefined;
  if (!View) return <HoldingView router={router} entry={entry} />;
  return <View {...(content.props as object)} />;
});

interface PageFrameProps {
  readonly router: AppRouter;
  readonly entry: PageEntry;
  readonly phase: PagePhase;
  readonly hidden: boolean;
  readonly inert: boolean;
}

const PageFrame = memo(function PageFrame({ router, entry, phase, hidden, inert }: PageFrameProps) {
  const style = {
    visibility: hidden ? 'hidden' : undefined,
    '--page-forward-ms': `${entry.transition.forwardMs}ms`,
    '--page-backward-ms': `${entry.transition.backwardMs}ms`,
  } as CSSProperties;
  const className = [styles.page, styles[phase], styles[entry.transition.kind]].filter(Boolean).join(' ');
  return (
    <div
      className={className}
      style={style}
      inert={inert}
      aria-hidden={hidden || undefined}
      data-page-route={entry.routeName}
      data-page-key={entry.key}
      data-page-phase={phase}
    >
      <PageHandleContext.Provider value={entry.handle}>
        <AppPageFrame>
          <PageErrorBoundary router={router} entry={entry}>
            <PageBody router={router} entry={entry} />
          </PageErrorBoundary>
        </AppPageFrame>
      </PageHandleContext.Provider>
    </div>
  );
});

export interface RouterViewProps {
  /** The router to show; the app's router when not given. */
  readonly router?: AppRouter;
}

/**
 * Draws the whole page stack. Pages below the top stay mounted and keep their state
 * (hidden once covered); a popped page is unmounted after its backward transition.
 * The system back action closes an open dialog first; otherwise it pops the top
 * page, or leaves the app on the last page.
 */
export function RouterView({ router: given }: RouterViewProps) {
  const [router] = useState(() => given ?? appRouter());
  const presenter = useController(() => new StackPresenter(router, { reducedMotion: prefersReducedMotion }));
  useListenable(presenter);

  useEffect(() => presenter.attach(), [presenter]);

  useEffect(() => {
    const untie = setDialogAnchors({
      top: () => router.top.id,
      has: (id) => router.stack.some((entry) => entry.id === id),
    });
    router.addListener(dialogPagesChanged);
    return () => {
      router.removeListener(dialogPagesChanged);
      untie();
    };
  }, [router]);

  useEffect(() => {
    const app = platform().app;
    const report = () => {
      app.setCanGoBack(router.canPop);
      app.showLocation(router.top.routeName);
    };
    report();
    router.addListener(report);
    const back = app.onBackButton(() => {
      // An open dialog sits over the top page: back closes it (when it may be
      // dismissed) and never pops the page underneath.
      if (hasOpenDialog()) {
        closeTopDialog();
        return;
      }
      // The top page may take the action itself (a web page going back in its own history).
      if (offerBackToPage(router.top.handle)) return;
      if (router.canPop) router.pop();
      else app.exitApp();
    });
    return () => {
      router.removeListener(report);
      back.cancel();
    };
  }, [router]);

  return (
    <div className={styles.stack}>
      {presenter.pages.map((page) => (
        <PageFrame
          key={page.entry.id}
          router={router}
          entry={page.entry}
          phase={page.phase}
          hidden={page.hidden}
          inert={page.inert}
        />
      ))}
    </div>
  );
}
