import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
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
 * Runs a field's check once the focus has left it. The focus leaves as a tap elsewhere
 * goes down, and the check may add or take away an error line, moving what lies below:
 * the check waits until the tap has landed, so that the form stays still under the
 * finger. A mouse button still held is waited for; a touch's mouse events and click
 * come in the task that moves the focus, so the check runs in the task after it.
 */
function useCheckAfterTap(input: RefObject<HTMLInputElement | null>, focused: boolean, check: () => void): () => void {
  const latest = useRef(check);
  latest.current = check;
  const pressed = useRef(false);
  useEffect(() => {
    const doc = input.current?.ownerDocument;
    if (!focused || !doc) return undefined;
    const down = () => {
      pressed.current = true;
    };
    const up = () => {
      pressed.current = false;
    };
    doc.addEventListener('pointerdown', down, true);
    doc.addEventListener('pointerup', up, true);
    doc.addEventListener('pointercancel', up, true);
    return () => {
      doc.removeEventListener('pointerdown', down, true);
      doc.removeEventListener('pointerup', up, true);
      doc.removeEventListener('pointercancel', up, true);
    };
  }, [input, focused]);
  return () => {
    const doc = input.current?.ownerDocument;
    if (!doc) return;
    const checkLater = () =>
      setTimeout(() => {
        // a field that took the focus back (its clear button) is checked when it loses it again
        if (input.current && doc.activeElement !== input.current) latest.current();
      }, 0);
    if (!pressed.current) {
      checkLater();
      return;
    }
    pressed.current = false;
    const released = () => {
      doc.removeEventListener('pointerup', released, true);
      doc.removeEventListener('pointercancel', released, true);
      checkLater();
    };
    doc.addEventListener('pointerup', released, true);
    doc.addEventListener('pointercancel', released, true);
  };
}

/**
 * A labelled single-line field of the login forms. An obscured row that gains the
 * focus while holding text empties it: a password is always typed in full.
 */
export function LoginInputRow(props: LoginInputRowProps) {
  const { value, onChange, keyboard, obscure = false, hint, error, label, labelWidth, suffixWidth, suffix, validator } = props;
  const [focused, setFocused] = useState(false);
  const ownInput = useRef<HTMLInputElement | null>(null);
  const inputRef = props.inputRef ?? ownInput;
  const valueRef = useRef(value);
  valueRef.current = value;
  const checkOnLeave = useCheckAfterTap(inputRef, focused, () => {
    if (valueRef.current !== '') validator?.();
  });
  const rowClass = [styles.row, focused ? styles.focused : '', error !== undefined ? styles.hasError : ''].join(' ');
  return (
    <div>
      <div className={rowClass}>
        <span className={styles.label} style={{ width: labelWidth }}>
          {label}
        </span>
        <input
          ref={inputRef}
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
            checkOnLeave();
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
