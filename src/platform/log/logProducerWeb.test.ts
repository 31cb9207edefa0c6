import fc from 'fast-check';
import { setDebugSink } from '../../base/debug';
import { createMemoryFiles, type MemoryFiles } from '../files/filesMemory';
import { LogProducerResult, type LogClient, type LogProducerConfig } from './logProducer';
import { batchFileName, encodeBatch, readStoredBatch } from './logProducerBatch';
import { createLogProducer, logTarget, type LogProducerOptions, type LogTransportRequest } from './logProducerWeb';

const CONFIG: LogProducerConfig = {
  endpoint: 'http://127.0.0.1:18105/{project}',
  project: 'zelmlive-mobile-log',
  logstore: 'morva-log',
  accessKeyId: undefined,
  accessKeySecret: undefined,
  persistent: true,
  persistentFolder: 'cache',
  persistentFilePath: 'slsLog',
  source: 'android',
};

interface Sent {
  readonly request: LogTransportRequest;
  readonly logs: Record<string, string>[];
}

/** A transport that answers each post with the next planned status (an Error is a network failure). */
function plannedTransport(plan: (number | Error)[], fallback: number | Error = 200) {
  const sent: Sent[] = [];
  const transport = async (request: LogTransportRequest) => {
    sent.push({ request, logs: (JSON.parse(request.body) as { __logs__: Record<string, string>[] }).__logs__ });
    const answer = plan.length > 0 ? plan.shift()! : fallback;
    if (answer instanceof Error) throw answer;
    return { status: answer };
  };
  return { sent, transport };
}

function batchFiles(files: MemoryFiles): string[] {
  return [...files.snapshot().keys()].filter((key) => key.startsWith('cache:slsLog/')).sort();
}

let files: MemoryFiles;
let debugLines: string[];
let restoreDebug: () => void;
const clients: LogClient[] = [];

async function producer(options: LogProducerOptions, config: Partial<LogProducerConfig> = {}): Promise<LogClient> {
  const setup = await createLogProducer({ ...CONFIG, ...config }, { files, ...options });
  expect(setup.result).toBe(LogProducerResult.ok);
  clients.push(setup.client!);
  return setup.client!;
}

const record = (n: number): [string, unknown][] => [
  ['n', n],
  ['message', `m${n}`],
];

beforeEach(() => {
  vi.useFakeTimers();
  files = createMemoryFiles();
  debugLines = [];
  restoreDebug = setDebugSink((line) => debugLines.push(line));
});

afterEach(() => {
  for (const client of clients.splice(0)) client.close();
  restoreDebug();
  vi.useRealTimers();
});

describe('logTarget', () => {
  it.each([
    ['http://127.0.0.1:18105/{project}', 'http://127.0.0.1:18105/zelmlive-mobile-log/logstores/morva-log/track'],
    ['https://cn-hangzhou.log.aliyuncs.com', 'https://zelmlive-mobile-log.cn-hangzhou.log.aliyuncs.com/logstores/morva-log/track'],
    ['cn-hangzhou.log.aliyuncs.com', 'https://zelmlive-mobile-log.cn-hangzhou.log.aliyuncs.com/logstores/morva-log/track'],
    ['https://{project}.example.com/base/', 'https://zelmlive-mobile-log.example.com/base/logstores/morva-log/track'],
  ])('%s posts to %s', (endpoint, url) => {
    expect(logTarget({ endpoint, project: CONFIG.project, logstore: CONFIG.logstore })?.url).toBe(url);
  });

  it.each([[''], ['   '], ['ftp://host/{project}'], ['http://user:pw@host/{project}'], ['http://[bad']])(
    'endpoint %j forms no address',
    (endpoint) => {
      expect(logTarget({ endpoint, project: CONFIG.project, logstore: CONFIG.logstore })).toBeUndefined();
    },
  );

  it.each([['Upper'], ['a'], ['has space'], ['../x']])('project %j forms no address', (project) => {
    expect(logTarget({ endpoint: CONFIG.endpoint, project, logstore: CONFIG.logstore })).toBeUndefined();
  });
});

