/*
 * Registers the views of the account pages under their route names. A page wrapped by onDemand
 * imports its module when it is first rendered, so registering it loads none of its code. The two
 * home pages go through the shared onDemandPage instead.
 */
import { createElement, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { registerPage } from '../core/router/pageRegistry';
import { onDemandPage } from '../ui/onDemandPage';
import { loadingIndicator } from '../ui/toast';

/** A page whose code loads when it is first opened, with the loading indicator meanwhile. */
function onDemand(load: () => Promise<ComponentType>): () => ReactNode {
  // React's lazy expects a module with a default export, so the loaded component is wrapped in
  // one. Page is created once per registration, outside the render function; creating it during a
  // render would give a new component type each time, and React would remount the page.
  const Page = lazy(() => load().then((component) => ({ default: component })));
  return function OnDemandPage(): ReactNode {
    return createElement(Suspense, { fallback: loadingIndicator() }, createElement(Page));
  };
}

/** Registers the page views of the account feature. */
export function registerAccountPages(): void {
  registerPage('settings', onDemand(() => import('./settings/SettingsPage').then((module) => module.SettingsPage)));
  registerPage('liveSettings', onDemand(() => import('./settings/LiveSettingsPage').then((module) => module.LiveSettingsPage)));
  registerPage('privacySettings', onDemand(() => import('./settings/PrivacySettingsPage').then((module) => module.PrivacySettingsPage)));
  // This page and the recharge page come from one module, so opening either loads the code of
  // both.
  registerPage('walletAccount', onDemand(() => import('./wallet/WalletPages').then((module) => module.MyAccountPage)));
  registerPage('walletRecharge', onDemand(() => import('./wallet/WalletPages').then((module) => module.WalletPage)));
  registerPage('mineFans', onDemand(() => import('./social/FansPage').then((module) => module.FansPage)));
  registerPage('mineFollows', onDemand(() => import('./social/FollowsPage').then((module) => module.FollowsPage)));
  registerPage('blockedUserList', onDemand(() => import('./social/BlockedUserListPage').then((module) => module.BlockedUserListPage)));
  registerPage('profileOfUser', onDemandPage(() => import('./homepage/UserHomePage').then((module) => module.ProfileOfUserPage)));
  registerPage('profileOfHero', onDemandPage(() => import('./homepage/UserHomePage').then((module) => module.ProfileOfHeroPage)));
  registerPage('profileEditAvatar', onDemand(() => import('./profile/AvatarEditPage').then((module) => module.AvatarEditPage)));
}
