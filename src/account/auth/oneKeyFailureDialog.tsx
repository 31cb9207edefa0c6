import { ConfirmDialogResult, showConfirmDialog } from '../../ui/feedback/ConfirmDialog';
import styles from './AuthPages.module.css';

/** What the failure notice of the first login view closed with. */
export const OneKeyFailureChoice = { retry: 1, otherWays: 2 } as const;

/**
 * The failure notice of the first login view, a `ConfirmDialog` with the title
 * "错误原因" over the failure text: 1 for "已修复并重试", 2 for "其他登录方式",
 * undefined when dismissed by a tap outside.
 */
export async function askOneKeyFailure(failure: string): Promise<number | undefined> {
  const answer = await showConfirmDialog({
    content: (
      <div className={styles.failureNotice}>
        <h3 className={styles.failureTitle}>错误原因</h3>
        <p className={styles.failureText}>{failure}</p>
      </div>
    ),
    cancelText: '其他登录方式',
    confirmText: '已修复并重试',
    dismissible: true,
  });
  if (answer === ConfirmDialogResult.confirm) return OneKeyFailureChoice.retry;
  if (answer === ConfirmDialogResult.cancel) return OneKeyFailureChoice.otherWays;
  return undefined;
}
