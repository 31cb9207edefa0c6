import { useEffect, useRef, useState } from 'react';
import { useValue } from '../../base/hooks';
import { errorText } from '../../base/debug';
import { sessionStore } from '../../core/session';
import { usePageHandle } from '../../core/pageHandle';
import { adaptiveSize, dialogWidth, useScreenMetrics } from '../../ui/metrics';
import { dismissOverlay, LoadingOverlayHandle, showLoadingOverlay, showToast } from '../../ui/toast';
import { LoginClearButton, LoginFormActions, LoginInputRow } from './LoginInputRow';
import { phoneError, smsCodeError } from './loginValidators';
import { SmsCountdown } from './smsCountdown';
import styles from './LoginParts.module.css';

export interface SmsLoginFormProps {
  readonly onSubmit: (phone: string, code: string, smsId: number) => void;
  readonly onSwitch: () => void;
}

/** Phone and SMS code, the code request with its resend countdown (kept across restarts), "立即登录". */
export function SmsLoginForm({ onSubmit, onSwitch }: SmsLoginFormProps) {
  const metrics = useScreenMetrics();
  const page = usePageHandle();
  const [countdown] = useState(() => new SmsCountdown());
  const [overlay] = useState(() => new LoadingOverlayHandle());
  const seconds = useValue(countdown.value);
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [phoneErr, setPhoneErr] = useState<string | undefined>();
  const [codeErr, setCodeErr] = useState<string | undefined>();
  const phoneRef = useRef<HTMLInputElement>(null);
  const codeRef = useRef<HTMLInputElement>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    void countdown.restoreSmsCooldown();
    return () => {
      mounted.current = false;
      countdown.dispose();
      dismissOverlay(overlay);
    };
  }, [countdown, overlay]);

  const validatePhone = () => {
    const error = phoneError(phone);
    setPhoneErr(error);
    return error === undefined;
  };
  const validateSmsCode = () => {
    const error = smsCodeError(code);
    setCodeErr(error);
    return error === undefined;
  };

  const requestSmsCode = async () => {
    if (!validatePhone()) return;
    showLoadingOverlay(overlay, page);
    try {
      const smsId = await sessionStore().sendSmsCode(phone);
      await countdown.codeSent(smsId);
      if (mounted.current) codeRef.current?.focus();
    } catch (error) {
      showToast(page, error instanceof Error ? error.message : errorText(error));
    } finally {
      dismissOverlay(overlay);
    }
  };

  const submitSmsLogin = async () => {
    const smsId = await countdown.storedSmsId();
    if (smsId === undefined) {
      showToast(page, '请获取验证码');
      return;
    }
    const phoneValid = validatePhone();
    const codeValid = validateSmsCode();
    if (phoneValid && codeValid) onSubmit(phone, code, smsId);
  };

  let countdownArea = null;
  if (seconds === undefined) {
    countdownArea = (
      <button type="button" className={styles.textButton} onClick={() => void requestSmsCode()}>
        获取验证码
      </button>
    );
  } else if (seconds > 0) {
    countdownArea = <span className={styles.countdownText}>{`${seconds}秒后重新获取`}</span>;
  }

  return (
    <div className={styles.form} style={{ width: dialogWidth() }}>
      <LoginInputRow
        value={phone}
        onChange={setPhone}
        inputRef={phoneRef}
        keyboard="number"
        hint="请输入手机号"
        error={phoneErr}
        label="手机号"
        labelWidth={80}
        suffixWidth={80}
        validator={validatePhone}
        suffix={
          <LoginClearButton
            label="清除手机号"
            color="#D4D8DA"
            onClear={() => {
              setPhone('');
              phoneRef.current?.focus();
            }}
          />
        }
      />
      <div style={{ height: 20 }} />
      <LoginInputRow
        value={code}
        onChange={setCode}
        inputRef={codeRef}
        keyboard="number"
        hint="请输入验证码"
        error={codeErr}
        label="验证码"
        labelWidth={80}
        suffixWidth={120}
        validator={validateSmsCode}
        suffix={countdownArea}
      />
      <div style={{ height: adaptiveSize(metrics, 50) }} />
      <LoginFormActions onSubmit={() => void submitSmsLogin()} switchLabel="账号密码登录" onSwitch={onSwitch} />
    </div>
  );
}
