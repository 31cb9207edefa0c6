// @vitest-environment node
import type { DevServices } from '../../../dev-services/src/index';
import { SIGNATURE_HEADERS } from '../../../dev-services/src/api-checks';
import { FIXTURE_PASSWORD, FIXTURE_PHONE, FIXTURE_USER_NAME, markUnderDeletion, SMS_CODE, UNDER_DELETION_MESSAGE } from '../../../dev-services/src/hosts/gw-auth';
import { setDebugSink } from '../../base/debug';
import { RequesterDomain } from '../../base/records/enums';
import { ValueNotifier } from '../../base/notifier';
import type { PageHandle } from '../../core/pageHandle';
import { appRouter, resetAppRouterForTest } from '../../core/router/routes';
import { resetSessionStoreForTest, SessionStore, type Session } from '../../core/session';
import { resetShowExperienceFlagForTest } from '../../net/config/configStore';
import type { ApiGateway } from '../../net/apiGateway';
import { installPlatform } from '../../platform';
import { createMemoryCredentialStorage, type MemoryCredentialStorage } from '../../platform/credentials/credentialStorageMemory';
import { md5Hex } from '../../platform/digest/md5';
import { createFakePlatform, deferred, type Deferred, type FakePlatform } from '../../test/platform/fakePlatform';
import { callControl, standInGateway, standInServiceConfig, startStandIns } from '../../test/net/standIns';
import { parseCurrentUserInfo } from '../currentUser';
import { LoginActions, type LoginDialogs } from './loginActions';
import { gatewayLoginRequests } from './loginRequests';

let services: DevServices;
const restoreDebug = setDebugSink(() => {});

beforeAll(async () => {
  services = await startStandIns();
});

afterAll(async () => {
  await services.close();
  restoreDebug();
});

/** What the login view's services saw: toasts, dialogs and the overlay. */
interface Ui {
  toasts: string[];
  agreementAsked: number;
  restoreAsked: string[];
  overlayShown: number;
  overlayVisible: boolean;
  agreementAnswer: boolean;
  restoreAnswer: Deferred<number | undefined> | undefined;
}

interface Rig {
  fake: FakePlatform;
  credentials: MemoryCredentialStorage;
  store: SessionStore;
  gateway: ApiGateway;
  agreement: ValueNotifier<boolean>;
  ui: Ui;
  mounted: { value: boolean };
  actions: LoginActions;
}

let rig: Rig;

beforeEach(() => {
  services.context.reset();
  const fake = createFakePlatform();
  installPlatform(fake.platform);
  const credentials = createMemoryCredentialStorage();
  const holder: { store?: SessionStore } = {};
  const gateway = standInGateway(standInServiceConfig(services), { session: () => holder.store! });
  const store = new SessionStore({ loginRequests: gatewayLoginRequests(() => gateway), credentials: () => credentials });
  holder.store = store;
  // the router's login redirect reads the app's store
  resetSessionStoreForTest(store);
  resetAppRouterForTest();
  resetShowExperienceFlagForTest();
  const ui: Ui = { toasts: [], agreementAsked: 0, restoreAsked: [], overlayShown: 0, overlayVisible: false, agreementAnswer: true, restoreAnswer: undefined };
  const dialogs: LoginDialogs = {
    askLoginAgreement: async () => {
      ui.agreementAsked += 1;
      return ui.agreementAnswer;
    },
    askRestoreAccount: (message) => {
      ui.restoreAsked.push(message);
      ui.restoreAnswer = deferred<number | undefined>();
      return ui.restoreAnswer.promise;
    },
  };
  const mounted = { value: true };
  const page: PageHandle = { id: 1, routeName: '/auth', isMounted: () => mounted.value };
  const agreement = new ValueNotifier(true);
  const actions = new LoginActions({
    page,
    sessionStore: store,
    agreementAccepted: agreement,
    dialogs,
    showToast: (_page, text) => ui.toasts.push(text),
    overlay: {
      show: () => {
        ui.overlayShown += 1;
        ui.overlayVisible = true;
      },
      hide: () => {
        ui.overlayVisible = false;
      },
    },
  });
  rig = { fake, credentials, store, gateway, agreement, ui, mounted, actions };
});

afterEach(() => {
  rig.gateway.detach();
  resetSessionStoreForTest();
  resetAppRouterForTest();
});

