import type { ReactNode } from 'react';
import { showDialog } from './dialog';
import { dialogWidth } from './metrics';
import styles from './confirmDialog.module.css';

export interface ConfirmDialogProps {
  /** A text (line breaks kept) or a view. */
  readonly content: ReactNode;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
  readonly cancelColor?: string;
  readonly confirmColor?: string;
}

/** The two-button dialog: the content over a cancel button and a confirm button. */
export function ConfirmDialog({ content, cancelLabel, confirmLabel, onCancel, onConfirm, cancelColor, confirmColor }: ConfirmDialogProps) {
  return (
    <div className={styles.card} style={{ width: dialogWidth() }} data-testid="confirm-dialog">
      <div className={styles.content}>{content}</div>
      <div className={styles.buttons}>
        <button type="button" className={styles.cancel} style={cancelColor ? { color: cancelColor } : undefined} onClick={onCancel}>
          {cancelLabel}
        </button>
        <button type="button" className={styles.confirm} style={confirmColor ? { background: confirmColor } : undefined} onClick={onConfirm}>
          {confirmLabel}
        </button>
      </div>
    </div>
  );
}

/** Closes the open confirm dialog with a result. */
export type CloseWith<T> = (result: T) => void;

export interface ConfirmDialogOptions<T> extends Omit<ConfirmDialogProps, 'onCancel' | 'onConfirm'> {
  /** What the cancel button does; it closes the dialog with the result it chooses. */
  readonly onCancel: (close: CloseWith<T | undefined>) => void;
  readonly onConfirm: (close: CloseWith<T | undefined>) => void;
}

/**
 * Shows a `ConfirmDialog` over the page. The result is what a button's action closed
 * it with; a tap outside dismisses it with undefined.
 */
export async function showConfirmDialog<T>(options: ConfirmDialogOptions<T>): Promise<T | undefined> {
  const { onCancel, onConfirm, ...props } = options;
  let result: T | undefined;
  let closed = false;
  await showDialog(
    (close) => {
      const closeWith: CloseWith<T | undefined> = (value) => {
        if (closed) return;
        closed = true;
        result = value;
        close();
      };
      return <ConfirmDialog {...props} onCancel={() => onCancel(closeWith)} onConfirm={() => onConfirm(closeWith)} />;
    },
    { dismissible: true },
  );
  closed = true;
  return result;
}
