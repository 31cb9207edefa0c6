/**
 * `ConfirmDialog`: the shared two-button dialog, a text (or a view of the
 * caller's) over a cancel and a confirm pill. The caller shows it in a dialog
 * and decides in the two callbacks what happens; `showConfirmDialog` is the usual
 * way, closing with 1 on confirm and 0 on cancel.
 */
import type { ReactNode } from 'react';
import { dialogWidth, useScreenMetrics } from '../metrics';
import { showDialog, type DialogOptions } from '../dialog';
import { PressFade } from '../PressFade';
import styles from './ConfirmDialog.module.css';

export interface ConfirmDialogProps {
  /** Drawn behind the content, filling the dialog; default a #141218 rounded rectangle (radius 30). */
  readonly background?: ReactNode;
  /** Space above the content: 30 at most uses, 40 at one. */
  readonly contentTopPadding?: number | undefined;
  readonly contentText?: string | undefined;
  /** Replaces the text. */
  readonly content?: ReactNode;
  readonly cancelText: string;
  readonly confirmText: string;
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
}

export function ConfirmDialog({ background, contentTopPadding = 30, contentText = '', content, cancelText, confirmText, onCancel, onConfirm }: ConfirmDialogProps) {
  useScreenMetrics();
  const width = dialogWidth();
  return (
    <div className={styles.place}>
      <div className={styles.dialog} style={{ width: '100%', maxWidth: width }} data-confirm-dialog="">
        <div className={background === undefined ? `${styles.background} ${styles.plainBackground}` : styles.background}>{background}</div>
        <div className={styles.body} style={{ paddingTop: contentTopPadding }}>
          <div className={styles.content} data-confirm-content="">
            {content ?? <p className={styles.text}>{contentText}</p>}
          </div>
          <div className={styles.buttons}>
            <PressFade className={styles.button} onPress={onCancel}>
              <span className={`${styles.pill} ${styles.cancel}`}>{cancelText}</span>
            </PressFade>
            <PressFade className={styles.button} onPress={onConfirm}>
              <span className={`${styles.pill} ${styles.confirm}`}>{confirmText}</span>
            </PressFade>
          </div>
        </div>
      </div>
    </div>
  );
}

/** The button a confirm dialog was closed with. */
export const ConfirmDialogResult = { cancel: 0, confirm: 1 } as const;

export interface ShowConfirmDialogOptions extends Omit<ConfirmDialogProps, 'onCancel' | 'onConfirm'>, DialogOptions {}

/**
 * Shows a `ConfirmDialog` over the app: 1 when it was closed with the confirm
 * button, 0 with the cancel button, undefined when dismissed another way (a tap
 * outside, the back button).
 */
export async function showConfirmDialog(options: ShowConfirmDialogOptions): Promise<number | undefined> {
  const { dismissible, backDismissible, ...props } = options;
  let result: number | undefined;
  await showDialog(
    (close) => (
      <ConfirmDialog
        {...props}
        onCancel={() => {
          result ??= ConfirmDialogResult.cancel;
          close();
        }}
        onConfirm={() => {
          result ??= ConfirmDialogResult.confirm;
          close();
        }}
      />
    ),
    { ...(dismissible === undefined ? {} : { dismissible }), ...(backDismissible === undefined ? {} : { backDismissible }) },
  );
  return result;
}

/** `runCloseCallback`: the close action of dialogs and sheets runs the callback their creator gave, nothing else. */
export function runCloseCallback(onClose: (() => void) | undefined): void {
  onClose?.();
}
