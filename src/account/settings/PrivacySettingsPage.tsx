import { pushNamedRoute } from '../../core/router/navigation';
import { Pages } from '../../core/router/pages';
import { SettingsRow } from '../../ui/common/SettingsRow';
import { TitledPage } from '../../ui/web/TitledPage';
import { BLOCK_LIST_TITLE } from '../social/socialLists';
import { BackButton } from './LiveSettingsPage';
import styles from './SettingsPage.module.css';

export const PRIVACY_SETTINGS_TITLE = '隐私设置';

/** The page of route `privacySettings`: the entry to the block list. */
export function PrivacySettingsPage() {
  return (
    <TitledPage title={PRIVACY_SETTINGS_TITLE} leading={<BackButton />}>
      <div className={styles.scroll}>
        <SettingsRow height={56} className={styles.optionRow} onTap={() => void pushNamedRoute(Pages.blockedUserList)}>
          <span className={styles.rowTitle}>{BLOCK_LIST_TITLE}</span>
          <span className={styles.chevron} aria-hidden="true" />
        </SettingsRow>
      </div>
    </TitledPage>
  );
}
