import { debugPrint, errorText } from '../../base/debug';
import { openLink } from '../../core/router/navigation';
import { optionalSetting } from '../../core/settings';
import styles from './LoginAgreementText.module.css';

/** The setting naming the page of the user agreement and privacy policy (one page for both titles). */
export const LOGIN_AGREEMENT_URL_SETTING = 'VITE_LOGIN_AGREEMENT_URL';

/** Opens the agreement page of the setting; an address that does not parse opens nothing. */
export function openLoginAgreement(): void {
  try {
    openLink(optionalSetting(LOGIN_AGREEMENT_URL_SETTING) ?? '');
  } catch (error) {
    debugPrint(`agreement page not opened: ${errorText(error)}`);
  }
}

export interface LoginAgreementTextProps {
  /** Opens the agreement page; without it the titles are shown but do nothing. */
  readonly onOpenAgreement?: () => void;
}

/** The agreement line of the login views: "已阅读并同意《用户协议》和《隐私政策》" and the minors' notice. */
export function LoginAgreementText({ onOpenAgreement }: LoginAgreementTextProps) {
  const title = (text: string) => (
    <span
      className={styles.link}
      role={onOpenAgreement ? 'link' : undefined}
      onClick={(event) => {
        event.stopPropagation();
        onOpenAgreement?.();
      }}
    >
      {text}
    </span>
  );
  return (
    <span className={styles.text} data-testid="login-agreement-text">
      已阅读并同意{title('《用户协议》')}和{title('《隐私政策》')}
      {'\n未成年人请勿使用本App'}
    </span>
  );
}
