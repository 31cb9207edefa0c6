// @vitest-environment node
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import type { DevServices } from '../../dev-services/src/index';
import { setClock, type Clock, type TimerHandle } from '../base/clock';
import { setDebugSink } from '../base/debug';
import { RequesterDomain, RequesterMethod } from '../base/records/enums';
import type { ServiceConfig } from '../core/serviceConfig';
import { SessionStore } from '../core/session';
import { installPlatform } from '../platform';
import { createFakePlatform } from '../test/platform/fakePlatform';
import { callControl, standInGateway, standInServiceConfig, startStandIns, type StandInHost } from '../test/net/standIns';
import type { ApiGateway, RequestFailReport } from './apiGateway';
import type { RequestError } from './requestError';

/** Timers that run only when the test moves time on; the network runs in real time. */
class ManualClock implements Clock {
  /**
   * Both clock readings come from this one field, so advance moves them together and they cannot
   * drift apart during a test.
   */
  private current = 1_000_000;
  private timers: { due: number; run: () => void; handle: { active: boolean } }[] = [];
  now = () => this.current;
  monotonic = () => this.current;
  /**
   * Stores an absolute due time: with the clock at 1,000,000 a timeout of 2000 ms falls due at
   * 1,002,000. The list entry and the returned handle share one flag object, so cancel reaches the
   * entry without searching for it.
   */
  timeout(ms: number, callback: () => void): TimerHandle {
    const handle = { active: true };
    this.timers.push({ due: this.current + ms, run: callback, handle });
    return {
      cancel: () => void (handle.active = false),
      get isActive() {
        return handle.active;
      },
    };
  }
  /**
   * Throwing makes a test fail loudly if the code under test starts to ask for a repeating timer,
   * which this clock would otherwise never fire.
   */
  periodic(): TimerHandle {
    throw new Error('not used');
  }
  /**
   * Moves time first, then takes the due timers out of the list before running them. A callback
   * that sets a new timer therefore adds it to the remaining list, and even one of 0 ms waits for
   * the next advance. Due timers run in the order they were set, not by due time.
   */
  advance(ms: number): void {
    this.current += ms;
    const due = this.timers.filter((timer) => timer.handle.active && timer.due <= this.current);
    this.timers = this.timers.filter((timer) => !due.includes(timer));
    for (const timer of due) {
      // The flag drops before the callback runs, so code inside it that looks at isActive finds
      // the timer already spent.
      timer.handle.active = false;
      timer.run();
    }
  }
}

let services: DevServices;
let manual: ManualClock;
let restoreClock: () => void;
const restoreDebug = setDebugSink(() => {});

beforeAll(async () => {
  services = await startStandIns();
});

afterAll(async () => {
  await services.close();
  restoreDebug();
});

beforeEach(() => {
  services.context.reset();
  manual = new ManualClock();
  restoreClock = setClock(manual);
  installPlatform(createFakePlatform().platform);
});

afterEach(() => {
  restoreClock();
});

/** The six stand-in hosts, each reached by its address with its host name as "Host". */
const standInConfig = (addresses: Partial<Record<StandInHost, string[]>> = {}): ServiceConfig => standInServiceConfig(services, addresses);

interface Rig {
  gateway: ApiGateway;
  session: SessionStore;
  reports: RequestFailReport[];
}

function rig(config: ServiceConfig, signingKey?: string): Rig {
  const session = new SessionStore();
  const reports: RequestFailReport[] = [];
  const gateway = standInGateway(config, { session, report: (report) => reports.push(report), signingKey });
  return { gateway, session, reports };
}

/**
 * Awaits the control call so that a fault is in place before the test goes on; the reply itself is
 * dropped.
 */
const control = async (path: string, body: unknown): Promise<void> => void (await callControl(services, path, body));

const records = (host: string, path: string) => services.context.records.list({ host, path });

/**
 * The null entry is there to be dropped: the first test expects a body with just anchorName and
 * vid.
 */
const joinExtra = (gateway: ApiGateway) =>
  gateway.request(RequesterDomain.gw, '/app/video/join/extra', (body) => body, { params: { anchorName: 'a1', vid: '12', none: null } });

