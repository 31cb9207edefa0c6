import { readSettings, setSettingsForTest } from '../core/settings';

/** Settings of a release deployment whose H5 and pay pages live on the given hosts (comma-separated). */
export function installReleaseSettings(ownPageHosts: string): void {
  setSettingsForTest(
    readSettings({
      VITE_SERVICE_FALLBACK_IP: '10.0.0.1',
      VITE_SVC_IZELM_HOST: 'm.example', VITE_SVC_APPGW_HOST: 'a.example', VITE_SVC_MESSAGE_HOST: 'msg.example',
      VITE_SVC_GW_HOST: 'g.example', VITE_SVC_LOG_HOST: 'l.example', VITE_SVC_PAY_HOST: 'p.example',
      VITE_OWN_PAGE_HOSTS: ownPageHosts,
    }),
  );
}
