import { useState } from 'react';
import { usePageHandle, type PageHandle } from '../../core/pageHandle';
import { popRoute } from '../../core/router/navigation';
import { cappedScreenWidth, useScreenMetrics } from '../../ui/metrics';
import { LoginActions } from '../login/loginActions';
import { LoginAgreementRow } from './LoginAgreementRow';
import { PasswordLoginForm } from './PasswordLoginForm';
import { SmsLoginForm } from './SmsLoginForm';
import styles from './AuthPages.module.css';
import parts from './LoginParts.module.css';

const noPage: PageHandle = { id: -1, routeName: '', isMounted: () => false };

/** The form the other-ways login shows. */
export enum LoginOtherway {
  password = 0,
  sms = 1,
}

/** The password form or the SMS form, with a switch between them; a switch forgets what was typed. */
export function OtherWayLoginPage() {
  const screen = useScreenMetrics();
  const page = usePageHandle() ?? noPage;
  const [actions] = useState(() => new LoginActions({ page }));
  const [way, setWay] = useState(LoginOtherway.password);
  const width = cappedScreenWidth(screen);
  return (
    <div className={`${styles.scroll} ${styles.dark}`}>
      <div className={styles.box} style={{ width, minHeight: screen.height, alignItems: 'center' }}>
        <div className={styles.topBar}>
          <button type="button" className={styles.backButton} aria-label="返回" onClick={() => popRoute()}>
            ‹
          </button>
        </div>
        <div key={way} className={styles.titleBlock} style={{ width: '100%', paddingLeft: 48 }}>
          <h1 className={styles.title}>{way === LoginOtherway.password ? '账号密码登录' : '验证码登录'}</h1>
          <p className={styles.hintText}>首次登录会自动创建账号</p>
        </div>
        {way === LoginOtherway.password ? (
          <PasswordLoginForm
            onSubmit={(account, password) => void actions.loginByPassword(account, password)}
            onSwitch={() => setWay(LoginOtherway.sms)}
          />
        ) : (
          <SmsLoginForm
            onSubmit={(phone, code, smsId) => void actions.loginBySmsCode(phone, code, smsId)}
            onSwitch={() => setWay(LoginOtherway.password)}
          />
        )}
        <div className={styles.flex} />
        <div className={`${styles.agreementBox} ${parts.form}`}>
          <LoginAgreementRow showCheckbox />
        </div>
      </div>
    </div>
  );
}
