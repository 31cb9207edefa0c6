/**
 * A row or column of page dots: one per page, the active one in a brighter
 * colour moving to the current page in 300 ms (ease-in-out).
 */
import type { CSSProperties } from 'react';

export interface PageDotsProps {
  readonly count: number;
  readonly current: number;
  readonly direction?: 'horizontal' | 'vertical' | undefined;
  /** Each dot's width and height. */
  readonly size?: number | undefined;
  readonly gap?: number | undefined;
  readonly color?: string | undefined;
  readonly activeColor?: string | undefined;
  readonly className?: string | undefined;
  readonly style?: CSSProperties | undefined;
}

export function PageDots({ count, current, direction = 'horizontal', size = 4, gap = 2, color = 'rgba(255, 255, 255, 0.4)', activeColor = 'rgba(255, 255, 255, 0.95)', className, style }: PageDotsProps) {
  if (count <= 0) return null;
  const vertical = direction === 'vertical';
  const step = size + gap;
  const length = count * size + (count - 1) * gap;
  const at = Math.min(Math.max(0, current), count - 1) * step;
  const dot: CSSProperties = { position: 'absolute', width: size, height: size, borderRadius: size / 2 };
  return (
    <div
      className={className}
      style={{ position: 'relative', flex: 'none', width: vertical ? size : length, height: vertical ? length : size, ...style }}
      data-testid="page-dots"
      data-current={current}
      aria-hidden
    >
      {Array.from({ length: count }, (_, index) => (
        <span key={index} style={{ ...dot, background: color, [vertical ? 'top' : 'left']: index * step }} />
      ))}
      <span style={{ ...dot, background: activeColor, left: 0, top: 0, transform: vertical ? `translateY(${at}px)` : `translateX(${at}px)`, transition: 'transform 300ms ease-in-out' }} />
    </div>
  );
}
