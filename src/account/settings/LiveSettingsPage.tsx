import { useEffect, useState } from 'react';
import { useListenable } from '../../base/hooks';
import { useStore } from '../../core/appStores';
import { DeviceSettingsStoreStore, type DeviceSettingsStore } from '../../core/device/deviceSettingsStore';
import { usePageHandle } from '../../core/pageHandle';
import { popRoute } from '../../core/router/navigation';
import { SettingsRow } from '../../ui/common/SettingsRow';
import { ToggleSwitch } from '../../ui/common/ToggleSwitch';
import { showToast } from '../../ui/toast';
import { BackGlyph } from '../../ui/web/glyphs';
import { TitledPage } from '../../ui/web/TitledPage';
import styles from './SettingsPage.module.css';

export const LIVE_SETTINGS_TITLE = '直播间设置';
export const SEAMLESS_SWITCH_TITLE = '在 Wi-Fi 环境下开启直播无缝切换';
export const AUTO_PIP_TITLE = '退到后台自动进入画中画';
export const PIP_UNSUPPORTED_TEXT = '当前设备不支持画中画功能';

type PipSupport = 'pending' | 'supported' | 'unsupported' | 'unknown';

/** The store's support answer: pending until it completes, unknown when it failed. */
function usePipSupport(store: DeviceSettingsStore): PipSupport {
  const [support, setSupport] = useState<PipSupport>('pending');
  useEffect(() => {
    let mounted = true;
    store.pipSupported.then(
      (supported) => mounted && setSupport(supported ? 'supported' : 'unsupported'),
      () => mounted && setSupport('unknown'),
    );
    return () => {
      mounted = false;
    };
  }, [store]);
  return support;
}

export function BackButton() {
  return (
    <button type="button" className={styles.backButton} aria-label="返回" onClick={() => popRoute()}>
      <BackGlyph color="#FEFEFA" size={20} />
    </button>
  );
}

function PipRow({ store }: { readonly store: DeviceSettingsStore }) {
  const page = usePageHandle();
  const support = usePipSupport(store);
  const checked = store.settings.isEnableSeamlessPIP;
  // Nothing until the answer comes; nothing either when it could not be had.
  if (support === 'pending' || support === 'unknown') return null;
  if (support === 'supported') {
    return (
      <div data-testid="auto-pip-row">
        <SettingsRow height={56} className={styles.optionRow}>
          <span className={styles.rowTitle}>{AUTO_PIP_TITLE}</span>
          <ToggleSwitch checked={checked} label={AUTO_PIP_TITLE} onChange={(on) => store.setAutoPictureInPicture(on)} />
        </SettingsRow>
      </div>
    );
  }
  return (
    <div data-testid="auto-pip-row" style={{ opacity: 0.4 }}>
      <SettingsRow height={56} className={styles.optionRow} onTap={() => showToast(page, PIP_UNSUPPORTED_TEXT)}>
        <span className={styles.rowTitle}>{AUTO_PIP_TITLE}</span>
        <ToggleSwitch checked={checked} label={AUTO_PIP_TITLE} />
      </SettingsRow>
    </div>
  );
}

/** The page of route `liveSettings`: seamless switching on Wi-Fi, and automatic picture-in-picture where the device has it. */
export function LiveSettingsPage() {
  const store = useStore(DeviceSettingsStoreStore);
  useListenable(store);
  const seamless = store.settings.isEnableLiveSeamlessSwitch;
  return (
    <TitledPage title={LIVE_SETTINGS_TITLE} leading={<BackButton />}>
      <div className={styles.scroll}>
        <SettingsRow height={56} className={styles.optionRow}>
          <span className={styles.rowTitle}>{SEAMLESS_SWITCH_TITLE}</span>
          <ToggleSwitch checked={seamless} label={SEAMLESS_SWITCH_TITLE} onChange={(on) => store.setLiveSeamlessSwitch(on)} />
        </SettingsRow>
        <PipRow store={store} />
      </div>
    </TitledPage>
  );
}
