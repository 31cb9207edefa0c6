import { useState, type ReactNode, type RefObject } from 'react';
import { PrimaryButton } from '../../ui/common/PrimaryButton';
import { CdnImage } from '../../ui/images/CdnImage';
import styles from './LoginParts.module.css';

export interface LoginInputRowProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly inputRef?: RefObject<HTMLInputElement | null>;
  readonly keyboard: 'number' | 'text';
  readonly obscure?: boolean;
  readonly hint: string;
  readonly error?: string | undefined;
  readonly label: string;
  readonly labelWidth: number;
  readonly suffixWidth: number;
  readonly suffix?: ReactNode;
  /** Runs on the keyboard's done action and when the field loses its focus while holding text. */
  readonly validator?: () => void;
}

/**
 * A labelled single-line field of the login forms. An obscured row that gains the
 * focus while holding text empties it: a password is always typed in full.
 */
export function LoginInputRow(props: LoginInputRowProps) {
  const { value, onChange, keyboard, obscure = false, hint, error, label, labelWidth, suffixWidth, suffix, validator } = props;
  const [focused, setFocused] = useState(false);
  const rowClass = [styles.row, focused ? styles.focused : '', error !== undefined ? styles.hasError : ''].join(' ');
  return (
    <div>
      <div className={rowClass}>
        <span className={styles.label} style={{ width: labelWidth }}>
          {label}
        </span>
        <input
          ref={props.inputRef}
          className={styles.input}
          style={{ marginLeft: labelWidth, marginRight: suffixWidth }}
          aria-label={label}
          value={value}
          placeholder={hint}
          type={obscure ? 'password' : 'text'}
          inputMode={keyboard === 'number' ? 'numeric' : 'text'}
          autoComplete="off"
          onChange={(event) => onChange(event.target.value)}
          onFocus={() => {
            setFocused(true);
            if (obscure && value !== '') onChange('');
          }}
          onBlur={() => {
            setFocused(false);
            if (value !== '') validator?.();
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              validator?.();
              event.currentTarget.blur();
            }
          }}
        />
        <span className={styles.suffix} style={{ width: suffixWidth }}>
          {suffix}
        </span>
      </div>
      {error !== undefined && <div className={styles.error}>{error}</div>}
    </div>
  );
}

/** The clear button in a login row's suffix; `onClear` empties the field (and gives it the focus where it should). */
export function LoginClearButton({ label, color, onClear }: { readonly label: string; readonly color?: string; readonly onClear: () => void }) {
  return (
    <button type="button" className={styles.iconButton} aria-label={label} onClick={onClear}>
      <CdnImage path="assets/auth/account_clear_btn.png" size={21} {...(color === undefined ? {} : { color })} />
    </button>
  );
}

/** The foot of a login form: "立即登录", then the button that switches to the other way of signing in. */
export function LoginFormActions(props: { readonly onSubmit: () => void; readonly switchLabel: string; readonly onSwitch: () => void }) {
  return (
    <>
      <PrimaryButton enabled height={52} label="立即登录" onTap={props.onSubmit} />
      <div style={{ height: 15 }} />
      <LoginSwitchButton label={props.switchLabel} onTap={props.onSwitch} />
    </>
  );
}

/** The outlined button under a login form, as wide as the form. */
export function LoginSwitchButton({ label, onTap }: { readonly label: string; readonly onTap: () => void }) {
  return (
    <button type="button" className={styles.switchButton} onClick={onTap}>
      {label}
    </button>
  );
}
