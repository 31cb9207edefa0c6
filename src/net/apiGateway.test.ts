/*
 * Runs the gateway on fake HTTP, fake discovery and fake timers, and checks how a call is built,
 * retried, decoded and reported. A test sets up a rig, starts a call wrapped in track, lets
 * pending work run with settle, and then reads the outcome and the recorded requests. Health
 * probes and API requests pass through the same fake HTTP handler and are told apart by path. A
 * gateway starts probing as soon as it is built, and a call waits until a host of its service has
 * answered "IAMOK", so probe answers decide which addresses a call can reach.
 */
import fc from 'fast-check';
import { setDebugSink } from '../base/debug';
import { RequesterDomain, RequesterMethod } from '../base/records/enums';
import { JsonReadError, reqString, asJsonMap } from '../base/json/json';
import type { ServiceConfig } from '../core/serviceConfig';
import { SessionStore } from '../core/session';
import { EventStream } from '../base/stream';
import { installPlatform, type LifecycleState } from '../platform';
import type { WireRequest } from '../platform/http/httpWire';
import { createFakePlatform } from '../test/platform/fakePlatform';
import { installCredentialStorage } from '../platform/credentials/credentialStorage';
import { createMemoryCredentialStorage } from '../platform/credentials/credentialStorageMemory';
import { createFakeHttp, jsonAnswer, textAnswer, type FakeAnswer, type FakeHttp } from '../test/platform/fakeHttp';
import { ApiGateway, CancelHandle, reportRequestFailure, type RequestFailReport } from './apiGateway';
import type { DiscoveryPort } from './endpoints';
import { ApiData, isMap, RequestError, unwrapRetinfo } from './requestError';
import { appEventBus, resetAppEventBusForTest } from '../base/eventBus';
import { CoinSpendUnansweredEvent } from './coinSpend';
import type { ServiceTable } from './serviceDiscovery';

const GW = 'gw.test';
const APPGW = 'appgw.test';
const IZELM = 'izelm.test';

/**
 * Gives each service one address unless a test passes more for gw, which it does when a retry
 * needs a second endpoint. The differing point values show up in the expected URLs: '/v2' plus
 * '/deviceonline' gives '/v2/deviceonline'.
 */
function testConfig(gwIps: string[] = ['10.0.0.4']): ServiceConfig {
  return {
    isProduct: true,
    services: new Map([
      [IZELM, { ip: ['10.0.0.1'], protocol: 'https', domain: [], point: '/mgs/izelm', port: 443 }],
      [APPGW, { ip: ['10.0.0.2'], protocol: 'https', domain: [], point: '/v2', port: 443 }],
      [GW, { ip: gwIps, protocol: 'https', domain: [], point: '', port: 443 }],
    ]),
    // Any domain other than gw and izelm falls through to the appgw host.
    hostFor: (domain) => (domain === RequesterDomain.gw ? GW : domain === RequesterDomain.izelm ? IZELM : APPGW),
  };
}

/**
 * Stands in for service discovery by recording what the gateway asks of it. It publishes no table,
 * so the addresses in these tests come from testConfig alone.
 */
class FakeDiscovery implements DiscoveryPort {
  readonly tables = new EventStream<ServiceTable>('sync');
  readonly reloads: string[] = [];
  readonly signatures: { path: string; parameters: string; userToken: string | undefined }[] = [];
  initialized = 0;
  /**
   * A replaceable field, so a test can swap in a signer that fails. The default answer mixes a
   * header with a "body" entry; the gateway is expected to send that entry as the request body and
   * keep it out of the headers.
   */
  signer: (path: string, parameters: string) => Promise<Record<string, string>> = async (path, parameters) => ({
    'X-Signed': `sig:${path}`,
    body: parameters,
  });
  initializeServices(): void {
    this.initialized += 1;
  }
  reloadService(key: string): void {
    this.reloads.push(key);
  }
  /**
   * Notes the arguments before calling the signer, so the record is there even when signing fails.
   */
  signature(path: string, parameters: string, userToken: string | undefined): Promise<Record<string, string>> {
    this.signatures.push({ path, parameters, userToken });
    return this.signer(path, parameters);
  }
  attachGateway(): void {}
}

