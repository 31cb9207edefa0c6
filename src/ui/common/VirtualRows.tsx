/**
 * Rows of one height in a scroll box of the caller's, of which only those in view
 * (and a few around them) are mounted: long lists of heavy rows (avatars with their
 * decorations and live rings) scroll as lightly as short ones.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import type { ReactNode } from 'react';

export interface VirtualRowsProps {
  readonly count: number;
  readonly rowHeight: number;
  /** The scroll box the rows lie in (read once it is mounted). */
  readonly scrollElement: () => HTMLElement | null;
  readonly rowKey: (index: number) => string;
  readonly renderRow: (index: number) => ReactNode;
  /** Rows mounted beyond each edge of the view. */
  readonly overscan?: number | undefined;
  /** A class for every row after the first (a divider above it). */
  readonly followingRowClassName?: string | undefined;
}

export function VirtualRows({ count, rowHeight, scrollElement, rowKey, renderRow, overscan = 6, followingRowClassName }: VirtualRowsProps) {
  const virtualizer = useVirtualizer({ count, getScrollElement: scrollElement, estimateSize: () => rowHeight, overscan, getItemKey: rowKey });
  return (
    <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          className={item.index > 0 ? followingRowClassName : undefined}
          style={{ position: 'absolute', top: 0, left: 0, right: 0, height: rowHeight, transform: `translateY(${item.start}px)` }}
        >
          {renderRow(item.index)}
        </div>
      ))}
    </div>
  );
}
