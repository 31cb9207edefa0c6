import { useRef, useState, type ReactNode } from 'react';
import styles from './AnimatedBox.module.css';

/** How far a finger may slide before the touch no longer counts as a tap. */
export const TAP_SLOP = 18;

export interface AnimatedBoxProps {
  readonly onTap: () => void;
  readonly normal: ReactNode;
  readonly pressed: ReactNode;
  readonly className?: string | undefined;
  readonly label?: string | undefined;
}

/**
 * Shows the normal view, and the pressed view while a finger is down on it
 * (each switch a 250 ms cross-fade). Lifting the finger switches back and runs
 * the tap callback; a touch that slides away or is cancelled only switches back.
 */
export function AnimatedBox({ onTap, normal, pressed, className, label }: AnimatedBoxProps) {
  const [isPressed, setPressed] = useState(false);
  const touch = useRef<{ id: number; x: number; y: number } | undefined>(undefined);
  const cancel = () => {
    touch.current = undefined;
    setPressed(false);
  };
  return (
    <div
      className={className ? `${styles.box} ${className}` : styles.box}
      role="button"
      aria-label={label}
      aria-pressed={isPressed}
      tabIndex={0}
      data-pressed={isPressed}
      onPointerDown={(event) => {
        if (event.button !== 0) return;
        touch.current = { id: event.pointerId, x: event.clientX, y: event.clientY };
        setPressed(true);
      }}
      onPointerMove={(event) => {
        const start = touch.current;
        if (!start || start.id !== event.pointerId) return;
        if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > TAP_SLOP) cancel();
      }}
      onPointerUp={(event) => {
        const start = touch.current;
        if (!start || start.id !== event.pointerId) return;
        touch.current = undefined;
        setPressed(false);
        onTap();
      }}
      onPointerCancel={cancel}
      onPointerLeave={() => {
        if (touch.current) cancel();
      }}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') onTap();
      }}
    >
      <div className={isPressed ? `${styles.layer} ${styles.hidden}` : styles.layer} aria-hidden={isPressed || undefined}>
        {normal}
      </div>
      <div className={isPressed ? styles.layer : `${styles.layer} ${styles.hidden}`} aria-hidden={!isPressed || undefined}>
        {pressed}
      </div>
    </div>
  );
}
