import { createElement, lazy, Suspense, type ReactNode } from 'react';
import { registerPage } from '../core/router/pageRegistry';
import { loadingIndicator } from '../ui/toast';

const LazySettingsPage = lazy(() => import('./settings/SettingsPage').then((module) => ({ default: module.SettingsPage })));

/** The settings page, loaded when first opened. */
function SettingsRoute(): ReactNode {
  return createElement(Suspense, { fallback: loadingIndicator() }, createElement(LazySettingsPage));
}

/** Registers the page views of the account feature. */
export function registerAccountPages(): void {
  registerPage('settings', SettingsRoute);
}
