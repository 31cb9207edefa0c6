import { AccountRemovalNoticePage, AccountRemovalSignPage } from '../account/removal/AccountRemovalPages';
import { registerPage } from '../core/router/pageRegistry';
import { MainTabShell } from './MainTabShell';
import { CustomerServicePage } from './web/CustomerServicePage';
import { WebRoutePage } from './web/WebRoutePage';

/** Registers the page views of the home feature. */
export function registerHomePages(): void {
  registerPage('/', MainTabShell);
  registerPage('web', WebRoutePage);
  registerPage('customerService', CustomerServicePage);
  registerPage('accountRemoval', AccountRemovalNoticePage);
  registerPage('accountRemovalSign', AccountRemovalSignPage);
}
