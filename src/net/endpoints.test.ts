/*
 * Tests how endpoints are built, probed, dropped, brought back, waited for and turned into API
 * clients, with fake timers, a fake HTTP layer and a fake discovery channel. The tests that need a
 * whole manager go through rig(), which wires the fakes together; they steer it by setting probe
 * answers per host, publishing tables on the discovery stream or reporting an endpoint as failed.
 * Results are read back from the endpoint table, the recorded requests and the reload calls.
 * Nothing is in use until a probe has answered, so time or microtasks must be advanced between an
 * action and its expectation. An answer that has to differ from the first probe on is set before
 * initialiseEndpoints, or held back behind a gate promise.
 */
import { setDebugSink } from '../base/debug';
import { EventStream } from '../base/stream';
import type { WireRequest } from '../platform/http/httpWire';
import { flushMicrotasks } from '../test/platform/fakePlatform';
import { createFakeHttp, jsonAnswer, textAnswer, type FakeAnswer, type FakeHttp } from '../test/platform/fakeHttp';
import { buildEndpoints, EndpointManager, EndpointTable, EndpointWaitTimeout, HostKey, probeDelayMs, ServiceEndpoint, type DiscoveryPort } from './endpoints';
import type { ServiceEntry, ServiceTable } from './serviceDiscovery';

/**
 * Records the calls the manager makes on the discovery channel. The stream is synchronous, so
 * tables.add() has rebuilt the endpoints and started any new probes by the time it returns; only
 * the answers are still to come.
 */
class FakeDiscovery implements DiscoveryPort {
  readonly tables = new EventStream<ServiceTable>('sync');
  readonly reloads: string[] = [];
  readonly initialized: ServiceTable[] = [];
  initializeServices(table: ServiceTable): void {
    this.initialized.push(table);
  }
  reloadService(key: string): void {
    this.reloads.push(key);
  }
  async signature(): Promise<Record<string, string>> {
    return {};
  }
}

const entry = (over: Partial<ServiceEntry> = {}): ServiceEntry => ({ protocol: 'https', domain: [], ip: [], port: 443, point: '', ...over });
/**
 * The map keeps the order in which the services are written, and buildEndpoints walks them in that
 * order.
 */
const table = (entries: Record<string, ServiceEntry>): ServiceTable => new Map(Object.entries(entries));

interface Rig {
  manager: EndpointManager;
  http: FakeHttp;
  discovery: FakeDiscovery;
  /** Probe answers by host ("10.0.0.1"); IAMOK when not set. */
  probeAnswers: Map<string, FakeAnswer | (() => FakeAnswer | Promise<FakeAnswer>)>;
  probesOf(host: string): WireRequest[];
  hostsIn(service: string): string[];
}

/**
 * With a start table the first probes begin inside this call. Tests that need their own answer or
 * gate in place beforehand leave it out and call initialiseEndpoints themselves.
 */
function rig(start?: ServiceTable): Rig {
  const probeAnswers: Rig['probeAnswers'] = new Map();
  const http = createFakeHttp({}, (request) => {
    // Looked up anew for each request and by host name alone, so a test can change or delete an
    // answer between two attempts. It applies to API calls as well, until a test replaces the
    // handler.
    const answer = probeAnswers.get(new URL(request.url).hostname) ?? textAnswer('IAMOK');
    return typeof answer === 'function' ? answer() : answer;
  });
  const discovery = new FakeDiscovery();
  const manager = new EndpointManager({ discovery, http: http.facility, interceptor: {} });
  if (start) manager.initialiseEndpoints(start, 'UA', 'dev-1');
  return {
    manager,
    http,
    discovery,
    probeAnswers,
    // Filters by host and not by path, so API requests sent to the same host would be counted too.
    probesOf: (host) => http.requests.filter((request) => new URL(request.url).hostname === host),
    // Written as host@priority in table order, so one comparison checks membership, order and the
    // priority that was kept.
    hostsIn: (service) => manager.table.endpointsOf(service).map((endpoint) => `${endpoint.host}@${endpoint.priority}`),
  };
}