const records = (path: string) => services.context.records.list({ host: 'gw', path });
const bodyOf = (path: string, index = 0): Record<string, unknown> => JSON.parse(records(path)[index]?.body ?? 'null') as Record<string, unknown>;

/** The session the store keeps in the credential storage; nothing of it goes to the preferences. */
function storedAuthToken(): unknown {
  expect(rig.fake.preferences.stored('authToken')).toBeUndefined();
  const stored = rig.credentials.entries.get('authToken');
  return stored === undefined ? undefined : JSON.parse(stored);
}

describe('SMS login through the gateway', () => {
  it('a new phone registers: register true, "/recommend", the guest home switched off, its own record from the user info', async () => {
    const phone = '13900000123';
    const smsId = await rig.store.sendSmsCode(phone);
    expect(bodyOf('/app/sms/send')).toEqual({ sendType: 8, phone: `86_${phone}` });
    await rig.actions.loginBySmsCode(phone, SMS_CODE, smsId);

    const session = rig.store.session;
    expect(session).toMatchObject({ register: true });
    expect(session?.name).not.toBe(FIXTURE_USER_NAME);
    expect(rig.store.isLoggedIn).toBe(true);
    expect(storedAuthToken()).toEqual({ name: session?.name, token: session?.token });
    expect(appRouter().stack.map((entry) => entry.location)).toEqual(['/recommend']);
    // the flag's write is not waited for by the login
    await vi.waitFor(() => expect(rig.fake.preferences.stored('shouldShowExperience')).toEqual({ kind: 'bool', value: false }));
    expect(bodyOf('/app/sms/verify')).toEqual({ smsCode: SMS_CODE, smsId });
    expect(bodyOf('/app/user/login/reg')).toEqual({ 'auth.authType': 'PHONE', 'auth.phoneAuthType': 'CODE', 'auth.phone': `86_${phone}`, 'auth.token': SMS_CODE });
    expect(rig.ui).toMatchObject({ toasts: [], overlayShown: 1, overlayVisible: false });

    const user = await rig.gateway.request(RequesterDomain.gw, '/app/user/user/info/init', parseCurrentUserInfo);
    expect(user.name).toBe(session?.name);
  });

  it('the same phone again signs in without registering, and goes to "/"', async () => {
    for (const expected of [true, false]) {
      const smsId = await rig.store.sendSmsCode('13900000124');
      await rig.actions.loginBySmsCode('13900000124', SMS_CODE, smsId);
      expect(rig.store.session?.register).toBe(expected);
    }
    expect(appRouter().topLocation).toBe('/');
  });

  it.each([
    ['a wrong code', async () => ({ code: '000000', smsId: await rig.store.sendSmsCode('13900000125') })],
    ['an SMS id it never issued', async () => ({ code: SMS_CODE, smsId: 99 })],
  ])('%s stops before the login request, with "验证码错误" and no session', async (_label, input) => {
    const { code, smsId } = await input();
    await rig.actions.loginBySmsCode('13900000125', code, smsId);
    expect(records('/app/user/login/reg')).toEqual([]);
    expect(rig.store.session).toBeUndefined();
    expect(storedAuthToken()).toBeUndefined();
    expect(rig.ui).toMatchObject({ toasts: ['验证码错误'], overlayShown: 1, overlayVisible: false });
  });

  it('an undecodable login reply is -101, shown, and nothing is stored', async () => {
    await callControl(services, '/control/fault', { host: 'gw', path: '/app/user/login/reg', kind: 'body', body: { name: 10001, sessionId: 's' } });
    const smsId = await rig.store.sendSmsCode('13900000126');
    await rig.actions.loginBySmsCode('13900000126', SMS_CODE, smsId);
    expect(rig.ui).toMatchObject({ toasts: ['无法解析请求结果'], overlayVisible: false });
    expect(rig.store.session).toBeUndefined();
    expect(storedAuthToken()).toBeUndefined();
  });
});

describe('a 401 answer', () => {
  it('signs out and removes authToken, and the caller still gets its own error', async () => {
    await rig.actions.loginByPassword(FIXTURE_USER_NAME, FIXTURE_PASSWORD);
    expect(rig.store.isLoggedIn).toBe(true);
    let notified = 0;
    rig.store.addListener(() => notified++);
    await callControl(services, '/control/fault', { host: 'gw', path: '/app/user/user/info/init', kind: 'status', status: 401 });
    const failure = await rig.gateway.request(RequesterDomain.gw, '/app/user/user/info/init', parseCurrentUserInfo).catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: -100, message: '网络不给力' });
    expect(rig.store.session).toBeUndefined();
    await vi.waitFor(() => expect(storedAuthToken()).toBeUndefined());
    expect(notified).toBe(1);
  });
});

