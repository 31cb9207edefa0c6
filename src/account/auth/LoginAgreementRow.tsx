import { debugPrint, errorText } from '../../base/debug';
import { useValue } from '../../base/hooks';
import { appReadyState } from '../../core/appReadyState';
import { openLink } from '../../core/router/navigation';
import { optionalSetting } from '../../core/settings';
import { CdnImage } from '../../ui/images/CdnImage';
import { LoginAgreementText } from '../login/LoginAgreementText';
import styles from './LoginParts.module.css';

/** The setting naming the page of the user agreement and privacy policy (one page for both titles). */
export const LOGIN_AGREEMENT_URL_SETTING = 'VITE_LOGIN_AGREEMENT_URL';

function openAgreement(): void {
  try {
    openLink(optionalSetting(LOGIN_AGREEMENT_URL_SETTING) ?? '');
  } catch (error) {
    // an address that does not parse opens nothing
    debugPrint(`agreement page not opened: ${errorText(error)}`);
  }
}

/** The agreement line of the login views; its checkbox shows and flips the app-wide agreement flag. */
export function LoginAgreementRow({ showCheckbox }: { readonly showCheckbox: boolean }) {
  const flag = appReadyState().loginAgreementAccepted;
  const accepted = useValue(flag);
  const text = <LoginAgreementText onOpenAgreement={openAgreement} />;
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
