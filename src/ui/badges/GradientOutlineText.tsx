import styles from './badges.module.css';

export interface TextShadow {
  readonly color: string;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blur: number;
}

/** The shadow most callers pass: black at 50 %, offset (0, 2), blur 4. */
export const GRADIENT_TEXT_SHADOW: TextShadow = { color: 'rgba(0, 0, 0, 0.5)', offsetX: 0, offsetY: 2, blur: 4 };

/** A 20-point semi-bold text filled with a gold gradient and outlined in darker gold. */
export function GradientOutlineText({ text, shadows = [] }: { readonly text: string; readonly shadows?: readonly TextShadow[] }) {
  const filter = shadows.map((shadow) => `drop-shadow(${shadow.offsetX}px ${shadow.offsetY}px ${shadow.blur / 2}px ${shadow.color})`).join(' ');
  return (
    <span className={styles.gradientText} style={filter === '' ? undefined : { filter }}>
      {text}
    </span>
  );
}