/**
 * Probes go to '/auok' at the root of an address, without the service's point.
 */
const isProbe = (request: WireRequest) => new URL(request.url).pathname === '/auok';

interface Rig {
  gateway: ApiGateway;
  http: FakeHttp;
  discovery: FakeDiscovery;
  session: SessionStore;
  reports: RequestFailReport[];
  backOnline: EventStream<void>;
  lifecycle(state: LifecycleState): void;
  apiRequests(): WireRequest[];
}

/**
 * Wires a gateway to fresh fakes. By default the probes answer "IAMOK" and API requests return {
 * ok: true }, so a test states only what differs.
 */
function rig(options: { api?: (request: WireRequest) => FakeAnswer | Promise<FakeAnswer>; probe?: (request: WireRequest) => FakeAnswer | Promise<FakeAnswer>; config?: ServiceConfig | undefined } = {}): Rig {
  const http = createFakeHttp();
  const api = options.api ?? (() => jsonAnswer({ ok: true }));
  const probe = options.probe ?? (() => textAnswer('IAMOK'));
  // One handler serves both kinds of traffic. A test that needs answers by address replaces this
  // handler after rig returns, which also overrides the api and probe options.
  http.handler = (request) => (isProbe(request) ? probe(request) : api(request));
  const discovery = new FakeDiscovery();
  const session = new SessionStore();
  const reports: RequestFailReport[] = [];
  const backOnline = new EventStream<void>('sync');
  const lifecycleListeners: ((state: LifecycleState) => void)[] = [];
  // Tests for the key rather than the value: rig({ config: undefined }) means that there is no
  // service table, whereas rig() gets the default one.
  const config = 'config' in options ? options.config : testConfig();
  const gateway = new ApiGateway({
    serviceConfig: () => config,
    discovery: () => discovery,
    http: () => http.facility,
    session: () => session,
    userAgent: () => 'Vexel/test',
    deviceId: () => 'device-1',
    backOnline: () => backOnline,
    // The gateway's listener is kept here so that the rig's lifecycle function can play the
    // platform and call it by hand. Cancelling does nothing, so the listener stays registered.
    onLifecycle: (listener) => {
      lifecycleListeners.push(listener);
      return { cancel: () => {} };
    },
    report: (report) => reports.push(report),
  });
  return {
    gateway,
    http,
    discovery,
    session,
    reports,
    backOnline,
    lifecycle: (state) => lifecycleListeners.forEach((listener) => listener(state)),
    // Filters at the time of the call, so a handler can also use it in mid-test to ask whether an
    // API request has gone out yet.
    apiRequests: () => http.requests.filter((request) => !isProbe(request)),
  };
}

/** The outcome of a pending call, without unhandled rejections. */
function track<T>(promise: Promise<T>): { readonly value?: T; readonly error?: RequestError; readonly done: boolean } {
  // The object is returned at once and filled in later, so tests keep the reference and read it
  // after settle. While done is false, neither value nor error has been set.
  const state: { value?: T; error?: RequestError; done: boolean } = { done: false };
  // Both handlers go into the same then, so a rejection counts as handled from the start, even if
  // the test looks at it much later.
  promise.then(
    (value) => Object.assign(state, { value, done: true }),
    (error: RequestError) => Object.assign(state, { error, done: true }),
  );
  return state;
}

