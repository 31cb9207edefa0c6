/*
 * Binds route names to the page components of the home, live-room and account features. Every
 * entry passes `onDemandPage` a function that imports the page's module and picks one named export
 * from it. Registering therefore runs none of the imports by itself; the wrapper gets the means to
 * load a page, not the page. The name strings are the keys under which the page registry receives
 * the pages.
 */
import { registerPage } from '../core/router/pageRegistry';
import { onDemandPage } from '../ui/onDemandPage';

/** Registers the page views of the home feature; pages past the first one load when first opened. */
export function registerHomePages(): void {
  registerPage('/', onDemandPage(() => import('./MainTabShell').then((module) => module.MainTabShell)));
  registerPage('liveWatch', onDemandPage(() => import('../live/room/LiveWatchPage').then((module) => module.LiveWatchPage)));
  // The leading slash is part of the name here, as it is for "/", while the other names have none.
  registerPage('/recommend', onDemandPage(() => import('./recommend/RecommendAnchorsPage').then((module) => module.RecommendAnchorsPage)));
  registerPage('secretaryMessage', onDemandPage(() => import('./messages/SecretaryMessagePage').then((module) => module.SecretaryMessagePage)));
  registerPage('search', onDemandPage(() => import('./search/SearchPage').then((module) => module.SearchPage)));
  registerPage('web', onDemandPage(() => import('./web/WebRoutePage').then((module) => module.WebRoutePage)));
  registerPage('customerService', onDemandPage(() => import('./web/CustomerServicePage').then((module) => module.CustomerServicePage)));
  registerPage('profileEdit', onDemandPage(() => import('../account/profile/ProfileEditPage').then((module) => module.ProfileEditPage)));
  // Picks a second export of the module behind "profileEdit"; the module system evaluates that
  // module once, so both pages share its module-level state.
  registerPage('profileEditRemarkName', onDemandPage(() => import('../account/profile/ProfileEditPage').then((module) => module.RemarkNameEditPage)));
  registerPage('profileEditNickname', onDemandPage(() => import('../account/profile/NicknameEditPage').then((module) => module.NicknameEditPage)));
  registerPage('accountRemoval', onDemandPage(() => import('../account/removal/AccountRemovalPages').then((module) => module.AccountRemovalNoticePage)));
  registerPage('replayList', onDemandPage(() => import('./replay/ReplayListPage').then((module) => module.ReplayListPage)));
  registerPage('replayBrowser', onDemandPage(() => import('./replay/watch/ReplayBrowser').then((module) => module.ReplayBrowser)));
  registerPage('replayWatch', onDemandPage(() => import('./replay/watch/ReplayWatchPage').then((module) => module.ReplayWatchPage)));
  // Comes from the same module as "accountRemoval", so renaming or moving that file affects both
  // entries.
  registerPage('accountRemovalSign', onDemandPage(() => import('../account/removal/AccountRemovalPages').then((module) => module.AccountRemovalSignPage)));
}