describe('set-up', () => {
  it.each<[string, Partial<LogProducerConfig>]>([
    ['no endpoint', { endpoint: '' }],
    ['half a key pair', { accessKeyId: 'id', accessKeySecret: undefined }],
  ])('%s answers parametersInvalid', async (_name, config) => {
    const setup = await createLogProducer({ ...CONFIG, ...config }, { files });
    expect(setup.result).toBe(LogProducerResult.parametersInvalid);
    expect(setup.client).toBeUndefined();
  });

  it('an unreadable cache folder answers persistentError', async () => {
    files.failOperations(['list']);
    const setup = await createLogProducer(CONFIG, { files });
    expect(setup.result).toBe(LogProducerResult.persistentError);
  });
});

describe('batching', () => {
  it('closes a batch at its record count and sends it with the service headers', async () => {
    const { sent, transport } = plannedTransport([]);
    const client = await producer({ transport, maxRecordsPerBatch: 3, lingerMs: 10_000 });
    for (let n = 1; n <= 7; n += 1) expect(await client.addLog(record(n))).toBe(LogProducerResult.ok);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.map((s) => s.logs.map((log) => log.n))).toEqual([
      ['1', '2', '3'],
      ['4', '5', '6'],
    ]);
    const { request } = sent[0]!;
    expect(request.url).toBe('http://127.0.0.1:18105/zelmlive-mobile-log/logstores/morva-log/track');
    expect(request.headers['x-log-apiversion']).toBe('0.6.0');
    expect(request.headers['x-log-bodyrawsize']).toBe(String(new TextEncoder().encode(request.body).length));
    expect(JSON.parse(request.body)).toMatchObject({ __source__: 'android', __topic__: '', __tags__: {} });
    expect(request.headers.Authorization).toBeUndefined();
  });

  it('closes a batch the linger time after its first record', async () => {
    const { sent, transport } = plannedTransport([]);
    const client = await producer({ transport, maxRecordsPerBatch: 100, lingerMs: 3000 });
    await client.addLog(record(1));
    await vi.advanceTimersByTimeAsync(2000);
    await client.addLog(record(2));
    await vi.advanceTimersByTimeAsync(999);
    expect(sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent.map((s) => s.logs.length)).toEqual([2]);
  });

  it('starts a new batch when the next record would pass the byte limit', async () => {
    const { sent, transport } = plannedTransport([]);
    // each record: "n" + 1 digit + "message" + "m" + digit = 1 + 1 + 7 + 2 = 11 bytes
    const client = await producer({ transport, maxBytesPerBatch: 25, lingerMs: 10_000 });
    for (let n = 1; n <= 3; n += 1) await client.addLog(record(n));
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.map((s) => s.logs.map((log) => log.n))).toEqual([['1', '2']]);
  });

  it('drops a record larger than a whole batch', async () => {
    const client = await producer({ transport: plannedTransport([]).transport, maxBytesPerBatch: 10 });
    expect(await client.addLog([['message', 'x'.repeat(20)]])).toBe(LogProducerResult.dropError);
  });

  it('keeps the field order and turns values into texts', async () => {
    const { sent, transport } = plannedTransport([]);
    const client = await producer({ transport, maxRecordsPerBatch: 1 });
    await client.addLog([
      ['z', 1],
      ['a', null],
      ['m', ['x', 'y']],
      ['b', true],
    ]);
    await vi.advanceTimersByTimeAsync(0);
    expect(Object.entries(sent[0]!.logs[0]!)).toEqual([
      ['z', '1'],
      ['a', ''],
      ['m', '["x","y"]'],
      ['b', 'true'],
    ]);
  });
});