/**
 * Advancing by 0 ms runs promise callbacks and timers that are due now without moving the clock.
 * Retries that follow at once complete, while a wait of 2 s before the next probe does not elapse.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const identity = (body: unknown) => body;

beforeEach(() => {
  // Must come before a rig is built, because timers set earlier would be real ones that the tests
  // cannot advance.
  vi.useFakeTimers();
  installPlatform(createFakePlatform().platform);
  setDebugSink(() => {});
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ApiGateway.send: the first call after start', () => {
  it('waits until the fallback address has answered "IAMOK", then goes to address + point with the service host as "Host"', async () => {
    // The promise executor runs synchronously, so answerProbe is assigned before anything can call
    // it; the "!" tells the compiler so.
    let answerProbe!: () => void;
    const probeGate = new Promise<void>((resolve) => (answerProbe = resolve));
    const r = rig({ probe: async () => (await probeGate, textAnswer('IAMOK')) });
    const call = track(r.gateway.request(RequesterDomain.appgw, '/deviceonline', identity, { method: RequesterMethod.get, params: { a: 1 } }));
    await settle();
    // The three services are probed at start, not just the one being called. The URLs are sorted
    // because the order among services is not part of the rule.
    expect(r.http.requests.map((request) => request.url).sort()).toEqual(['https://10.0.0.1/auok', 'https://10.0.0.2/auok', 'https://10.0.0.4/auok']);
    // The call is held back rather than sent to an address that has not yet proved itself.
    expect(r.apiRequests()).toHaveLength(0);
    answerProbe();
    await settle();
    expect(call.value).toEqual({ ok: true });
    const [sent] = r.apiRequests();
    // Nobody is signed in, yet "sessionid" is still in the query, with an empty value.
    expect(sent?.url).toBe('https://10.0.0.2/v2/deviceonline?a=1&sessionid=');
    expect(sent?.headers).toMatchObject({ Host: APPGW, 'User-Agent': 'Vexel/test' });
    expect(r.http.requestsTo('/auok').every((probe) => probe.headers.Host !== undefined)).toBe(true);
    expect(r.discovery.initialized).toBe(1);
  });

  it('fails with -300 when the service table is not written', async () => {
    // Passing the key with undefined is what removes the table; leaving it out would bring in
    // testConfig.
    const r = rig({ config: undefined });
    const call = track(r.gateway.request(RequesterDomain.gw, '/app/x', identity));
    await settle();
    expect(call.error).toMatchObject({ code: -300, message: '岚枢迷失了' });
    expect(r.reports).toEqual([{ api: '/app/x', errorCode: -300, message: '岚枢迷失了' }]);
  });
});

describe('ApiGateway.send: the request in the style of its service', () => {
  it('gw: drops entries without value before signing and sends the signed headers and body', async () => {
    const r = rig();
    r.session.setSessionDirectly({ name: 'u1', token: 'tok-1' });
    const call = track(r.gateway.request(RequesterDomain.gw, '/app/user/login', identity, { params: { a: 1, b: null, c: undefined, d: 'x' } }));
    await settle();
    expect(call.done).toBe(true);
    // The signature covers the text after null and undefined are gone. The same string
    // '{"a":1,"d":"x"}' must then be sent, or the signature would not match the body.
    expect(r.discovery.signatures).toEqual([{ path: '/app/user/login', parameters: '{"a":1,"d":"x"}', userToken: 'tok-1' }]);
    const [sent] = r.apiRequests();
    expect(sent).toMatchObject({ method: 'POST', url: 'https://10.0.0.4/app/user/login', body: '{"a":1,"d":"x"}' });
    expect(sent?.headers).toMatchObject({ 'X-Signed': 'sig:/app/user/login', Host: GW });
    expect(sent?.headers).not.toHaveProperty('body');
  });

  it('gw: a GET carries the signed body as well; withSession false signs without a token', async () => {
    const r = rig();
    r.session.setSessionDirectly({ name: 'u1', token: 'tok-1' });
    track(r.gateway.request(RequesterDomain.gw, '/app/init/vexel/info', identity, { method: RequesterMethod.get, withSession: false, params: { k: 2 } }));
    await settle();
    // A user is signed in here, so the missing token comes from withSession and not from an empty
    // session.
    expect(r.discovery.signatures[0]?.userToken).toBeUndefined();
    expect(r.apiRequests()[0]).toMatchObject({ method: 'GET', url: 'https://10.0.0.4/app/init/vexel/info', body: '{"k":2}' });
  });

  it('gw: a signing failure fails the call with -100', async () => {
    const r = rig();
    r.discovery.signer = async () => {
      throw new Error('signer down');
    };
    const call = track(r.gateway.request(RequesterDomain.gw, '/app/x', identity));
    await settle();
    expect(call.error).toMatchObject({ code: -100, message: '网络不给力' });
    expect(r.apiRequests()).toHaveLength(0);
    // A signing failure counts as a network error, -100, which is not reported, and no request
    // leaves.
    expect(r.reports).toEqual([]);
  });

  it('appgw POST signed out: "sessionid" is null in the body and empty in the query; other empty entries stay', async () => {
    const r = rig();
    track(r.gateway.request(RequesterDomain.appgw, '/solomatch', identity, { params: { vid: 'v1', x: null } }));
    await settle();
    const [sent] = r.apiRequests();
    expect(sent?.url).toBe('https://10.0.0.2/v2/solomatch?sessionid=');
    // The JSON body can carry a real null, while a query can only show the absence as an empty
    // text. Unlike gw, this service keeps entries without a value and needs no signature.
    expect(JSON.parse(sent?.body ?? '')).toEqual({ vid: 'v1', x: null, sessionid: null });
    expect(r.discovery.signatures).toEqual([]);
  });

  it('izelm GET signed in: every parameter and the token form the query, no body', async () => {
    const r = rig();
    r.session.setSessionDirectly({ name: 'u1', token: 'tok 1' });
    track(r.gateway.request(RequesterDomain.izelm, '/pk/pkIniInfo', identity, { method: RequesterMethod.get, params: { vid: 'v 1', n: 3 } }));
    await settle();
    const [sent] = r.apiRequests();
    // The point '/mgs/izelm' comes before the path, and spaces are encoded as %20 rather than "+",
    // in the parameters and the token alike.
    expect(sent?.url).toBe('https://10.0.0.1/mgs/izelm/pk/pkIniInfo?vid=v%201&n=3&sessionid=tok%201');
    expect(sent?.body).toBeUndefined();
  });

  it('reads the session token on every attempt', async () => {
    let first = true;
    const r = rig({
      api: () => {
        if (!first) return jsonAnswer({});
        first = false;
        // The user changes while the first attempt is in flight, and that attempt then gets no
        // response. The retry must carry tok-2, so the query has to be built anew for each attempt
        // instead of once per call.
        r.session.setSessionDirectly({ name: 'u2', token: 'tok-2' });
        return 'noResponse';
      },
    });
    r.session.setSessionDirectly({ name: 'u1', token: 'tok-1' });
    track(r.gateway.request(RequesterDomain.appgw, '/x', identity));
    await settle();
    expect(r.apiRequests().map((request) => new URL(request.url).searchParams.get('sessionid'))).toEqual(['tok-1', 'tok-2']);
  });
});

describe('ApiGateway.send: outcomes', () => {
  // A 422 body is taken as the server's own error only when it is a map with an integer code and a
  // message; then code, message and data pass through. Anything else becomes -101: the text
  // '13021' and the number 1.5 both fail as codes.
  it.each([
    ['a server code with message and data', { code: 13021, message: '余额不足', data: { need: 5 } }, { code: 13021, message: '余额不足', data: { need: 5 } }],
    ['a code that is not an integer', { code: '13021', message: 'm' }, { code: -101, message: '无法解析请求结果' }],
    ['a fractional code', { code: 1.5, message: 'm' }, { code: -101 }],
    ['no message', { code: 7 }, { code: -101 }],
    ['a body that is no map', ['x'], { code: -101 }],
  ])('HTTP 422 with %s', async (_, body, expected) => {
    const r = rig({ api: () => jsonAnswer(body, 422) });
    const call = track(r.gateway.request(RequesterDomain.gw, '/app/x', identity));
    await settle();
    expect(call.error).toBeInstanceOf(RequestError);
    expect(call.error).toMatchObject(expected);
    // A 422 is an answer, so the call ends after one request.
    expect(r.apiRequests()).toHaveLength(1);
  });

  it('HTTP 500 fails with -100 at once, not retried and not logged', async () => {
    const r = rig({ api: () => jsonAnswer({ boom: true }, 500) });
    const call = track(r.gateway.request(RequesterDomain.gw, '/app/x', identity));
    await settle();
    expect(call.error).toMatchObject({ code: -100, message: '网络不给力' });
    // Retrying is kept for exchanges without a response; a 500 did come back, so it ends the call.
    expect(r.apiRequests()).toHaveLength(1);
    expect(r.reports).toEqual([]);
  });

  it('HTTP 401 signs the user out before the call fails with -100', async () => {
    installPlatform(createFakePlatform().platform);
    const r = rig({ api: () => jsonAnswer({}, 401) });
    await r.session.switchSession({ name: 'u1', token: 'tok-1' });
    // The marker 'unset' tells a session that was already cleared from a catch handler that never
    // ran, since both would otherwise read as undefined.
    let sessionWhenFailed: unknown = 'unset';
    const call = r.gateway.request(RequesterDomain.appgw, '/deviceonline', identity).catch((error: unknown) => {
      sessionWhenFailed = r.session.session;
      // Rethrown so that track still sees the failure.
      throw error;
    });
    const outcome = track(call);
    await settle();
    expect(outcome.error).toMatchObject({ code: -100, message: '网络不给力' });
    expect(sessionWhenFailed).toBeUndefined();
    expect(r.session.isLoggedIn).toBe(false);
  });

  it('HTTP 401 fails the call without waiting for the sign-out to be stored; a failed removal stays in the debug output', async () => {
    const fake = createFakePlatform();
    installPlatform(fake.platform);
    const vault = createMemoryCredentialStorage();
    installCredentialStorage(vault);
    const r = rig({ api: () => jsonAnswer({}, 401) });
    // Signing in through switchSession also puts the token into the vault, which the later checks
    // on 'authToken' depend on.
    await r.session.switchSession({ name: 'u1', token: 'tok-1' });
    let release!: () => void;
    const removal = new Promise<void>((resolve) => (release = resolve));
    const remove = vault.remove;
    // The replacement first waits for the gate, then really removes the entry, and then throws.
    // One run thus covers both a slow removal and one that ends in an error.
    vault.remove = async (key) => {
      await removal;
      await remove(key);
      throw new Error('disk');
    };
    const outcome = track(r.gateway.request(RequesterDomain.gw, '/app/x', identity));
    await settle();
    // At this point the gate is still shut: the call has failed and the session in memory is gone,
    // while the stored token is still there. Waiting for storage would have left the call pending.
    expect(outcome.error).toMatchObject({ code: -100 });
    expect(r.session.session).toBeUndefined();
    expect(vault.entries.has('authToken')).toBe(true);
    release();
    // The removal error surfaces after the call is over, so it has no caller to go to and must not
    // turn into an unhandled rejection.
    await settle();
    expect(vault.entries.has('authToken')).toBe(false);
  });

  it('six exchanges without response: -300 without a seventh, each endpoint taken out and probed, one log event', async () => {
    const r = rig({ api: () => 'noResponse' });
    const call = track(r.gateway.request(RequesterDomain.gw, '/app/x', identity));
    await settle();
    expect(call.error).toMatchObject({ code: -300, message: '岚枢迷失了' });
    // With a single address all six attempts go to the same host. That works because the probe
    // sent after each failure is answered "IAMOK" and puts the host back in use.
    expect(r.apiRequests()).toHaveLength(6);
    // one start-up probe, then one right after each of the six failures
    expect(r.http.requestsTo('/auok').filter((probe) => probe.url.startsWith('https://10.0.0.4'))).toHaveLength(7);
    expect(r.reports).toEqual([{ api: '/app/x', errorCode: -300, message: '岚枢迷失了' }]);
  });

  it('a refused connection is retried on the next endpoint of the service', async () => {
    const r = rig({ config: testConfig(['10.0.0.4', '10.0.0.5']) });
    // the first address stays out of use after its failure
    r.http.handler = (request) => {
      if (isProbe(request)) return request.url.startsWith('https://10.0.0.4') && r.apiRequests().length > 0 ? textAnswer('BUSY') : textAnswer('IAMOK');
      return request.url.startsWith('https://10.0.0.4') ? 'noResponse' : jsonAnswer({ n: 1 });
    };
    const call = track(r.gateway.request(RequesterDomain.gw, '/app/x', identity));
    await settle();
    expect(call.value).toEqual({ n: 1 });
    expect(r.apiRequests().map((request) => new URL(request.url).host)).toEqual(['10.0.0.4', '10.0.0.5']);
  });

  it('cancelling the handle fails the attempt with -200, not retried and not logged', async () => {
    // An answer that never arrives keeps the attempt in flight, so there is something to cancel.
    const r = rig({ api: () => 'hang' });
    const handle = new CancelHandle();
    handle.cancelRequest(); // no token yet: nothing happens
    const call = track(r.gateway.send({ domain: RequesterDomain.gw, path: '/app/list', cancelHandle: handle }));
    await settle();
    // The handle gets its token when an attempt starts, which is why the cancel before the call
    // had no effect and the one after it does.
    expect(handle.token).toBeDefined();
    handle.cancelRequest();
    await settle();
    expect(call.error).toMatchObject({ code: -200, message: '请求已取消' });
    expect(r.apiRequests()).toHaveLength(1);
    // Giving up was the caller's wish, so -200 is neither retried nor reported.
    expect(r.reports).toEqual([]);
  });

  it('a call whose service has no working endpoint waits its time-out, then fails with -300', async () => {
    const r = rig({ probe: () => textAnswer('NOPE') });
    const call = track(r.gateway.request(RequesterDomain.gw, '/app/video/stopped/vids', identity, { timeoutMs: 15_000 }));
    // Checks the edge of the time-out: at 14,999 ms the call is still waiting for a working host,
    // and at 15,000 ms it fails. No request was ever sent, so the time-out also covers the wait
    // for an endpoint.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(call.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(call.error).toMatchObject({ code: -300 });
    expect(r.apiRequests()).toHaveLength(0);
  });

  it('the last endpoint of a service failing sends "reloadService" once', async () => {
    // Flips with the first API request. Before it the probes pass and the call can start; after it
    // they fail too, so the only gw address stays out of use.
    let failed = false;
    const r = rig({
      api: () => ((failed = true), 'noResponse'),
      probe: () => (failed ? 'noResponse' : textAnswer('IAMOK')),
    });
    const call = track(r.gateway.request(RequesterDomain.gw, '/app/x', identity, { timeoutMs: 1000 }));
    // The retry finds no endpoint and waits out its 1000 ms. That is shorter than the 2 s before
    // the host's next probe, so no recovery gets in the way.
    await vi.advanceTimersByTimeAsync(1000);
    expect(call.error).toMatchObject({ code: -300 });
    expect(r.discovery.reloads).toEqual([GW]);
  });
});

describe('ApiGateway.request: a call that spends coins', () => {
  /** The paths of the unanswered-spend events fired while the test runs. */
  function unansweredSpends(): string[] {
    // The reset comes before listening, so the paths gathered belong to the current test.
    resetAppEventBusForTest();
    const paths: string[] = [];
    appEventBus()
      .on(CoinSpendUnansweredEvent)
      .listen((event) => paths.push(event.path));
    return paths;
  }

  // After a lost reply nobody knows whether the server took the coins, and a repeat could charge
  // twice. A spending call therefore stops after one exchange and fires an event, while an
  // ordinary call goes on to six.
  it.each([
    ['spends coins', 1, true, ['/app/video/pay']],
    ['spends none', 6, false, []],
  ])('an exchange without response, when the call %s: -300 after %i exchange(s), each endpoint taken out', async (_case, exchanges, spendsCoins, events) => {
    const spends = unansweredSpends();
    const r = rig({ api: () => 'noResponse' });
    const call = track(r.gateway.request(RequesterDomain.gw, '/app/video/pay', identity, { params: { vid: 'v1' }, spendsCoins }));
    await settle();
    expect(call.error).toMatchObject({ code: -300, message: '岚枢迷失了' });
    expect(r.apiRequests()).toHaveLength(exchanges);
    // the start-up probe, then one after each failed exchange
    expect(r.http.requestsTo('/auok').filter((probe) => probe.url.startsWith('https://10.0.0.4'))).toHaveLength(exchanges + 1);
    expect(r.reports).toEqual([{ api: '/app/video/pay', errorCode: -300, message: '岚枢迷失了' }]);
    expect(spends).toEqual(events);
  });

  it('after the lost reply the next tap goes to the next endpoint, and is sent once there', async () => {
    const spends = unansweredSpends();
    const r = rig({ config: testConfig(['10.0.0.4', '10.0.0.5']) });
    r.http.handler = (request) => {
      // the first address stays out of use after its failure
      if (isProbe(request)) return request.url.startsWith('https://10.0.0.4') && r.apiRequests().length > 0 ? textAnswer('BUSY') : textAnswer('IAMOK');
      return request.url.startsWith('https://10.0.0.4') ? 'noResponse' : jsonAnswer({});
    };
    // Each tap is a separate call, since the gateway does not repeat a spending call by itself.
    const pay = () => track(r.gateway.request(RequesterDomain.gw, '/biz/v2/buy/gift', identity, { spendsCoins: true }));
    const first = pay();
    await settle();
    expect(first.error).toMatchObject({ code: -300 });
    const second = pay();
    await settle();
    expect(second.value).toEqual({});
    expect(r.apiRequests().map((request) => new URL(request.url).host)).toEqual(['10.0.0.4', '10.0.0.5']);
    expect(spends).toEqual(['/biz/v2/buy/gift']);
  });

  // In both cases a reply arrived, so the spend does not count as unanswered and no event is
  // fired.
  it.each([
    ['a 422 refusal', () => jsonAnswer({ code: 19009, message: '余额不足，请充值' }, 422), { code: 19009 }],
    ['an HTTP 502', () => jsonAnswer({}, 502), { code: -100 }],
  ] as const)('%s fails as for any call, and the balance is not called into doubt', async (_case, answer, expected) => {
    const spends = unansweredSpends();
    const r = rig({ api: answer });
    const call = track(r.gateway.request(RequesterDomain.gw, '/app/video/pay', identity, { spendsCoins: true }));
    await settle();
    expect(call.error).toMatchObject(expected);
    expect(r.apiRequests()).toHaveLength(1);
    expect(spends).toEqual([]);
  });
});

