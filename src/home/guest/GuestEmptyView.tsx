import type { ReactNode } from 'react';
import { PrimaryButton } from '../../ui/common/PrimaryButton';
import { CdnImage } from '../../ui/images/CdnImage';
import styles from './GuestCards.module.css';

export const GUEST_EMPTY_TEXT = '老板说不登录不让看，快点击登录吧。';

/** What an empty guest list shows: a picture, the text and "登录", which opens the login sheet. */
export function GuestEmptyView({ onLogin }: { readonly onLogin: () => void }): ReactNode {
  return (
    <div className={styles.empty} data-testid="guest-empty">
      <CdnImage path="assets/auth/experience_empty.png" size={111} />
      <p className={styles.emptyText}>{GUEST_EMPTY_TEXT}</p>
      <PrimaryButton enabled height={52} width={200} label="登录" onTap={onLogin} />
    </div>
  );
}
