import { createElement, lazy, Suspense, useState, type ComponentType } from 'react';
import type { PreloadablePage } from '../core/router/pageRegistry';

/**
 * A page view whose code loads when it is first shown; nothing is drawn until then.
 * `preload` fetches the code ahead: once it has arrived the page draws at once, in the
 * same pass as the views around it.
 */
export function onDemandPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> & PreloadablePage {
  let loading: Promise<ComponentType<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  const start = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // a later showing tries again
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Page = lazy(() => start().then((component) => ({ default: component })));
  function OnDemandPage(props: P) {
    // chosen once per showing: a page that began under Suspense stays there, keeping its state
    const [ready] = useState(() => loaded);
    return ready ? createElement(ready, props) : createElement(Suspense, { fallback: null }, createElement(Page, props));
  }
  OnDemandPage.preload = async (): Promise<void> => {
    await start();
  };
  return OnDemandPage;
}