describe('ApiGateway.request: decoding', () => {
  it('a decoder failure becomes -101 and is logged with the failure text', async () => {
    const r = rig({ api: () => jsonAnswer({ other: 1 }) });
    // The body has no "fltcdn", so the decoder throws a JsonReadError after a successful HTTP
    // exchange.
    const call = track(r.gateway.request(RequesterDomain.gw, '/app/init/vexel/info', (body) => reqString(asJsonMap(body), 'fltcdn')));
    await settle();
    expect(call.error).toMatchObject({ code: -101, message: '无法解析请求结果' });
    expect(call.error?.cause).toBeInstanceOf(JsonReadError);
    // The caller sees the general text, while the report carries the message of the cause, which
    // names the field that was missing.
    expect(r.reports).toEqual([{ api: '/app/init/vexel/info', errorCode: -101, message: '"fltcdn" must be a text, found nothing' }]);
  });

  it("a decoder's own RequestError goes on as it is and is not logged", async () => {
    const r = rig({ api: () => jsonAnswer({ retval: 'fail', reterr: '房间已关闭' }) });
    const call = track(r.gateway.request(RequesterDomain.appgw, '/getroominfo', (body) => unwrapRetinfo(body, { code: -1 })));
    await settle();
    // Here the server's refusal sits inside an HTTP 200 reply. The decoder turns it into a
    // RequestError with the given code -1 and the text from "reterr"; wrapping that again as -101
    // would hide the message.
    expect(call.error).toMatchObject({ code: -1, message: '房间已关闭' });
    expect(r.reports).toEqual([]);
  });

  // Text that does not parse as JSON is not an error in itself; the decoder decides whether it can
  // use it.
  it('hands a text body that is not JSON to the decoder as text', async () => {
    const r = rig({ api: () => textAnswer('plain') });
    const call = track(r.gateway.request(RequesterDomain.gw, '/app/x', identity));
    await settle();
    expect(call.value).toBe('plain');
  });
});