describe('persistence and retries', () => {
  it('writes a record to its batch file before acknowledging it and deletes the file after a 2xx', async () => {
    let release!: (status: { status: number }) => void;
    const posted: string[] = [];
    const transport = (request: LogTransportRequest) => {
      posted.push(request.body);
      return new Promise<{ status: number }>((resolve) => (release = resolve));
    };
    const client = await producer({ transport, maxRecordsPerBatch: 2, lingerMs: 10_000 });
    await client.addLog(record(1));
    const [file] = batchFiles(files);
    expect(readStoredBatch(files.snapshot().get(file!))?.logs).toEqual([[['n', '1'], ['message', 'm1']]]);
    await client.addLog(record(2));
    await vi.advanceTimersByTimeAsync(0);
    expect(posted).toHaveLength(1);
    expect(readStoredBatch(files.snapshot().get(file!))?.logs).toHaveLength(2);
    release({ status: 204 });
    await vi.advanceTimersByTimeAsync(0);
    expect(batchFiles(files)).toEqual([]);
  });

  it('retries a failed batch with growing waits, capped, and keeps its file until it is taken', async () => {
    const { sent, transport } = plannedTransport([503, new Error('offline'), 429, 500, 500, 200]);
    const client = await producer({ transport, maxRecordsPerBatch: 1, retryInitialMs: 1000, retryMaxMs: 5000 });
    await client.addLog(record(1));
    await vi.advanceTimersByTimeAsync(0);
    const attemptsAt: number[] = [];
    let elapsed = 0;
    while (sent.length < 6 && elapsed < 60_000) {
      const before = sent.length;
      await vi.advanceTimersByTimeAsync(100);
      elapsed += 100;
      if (sent.length > before) attemptsAt.push(elapsed);
    }
    // waits of 1 s, 2 s, 4 s, then 5 s (capped), 5 s
    expect(attemptsAt).toEqual([1000, 3000, 7000, 12000, 17000]);
    expect(batchFiles(files)).toEqual([]);
  });

  it('later batches wait behind a failing one and go out in order once it is taken', async () => {
    const { sent, transport } = plannedTransport([500]);
    const client = await producer({ transport, maxRecordsPerBatch: 1, retryInitialMs: 1000 });
    await client.addLog(record(1));
    await client.addLog(record(2));
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent.map((s) => s.logs[0]!.n)).toEqual(['1', '1', '2']);
  });

  it('drops a batch the service refuses for good (4xx) and goes on', async () => {
    const { sent, transport } = plannedTransport([400]);
    const client = await producer({ transport, maxRecordsPerBatch: 1 });
    await client.addLog(record(1));
    await client.addLog(record(2));
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.map((s) => s.logs[0]!.n)).toEqual(['1', '2']);
    expect(batchFiles(files)).toEqual([]);
    expect(debugLines.some((line) => line.includes('HTTP 400'))).toBe(true);
  });

  it('a time-out counts as a failure and is retried', async () => {
    let calls = 0;
    const transport = (_request: LogTransportRequest, signal: AbortSignal) => {
      calls += 1;
      if (calls > 1) return Promise.resolve({ status: 200 });
      return new Promise<{ status: number }>((_resolve, reject) => signal.addEventListener('abort', () => reject(new Error('aborted'))));
    };
    const client = await producer({ transport, maxRecordsPerBatch: 1, requestTimeoutMs: 500, retryInitialMs: 1000 });
    await client.addLog(record(1));
    await vi.advanceTimersByTimeAsync(1499);
    expect(calls).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toBe(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(batchFiles(files)).toEqual([]);
  });

  it('a restart sends what the last run left unsent, the open batch included, oldest first', async () => {
    const first = await producer({ transport: plannedTransport([], 503).transport, maxRecordsPerBatch: 2, lingerMs: 60_000 });
    for (let n = 1; n <= 3; n += 1) await first.addLog(record(n));
    await vi.advanceTimersByTimeAsync(0);
    first.close();
    expect(batchFiles(files)).toHaveLength(2);

    const { sent, transport } = plannedTransport([]);
    await producer({ transport });
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.map((s) => s.logs.map((log) => log.n))).toEqual([['1', '2'], ['3']]);
    expect(batchFiles(files)).toEqual([]);
  });

  it('a cut-short or corrupt batch file is dropped with a debug line; good ones still go', async () => {
    const good = { id: '0000000000001-000001-aaaaaa', logs: [[['n', 'ok']] as [string, string][]] };
    const text = encodeBatch(good);
    await files.writeText('cache', `slsLog/${batchFileName(good.id)}`, text);
    await files.writeText('cache', `slsLog/${batchFileName('0000000000002-000001-bbbbbb')}`, text.slice(0, text.length - 3));
    await files.writeText('cache', 'slsLog/notes.txt', 'not ours');
    const { sent, transport } = plannedTransport([]);
    await producer({ transport });
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.map((s) => s.logs)).toEqual([[{ n: 'ok' }]]);
    expect(batchFiles(files)).toEqual(['cache:slsLog/notes.txt']);
    expect(debugLines.some((line) => line.includes('0000000000002-000001-bbbbbb') && line.includes('corrupt'))).toBe(true);
  });

  it('whatever lies in the cache folder, a start never throws: whole batches are sent, the rest is dropped', async () => {
    const good = encodeBatch({ id: '0000000000001-000001-aaaaaa', logs: [[['n', 'ok']]] });
    await fc.assert(
      fc.asyncProperty(fc.array(fc.tuple(fc.nat(), fc.string({ maxLength: 3 }), fc.nat({ max: 3 })), { maxLength: 3 }), async (edits) => {
        files = createMemoryFiles();
        let text = good;
        for (const [at, insert, remove] of edits) {
          const position = at % (text.length + 1);
          text = text.slice(0, position) + insert + text.slice(position + remove);
        }
        await files.writeText('cache', 'slsLog/0000000000001-000001-aaaaaa.json', text);
        const { sent, transport } = plannedTransport([]);
        const setup = await createLogProducer(CONFIG, { files, transport });
        expect(setup.result).toBe(LogProducerResult.ok);
        clients.push(setup.client!);
        await setup.client!.flush();
        const whole = readStoredBatch(text, '0000000000001-000001-aaaaaa');
        expect(sent).toHaveLength(whole && whole.logs.length > 0 ? 1 : 0);
        expect(batchFiles(files)).toEqual([]);
      }),
      { numRuns: 60 },
    );
  });

  it('a failing write still sends the record and says persistentError', async () => {
    const { sent, transport } = plannedTransport([]);
    const client = await producer({ transport, maxRecordsPerBatch: 1 });
    files.failOperations(['write']);
    expect(await client.addLog(record(1))).toBe(LogProducerResult.persistentError);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(1);
  });

  it('keeps at most the configured number of batches, dropping the oldest', async () => {
    const { sent, transport } = plannedTransport([], 503);
    const client = await producer({ transport, maxRecordsPerBatch: 1, maxStoredBatches: 2, retryInitialMs: 1000 });
    for (let n = 1; n <= 4; n += 1) await client.addLog(record(n));
    await vi.advanceTimersByTimeAsync(0);
    expect(batchFiles(files)).toHaveLength(2);
    sent.length = 0;
    client.close();
    const next = plannedTransport([]);
    await producer({ transport: next.transport });
    await vi.advanceTimersByTimeAsync(0);
    expect(next.sent.map((s) => s.logs[0]!.n)).toEqual(['3', '4']);
    expect(debugLines.filter((line) => line.includes('log cache full'))).toHaveLength(2);
  });

  it('flush sends the open batch at once, without waiting out a retry', async () => {
    const { sent, transport } = plannedTransport([500]);
    const client = await producer({ transport, lingerMs: 60_000, retryInitialMs: 60_000 });
    await client.addLog(record(1));
    await client.flush();
    expect(sent).toHaveLength(1);
    await client.flush();
    expect(sent).toHaveLength(2);
    expect(batchFiles(files)).toEqual([]);
  });
});

describe('signing', () => {
  it('signs each post when the key pair is set, and never puts the secret in a header or a debug line', async () => {
    const { sent, transport } = plannedTransport([500, 200]);
    const client = await producer(
      { transport, maxRecordsPerBatch: 1, retryInitialMs: 10 },
      { accessKeyId: 'key-id', accessKeySecret: 'very-secret' },
    );
    await client.addLog(record(1));
    // WebCrypto answers outside the timer queue: wait for both posts (the failed one and its retry)
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    const { headers } = sent[0]!.request;
    expect(headers.Authorization).toMatch(/^LOG key-id:[A-Za-z0-9+/]+=*$/);
    expect(headers['x-log-signaturemethod']).toBe('hmac-sha1');
    expect(headers['Content-MD5']).toMatch(/^[0-9A-F]{32}$/);
    expect(JSON.stringify(sent)).not.toContain('very-secret');
    expect(debugLines.join('\n')).not.toContain('very-secret');
  });
});