describe('password login through the gateway', () => {
  it.each([
    [FIXTURE_PHONE, { 'auth.authType': 'PHONE', 'auth.phoneAuthType': 'PASSWORD', 'auth.phone': `86_${FIXTURE_PHONE}` }],
    [FIXTURE_USER_NAME, { 'auth.authType': 'NAME', 'auth.token': FIXTURE_USER_NAME }],
  ])('%s signs in as %j with the MD5 password, flat keys and no null keys; the login is saved', async (account, keys) => {
    await rig.actions.loginByPassword(account, FIXTURE_PASSWORD);
    const body = bodyOf('/app/user/login');
    expect(body).toEqual({ ...keys, 'auth.password': md5Hex(FIXTURE_PASSWORD) });
    expect(body['auth.password']).toMatch(/^[0-9a-f]{32}$/);
    expect(Object.values(body)).not.toContain(null);
    expect(records('/app/user/login')[0]?.body).not.toContain(FIXTURE_PASSWORD);
    expect(rig.store.session?.name).toBe(FIXTURE_USER_NAME);
    expect(appRouter().topLocation).toBe('/');
    expect(rig.ui).toMatchObject({ toasts: [], overlayVisible: false });
    await vi.waitFor(async () =>
      expect((await rig.store.readLoginRecords()).map((r) => [r.name, r.account, r.password])).toEqual([[FIXTURE_USER_NAME, account, FIXTURE_PASSWORD]]),
    );
  });

  it('a wrong password shows the server\'s message and leaves the saved logins as they were', async () => {
    await rig.store.saveLoginRecord(FIXTURE_USER_NAME, FIXTURE_PHONE, FIXTURE_PASSWORD);
    const before = rig.fake.preferences.stored('loginRecord');
    await rig.actions.loginByPassword(FIXTURE_PHONE, 'wrong-password');
    expect(rig.ui).toMatchObject({ toasts: ['账号或密码错误'], overlayVisible: false });
    expect(rig.store.session).toBeUndefined();
    expect(rig.fake.preferences.stored('loginRecord')).toEqual(before);
  });
});

describe('an account under deletion (19377)', () => {
  it('shows the server\'s message; "恢复账号" sends cancel/destroy {name} and signs in with the session of the error', async () => {
    markUnderDeletion(services.context, undefined, FIXTURE_PHONE);
    await rig.actions.loginByPassword(FIXTURE_PHONE, FIXTURE_PASSWORD);
    // the failed action is over before the dialog is answered
    expect(rig.ui).toMatchObject({ restoreAsked: [UNDER_DELETION_MESSAGE], toasts: [], overlayShown: 1, overlayVisible: false });
    expect(rig.store.session).toBeUndefined();
    expect(records('/app/user/cancel/destroy')).toEqual([]);

    rig.ui.restoreAnswer?.resolve(1);
    await vi.waitFor(() => expect(rig.store.isLoggedIn).toBe(true));
    await vi.waitFor(() => expect(rig.ui.overlayVisible).toBe(false));
    expect(bodyOf('/app/user/cancel/destroy')).toEqual({ name: FIXTURE_USER_NAME });
    expect(rig.store.session?.name).toBe(FIXTURE_USER_NAME);
    expect(appRouter().topLocation).toBe('/');
    expect(rig.ui).toMatchObject({ overlayShown: 2, toasts: [] });
    // restored: the next login signs in directly
    await rig.store.logout();
    await rig.actions.loginByPassword(FIXTURE_PHONE, FIXTURE_PASSWORD);
    expect(rig.store.isLoggedIn).toBe(true);
    expect(rig.ui.restoreAsked).toHaveLength(1);
  });

  it.each([[0], [undefined]])('a dialog closed with %j restores nothing', async (answer) => {
    markUnderDeletion(services.context, undefined, FIXTURE_USER_NAME);
    await rig.actions.loginByPassword(FIXTURE_USER_NAME, FIXTURE_PASSWORD);
    rig.ui.restoreAnswer?.resolve(answer);
    await rig.ui.restoreAnswer?.promise;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(records('/app/user/cancel/destroy')).toEqual([]);
    expect(rig.store.session).toBeUndefined();
    expect(rig.ui.overlayShown).toBe(1);
  });

  it('without "sessionId" in its data the message is a toast and no dialog opens', async () => {
    await callControl(services, '/control/fault', { host: 'gw', path: '/app/user/login', kind: 'apiError', code: 19377, message: '账号注销中', data: { name: FIXTURE_USER_NAME, register: false } });
    await rig.actions.loginByPassword(FIXTURE_USER_NAME, FIXTURE_PASSWORD);
    expect(rig.ui).toMatchObject({ toasts: ['账号注销中'], restoreAsked: [], overlayVisible: false });
  });
});

