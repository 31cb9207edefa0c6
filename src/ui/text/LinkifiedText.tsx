import { useMemo, type CSSProperties } from 'react';
import { findTextLinks } from './textLinks';
import styles from './LinkifiedText.module.css';

export interface LinkifiedTextProps {
  readonly text: string;
  /** Runs with a tapped link's full URL (with its scheme). */
  readonly onTapLink: (url: string) => void;
  readonly className?: string | undefined;
  readonly style?: CSSProperties | undefined;
  readonly linkStyle?: CSSProperties | undefined;
}

/**
 * A selectable text whose web addresses and e-mail addresses are links, each shown
 * without its scheme; a tap on a link hands its URL over instead of following it.
 */
export function LinkifiedText({ text, onTapLink, className, style, linkStyle }: LinkifiedTextProps) {
  const pieces = useMemo(() => findTextLinks(text), [text]);
  return (
    <span className={className ? `${styles.text} ${className}` : styles.text} style={style}>
      {pieces.map((piece, index) =>
        piece.kind === 'text' ? (
          piece.text
        ) : (
          <a
            key={index}
            href={piece.url}
            className={styles.link}
            style={linkStyle}
            onClick={(event) => {
              event.preventDefault();
              onTapLink(piece.url);
            }}
          >
            {piece.text}
          </a>
        ),
      )}
    </span>
  );
}
