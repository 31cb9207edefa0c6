import { Pages } from '../../core/router/pages';

/** A section of the settings page with its title. */
export type SettingSectionType = 'account' | 'device' | 'fixed';

export const settingSectionTitles: Readonly<Record<SettingSectionType, string>> = {
  account: '账号',
  device: '设备',
  fixed: '关于',
};

/** A row of the settings page: its title and where a tap leads (a route, or the update check). */
export interface SettingOption {
  readonly key: 'privacySettings' | 'accountRemoval' | 'liveSettings' | 'appUpdate' | 'contactUs';
  readonly title: string;
  readonly route?: Pages;
}

export const settingOptions = {
  privacySettings: { key: 'privacySettings', title: '隐私设置', route: Pages.privacySettings },
  accountRemoval: { key: 'accountRemoval', title: '账号注销', route: Pages.accountRemoval },
  liveSettings: { key: 'liveSettings', title: '直播间设置', route: Pages.liveSettings },
  appUpdate: { key: 'appUpdate', title: '检查更新' },
  contactUs: { key: 'contactUs', title: '联系我们', route: Pages.customerService },
} as const satisfies Record<SettingOption['key'], SettingOption>;

/** The sections in their order, each with its rows. */
export const settingSections: ReadonlyArray<readonly [SettingSectionType, readonly SettingOption[]]> = [
  ['account', [settingOptions.privacySettings, settingOptions.accountRemoval]],
  ['device', [settingOptions.liveSettings]],
  ['fixed', [settingOptions.appUpdate, settingOptions.contactUs]],
];
