import styles from './LoginAgreementText.module.css';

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
