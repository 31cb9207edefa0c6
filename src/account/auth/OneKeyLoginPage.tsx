import { useEffect, useState } from 'react';
import { CancelSignal } from '../../base/cancelSignal';
import { debugPrint, errorText } from '../../base/debug';
import { appReadyState } from '../../core/appReadyState';
import { usePageHandle, type PageHandle } from '../../core/pageHandle';
import { Pages } from '../../core/router/pages';
import { pushNamedRoute } from '../../core/router/navigation';
import { CdnImage } from '../../ui/images/CdnImage';
import { useScreenMetrics } from '../../ui/metrics';
import { LoadingIndicator } from '../../ui/toast';
import { LoginActions } from '../login/loginActions';
import { LoginAgreementRow } from './LoginAgreementRow';
import { loginHeaderBox } from './loginHeader';
import { askOneKeyFailure, OneKeyFailureChoice } from './oneKeyFailureDialog';
import { SmsLoginForm } from './SmsLoginForm';
import styles from './AuthPages.module.css';
import parts from './LoginParts.module.css';

const noPage: PageHandle = { id: -1, routeName: '', isMounted: () => false };

export interface OneKeyLoginPageProps {
  /** Given when the page is shown as a sheet: closes the sheet. */
  readonly onClose?: () => void;
}

/**
 * The first login view: the SMS-code login at once, the way to the password form,
 * and the agreement. As a sheet over the guest home its header is a transparent
 * area that closes the sheet. No carrier authentication runs here; the failure
 * text, the input-blocking flag and the cancel signal are what such a service
 * would feed.
 */
export function OneKeyLoginPage({ onClose }: OneKeyLoginPageProps) {
  const screen = useScreenMetrics();
  const page = usePageHandle() ?? noPage;
  const [actions] = useState(() => new LoginActions({ page }));
  const [ready, setReady] = useState(false);
  const [failure, setFailure] = useState<string | undefined>();
  const [signal, setSignal] = useState<CancelSignal | undefined>();
  const [blocked] = useState(false);
  useEffect(() => setReady(true), []);

  const header = loginHeaderBox(screen);
  const closeOneKeyLoginPage = () => {
    signal?.cancel();
    onClose?.();
  };
  const retryOneKeyLogin = async () => {
    setFailure(undefined);
    await appReadyState().ready.promise;
    setSignal(new CancelSignal(() => {}));
  };
  const showOneKeyFailureDialog = async () => {
    if (failure === undefined) return;
    const answer = await askOneKeyFailure(failure);
    if (answer === OneKeyFailureChoice.retry) await retryOneKeyLogin();
  };

  return (
    <div className={styles.scroll}>
      <div
        className={`${styles.box} ${onClose ? styles.transparent : styles.dark}`}
        style={{ width: header.width, minHeight: screen.height }}
        data-testid="one-key-login"
      >
        {onClose ? (
          <div className={styles.header} style={{ height: header.height }} data-testid="login-header" onClick={closeOneKeyLoginPage} />
        ) : (
          <div className={styles.header} style={{ height: header.height }} data-testid="login-header">
            <CdnImage path="assets/auth/login_bg.png" size={header.width} height={header.height} fit="cover" alignment="bottom center" />
          </div>
        )}
        <div className={`${styles.panel} ${blocked ? styles.blocked : ''}`}>
          {ready ? (
            <>
              <p className={styles.hintText}>首次登录会自动创建账号</p>
              <SmsLoginForm
                onSubmit={(phone, code, smsId) => void actions.loginBySmsCode(phone, code, smsId)}
                onSwitch={() => {
                  pushNamedRoute(Pages.loginOtherway).catch((error: unknown) => debugPrint(`other ways not opened: ${errorText(error)}`));
                }}
              />
              <button
                type="button"
                className={styles.failureLink}
                style={{ opacity: failure === undefined ? 0 : 1 }}
                aria-hidden={failure === undefined}
                tabIndex={failure === undefined ? -1 : 0}
                onClick={() => void showOneKeyFailureDialog()}
              >
                一键登录失败？
              </button>
              <div className={styles.flex} />
              <div className={`${styles.agreementBox} ${parts.form}`}>
                <LoginAgreementRow showCheckbox />
              </div>
            </>
          ) : (
            <div className={styles.center}>
              <LoadingIndicator />
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
