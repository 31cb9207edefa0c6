import { loadApiLayer } from '../apiLayer';
import { AppConfig } from './appConfig';
import { appReadyState, resetAppReadyStateForTest } from '../../core/appReadyState';
import { eventLoopReaders } from '../../test/net/backgroundReaders';
import {
  ConfigStore,
  INIT_INFO_PATH,
  loadShowExperienceFlag,
  resetShowExperienceFlagForTest,
  storeShowExperienceFlag,
} from './configStore';
import { ConfigAvailableType } from '../../base/records/enums';
import { SessionStore } from '../../core/session';
import { resetApiGatewayForTest } from '../apiGateway';
import { installPlatform } from '../../platform';
import { installBackgroundParseFacility } from '../../platform/worker/backgroundParse';
import { createFakePlatform, flushMicrotasks, type FakePlatform } from '../../test/platform/fakePlatform';
import { installFakeGateway } from '../../test/net/fakeGateway';

const SIGNED_IN = { name: 'vx1', token: 't1' };

function signedInSession(): SessionStore {
  const session = new SessionStore();
  session.setSessionDirectly(SIGNED_IN);
  return session;
}

const config = (fields: Record<string, unknown> = {}) => AppConfig.fromJson(fields);

let fake: FakePlatform;
const stores: ConfigStore[] = [];

function makeStore(session: SessionStore, fetchAppConfig?: () => Promise<AppConfig>): ConfigStore {
  const store = new ConfigStore(session, fetchAppConfig ? { fetchAppConfig } : {});
  stores.push(store);
  return store;
}

beforeAll(() => loadApiLayer());

beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakePlatform();
  installPlatform(fake.platform);
  installBackgroundParseFacility(eventLoopReaders());
  appReadyState().ready.complete();
});

afterEach(() => {
  for (const store of stores.splice(0)) store.release();
  resetApiGatewayForTest();
  installBackgroundParseFacility(undefined);
  resetShowExperienceFlagForTest();
  resetAppReadyStateForTest();
  vi.useRealTimers();
});

