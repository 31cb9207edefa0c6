import { lazy, Suspense, type ComponentType } from 'react';
import { registerPage } from '../../core/router/pageRegistry';

function onDemand(load: () => Promise<ComponentType>): ComponentType {
  const Page = lazy(() => load().then((component) => ({ default: component })));
  return function OnDemandPage() {
    return (
      <Suspense fallback={null}>
        <Page />
      </Suspense>
    );
  };
}

/** Registers the sign-in pages; their code loads when first shown. */
export function registerAuthPages(): void {
  registerPage('/auth', onDemand(() => import('./AuthPage').then((module) => module.AuthPage)));
  registerPage('loginOtherway', onDemand(() => import('./OtherWayLoginPage').then((module) => module.OtherWayLoginPage)));
  registerPage('/recommend', onDemand(() => import('./RecommendPage').then((module) => module.RecommendPage)));
}