describe('arbitrary replies', () => {
  it('end every call with a value or a RequestError', async () => {
    // The rig's api function reads this variable at request time, so each run can set its own
    // answer while one gateway serves all 60 runs.
    let answer: FakeAnswer = jsonAnswer({});
    const r = rig({ api: () => answer });
    // One decoder accepts everything and the other two can fail on a body, so errors from HTTP
    // handling and from decoding are both exercised.
    const decoders = [identity, (body: unknown) => new ApiData(body, isMap).value, (body: unknown) => unwrapRetinfo(body)];
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(fc.json(), fc.string(), fc.jsonValue().map((value) => JSON.stringify({ retval: 'ok', retinfo: value, data: value }))),
        fc.constantFrom(200, 201, 204, 401, 404, 422, 500, 503),
        fc.constantFrom(...decoders),
        fc.constantFrom(RequesterDomain.gw, RequesterDomain.appgw),
        async (body, status, decoder, domain) => {
          // Raw text rather than jsonAnswer, so bodies that are not valid JSON are covered as
          // well.
          answer = { status, body };
          const call = track(r.gateway.request(domain, '/app/x', decoder));
          await settle();
          // Without this check a call that hangs would pass unnoticed, because its error would be
          // undefined.
          expect(call.done).toBe(true);
          if (call.error !== undefined) expect(call.error).toBeInstanceOf(RequestError);
        },
      ),
      { numRuns: 60 },
    );
  });
});

