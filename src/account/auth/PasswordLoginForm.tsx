import { useEffect, useRef, useState } from 'react';
import { debugPrint, errorText } from '../../base/debug';
import type { LoginRecord } from '../../core/loginRecords';
import { sessionStore } from '../../core/session';
import { CdnImage } from '../../ui/images/CdnImage';
import { dialogWidth, useScreenMetrics } from '../../ui/metrics';
import { LoginClearButton, LoginFormActions, LoginInputRow } from './LoginInputRow';
import { accountError, passwordError } from './loginValidators';
import { SavedLoginPicker } from './SavedLoginPicker';
import styles from './LoginParts.module.css';

export interface PasswordLoginFormProps {
  readonly onSubmit: (account: string, password: string) => void;
  readonly onSwitch: () => void;
}

/** Account and password, with the picker of the logins saved on this device. */
export function PasswordLoginForm({ onSubmit, onSwitch }: PasswordLoginFormProps) {
  useScreenMetrics();
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [obscure, setObscure] = useState(true);
  const [accountErr, setAccountErr] = useState<string | undefined>();
  const [passwordErr, setPasswordErr] = useState<string | undefined>();
  const [records, setRecords] = useState<readonly LoginRecord[]>([]);
  const [pickerOpen, setPickerOpen] = useState(false);
  const accountRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  // the show button focuses the field once the row has its new obscure flag
  const focusPassword = useRef(false);
  useEffect(() => {
    if (!focusPassword.current) return;
    focusPassword.current = false;
    passwordRef.current?.focus();
  }, [obscure]);

  useEffect(() => {
    let live = true;
    sessionStore()
      .readLoginRecords()
      .then((list) => live && setRecords(list))
      .catch((error: unknown) => debugPrint(`saved logins not read: ${errorText(error)}`));
    return () => {
      live = false;
    };
  }, []);

  const validateAccount = () => {
    const error = accountError(account);
    setAccountErr(error);
    return error === undefined;
  };
  const validatePassword = () => {
    const error = passwordError(password);
    setPasswordErr(error);
    return error === undefined;
  };
  const submitPasswordLogin = () => {
    const accountValid = validateAccount();
    const passwordValid = validatePassword();
    if (accountValid && passwordValid) onSubmit(account, password);
  };

  const pick = (record: LoginRecord) => {
    setPickerOpen(false);
    setAccountErr(undefined);
    setPasswordErr(undefined);
    setAccount(record.account);
    setPassword(record.password);
  };
  const remove = (record: LoginRecord) => {
    sessionStore()
      .removeLoginRecord(record.name)
      .then((kept) => {
        setRecords(kept);
        if (kept.length === 0) setPickerOpen(false);
      })
      .catch((error: unknown) => debugPrint(`saved login not removed: ${errorText(error)}`));
  };

  return (
    <div className={styles.form} style={{ width: dialogWidth() }}>
      <LoginInputRow
        value={account}
        onChange={setAccount}
        inputRef={accountRef}
        keyboard="number"
        hint="请输入手机号/ID账号"
        error={accountErr}
        label="账号"
        labelWidth={60}
        suffixWidth={80}
        validator={validateAccount}
        suffix={
          <>
            {records.length > 0 && (
              <button
                type="button"
                className={styles.iconButton}
                aria-label="选择已保存的账号"
                aria-expanded={pickerOpen}
                style={{ transform: pickerOpen ? 'rotate(180deg)' : undefined }}
                onClick={() => {
                  accountRef.current?.blur();
                  passwordRef.current?.blur();
                  setPickerOpen((open) => !open);
                }}
              >
                <CdnImage path="assets/auth/account_pick_btn.png" size={21} color="#D4D8DA" />
              </button>
            )}
            <LoginClearButton
              label="清除账号"
              onClear={() => {
                setAccount('');
                if (!pickerOpen) accountRef.current?.focus();
              }}
            />
          </>
        }
      />
      <SavedLoginPicker open={pickerOpen} records={records} onPick={pick} onRemove={remove} />
      <div style={{ height: 20 }} />
      <LoginInputRow
        value={password}
        onChange={setPassword}
        inputRef={passwordRef}
        keyboard="text"
        obscure={obscure}
        hint="请输入密码"
        error={passwordErr}
        label="密码"
        labelWidth={60}
        suffixWidth={80}
        validator={validatePassword}
        suffix={
          <button
            type="button"
            className={styles.iconButton}
            aria-label={obscure ? '显示密码' : '隐藏密码'}
            // the field keeps its focus: regaining it while obscured would empty the password being typed
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => {
              setObscure((value) => !value);
              focusPassword.current = true;
            }}
          >
            <CdnImage path={obscure ? 'assets/auth/password_show_btn.png' : 'assets/auth/password_hide_btn.png'} size={21} />
          </button>
        }
      />
      <div style={{ height: 40 }} />
      <LoginFormActions onSubmit={submitPasswordLogin} switchLabel="验证码登录" onSwitch={onSwitch} />
    </div>
  );
}
