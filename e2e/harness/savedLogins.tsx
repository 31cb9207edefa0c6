/**
 * Harness of the password login and its saved logins: the app's own start-up, a
 * password form whose submit is `LoginActions.loginByPassword` against the
 * stand-ins, and the saved logins read from the session store as the password
 * form's picker lists them; tapping one fills the account and the password.
 * The agreements count as accepted here (their checkbox belongs to the login views).
 */
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { useStore, useStoreScope } from '../../src/core/appStores';
import { onFirstFrame, RootView } from '../../src/app/AppView';
import { useListenable } from '../../src/base/hooks';
import { startApp } from '../../src/app/startup';
import { AppReadyStateStore, SessionStoreStore } from '../../src/app/stores';
import type { LoginRecord } from '../../src/core/loginRecords';
import { PageHandleContext, type PageHandle } from '../../src/core/pageHandle';
import { LoginActions } from '../../src/account/login/loginActions';
import { installPlatform } from '../../src/platform';
import { createWebPlatform } from '../../src/platform/web';
import { PageToastHost } from '../../src/ui/toast';

const page: PageHandle = { id: 9001, routeName: 'savedLoginsHarness', isMounted: () => true };
const rowStyle = { padding: '8px 16px', margin: 0 } as const;

function SavedLoginsHarness() {
  const scope = useStoreScope();
  const sessions = useStore(SessionStoreStore);
  useListenable(sessions);
  const [actions] = useState(() => new LoginActions({ page }));
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [records, setRecords] = useState<readonly LoginRecord[] | undefined>();
  const [readError, setReadError] = useState<string | undefined>();

  useEffect(() => {
    const ready = scope.get(AppReadyStateStore);
    ready.loginAgreementAccepted.value = true;
    const handle = requestAnimationFrame(() => onFirstFrame(ready));
    return () => cancelAnimationFrame(handle);
  }, [scope]);

  useEffect(() => {
    sessions.readLoginRecords().then(setRecords, (error: unknown) => setReadError(String(error)));
  }, [sessions]);

  return (
    <div className="app-theme-root" style={{ minHeight: '100vh' }}>
      <p style={rowStyle} data-testid="session">
        {sessions.isLoggedIn ? `已登录 ${sessions.session?.name ?? ''}` : '未登录'}
      </p>
      <p style={rowStyle}>
        <input aria-label="账号" value={account} onChange={(event) => setAccount(event.target.value)} />
      </p>
      <p style={rowStyle}>
        <input aria-label="密码" type="password" value={password} onChange={(event) => setPassword(event.target.value)} />
      </p>
      <p style={rowStyle}>
        <button type="button" onClick={() => void actions.loginByPassword(account, password)}>
          立即登录
        </button>
      </p>
      <ul aria-label="已保存的账号" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {(records ?? []).map((record) => (
          <li key={record.name} style={rowStyle}>
            <button
              type="button"
              onClick={() => {
                setAccount(record.account);
                setPassword(record.password);
              }}
            >
              {record.account}
              {record.nickname ? `（${record.nickname}）` : ''}
            </button>
          </li>
        ))}
      </ul>
      {records !== undefined && <p data-testid="records-read" style={rowStyle}>{`${records.length} 个账号`}</p>}
      {readError !== undefined && <p style={rowStyle}>{readError}</p>}
    </div>
  );
}

async function main(): Promise<void> {
  installPlatform(createWebPlatform());
  const app = await startApp();
  // the user store follows the login and writes the nickname into the saved record
  await app.loadStores();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <RootView scope={app.scope}>
        <PageToastHost>
          <PageHandleContext.Provider value={page}>
            <SavedLoginsHarness />
          </PageHandleContext.Provider>
        </PageToastHost>
      </RootView>
    </StrictMode>,
  );
}

void main();