describe('recheck of failed hosts', () => {
  it.each([
    ['coming back online', (r: Rig) => r.backOnline.add()],
    ['returning to the foreground', (r: Rig) => r.lifecycle('resumed')],
  ])('%s probes a host that waits for its next attempt at once', async (_, trigger) => {
    const r = rig({ probe: () => textAnswer('NOPE') });
    // The waits grow by a second: a host that keeps failing is probed at 0, 2, 5 and 9 s. That
    // makes four probes for each of three hosts, 12 in all.
    await vi.advanceTimersByTimeAsync(2000 + 3000 + 4000);
    const before = r.http.requestsTo('/auok').length;
    expect(before).toBe(3 * 4);
    trigger(r);
    // No time passes here, so the three additional probes can only come from the trigger and not
    // from the next scheduled attempt.
    await settle();
    expect(r.http.requestsTo('/auok').length).toBe(before + 3);
  });

  it('other lifecycle changes probe nothing', async () => {
    const r = rig({ probe: () => textAnswer('NOPE') });
    await settle();
    const before = r.http.requestsTo('/auok').length;
    // The hosts are waiting for their next attempt, just as in the test above, so a recheck on
    // these states would show up in the probe count.
    r.lifecycle('paused');
    r.lifecycle('inactive');
    await settle();
    expect(r.http.requestsTo('/auok').length).toBe(before);
  });
});

