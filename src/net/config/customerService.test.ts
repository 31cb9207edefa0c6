import { AppConfig, readAppConfigFields } from './appConfig';
import { ConfigStore } from './configStore';
import { SessionStore } from '../../core/session';
import { Completer } from '../../base/stream';
import {
  customerServiceUri,
  prepareCustomerServicePage,
  type CustomerServicePageParams,
  type CustomerServiceSources,
} from './customerService';

function config(customerServiceUrl?: unknown): AppConfig {
  return new AppConfig(readAppConfigFields(customerServiceUrl === undefined ? {} : { customerServiceUrl }));
}

/** A configuration source that answers now, later by hand, or never. */
function source(answer: AppConfig | Promise<AppConfig>) {
  return { awaitInitInfo: () => answer };
}

const appInfo = { appVersion: '6.21.30', buildNumber: '630', deviceName: 'Xiaomi cupid' };

function sources(answer: AppConfig | Promise<AppConfig>, ...user: [userName?: string | undefined]): CustomerServiceSources {
  const userName = user.length > 0 ? user[0] : '10001';
  return { appInfo, configStore: source(answer), userName: () => userName };
}

/** The page's one-shot result once the preparation has run. */
async function prepared(from: CustomerServiceSources, subject?: string, isMounted = () => true): Promise<Completer<CustomerServicePageParams>> {
  const result = new Completer<CustomerServicePageParams>();
  await prepareCustomerServicePage(result, subject, from, isMounted);
  return result;
}

describe('customerServiceUri', () => {
  it('gives the configured address', async () => {
    expect(String(await customerServiceUri(source(config('https://kf.example.com/chat?c=1'))))).toBe('https://kf.example.com/chat?c=1');
  });

  it.each([
    [undefined, 'Must not be null'],
    ['', 'Must not be null'],
    ['kf.example.com/chat', 'Missing scheme in uri: kf.example.com/chat'],
    ['http://[::1', 'not a URI'],
  ])('fails for %j with "%s"', async (url, message) => {
    await expect(customerServiceUri(source(config(url)))).rejects.toThrow(message);
  });

  it('waits 1 s at most for the configuration', async () => {
    vi.useFakeTimers();
    try {
      let late: (value: AppConfig) => void = () => {};
      const asked = customerServiceUri(source(new Promise<AppConfig>((resolve) => (late = resolve)))).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(999);
      late(config('https://kf.example.com'));
      expect(String(await asked)).toBe('https://kf.example.com');
      const never = customerServiceUri(source(new Promise<AppConfig>(() => {}))).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(1000);
      expect(await never).toMatchObject({ name: 'TimeoutException' });
    } finally {
      vi.useRealTimers();
    }
  });

  it('is an operation of the configuration store, over its loaded configuration', async () => {
    const session = new SessionStore();
    session.setSessionDirectly({ name: '10001', token: 'tok' });
    const store = new ConfigStore(session, { fetchAppConfig: () => Promise.resolve(config('https://kf.example.com/chat')) });
    expect(String(await store.customerServiceUri())).toBe('https://kf.example.com/chat');
    store.release();
  });
});

describe('prepareCustomerServicePage', () => {
  it('adds "metadata" with who asks, from which build and device, keeping the other parameters, without the session id or callbacks', async () => {
    const result = await prepared(sources(config('https://kf.example.com/chat?c=1&metadata=old#top')), '错误报告');
    expect(result.isCompleted).toBe(true);
    const params = await result.promise;
    expect(Object.keys(params)).toEqual(['url', 'includeSessionId']);
    expect(params.includeSessionId).toBe(false);
    const url = new URL(params.url.toString());
    expect(url.searchParams.get('c')).toBe('1');
    expect(url.searchParams.getAll('metadata')).toHaveLength(1);
    expect(JSON.parse(url.searchParams.get('metadata') ?? '')).toEqual({
      name: '10001',
      app_name: 'qorvex',
      app_version: '6.21.30(630)',
      device: 'Xiaomi cupid',
      subject: '错误报告',
    });
    expect(url.hash).toBe('#top');
  });

  it('sends null for a missing subject and user name', async () => {
    const params = await (await prepared(sources(config('https://kf.example.com'), undefined))).promise;
    expect(JSON.parse(params.url.queryParameters.metadata ?? '')).toMatchObject({ name: null, subject: null });
  });

  it('hands an address without a scheme over as it is, with the metadata', async () => {
    const params = await (await prepared(sources(config('kf.example.com/chat')))).promise;
    expect(params.url.scheme).toBe('');
    expect(params.url.path).toBe('kf.example.com/chat');
    expect(params.url.toString().startsWith('kf.example.com/chat?metadata=')).toBe(true);
  });

  it.each([
    ['no address', () => config(undefined)],
    ['an empty address', () => config('')],
    ['an address that does not parse', () => config('http://[::1/chat')],
    ['a configuration that cannot be had', () => Promise.reject(new Error('offline'))],
  ])('fails the result for %s', async (_label, answer: () => AppConfig | Promise<AppConfig>) => {
    const result = await prepared(sources(answer()));
    expect(result.isCompleted).toBe(true);
    await expect(result.promise).rejects.toBeDefined();
  });

  it.each([
    ['before it was asked', true],
    ['while it waited', false],
  ])('leaves the result open when the page went away %s', async (_label, mountedAtFirst) => {
    let mounted = mountedAtFirst;
    let answer: (value: AppConfig) => void = () => {};
    const result = new Completer<CustomerServicePageParams>();
    const pending = prepareCustomerServicePage(result, undefined, sources(new Promise<AppConfig>((resolve) => (answer = resolve))), () => mounted);
    mounted = false;
    answer(config('https://kf.example.com'));
    await pending;
    expect(result.isCompleted).toBe(false);
  });
});
