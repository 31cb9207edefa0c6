import { useState, type CSSProperties, type ReactNode } from 'react';
import styles from './PressFade.module.css';

export interface PressFadeProps {
  /** Called on a tap; without it the content does not react. */
  readonly onPress?: (() => void) | undefined;
  readonly className?: string | undefined;
  readonly style?: CSSProperties | undefined;
  readonly label?: string | undefined;
  readonly children?: ReactNode;
}

/**
 * A plain press-fading button: its content is drawn at opacity 0.4 while a finger
 * (or the mouse) is down on it; no padding or minimum size of its own. Without a
 * tap callback it is inert: no fading and no tap.
 */
export function PressFade({ onPress, className, style, label, children }: PressFadeProps) {
  const [pressed, setPressed] = useState(false);
  const classes = [styles.pressFade, onPress ? styles.pressable : styles.inert, pressed ? styles.pressed : undefined, className]
    .filter(Boolean)
    .join(' ');
  if (!onPress) {
    return (
      <span className={classes} style={style}>
        {children}
      </span>
    );
  }
  const release = () => setPressed(false);
  return (
    <button
      type="button"
      className={classes}
      style={style}
      aria-label={label}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
      onClick={(event) => {
        event.stopPropagation();
        onPress();
      }}
    >
      {children}
    </button>
  );
}
