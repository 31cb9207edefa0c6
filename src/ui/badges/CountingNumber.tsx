import { useEffect, useRef, useState } from 'react';

/** How long a change of the number counts. */
export const COUNTING_MS = 600;

export interface CountingNumberProps {
  readonly value: number;
  readonly format: (value: number) => string;
  readonly className?: string | undefined;
}

/**
 * A number that counts from what it showed to its new value when the value changes
 * (the first value shows at once), written by `format`.
 */
export function CountingNumber({ value, format, className }: CountingNumberProps) {
  const [shown, setShown] = useState(value);
  const shownRef = useRef(value);
  useEffect(() => {
    const from = shownRef.current;
    if (from === value) return undefined;
    let frame = 0;
    let start: number | undefined;
    const step = (time: number) => {
      start ??= time;
      const t = Math.min((time - start) / COUNTING_MS, 1);
      const next = t >= 1 ? value : Math.round(from + (value - from) * (1 - (1 - t) * (1 - t)));
      shownRef.current = next;
      setShown(next);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [value]);
  return (
    <span className={className} data-value={value}>
      {format(shown)}
    </span>
  );
}