describe('reportRequestFailure', () => {
  // For -300 the report keeps the error's own text even when there is a cause. For -101 it prefers
  // the cause's message and falls back to the general text when there is none.
  it.each([
    [RequestError.lost(new Error('x')), { errorCode: -300, message: '岚枢迷失了' }],
    [RequestError.unreadable(new Error('bad key')), { errorCode: -101, message: 'bad key' }],
    [RequestError.unreadable(), { errorCode: -101, message: '无法解析请求结果' }],
  ])('reports %s', (error, expected) => {
    const sent: RequestFailReport[] = [];
    reportRequestFailure(error, '/p', (report) => sent.push(report));
    expect(sent).toEqual([{ api: '/p', ...expected }]);
  });

  // Just the codes -300 and -101 are reported. Network failures, cancellations, codes chosen by
  // the server and errors that are no RequestError pass without a report.
  it.each([[RequestError.network()], [RequestError.cancelled()], [new RequestError(13021, 'x')], [new Error('plain')]])('does not report %s', (error) => {
    const sent: RequestFailReport[] = [];
    reportRequestFailure(error, '/p', (report) => sent.push(report));
    expect(sent).toEqual([]);
  });

  it('cuts the message to its first 1000 characters and survives a failing reporter', () => {
    const sent: RequestFailReport[] = [];
    reportRequestFailure(RequestError.unreadable(new Error('x'.repeat(1500))), '/p', (report) => sent.push(report));
    expect(sent[0]?.message).toHaveLength(1000);
    // Reporting happens while a call is already failing, so an error thrown by the reporter is
    // swallowed and cannot replace the one the caller should get.
    expect(() =>
      reportRequestFailure(RequestError.lost(), '/p', () => {
        throw new Error('log down');
      }),
    ).not.toThrow();
  });
});
