import type { KeyboardEvent } from 'react';
import styles from './ToggleSwitch.module.css';

export interface ToggleSwitchProps {
  readonly checked: boolean;
  /** Without it the switch shows its state and cannot be toggled. */
  readonly onChange?: ((next: boolean) => void) | undefined;
  readonly label: string;
}

/** An on/off switch. A switch that cannot be toggled is not a control of its own, so a row around it can take the tap. */
export function ToggleSwitch({ checked, onChange, label }: ToggleSwitchProps) {
  const className = checked ? `${styles.track} ${styles.on}` : styles.track;
  const thumb = <span className={styles.thumb} aria-hidden="true" />;
  if (!onChange) {
    return (
      <span role="switch" aria-checked={checked} aria-disabled="true" aria-label={label} className={className}>
        {thumb}
      </span>
    );
  }
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onChange(!checked);
    }
  };
  return (
    <span role="switch" tabIndex={0} aria-checked={checked} aria-label={label} className={className} onClick={() => onChange(!checked)} onKeyDown={onKeyDown}>
      {thumb}
    </span>
  );
}
