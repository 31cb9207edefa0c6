import { showConfirmDialog } from '../../ui/confirmDialog';
import { LoginAgreementText } from './LoginAgreementText';
import type { LoginDialogs } from './loginActions';

/** The login flow's dialogs as `ConfirmDialog`s over the page; a tap outside answers like "再想想". */
export const defaultLoginDialogs: LoginDialogs = {
  async askLoginAgreement() {
    const answer = await showConfirmDialog<boolean>({
      content: <LoginAgreementText />,
      cancelLabel: '再想想',
      confirmLabel: '已阅读并同意',
      onCancel: (close) => close(false),
      onConfirm: (close) => close(true),
    });
    return answer === true;
  },
  askRestoreAccount(message) {
    return showConfirmDialog<number>({
      content: message,
      cancelLabel: '再想想',
      confirmLabel: '恢复账号',
      onCancel: (close) => close(0),
      onConfirm: (close) => close(1),
    });
  },
};