describe('loading the init info', () => {
  it('fails four times and loads on the fifth attempt, 12 s after the first', async () => {
    const loaded = config({ mlDesc: 'on' });
    let calls = 0;
    const fetch = vi.fn(() => {
      calls += 1;
      return calls < 5 ? Promise.reject(new Error(`down ${calls}`)) : Promise.resolve(loaded);
    });
    const store = makeStore(signedInSession(), fetch);
    await flushMicrotasks();
    expect(fetch).toHaveBeenCalledTimes(1);
    for (const expected of [2, 3, 4]) {
      await vi.advanceTimersByTimeAsync(2_999);
      expect(fetch).toHaveBeenCalledTimes(expected - 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(fetch).toHaveBeenCalledTimes(expected);
    }
    expect(store.appConfig.value).toBeUndefined();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(fetch).toHaveBeenCalledTimes(5);
    expect(store.appConfig.value).toBe(loaded);
    expect(store.attemptsLeft).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fetch).toHaveBeenCalledTimes(5);
  });

  it('makes five requests for five failures, and five more only after the next sign-in', async () => {
    const session = signedInSession();
    const fetch = vi.fn(() => Promise.reject(new Error('down')));
    const store = makeStore(session, fetch);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fetch).toHaveBeenCalledTimes(5);
    expect(store.appConfig.value).toBeUndefined();
    await session.switchSession(undefined);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fetch).toHaveBeenCalledTimes(5);
    await session.switchSession({ name: 'vx2', token: 't2' });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fetch).toHaveBeenCalledTimes(10);
  });

  it('sends nothing without a session and keeps the last configuration at sign-out', async () => {
    const session = new SessionStore();
    const loaded = config();
    const fetch = vi.fn(() => Promise.resolve(loaded));
    const store = makeStore(session, fetch);
    await flushMicrotasks();
    expect(fetch).not.toHaveBeenCalled();
    await session.switchSession(SIGNED_IN);
    await flushMicrotasks();
    expect(store.appConfig.value).toBe(loaded);
    await session.switchSession(undefined);
    expect(store.appConfig.value).toBe(loaded);
  });

  it('asks "/app/init/info" on gw with the session and reads the reply on the background readers', async () => {
    const gateway = installFakeGateway({ [INIT_INFO_PATH]: () => ({ pspMD5: 'x', livePresetCommentList: [7, '好'] }) });
    const store = makeStore(signedInSession());
    await vi.waitFor(() => expect(store.appConfig.value).toBeDefined());
    const [call] = gateway.calls;
    expect(call).toMatchObject({ path: INIT_INFO_PATH, options: { withSession: true } });
    expect(call!.domain.name).toBe('gw');
    expect(store.appConfig.value?.livePresetCommentList).toEqual(['7', '好']);
    expect(store.appConfig.value?.isAvailable(ConfigAvailableType.byebye)).toBe(true);
  });

  it('retries a reply whose "freeGiftID" is a text, as it cannot be read', async () => {
    let replies = 0;
    const gateway = installFakeGateway({
      [INIT_INFO_PATH]: () => {
        replies += 1;
        return replies === 1 ? { freeGiftID: '1001' } : { freeGiftID: 1001 };
      },
    });
    const store = makeStore(signedInSession());
    await vi.waitFor(() => expect(gateway.calls).toHaveLength(1));
    await flushMicrotasks();
    expect(store.appConfig.value).toBeUndefined();
    await vi.advanceTimersByTimeAsync(3_000);
    await vi.waitFor(() => expect(store.appConfig.value).toBeDefined());
    expect(gateway.callsTo(INIT_INFO_PATH)).toHaveLength(2);
    expect(store.appConfig.value?.freeGiftID).toBe(1001);
  });

  it('sends nothing after the release, even with a retry armed', async () => {
    const fetch = vi.fn(() => Promise.reject(new Error('down')));
    const store = makeStore(signedInSession(), fetch);
    await flushMicrotasks();
    store.release();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

describe('waiting for the configuration', () => {
  it('gives a held configuration itself, not a pending one', async () => {
    const loaded = config();
    const store = makeStore(signedInSession(), () => Promise.resolve(loaded));
    await flushMicrotasks();
    expect(store.awaitInitInfo()).toBe(loaded);
    expect(store.withAppConfig((held) => held === loaded)).toBe(true);
  });

  it('completes every waiter with the next configuration', async () => {
    let answer!: (value: AppConfig) => void;
    const store = makeStore(signedInSession(), () => new Promise<AppConfig>((resolve) => (answer = resolve)));
    const first = store.awaitInitInfo();
    const second = store.withAppConfig((held) => held.mlDesc);
    const feature = store.isFeatureEnabled(ConfigAvailableType.veruza);
    expect(first).toBeInstanceOf(Promise);
    const loaded = config({ mlDesc: '一对一' });
    answer(loaded);
    await expect(first).resolves.toBe(loaded);
    await expect(second).resolves.toBe('一对一');
    await expect(feature).resolves.toBe(true);
    expect((store.appConfig as unknown as { hasListeners: boolean }).hasListeners).toBe(false);
  });

  it('answers ifByebyeEnabled with the number only when byebye is on', async () => {
    const on = makeStore(signedInSession(), () => Promise.resolve(config({ pspMD5: 'md5' })));
    const off = makeStore(signedInSession(), () => Promise.resolve(config({ pspMD5: '' })));
    await expect(on.ifByebyeEnabled(12)).resolves.toBe(12);
    await expect(off.ifByebyeEnabled(12)).resolves.toBeUndefined();
  });

  it('fails open waits with "无法获取配置" at a sign-out without a configuration, and at the release', async () => {
    const session = signedInSession();
    const store = makeStore(session, () => new Promise<AppConfig>(() => {}));
    const waiting = store.awaitInitInfo() as Promise<AppConfig>;
    await session.switchSession(undefined);
    await expect(waiting).rejects.toThrow('无法获取配置');
    const later = store.awaitInitInfo() as Promise<AppConfig>;
    store.release();
    await expect(later).rejects.toThrow('无法获取配置');
  });
});

describe('the guest-home flag', () => {
  it('is true with nothing stored', async () => {
    await expect(loadShowExperienceFlag()).resolves.toBe(true);
  });

  it('is false for the rest of the process and after a restart once the guest home wrote false', async () => {
    await storeShowExperienceFlag(false);
    await expect(loadShowExperienceFlag()).resolves.toBe(false);
    resetShowExperienceFlagForTest();
    await expect(loadShowExperienceFlag()).resolves.toBe(false);
    expect(fake.preferences.stored('shouldShowExperience')).toEqual({ kind: 'bool', value: false });
  });

  it('reads the preferences once and keeps the answer', async () => {
    fake.preferences.plant('shouldShowExperience', { kind: 'bool', value: false });
    await expect(loadShowExperienceFlag()).resolves.toBe(false);
    fake.preferences.plant('shouldShowExperience', { kind: 'bool', value: true });
    await expect(loadShowExperienceFlag()).resolves.toBe(false);
  });
});
