// @vitest-environment node
/// <reference types="vite/client" />
// The app's log producer against the log sink over loopback.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setClock, systemClock, type Clock, type TimerHandle } from '../../src/base/clock';
import { setDebugSink } from '../../src/base/debug';
import { resetAppInfoForTest } from '../../src/core/device/appInfo';
import { initLogProducer, logReporter, resetLogReporterForTest, setLogUserId } from '../../src/core/log/logReporter';
import { resetNetworkWatcherForTest } from '../../src/core/device/networkWatcher';
import { readSettings, setSettingsForTest } from '../../src/core/settings';
import { installPlatform } from '../../src/platform';
import { installFilesFacility } from '../../src/platform/files/files';
import { createMemoryFiles, type MemoryFiles } from '../../src/platform/files/filesMemory';
import {
  LogProducerResult,
  installLogProducerFacility,
  type LogClient,
  type LogProducerConfig,
} from '../../src/platform/log/logProducer';
import { createFakePlatform } from '../../src/test/platform/fakePlatform';
import { createLogProducer, fetchTransport, type LogTransport } from '../../src/platform/log/logProducerWeb';
import { startDevServices, type DevServices } from './index';
import type { ReceivedLogBatch } from './log-sink';

let services: DevServices;

beforeAll(async () => {
  services = await startDevServices({ ports: { control: 0, izelm: 0, appgw: 0, message: 0, gw: 0, log: 0, pay: 0, cdn: 0 } });
});
afterAll(async () => {
  await services.close();
});

/** A clock whose timers run only when the test moves time on. */
function manualClock(): Clock & { advance(ms: number): void } {
  // One counter feeds both now and monotonic, so the two move together and stand still until
  // advance is called.
  let now = 1_700_000_000_000;
  let timers: { at: number; callback: () => void; handle: { active: boolean } }[] = [];
  const timeout = (ms: number, callback: () => void): TimerHandle => {
    const handle = { active: true };
    timers.push({ at: now + ms, callback, handle });
    return {
      // Cancelling only clears the flag. The entry stays in the list, and advance passes over it.
      cancel: () => void (handle.active = false),
      get isActive() {
        return handle.active;
      },
    };
  };
  return {
    ...systemClock,
    now: () => now,
    monotonic: () => now,
    timeout,
    advance(ms) {
      now += ms;
      // The due timers are picked once, before any callback runs, and go off oldest first. A timer
      // that a callback starts waits for the next advance, even if its delay is 0.
      const due = timers.filter((t) => t.handle.active && t.at <= now).sort((a, b) => a.at - b.at);
      timers = timers.filter((t) => !due.includes(t));
      for (const timer of due) {
        // The handle is marked spent before the callback, so a callback that looks at isActive or
        // starts a new timer does not find the old one still pending.
        timer.handle.active = false;
        timer.callback();
      }
    },
  };
}

/** The real HTTP transport, telling the test each answer (-1 for a network failure). */
function observedTransport() {
  // Every finished request adds one entry, in the order the requests end, so a test can look at
  // the whole history as well as wait for the next answer.
  const outcomes: number[] = [];
  let waiting: ((status: number) => void)[] = [];
  const transport: LogTransport = async (request, signal) => {
    try {
      const answer = await fetchTransport(request, signal);
      outcomes.push(answer.status);
      return answer;
    } catch (error) {
      // The failure is noted and thrown on, so the producer meets the same error it would get from
      // the bare transport.
      outcomes.push(-1);
      throw error;
    } finally {
      // Both branches above have just pushed their outcome with no await in between, so the last
      // entry belongs to this request.
      const status = outcomes[outcomes.length - 1]!;
      // The list is emptied before the waiters are woken, so each call of next is answered by one
      // request and no more.
      const wake = waiting;
      waiting = [];
      for (const resolve of wake) resolve(status);
    }
  };
  return {
    outcomes,
    transport,
    // Resolves with the next request to finish after the call and does not replay earlier ones.
    // Call it before the step that triggers the sending, or the answer may be missed and the test
    // hangs.
    next: () => new Promise<number>((resolve) => waiting.push(resolve)),
  };
}

