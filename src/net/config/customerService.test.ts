import { AppConfig, readAppConfigFields } from './appConfig';
import { ConfigStore } from './configStore';
import { SessionStore } from '../../core/session';
import { customerServiceUri, prepareCustomerServicePage, withQueryParameter, type CustomerServicePageContext } from './customerService';

function config(customerServiceUrl?: unknown): AppConfig {
  return new AppConfig(readAppConfigFields(customerServiceUrl === undefined ? {} : { customerServiceUrl }));
}

/** A configuration source that answers now, later by hand, or never. */
function source(answer: AppConfig | Promise<AppConfig>) {
  return { awaitInitInfo: () => answer };
}

const appInfo = { appVersion: '6.21.30', buildNumber: '630', deviceName: 'Xiaomi cupid' };

function page(answer: AppConfig | Promise<AppConfig>, mounted = () => true, userName: string | undefined = '10001'): CustomerServicePageContext {
  return { appInfo, configStore: source(answer), userName: () => userName, isMounted: mounted };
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
  it('adds "metadata" with who asks, from which build and device, keeping the other parameters', async () => {
    const params = await prepareCustomerServicePage(page(config('https://kf.example.com/chat?c=1&metadata=old#top')), '错误报告');
    const url = new URL(params?.url ?? '');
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
    expect(params?.includeSessionId).toBe(false);
  });

  it('sends a null subject when none was given', async () => {
    const params = await prepareCustomerServicePage(page(config('https://kf.example.com')), undefined);
    expect(JSON.parse(new URL(params?.url ?? '').searchParams.get('metadata') ?? '').subject).toBeNull();
  });

  it('hands an address without a scheme over as it is, with the metadata', async () => {
    const params = await prepareCustomerServicePage(page(config('kf.example.com/chat')), undefined);
    expect(params?.url.startsWith('kf.example.com/chat?metadata=')).toBe(true);
  });

  it.each([[undefined], [''], ['http://[::1']])('fails for the address %j', async (url) => {
    await expect(prepareCustomerServicePage(page(config(url)), undefined)).rejects.toThrow();
  });

  it('gives nothing when the page went away while it waited', async () => {
    let mounted = true;
    let answer: (value: AppConfig) => void = () => {};
    const pending = prepareCustomerServicePage(page(new Promise<AppConfig>((resolve) => (answer = resolve)), () => mounted), undefined);
    mounted = false;
    answer(config('https://kf.example.com'));
    expect(await pending).toBeUndefined();
  });
});

describe('withQueryParameter', () => {
  it.each([
    ['https://a.example/p', 'https://a.example/p?metadata=%7B%7D'],
    ['https://a.example/p?', 'https://a.example/p?metadata=%7B%7D'],
    ['https://a.example/p?x=1&metadata=a&metadata=b&y', 'https://a.example/p?x=1&y&metadata=%7B%7D'],
    ['https://a.example/p?meta%64ata=a#f', 'https://a.example/p?metadata=%7B%7D#f'],
  ])('%s becomes %s', (url, expected) => {
    expect(withQueryParameter(url, 'metadata', '{}')).toBe(expected);
  });
});
