import { useValue } from '../../base/hooks';
import { appReadyState } from '../../core/appReadyState';
import { CdnImage } from '../../ui/images/CdnImage';
import { LoginAgreementText, openLoginAgreement } from '../login/LoginAgreementText';

export { LOGIN_AGREEMENT_URL_SETTING } from '../login/LoginAgreementText';
import styles from './LoginParts.module.css';

/** The agreement line of the login views; its checkbox shows and flips the app-wide agreement flag. */
export function LoginAgreementRow({ showCheckbox }: { readonly showCheckbox: boolean }) {
  const flag = appReadyState().loginAgreementAccepted;
  const accepted = useValue(flag);
  const text = <LoginAgreementText onOpenAgreement={openLoginAgreement} />;
  if (!showCheckbox) return text;
  return (
    <div className={styles.agreement}>
      <button
        type="button"
        className={styles.checkbox}
        role="checkbox"
        aria-checked={accepted}
        aria-label="同意协议"
        onClick={() => {
          flag.value = !flag.value;
        }}
      >
        <CdnImage path={accepted ? 'assets/common/checkbox_1_rectangular.webp' : 'assets/common/checkbox_0_rectangular.webp'} size={14} />
      </button>
      {text}
    </div>
  );
}