/** A plain TCP relay from another loopback address to a stand-in's port. */
async function relayTo(address: string, port: number): Promise<{ readonly connections: number; close(): Promise<void> }> {
  // Holds both ends of each relayed connection, because close has to destroy them itself.
  const sockets = new Set<Socket>();
  let connections = 0;
  const server: Server = createServer((inbound) => {
    // Counts accepted connections of every kind, health probes included, so a test must compare
    // against an earlier reading.
    connections += 1;
    const outbound = createConnection({ host: '127.0.0.1', port });
    sockets.add(inbound).add(outbound);
    // pipe returns its destination, so this chain carries bytes from inbound to outbound and the
    // replies back again.
    inbound.pipe(outbound).pipe(inbound);
    // When one side fails or closes, both go. It may run several times for one pair, which is
    // harmless because destroying a destroyed socket does nothing.
    const drop = () => {
      inbound.destroy();
      outbound.destroy();
    };
    inbound.on('error', drop).on('close', drop);
    outbound.on('error', drop).on('close', drop);
  });
  await new Promise<void>((resolve) => server.listen(port, address, resolve));
  return {
    get connections() {
      return connections;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // A net server reports itself closed once its connections have ended, so open sockets are
        // destroyed first; otherwise a kept-alive one could hold up the test's cleanup.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

describe('the gateway against the stand-ins', () => {
  it('signs a gw call that the stand-in accepts, with the user agent and the service host name', async () => {
    const r = rig(standInConfig());
    await r.session.switchSession({ name: 'u1', token: 'tok-1' });
    const reply = await joinExtra(r.gateway);
    expect(reply).toBeTypeOf('object');
    const [received] = records('gw', '/app/video/join/extra');
    expect(received?.status).toBe(200);
    expect(received?.headers).toMatchObject({ host: 'gw.localhost', 'user-agent': 'Vexel (integration)', 'x-dorv-token': 'tok-1' });
    expect(JSON.parse(received?.body ?? '')).toEqual({ anchorName: 'a1', vid: '12' });
  });

  it('sends "sessionid" to appgw in the query of a GET', async () => {
    const r = rig(standInConfig());
    await r.session.switchSession({ name: 'u1', token: 'tok-1' });
    await r.gateway.request(RequesterDomain.appgw, '/deviceonline', (body) => body, {
      method: RequesterMethod.get,
      params: { packagename: 'p', devid: 'd', device: 'android', repeat: false },
    });
    expect(records('appgw', '/v2/deviceonline')[0]?.query).toEqual({ packagename: 'p', devid: 'd', device: 'android', repeat: 'false', sessionid: 'tok-1' });
  });

  it('the first host gives no response and the call succeeds on the next', async () => {
    // 127.0.0.2 on the same port relays to the gw stand-in: a second address of the service.
    const relay = await relayTo('127.0.0.2', services.ports.gw);
    try {
      const r = rig(standInConfig({ gw: ['127.0.0.1', '127.0.0.2'] }));
      await r.session.switchSession({ name: 'u1', token: 'tok-1' });
      // Both addresses must be in the table before the fault is planted, or the retry might have
      // no second host to go to.
      await vi.waitFor(() => expect(r.gateway.endpoints?.table.endpointsOf('gw.localhost')).toHaveLength(2));
      // Read after the start-up probe has passed through the relay. The later check for exactly
      // one more connection then proves that the retry took the second address.
      const probesThroughRelay = relay.connections;
      // With times set to 1 the fault hits the first exchange alone, which is recorded with status
      // null; the second is answered with 200.
      await control('/control/fault', { host: 'gw', path: '/app/video/join/extra', kind: 'noResponse', times: 1 });
      const reply = await joinExtra(r.gateway);
      expect(reply).toBeTypeOf('object');
      expect(records('gw', '/app/video/join/extra').map((record) => record.status)).toEqual([null, 200]);
      expect(relay.connections).toBe(probesThroughRelay + 1);
      expect(r.reports).toEqual([]);
    } finally {
      await relay.close();
    }
  });

  it('six exchanges without response give -300 and no seventh', async () => {
    const r = rig(standInConfig());
    await r.session.switchSession({ name: 'u1', token: 'tok-1' });
    // No times is given here, so the fault stays for all six attempts.
    await control('/control/fault', { host: 'gw', path: '/app/video/join/extra', kind: 'noResponse' });
    const failure = (await joinExtra(r.gateway).catch((error: unknown) => error)) as RequestError;
    expect(failure).toMatchObject({ code: -300, message: '岚枢迷失了' });
    expect(records('gw', '/app/video/join/extra')).toHaveLength(6);
    expect(r.reports).toEqual([{ api: '/app/video/join/extra', errorCode: -300, message: '岚枢迷失了' }]);
  });

  it('a dead host recovers when its probe answers again', async () => {
    // The fault has to precede rig, because the gateway sends its first probe without waiting for
    // a call.
    await control('/control/fault', { host: 'gw', kind: 'probeFails' });
    const r = rig(standInConfig());
    await r.session.switchSession({ name: 'u1', token: 'tok-1' });
    // Tells a call that is still waiting from one that has already failed: while the only host is
    // out, it must stay false.
    let settled = false;
    const call = joinExtra(r.gateway).finally(() => (settled = true));
    const host = `http://127.0.0.1:${services.ports.gw}`;
    // The first probe was answered "BUSY": the host waits 2 s for its next attempt.
    await vi.waitFor(() => expect(r.gateway.endpoints?.probeAttemptOf(host)).toBe(1));
    expect(settled).toBe(false);
    expect(r.gateway.endpoints?.table.endpointsOf('gw.localhost')).toEqual([]);
    // Lifted before time moves, so the second probe finds a healthy host.
    services.context.faults.remove({ host: 'gw' });
    // Checks the edge of the wait: after 1999 ms the attempt count is still 1, and one more
    // millisecond makes the 2000 ms timer due, whose probe lets the pending call through.
    manual.advance(1999);
    expect(r.gateway.endpoints?.probeAttemptOf(host)).toBe(1);
    manual.advance(1);
    await expect(call).resolves.toBeTypeOf('object');
    expect(r.gateway.endpoints?.isHealthy(host)).toBe(true);
    expect(records('gw', '/app/video/join/extra').map((record) => record.status)).toEqual([200]);
  });

  it('a 401 signs the user out and the call fails with -100', async () => {
    const r = rig(standInConfig(), 'not-the-key');
    await r.session.switchSession({ name: 'u1', token: 'tok-1' });
    const failure = await joinExtra(r.gateway).catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: -100, message: '网络不给力' });
    expect(records('gw', '/app/video/join/extra')[0]?.status).toBe(401);
    expect(r.session.session).toBeUndefined();
  });
});
