import { Fragment } from 'react';
import { useValue } from '../../base/hooks';
import { appInfo } from '../../core/device/appInfo';
import { usePageHandle } from '../../core/pageHandle';
import { popRoute, pushNamedRoute } from '../../core/router/navigation';
import { sessionStore } from '../../core/session';
import { checkForUpdate } from '../../ui/appUpdate/checkForUpdate';
import { PrimaryButton } from '../../ui/common/PrimaryButton';
import { SettingsRow } from '../../ui/common/SettingsRow';
import { BackGlyph } from '../../ui/web/glyphs';
import { TitledPage } from '../../ui/web/TitledPage';
import { settingSections, settingSectionTitles, type SettingOption } from './settingOptions';
import styles from './SettingsPage.module.css';

export const SETTINGS_TITLE = '设置';
export const LOGOUT_LABEL = '退出登录';

/** The newer version's name with the red dot, while the last update check found one. */
function UpdateBadge() {
  const update = useValue(appInfo().latestUpdate);
  if (!update?.update) return null;
  return (
    <span className={styles.version} data-testid="settings-update-version">
      v{update.updateVersion}
      <span className={styles.dot} aria-hidden="true" />
    </span>
  );
}

function OptionRow({ option, onTap }: { readonly option: SettingOption; readonly onTap: () => void }) {
  return (
    <SettingsRow height={56} onTap={onTap} className={styles.optionRow}>
      <span className={styles.rowTitle}>{option.title}</span>
      {option.key === 'appUpdate' && <UpdateBadge />}
      <span className={styles.chevron} aria-hidden="true" />
    </SettingsRow>
  );
}

/** The page of route `settings`: the settings rows in their sections, the update check and the sign-out. */
export function SettingsPage() {
  const page = usePageHandle();
  const tap = (option: SettingOption) => {
    if (option.route) void pushNamedRoute(option.route);
    else if (page) void checkForUpdate(page);
  };
  return (
    <TitledPage
      title={SETTINGS_TITLE}
      leading={
        <button type="button" className={styles.backButton} aria-label="返回" onClick={() => popRoute()}>
          <BackGlyph color="#FEFEFA" size={20} />
        </button>
      }
    >
      <div className={styles.scroll}>
        <div className={styles.sections}>
          {settingSections.map(([section, options]) => (
            <section key={section} className={styles.section}>
              {options.length > 0 && (
                <>
                  <h2 className={styles.sectionTitle}>{settingSectionTitles[section]}</h2>
                  {options.map((option, index) => (
                    <Fragment key={option.key}>
                      {index > 0 && (
                        <div className={styles.dividerRow}>
                          <div className={styles.divider} />
                        </div>
                      )}
                      <OptionRow option={option} onTap={() => tap(option)} />
                    </Fragment>
                  ))}
                </>
              )}
            </section>
          ))}
        </div>
        <div className={styles.logout}>
          <PrimaryButton enabled height={52} label={LOGOUT_LABEL} onTap={() => void sessionStore().logout()} />
        </div>
      </div>
    </TitledPage>
  );
}
