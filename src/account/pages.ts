import { createElement, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { registerPage } from '../core/router/pageRegistry';
import { loadingIndicator } from '../ui/toast';

/** A page whose code loads when it is first opened, with the loading indicator meanwhile. */
function onDemand(load: () => Promise<ComponentType>): () => ReactNode {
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
  registerPage('walletAccount', onDemand(() => import('./wallet/WalletPages').then((module) => module.MyAccountPage)));
  registerPage('walletRecharge', onDemand(() => import('./wallet/WalletPages').then((module) => module.WalletPage)));
  registerPage('profileEditAvatar', onDemand(() => import('./profile/AvatarEditPage').then((module) => module.AvatarEditPage)));
}
