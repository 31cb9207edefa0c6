import { useEffect, useState } from 'react';
import { usePageHandle } from '../../core/pageHandle';
import { addPageBackHandler } from '../../core/router/backHandlers';
import { OneKeyLoginPage } from './OneKeyLoginPage';
import styles from './AuthPages.module.css';

/**
 * The guest home shown to a first start: the live lists come with the home
 * feature; its login bar opens the first login view as a transparent sheet,
 * which the back action closes before anything else.
 */
export function GuestHome() {
  const page = usePageHandle();
  const [sheetOpen, setSheetOpen] = useState(false);
  useEffect(() => {
    if (!page || !sheetOpen) return undefined;
    return addPageBackHandler(page, () => {
      setSheetOpen(false);
      return true;
    });
  }, [page, sheetOpen]);
  return (
    <div className={styles.holding} data-testid="guest-home">
      <h1 className={styles.holdingTitle}>直播</h1>
      <div className={styles.holdingBody} />
      <button type="button" className={styles.loginBar} onClick={() => setSheetOpen(true)}>
        登录观看更多精彩内容~
      </button>
      {sheetOpen && (
        <div className={styles.sheet} role="dialog" aria-label="登录" data-testid="login-sheet">
          <OneKeyLoginPage onClose={() => setSheetOpen(false)} />
        </div>
      )}
    </div>
  );
}