/**
 * The body is left out entirely when undefined, because fetch refuses a GET request that has one.
 */
async function control(method: string, path: string, body?: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(`${services.url('control')}${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * The query is appended as given, so it must bring its own "?".
 */
async function received(query = ''): Promise<{ batches: ReceivedLogBatch[]; logs: Record<string, string>[] }> {
  const { json } = await control('GET', `/control/logs${query}`);
  return json as unknown as { batches: ReceivedLogBatch[]; logs: Record<string, string>[] };
}

/**
 * The "{project}" in the endpoint is left as literal text for the producer to fill in. The key
 * pair is the one the sink accepts, and the folder and path give the "cache:slsLog/" keys that
 * storedBatches looks for. Overrides come last, so an explicit undefined removes a value.
 */
function config(overrides: Partial<LogProducerConfig> = {}): LogProducerConfig {
  return {
    endpoint: `${services.url('log')}/{project}`,
    project: 'zelmlive-mobile-log',
    logstore: 'morva-log',
    accessKeyId: 'standin-log-key-id',
    accessKeySecret: 'standin-log-key-secret',
    persistent: true,
    persistentFolder: 'cache',
    persistentFilePath: 'slsLog',
    source: 'android',
    ...overrides,
  };
}

let clock: ReturnType<typeof manualClock>;
let restoreClock: () => void;
let restoreDebug: () => void;
let files: MemoryFiles;
/**
 * Collects the clients a test makes through the producer helper, so that afterEach can close them
 * even when the test fails midway.
 */
const clients: LogClient[] = [];

async function producer(transport: LogTransport, overrides: Partial<LogProducerConfig> = {}): Promise<LogClient> {
  // Two records fill a batch and the first retry comes after 1000 ms; the record counts and clock
  // steps in the tests below rest on these two numbers.
  const setup = await createLogProducer(config(overrides), { files, transport, maxRecordsPerBatch: 2, retryInitialMs: 1000 });
  expect(setup.result).toBe(LogProducerResult.ok);
  clients.push(setup.client!);
  return setup.client!;
}

function storedBatches(): string[] {
  return [...files.snapshot().keys()].filter((key) => key.startsWith('cache:slsLog/'));
}

beforeEach(() => {
  services.context.reset();
  // The clock is in place before a test makes its producer, so the retry timers run on it and no
  // test waits in real time.
  clock = manualClock();
  restoreClock = setClock(clock);
  restoreDebug = setDebugSink(() => {});
  files = createMemoryFiles();
});
afterEach(() => {
  // Taking the clients out with splice leaves the list empty for the next test. They are closed
  // while the manual clock is still installed.
  for (const client of clients.splice(0)) client.close();
  restoreClock();
  restoreDebug();
});

describe('log sink with the app producer', () => {
  // The two modes fail differently: "unavailable" answers 503, while "refuse" gives no HTTP status
  // at all and is seen as -1. In both the records must survive.
  it.each(['unavailable', 'refuse'] as const)('records queued while the sink is down (%s) arrive, signed and in order, after it is back', async (mode) => {
    expect((await control('POST', '/control/logs/down', { mode })).status).toBe(200);
    const { transport, next, outcomes } = observedTransport();
    const client = await producer(transport);
    const failed = next();
    // Four records at two per batch make two batches, 1 with 2 and 3 with 4.
    for (const n of ['1', '2', '3', '4']) await client.addLog([['n', n], ['message', `第${n}条`]]);
    expect(await failed).toBe(mode === 'unavailable' ? 503 : -1);
    // Both batches are still in the files after the failure: one that could not be delivered is
    // kept until the sink takes it.
    expect(storedBatches()).toHaveLength(2);
    expect((await received()).batches).toEqual([]);

    expect((await control('POST', '/control/logs/up')).json.down).toBeNull();
    const first = next();
    // Moves time on by exactly the first retry delay. Without this step the retry would not start,
    // since nothing else moves the clock.
    clock.advance(1000);
    expect(await first).toBe(200);
    // The answer awaited above covers one batch; the flush sees the other one out before the sink
    // is read.
    await client.flush();

    const { batches, logs } = await received();
    expect(logs.map((log) => [log.n, log.message])).toEqual([
      ['1', '第1条'],
      ['2', '第2条'],
      ['3', '第3条'],
      ['4', '第4条'],
    ]);
    // The key id the sink noted for each batch shows that it arrived signed.
    expect(batches.map((b) => [b.project, b.logstore, b.source, b.keyId])).toEqual([
      ['zelmlive-mobile-log', 'morva-log', 'android', 'standin-log-key-id'],
      ['zelmlive-mobile-log', 'morva-log', 'android', 'standin-log-key-id'],
    ]);
    // Just the end of the list is compared, because the failed attempts stand before it.
    expect(outcomes.slice(-2)).toEqual([200, 200]);
    expect(storedBatches()).toEqual([]);
  });

  it('a new producer over the same files sends what the last one left unsent', async () => {
    await control('POST', '/control/logs/down');
    const before = observedTransport();
    const first = await producer(before.transport);
    const failed = before.next();
    await first.addLog([['n', 'a']]);
    await first.addLog([['n', 'b']]);
    await first.addLog([['n', 'c']]); // still in the open batch when the app goes away
    // Waits until the attempt for the batch of "a" and "b" has failed, so that closing does not
    // cut off a request under way.
    await failed;
    first.close();
    await control('POST', '/control/logs/up');

    const after = observedTransport();
    // Registered before the producer is made, because the new producer starts sending the stored
    // batches by itself, without a new record.
    const done = after.next();
    const second = await producer(after.transport);
    expect(await done).toBe(200);
    await second.flush();
    // "a" and "b" come from the full batch and "c" from the one still open at closing, so the open
    // batch was stored too and the order held.
    expect((await received()).logs.map((log) => log.n)).toEqual(['a', 'b', 'c']);
    expect(storedBatches()).toEqual([]);
  });

  it('a wrong key is refused for good and the batch dropped; an unsigned batch is taken as web tracking', async () => {
    const wrong = observedTransport();
    const signedWrong = await producer(wrong.transport, { accessKeySecret: 'not-the-secret' });
    const refused = wrong.next();
    await signedWrong.addLog([['n', 'x']]);
    // One record does not fill a batch of two, so the flush is what sends it.
    await signedWrong.flush();
    expect(await refused).toBe(401);
    // Unlike a 503, which keeps the batch for a retry, a 401 is final and its batch is removed
    // from the files.
    expect(storedBatches()).toEqual([]);

    const anonymous = await producer(observedTransport().transport, { accessKeyId: undefined, accessKeySecret: undefined });
    await anonymous.addLog([['n', 'y']]);
    await anonymous.flush();
    const { batches } = await received();
    // The sink holds just the unsigned batch, with a null key id; the refused "x" was not
    // recorded.
    expect(batches.map((b) => [b.logs[0]?.n, b.keyId])).toEqual([['y', null]]);
  });
});

describe('log sink control and checks', () => {
  // Builds the request by hand, to send what the producer would not. The raw size counts bytes,
  // not characters, and the given headers come last so that a case can replace a correct one.
  async function post(path: string, body: string, headers: Record<string, string> = {}): Promise<number> {
    const res = await fetch(`${services.url('log')}${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-log-apiversion': '0.6.0',
        'x-log-bodyrawsize': String(Buffer.byteLength(body)),
        ...headers,
      },
      body,
    });
    // The body is read to its end even though only the status matters, so that the connection is
    // freed for reuse.
    await res.arrayBuffer();
    return res.status;
  }

  // The faulty rows answer 400 for a malformed batch and 401 for a key the sink does not know. The
  // wrong raw size claims 3 bytes for a body of 24. The good batch has no authorization header and
  // is still taken.
  it.each<[string, string, Record<string, string>, number]>([
    ['a good batch', '{"__logs__":[{"__event__":"requestFail"}]}', {}, 200],
    ['no logs', '{"__logs__":[]}', {}, 400],
    ['a log value that is no text', '{"__logs__":[{"n":1}]}', {}, 400],
    ['not JSON', '{"__logs__":[', {}, 400],
    ['a wrong raw size', '{"__logs__":[{"n":"1"}]}', { 'x-log-bodyrawsize': '3' }, 400],
    ['another API version', '{"__logs__":[{"n":"1"}]}', { 'x-log-apiversion': '0.5.0' }, 400],
    ['an unknown key', '{"__logs__":[{"n":"1"}]}', { authorization: 'LOG nobody:abc=' }, 401],
  ])('%s answers %d', async (_name, body, headers, status) => {
    expect(await post('/zelmlive-mobile-log/logstores/morva-log/track', body, headers)).toBe(status);
  });

  it('filters what it received by event and forgets it on request', async () => {
    await post('/p-one/logstores/morva-log/track', '{"__logs__":[{"__event__":"requestFail"},{"__event__":"dorvReporting"}]}');
    expect((await received('?event=dorvReporting')).logs).toEqual([{ __event__: 'dorvReporting' }]);
    expect((await received('?project=other')).batches).toEqual([]);
    // The count is of batches, not of logs: the two events above came in one batch.
    expect((await control('DELETE', '/control/logs')).json.removed).toBe(1);
    expect((await received()).batches).toEqual([]);
  });

  it('refuses an unknown down mode', async () => {
    expect((await control('POST', '/control/logs/down', { mode: 'sideways' })).status).toBe(400);
    // A refused mode must leave the sink up, as "down" still being null shows.
    expect((await received()) as unknown as { down: unknown }).toMatchObject({ down: null });
  });
});

