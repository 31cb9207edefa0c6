/*
 * Exercises the login dialogs, then a failing password login, against the app's dialog and toast
 * hosts, with the platform, the credential storage and the login requests replaced by test
 * versions. The dialog cases open a dialog, tap a button or the barrier, and await the promise the
 * dialog returned. The login case holds its request open through a deferred promise, so the
 * overlay can be checked before the failure arrives.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ValueNotifier } from '../../base/notifier';
import { PageHandleContext, type PageHandle } from '../../core/pageHandle';
import { SessionStore, type LoginRequests, type Session } from '../../core/session';
import { closeAllDialogs, DialogHost } from '../../ui/dialog';
import { PageToastHost } from '../../ui/toast';
import { createMemoryCredentialStorage } from '../../platform/credentials/credentialStorageMemory';
import { installPlatform } from '../../platform';
import { createFakePlatform, deferred } from '../../test/platform/fakePlatform';
import { LoginActions } from './loginActions';
import { defaultLoginDialogs } from './loginDialogs';

/**
 * The same handle goes to the rendered provider and to LoginActions, so the action and the
 * rendered page refer to one page.
 */
const page: PageHandle = { id: 41, routeName: '/auth', isMounted: () => true };

function renderHosts() {
  render(
    <PageToastHost>
      <PageHandleContext.Provider value={page}>
        <div>login page</div>
      </PageHandleContext.Provider>
      <DialogHost />
    </PageToastHost>,
  );
}

beforeEach(() => {
  installPlatform(createFakePlatform().platform);
});

afterEach(() => {
  act(() => closeAllDialogs());
});

describe('the login dialogs', () => {
  it.each([
    ['已阅读并同意', true],
    ['再想想', false],
    ['barrier', false],
  ])('the agreement dialog shows the agreement text; %s answers %s', async (tap, answer) => {
    renderHosts();
    let result: Promise<boolean> | undefined;
    act(() => {
      result = defaultLoginDialogs.askLoginAgreement();
    });
    expect(screen.getByTestId('login-agreement-text')).toHaveTextContent('已阅读并同意《用户协议》和《隐私政策》 未成年人请勿使用本App');
    act(() => {
      fireEvent.click(tap === 'barrier' ? screen.getByTestId('dialog-barrier') : screen.getByRole('button', { name: tap }));
    });
    // A barrier tap gives no button result, and the agreement dialog turns that into false, the
    // same answer as the cancel button.
    await expect(result).resolves.toBe(answer);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['恢复账号', 1],
    ['再想想', 0],
    ['barrier', undefined],
  ])('the restore dialog shows the server\'s message; %s answers %s', async (tap, answer) => {
    renderHosts();
    let result: Promise<number | undefined> | undefined;
    act(() => {
      result = defaultLoginDialogs.askRestoreAccount('该账号正在注销中');
    });
    expect(document.querySelector('[data-confirm-dialog]')).toHaveTextContent('该账号正在注销中');
    act(() => {
      fireEvent.click(tap === 'barrier' ? screen.getByTestId('dialog-barrier') : screen.getByRole('button', { name: tap }));
    });
    await expect(result).resolves.toBe(answer);
  });
});

describe('LoginActions on the app\'s own overlay and toast', () => {
  it('shows the loading overlay of its page while the login runs, then removes it and shows the failure', async () => {
    renderHosts();
    const login = deferred<Session>();
    const requests = { loginWithPassword: () => login.promise } as unknown as LoginRequests;
    const store = new SessionStore({ loginRequests: requests, credentials: () => createMemoryCredentialStorage() });
    const actions = new LoginActions({ page, sessionStore: store, agreementAccepted: new ValueNotifier(true) });
    let done: Promise<void> | undefined;
    act(() => {
      done = actions.loginByPassword('10001', 'abc123');
    });
    // Lets a round of promise callbacks run inside act, so the login has got as far as showing its
    // overlay while the request is still pending.
    await act(() => Promise.resolve());
    expect(screen.getByTestId('loading-overlay')).not.toHaveAttribute('data-leaving');
    // Awaiting done inside act keeps the failure handling and its state updates together, so the
    // checks below see the finished result.
    await act(async () => {
      login.reject(new Error('网络不给力'));
      await done;
    });
    // The overlay is still in the document here and is marked as leaving, so the check is on the
    // attribute and not on absence.
    expect(screen.getByTestId('loading-overlay')).toHaveAttribute('data-leaving', 'true');
    expect(screen.getByRole('status')).toHaveTextContent('网络不给力');
  });
});
