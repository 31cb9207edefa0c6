/*
 * Turns the two questions of the login flow into confirm dialogs and hands back a promise of each
 * answer.
 */
import { ConfirmDialogResult, showConfirmDialog } from '../../ui/feedback/ConfirmDialog';
import { LoginAgreementText, openLoginAgreement } from './LoginAgreementText';
import type { LoginDialogs } from './loginActions';

/** The login flow's dialogs as `ConfirmDialog`s over the page; a tap outside answers like "再想想". */
export const defaultLoginDialogs: LoginDialogs = {
  async askLoginAgreement() {
    const answer = await showConfirmDialog({
      content: <LoginAgreementText onOpenAgreement={openLoginAgreement} />,
      cancelText: '再想想',
      confirmText: '已阅读并同意',
      dismissible: true,
    });
    // A barrier tap does not resolve to confirm, so this comparison makes it false, the same as
    // cancel.
    return answer === ConfirmDialogResult.confirm;
  },
  askRestoreAccount(message) {
    // The result is passed on unchanged: 1 for confirm, 0 for cancel, undefined for a barrier tap.
    return showConfirmDialog({
      contentText: message,
      cancelText: '再想想',
      confirmText: '恢复账号',
      dismissible: true,
    });
  },
};
