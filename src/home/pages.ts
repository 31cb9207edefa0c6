import { AccountRemovalNoticePage, AccountRemovalSignPage } from '../account/removal/AccountRemovalPages';
import { registerPage } from '../core/router/pageRegistry';
import { NicknameEditPage } from '../account/profile/NicknameEditPage';
import { ProfileEditPage, RemarkNameEditPage } from '../account/profile/ProfileEditPage';
import { MainTabShell } from './MainTabShell';
import { CustomerServicePage } from './web/CustomerServicePage';
import { WebRoutePage } from './web/WebRoutePage';

/** Registers the page views of the home feature. */
export function registerHomePages(): void {
  registerPage('/', MainTabShell);
  registerPage('web', WebRoutePage);
  registerPage('customerService', CustomerServicePage);
  registerPage('profileEdit', ProfileEditPage);
  registerPage('profileEditRemarkName', RemarkNameEditPage);
  registerPage('profileEditNickname', NicknameEditPage);
  registerPage('accountRemoval', AccountRemovalNoticePage);
  registerPage('accountRemovalSign', AccountRemovalSignPage);
}
