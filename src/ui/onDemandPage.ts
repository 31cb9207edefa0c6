import { createElement, lazy, Suspense, type ComponentType } from 'react';

/** A page view whose code loads when it is first shown; nothing is drawn until then. */
export function onDemandPage(load: () => Promise<ComponentType>): ComponentType {
  const Page = lazy(() => load().then((component) => ({ default: component })));
  return function OnDemandPage() {
    return createElement(Suspense, { fallback: null }, createElement(Page));
  };
}
