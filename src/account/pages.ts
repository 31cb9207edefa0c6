import { createElement, lazy, Suspense, type ReactNode } from 'react';
import { registerPage } from '../core/router/pageRegistry';
import { loadingIndicator } from '../ui/toast';

const LazySettingsPage = lazy(() => import('./settings/SettingsPage').then((module) => ({ default: module.SettingsPage })));
const LazyAvatarEditPage = lazy(() => import('./profile/AvatarEditPage').then((module) => ({ default: module.AvatarEditPage })));

/** The settings page, loaded when first opened. */
function SettingsRoute(): ReactNode {
  return createElement(Suspense, { fallback: loadingIndicator() }, createElement(LazySettingsPage));
}

/** The avatar page with its requests and the photo picker, loaded when first opened. */
function AvatarEditRoute(): ReactNode {
  return createElement(Suspense, { fallback: loadingIndicator() }, createElement(LazyAvatarEditPage));
}

/** Registers the page views of the account feature. */
export function registerAccountPages(): void {
  registerPage('settings', SettingsRoute);
  registerPage('profileEditAvatar', AvatarEditRoute);
}