describe('account deletion', () => {
  it('apply/destroy with the session signs out; the next login answers 19377 and "恢复账号" signs in', async () => {
    await rig.actions.loginByPassword(FIXTURE_USER_NAME, FIXTURE_PASSWORD);
    const token = rig.store.token;
    await rig.store.deleteAccount();
    expect(records('/app/user/apply/destroy')).toHaveLength(1);
    expect(records('/app/user/apply/destroy')[0]?.headers[SIGNATURE_HEADERS.token]).toBe(token);
    expect(rig.store.session).toBeUndefined();
    expect(storedAuthToken()).toBeUndefined();

    await rig.actions.loginByPassword(FIXTURE_PHONE, FIXTURE_PASSWORD);
    expect(rig.ui.restoreAsked).toEqual([UNDER_DELETION_MESSAGE]);
    expect(rig.store.session).toBeUndefined();
    rig.ui.restoreAnswer?.resolve(1);
    await vi.waitFor(() => expect(rig.store.isLoggedIn).toBe(true));
    expect(bodyOf('/app/user/cancel/destroy')).toEqual({ name: FIXTURE_USER_NAME });
  });

  it('a failed request keeps the session and the account', async () => {
    await rig.actions.loginByPassword(FIXTURE_USER_NAME, FIXTURE_PASSWORD);
    const held = rig.store.session;
    await callControl(services, '/control/fault', { host: 'gw', path: '/app/user/apply/destroy', kind: 'apiError', code: 500, message: '注销失败', data: null });
    await expect(rig.store.deleteAccount()).rejects.toMatchObject({ message: '注销失败' });
    expect(rig.store.session).toBe(held);
    await rig.store.logout();
    await rig.actions.loginByPassword(FIXTURE_USER_NAME, FIXTURE_PASSWORD);
    expect(rig.ui.restoreAsked).toEqual([]);
    expect(rig.store.isLoggedIn).toBe(true);
  });
});

describe('the agreement gate and the page', () => {
  it('"再想想" sends nothing and never shows the overlay; "已阅读并同意" sets the flag for every later login', async () => {
    rig.agreement.value = false;
    rig.ui.agreementAnswer = false;
    await rig.actions.loginByPassword(FIXTURE_USER_NAME, FIXTURE_PASSWORD);
    expect(records('/app/user/login')).toEqual([]);
    expect(rig.ui).toMatchObject({ agreementAsked: 1, overlayShown: 0, overlayVisible: false, toasts: [] });

    rig.ui.agreementAnswer = true;
    await rig.actions.loginByPassword(FIXTURE_USER_NAME, FIXTURE_PASSWORD);
    expect(rig.agreement.value).toBe(true);
    expect(rig.store.isLoggedIn).toBe(true);
    await rig.actions.loginByPassword(FIXTURE_USER_NAME, FIXTURE_PASSWORD);
    expect(rig.ui.agreementAsked).toBe(2);
  });

  it('a page gone after the gate sends nothing', async () => {
    rig.mounted.value = false;
    await rig.actions.loginByPassword(FIXTURE_USER_NAME, FIXTURE_PASSWORD);
    expect(records('/app/user/login')).toEqual([]);
    expect(rig.ui).toMatchObject({ overlayShown: 0, overlayVisible: false });
  });

  it('a dropped connection ends as a toast with the overlay hidden', async () => {
    await callControl(services, '/control/fault', { host: 'gw', path: '/app/user/login', kind: 'noResponse' });
    const restore: Session | undefined = rig.store.session;
    await rig.actions.loginByPassword(FIXTURE_USER_NAME, FIXTURE_PASSWORD);
    expect(rig.ui.toasts).toHaveLength(1);
    expect(rig.ui.overlayVisible).toBe(false);
    expect(rig.store.session).toBe(restore);
  });
});
