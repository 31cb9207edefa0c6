import { useSyncExternalStore } from 'react';
import { useStore } from '../../core/appStores';
import { pushNamedRoute, popRoute } from '../../core/router/navigation';
import { Pages } from '../../core/router/pages';
import { DecoratedAvatar } from '../../ui/avatar/DecoratedAvatar';
import { SettingsRow } from '../../ui/common/SettingsRow';
import { UserNameText } from '../../ui/common/UserNameText';
import { moreArrowIcon } from '../../ui/images/CdnImage';
import { BackGlyph } from '../../ui/web/glyphs';
import { TitledPage } from '../../ui/web/TitledPage';
import { UserStoreStore, type UserStore } from '../userStore';
import type { CurrentUserInfo } from '../currentUser';
import styles from './profilePages.module.css';

export const PROFILE_EDIT_TITLE = '编辑资料';
export const REMARK_NAME_EDIT_TITLE = '修改备注名';

/** The store's current user, followed through its notifications. */
function useCurrentUser(store: UserStore): CurrentUserInfo | undefined {
  return useSyncExternalStore(
    (listener) => {
      store.addListener(listener);
      return () => store.removeListener(listener);
    },
    () => store.currentUser,
  );
}

function BackButton() {
  return (
    <button type="button" className={styles.backButton} aria-label="返回" onClick={() => popRoute()}>
      <BackGlyph color="#FEFEFA" size={20} />
    </button>
  );
}

const arrow = () => moreArrowIcon('#8A8A8A', { size: 14 });

/** The page of route `profileEdit`: the parts of the signed-in user's profile that can be changed. */
export function ProfileEditPage() {
  const store = useStore(UserStoreStore);
  const user = useCurrentUser(store);
  return (
    <TitledPage title={PROFILE_EDIT_TITLE} leading={<BackButton />}>
      <div className={styles.scroll}>
        <SettingsRow height={72} onTap={() => void pushNamedRoute(Pages.profileEditAvatar)}>
          <div className={styles.rowContent} data-row="avatar">
            <span className={styles.label}>头像</span>
            {user ? <DecoratedAvatar user={user} size={52} /> : <span className={styles.avatarSpace} data-avatar-space="" />}
            <span className={styles.gap} />
            {arrow()}
          </div>
        </SettingsRow>
        <div style={{ height: 20 }} />
        <SettingsRow height={40}>
          <div className={styles.rowContent}>
            <span className={styles.label}>基本资料</span>
          </div>
        </SettingsRow>
        <SettingsRow height={56} onTap={() => void pushNamedRoute(Pages.profileEditNickname)}>
          <div className={styles.rowContent} data-row="nickname">
            <span className={styles.label}>昵称</span>
            {user ? <UserNameText user={user} textStyle={{ fontSize: 15, fontWeight: 500 }} /> : null}
            <span className={styles.gap} />
            {arrow()}
          </div>
        </SettingsRow>
      </div>
    </TitledPage>
  );
}

/** The page of route `profileEditRemarkName`: a title bar over an empty body; its parameters are not used. */
export function RemarkNameEditPage() {
  return <TitledPage title={REMARK_NAME_EDIT_TITLE} leading={<BackButton />} />;
}