describe('remote log reports through the sink', () => {
  // The settings, facilities and reporter state are shared by the whole module, so they are put
  // back here and do not reach another test.
  afterEach(() => {
    resetLogReporterForTest();
    resetAppInfoForTest();
    resetNetworkWatcherForTest();
    installLogProducerFacility(undefined);
    installFilesFacility(undefined);
    setSettingsForTest(undefined);
  });

  it('a requestFail report arrives with its envelope', async () => {
    installPlatform(createFakePlatform({ connectivity: ['wifi'] }).platform);
    // The producer below is created without files of its own, unlike in the helper above, so the
    // shared memory files are installed as the facility.
    installFilesFacility(files);
    setSettingsForTest(
      readSettings({
        VITE_SERVICE_FALLBACK_IP: '127.0.0.1',
        VITE_SVC_IZELM_HOST: 'izelm.localhost',
        VITE_SVC_APPGW_HOST: 'appgw.localhost',
        VITE_SVC_MESSAGE_HOST: 'message.localhost',
        VITE_SVC_GW_HOST: 'gw.localhost',
        VITE_SVC_LOG_HOST: 'log.localhost',
        VITE_SVC_PAY_HOST: 'pay.localhost',
        VITE_LOG_ENDPOINT: `${services.url('log')}/{project}`,
        VITE_LOG_ACCESS_KEY_ID: 'standin-log-key-id',
        VITE_LOG_ACCESS_KEY_SECRET: 'standin-log-key-secret',
      }),
    );
    const { transport, next } = observedTransport();
    // With one record per batch, a single report is sent at once, without a flush or a step of the
    // clock.
    installLogProducerFacility({ create: (given) => createLogProducer(given, { transport, maxRecordsPerBatch: 1 }) });
    setLogUserId('viewer42');
    const sent = next();
    // The error code arrives as the text "-300", since the sink refuses log values that are not
    // text, and the message of 1200 characters is cut to 1000.
    await logReporter().reportRequestFail({ api: '/app/init/info', errorCode: -300, message: 'm'.repeat(1200) });
    expect(await sent).toBe(200);
    await (await initLogProducer()).flush();
    const [log] = (await received('?event=requestFail')).logs;
    expect(log).toMatchObject({
      api: '/app/init/info',
      errorCode: '-300',
      message: 'm'.repeat(1000),
      __app_name__: 'qorvex',
      __user_id__: 'viewer42',
      __event__: 'requestFail',
    });
    // The first three keys are the report's own api, errorCode and message; the ten envelope keys
    // must follow them in this order.
    expect(Object.keys(log!).slice(3)).toEqual([
      '__dev_id__', '__dev_name__', '__os_type__', '__os_ver__', '__app_name__', '__app_ver__', '__app_build__', '__acs_type__', '__user_id__', '__event__',
    ]);
  });
});