/**
 * Advancing by zero lets probes without a wait finish, together with the promise steps behind
 * them, but does not reach the first retry, which is due 2 s later.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // The fake timers also replace Date, which lets the tests below measure the gaps between probes
  // with Date.now().
  vi.useFakeTimers();
  setDebugSink(() => {});
});

afterEach(() => {
  vi.useRealTimers();
});

describe('endpoint and host keys', () => {
  it.each([
    ['https', 443, 'https://h.test'],
    ['http', 80, 'http://h.test'],
    ['https', 80, 'https://h.test:80'],
    ['http', 18104, 'http://h.test:18104'],
  ])('%s on port %d has the URL key %s (plus the point)', (protocol, port, url) => {
    // The port is dropped only when it is the usual one of that same protocol: https on 80 keeps
    // ":80".
    expect(new HostKey('h.test', protocol, port, undefined).urlKey).toBe(url);
    expect(new ServiceEndpoint('s', protocol, 'h.test', port, '/v2', undefined, false, 0).urlKey).toBe(`${url}/v2`);
  });

  it('endpoints are equal by service and URL key; host keys by URL key alone', () => {
    const a = new ServiceEndpoint('s', 'https', '10.0.0.1', 443, '/v2', 's', true, 0);
    // Priority is no part of equality. That is what lets the table recognise an endpoint it holds
    // when a rebuilt one arrives with another number.
    expect(a.equals(new ServiceEndpoint('s', 'https', '10.0.0.1', 443, '/v2', 's', true, 3))).toBe(true);
    expect(a.equals(new ServiceEndpoint('t', 'https', '10.0.0.1', 443, '/v2', 't', true, 0))).toBe(false);
    // The two keys differ in their Host header only, and still count as one host, so both services
    // share a probe.
    expect(new HostKey('10.0.0.1', 'https', 443, 's').equals(new HostKey('10.0.0.1', 'https', 443, 't'))).toBe(true);
    // Equal endpoints must hash alike, so the priority has to stay out of the hash as well.
    expect(a.hashCode()).toBe(new ServiceEndpoint('s', 'https', '10.0.0.1', 443, '/v2', 's', true, 3).hashCode());
  });

  it('builds domain endpoints before address endpoints, counting priorities per service and skipping empty names', () => {
    // An empty name is skipped before the counter moves: d2 gets 1 although it is third in its
    // list, and the address continues with 2. Service b starts again at 0.
    const built = buildEndpoints(table({ a: entry({ domain: ['d1', '', 'd2'], ip: ['', '10.0.0.1'] }), b: entry({ ip: ['10.0.0.2'], point: '/v2' }) }));
    expect(built.map((e) => [e.service, e.host, e.priority, e.byIp, e.hostHeader ?? null])).toEqual([
      ['a', 'd1', 0, false, null],
      ['a', 'd2', 1, false, null],
      ['a', '10.0.0.1', 2, true, 'a'],
      ['b', '10.0.0.2', 0, true, 'b'],
    ]);
  });
});

describe('EndpointTable', () => {
  it('keeps an equal endpoint with its old priority, sorts stably and reports an emptied service', () => {
    const emptied: string[] = [];
    const t = new EndpointTable((key) => emptied.push(key));
    const published: number[] = [];
    t.changes.listen((map) => published.push(map.get('s')?.length ?? 0));
    const ip = new ServiceEndpoint('s', 'https', '10.0.0.1', 443, '', 's', true, 0);
    const domain = new ServiceEndpoint('s', 'https', 'd', 443, '', undefined, false, 0);
    t.addEndpoint('s', ip);
    t.addEndpoint('s', domain);
    // Equal to the address already held, so it is ignored: the list keeps priority 0 and no change
    // is published. With priority 1 the address would have moved behind the domain.
    t.addEndpoint('s', new ServiceEndpoint('s', 'https', '10.0.0.1', 443, '', 's', true, 1));
    expect(t.endpointsOf('s').map((e) => e.host)).toEqual(['10.0.0.1', 'd']);
    expect(t.removeEndpoint('s', new ServiceEndpoint('s', 'https', 'other', 443, '', undefined, false, 0))).toBe(false);
    t.removeEndpoint('s', ip);
    t.removeEndpoint('s', domain);
    // Two adds and two removals publish. The duplicate add and the removal of an endpoint the
    // service does not hold leave no entry.
    expect(published).toEqual([1, 2, 1, 0]);
    expect(emptied).toEqual(['s']);
  });
});

describe('health probes', () => {
  it('probes every host once at start, with no wait, before any endpoint is used', async () => {
    const r = rig(table({ a: entry({ ip: ['10.0.0.1'] }), b: entry({ ip: ['10.0.0.2'], point: '/v2' }) }));
    // Starting the manager puts nothing in the table; an endpoint enters only after its host has
    // answered.
    expect(r.hostsIn('a')).toEqual([]);
    // Microtasks alone are run, with no timer advanced, which shows that the first attempt does
    // not go through a timer.
    await flushMicrotasks();
    // The probe goes to the root of the host, so service b's point "/v2" is absent from its URL.
    // Both hosts are addresses, so the service key travels as the Host header.
    expect(r.http.requests.map((request) => [request.url, request.headers.Host])).toEqual([
      ['https://10.0.0.1/auok', 'a'],
      ['https://10.0.0.2/auok', 'b'],
    ]);
    await settle();
    expect(r.hostsIn('a')).toEqual(['10.0.0.1@0']);
    expect(r.hostsIn('b')).toEqual(['10.0.0.2@0']);
  });

  it('waits 2, 3, 4 … 30 s between attempts and then keeps probing every 30 s', async () => {
    expect([0, 1, 2, 28, 29, 30, 100].map(probeDelayMs)).toEqual([0, 2000, 3000, 29_000, 30_000, 30_000, 30_000]);
    const times: number[] = [];
    const r = rig();
    r.probeAnswers.set('10.0.0.1', () => {
      times.push(Date.now());
      return textAnswer('NOPE');
    });
    r.manager.initialiseEndpoints(table({ a: entry({ ip: ['10.0.0.1'] }) }), 'UA', 'd');
    // Sums the waits before attempts 1 to 31: 2 + 3 + … + 30 s is 464 s, plus two more of 30 s, so
    // 524 s. That yields 32 probes with the immediate one, and 31 gaps.
    const total = Array.from({ length: 31 }, (_, n) => probeDelayMs(n + 1)).reduce((sum, ms) => sum + ms, 0);
    await vi.advanceTimersByTimeAsync(total);
    const gaps = times.slice(1).map((time, i) => time - (times[i] as number));
    expect(gaps).toEqual([...Array.from({ length: 29 }, (_, i) => (i + 2) * 1000), 30_000, 30_000]);
    expect(r.manager.isHealthy('https://10.0.0.1')).toBe(false);
  });

  it.each([
    ['a text with a line break', textAnswer('IAMOK\n')],
    ['lower case', textAnswer('iamok')],
    ['JSON quotes', jsonAnswer('IAMOK')],
    ['an error status with the right text', textAnswer('IAMOK', 500)],
    ['no response', 'noResponse' as const],
  ])('a probe answered with %s counts as a failure', async (_, answer) => {
    const r = rig();
    r.probeAnswers.set('10.0.0.1', answer);
    r.manager.initialiseEndpoints(table({ a: entry({ ip: ['10.0.0.1'] }) }), 'UA', 'd');
    await settle();
    expect(r.hostsIn('a')).toEqual([]);
    // Attempt 0 has failed and attempt 1 is already registered, waiting out its 2 s.
    expect(r.manager.probeAttemptOf('https://10.0.0.1')).toBe(1);
  });

  it('a refused endpoint leaves at once, its host is probed with no wait, and it comes back when the probe answers', async () => {
    const r = rig(table({ a: entry({ ip: ['10.0.0.1'] }) }));
    await settle();
    const [endpoint] = r.manager.table.endpointsOf('a');
    let release!: () => void;
    // The gate holds the probe's answer back, so the state between the failure and the recovery
    // can be observed.
    const gate = new Promise<void>((resolve) => (release = resolve));
    r.probeAnswers.set('10.0.0.1', async () => (await gate, textAnswer('IAMOK')));
    r.manager.markEndpointFailed(endpoint!);
    expect(r.hostsIn('a')).toEqual([]);
    await flushMicrotasks();
    // One probe from the start and one from the failure. No time has passed, so the second did not
    // wait.
    expect(r.probesOf('10.0.0.1')).toHaveLength(2);
    release();
    await flushMicrotasks();
    expect(r.hostsIn('a')).toEqual(['10.0.0.1@0']);
    // Removing the service's last endpoint asks discovery to reload that service, once. The
    // endpoint coming back triggers nothing further.
    expect(r.discovery.reloads).toEqual(['a']);
  });

  it('a dead host recovers once its probe answers again', async () => {
    const r = rig(table({ a: entry({ ip: ['10.0.0.1'] }) }));
    r.probeAnswers.set('10.0.0.1', textAnswer('DOWN'));
    // Covers the attempts at 0, 2 and 5 s, all failing. The next is due 4 s later, at 9 s, which
    // is exactly where the second advance ends.
    await vi.advanceTimersByTimeAsync(5000);
    expect(r.hostsIn('a')).toEqual([]);
    r.probeAnswers.delete('10.0.0.1');
    await vi.advanceTimersByTimeAsync(4000);
    expect(r.hostsIn('a')).toEqual(['10.0.0.1@0']);
    const count = r.probesOf('10.0.0.1').length;
    await vi.advanceTimersByTimeAsync(120_000);
    // A recovery deletes the probe run and schedules no new one, so a healthy host is not probed
    // again until a call fails on it.
    expect(r.probesOf('10.0.0.1')).toHaveLength(count);
  });

  it('services on one address share one probe; only the failed endpoint leaves, all return together', async () => {
    const r = rig(table({ a: entry({ ip: ['10.0.0.1'] }), b: entry({ ip: ['10.0.0.1'], point: '/v2' }) }));
    await settle();
    expect(r.probesOf('10.0.0.1')).toHaveLength(1);
    r.probeAnswers.set('10.0.0.1', textAnswer('DOWN'));
    r.manager.markEndpointFailed(r.manager.table.endpointsOf('a')[0]!);
    await settle();
    expect(r.hostsIn('a')).toEqual([]);
    // The host is no longer marked healthy, yet b's endpoint stays in use: only the endpoint a
    // call failed on is removed.
    expect(r.hostsIn('b')).toEqual(['10.0.0.1@0']);
    r.probeAnswers.delete('10.0.0.1');
    await vi.advanceTimersByTimeAsync(2000);
    expect(r.hostsIn('a')).toEqual(['10.0.0.1@0']);
  });

  it('a recheck while a host waits for its next attempt probes at once and leaves one line of attempts', async () => {
    const times: number[] = [];
    const start = Date.now();
    const r = rig();
    r.probeAnswers.set('10.0.0.1', () => (times.push(Date.now() - start), textAnswer('NOPE')));
    r.manager.initialiseEndpoints(table({ a: entry({ ip: ['10.0.0.1'] }) }), 'UA', 'd');
    await vi.advanceTimersByTimeAsync(2000 + 1000); // attempt 1 done at 2 s, attempt 2 due at 5 s
    r.manager.recheckHosts();
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(2000 + 3000);
    // The recheck at 3 s cancels the attempt due at 5 s and starts over at attempt 0, so the next
    // waits are 2 s and 3 s again: 5 s and 8 s. Had the old timer survived, 5000 would appear
    // twice.
    expect(times).toEqual([0, 2000, 3000, 5000, 8000]);
  });

  it('a recheck adds the endpoints a healthy host has and the table lacks, and leaves a first probe alone', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const r = rig();
    r.probeAnswers.set('10.0.0.1', async () => (await gate, textAnswer('IAMOK')));
    r.manager.initialiseEndpoints(table({ a: entry({ ip: ['10.0.0.1'] }) }), 'UA', 'd');
    // The first probe is still unanswered, and a run at attempt 0 is skipped, so no second request
    // goes out.
    r.manager.recheckHosts();
    await settle();
    expect(r.probesOf('10.0.0.1')).toHaveLength(1);
    release();
    await settle();
    // Taken straight out of the table, without markEndpointFailed, so the host still counts as
    // healthy. The recheck can then put the endpoint back without a probe.
    r.manager.table.removeEndpoint('a', r.manager.table.endpointsOf('a')[0]!);
    r.manager.recheckHosts();
    await settle();
    expect(r.hostsIn('a')).toEqual(['10.0.0.1@0']);
    expect(r.probesOf('10.0.0.1')).toHaveLength(1);
  });
});

describe('table updates', () => {
  it('a domain added while the address is in use joins behind it; the address keeps priority 0', async () => {
    const r = rig(table({ a: entry({ ip: ['10.0.0.1'] }) }));
    await settle();
    r.discovery.tables.add(table({ a: entry({ domain: ['a.example'], ip: ['10.0.0.1'] }) }));
    await settle();
    // The new table numbers the domain 0 and the address 1, but the address held is equal to the
    // rebuilt one and keeps its 0. At equal priority the newcomer sorts last.
    expect(r.hostsIn('a')).toEqual(['10.0.0.1@0', 'a.example@0']);
    expect(r.probesOf('a.example')[0]?.headers.Host).toBeUndefined();
  });

  it('an update before the address joined: the address joins with priority 1 behind the domain', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const r = rig();
    r.probeAnswers.set('10.0.0.1', async () => (await gate, textAnswer('IAMOK')));
    r.manager.initialiseEndpoints(table({ a: entry({ ip: ['10.0.0.1'] }) }), 'UA', 'd');
    // Arrives while the address's first probe is unanswered. The probe is left running, but the
    // host's endpoints are replaced, so the answer brings in the address with its new priority 1.
    r.discovery.tables.add(table({ a: entry({ domain: ['a.example'], ip: ['10.0.0.1'] }) }));
    await settle();
    expect(r.hostsIn('a')).toEqual(['a.example@0']);
    release();
    await settle();
    expect(r.hostsIn('a')).toEqual(['a.example@0', '10.0.0.1@1']);
  });

  it('a table of one service keeps the endpoints of the other services sharing its address', async () => {
    const r = rig(table({ a: entry({ ip: ['10.0.0.1'] }), b: entry({ ip: ['10.0.0.1'], point: '/v2' }) }));
    await settle();
    // Names only a, so b's endpoint must be carried over into the regrouped host. Without that, b
    // could not come back after the failure below.
    r.discovery.tables.add(table({ a: entry({ ip: ['10.0.0.1'] }) }));
    r.probeAnswers.set('10.0.0.1', textAnswer('DOWN'));
    r.manager.markEndpointFailed(r.manager.table.endpointsOf('b')[0]!);
    r.probeAnswers.delete('10.0.0.1');
    await vi.advanceTimersByTimeAsync(2000);
    expect(r.hostsIn('b')).toEqual(['10.0.0.1@0']);
  });

  it('a host the new table no longer lists keeps its endpoints: one that failed comes back when the host answers again', async () => {
    const r = rig(table({ a: entry({ ip: ['10.0.0.1'] }), b: entry({ ip: ['10.0.0.2'] }) }));
    await settle();
    r.discovery.tables.add(table({ a: entry({ ip: ['10.0.0.9'] }), b: entry({ ip: ['10.0.0.2'] }) }));
    await settle();
    expect(r.manager.hosts.map((host) => host.urlKey)).toContain('https://10.0.0.1');
    r.probeAnswers.set('10.0.0.1', textAnswer('DOWN'));
    // The old address joined first and both have priority 0, so it is at index 0 and is the one
    // marked as failed.
    r.manager.markEndpointFailed(r.manager.table.endpointsOf('a')[0]!);
    await settle();
    expect(r.hostsIn('a')).toEqual(['10.0.0.9@0']);
    r.probeAnswers.delete('10.0.0.1');
    await vi.advanceTimersByTimeAsync(2000);
    // equal priorities keep their order: the returning address joins behind the one in use
    expect(r.hostsIn('a')).toEqual(['10.0.0.9@0', '10.0.0.1@0']);
  });

  it('rebuilding never takes an endpoint out of use', async () => {
    const r = rig(table({ a: entry({ ip: ['10.0.0.1'] }) }));
    await settle();
    r.discovery.tables.add(table({ a: entry({ ip: ['10.0.0.9'] }) }));
    await settle();
    // The address missing from the new table stays first, and the new one joins behind it as soon
    // as its own probe has answered.
    expect(r.hostsIn('a')).toEqual(['10.0.0.1@0', '10.0.0.9@0']);
  });
});

describe('resolveEndpoint', () => {
  it('releases every waiter with the first change that gives the service an endpoint', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const r = rig();
    r.probeAnswers.set('10.0.0.1', async () => (await gate, textAnswer('IAMOK')));
    r.manager.initialiseEndpoints(table({ a: entry({ ip: ['10.0.0.1'] }) }), 'UA', 'd');
    // One waiter has a time-out and the other has none; both listen to the same table changes.
    const waiters = [r.manager.resolveEndpoint('a', 60_000), r.manager.resolveEndpoint('a')];
    release();
    const found = await Promise.all(waiters);
    expect(found.map((e) => e.host)).toEqual(['10.0.0.1', '10.0.0.1']);
    // The 60 s timer must be cancelled once its waiter is served, and the recovered host leaves no
    // retry timer behind.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives up after the time-out', async () => {
    const r = rig();
    r.probeAnswers.set('10.0.0.1', 'noResponse');
    r.manager.initialiseEndpoints(table({ a: entry({ ip: ['10.0.0.1'] }) }), 'UA', 'd');
    // The catch is attached before time advances, because the rejection happens during the advance
    // and would otherwise be reported as unhandled.
    const waiting = r.manager.resolveEndpoint('a', 15_000).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await waiting).toBeInstanceOf(EndpointWaitTimeout);
  });
});

describe('clientForEndpoint', () => {
  it('sends to the URL key plus path with "Host" only for an address endpoint', async () => {
    const r = rig(table({ a: entry({ domain: ['a.example'], ip: ['10.0.0.1'], point: '/v2' }) }));
    await settle();
    // The order follows the priorities, 0 for the domain and 1 for the address, whichever probe
    // was answered first.
    const [domain, ip] = r.manager.table.endpointsOf('a');
    // Replaces the handler that answers probes, since API clients expect JSON. This is possible
    // only after both hosts have answered "IAMOK".
    r.http.handler = () => jsonAnswer({ ok: 1 });
    await r.manager.clientForEndpoint(domain!).request({ method: 'GET', path: '/x' });
    await r.manager.clientForEndpoint(ip!).request({ method: 'GET', path: '/x' });
    const [viaDomain, viaIp] = r.http.requests.slice(-2);
    expect(viaDomain?.url).toBe('https://a.example/v2/x');
    expect(viaDomain?.headers).not.toHaveProperty('Host');
    expect(viaIp?.url).toBe('https://10.0.0.1/v2/x');
    expect(viaIp?.headers).toMatchObject({ Host: 'a', 'Content-Type': 'application/json' });
    // one pool for the API clients, one per probed host
    expect(r.http.connectorsOpened).toBe(1 + 2);
  });
});
