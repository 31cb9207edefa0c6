/**
 * The web log producer.
 *
 * Batching: records gather in one open batch, which closes when it holds
 * `maxRecordsPerBatch` records (100), when the next record would take it past
 * `maxBytesPerBatch` (512 KiB of keys and values), or `lingerMs` (3 s) after its
 * first record, whichever comes first. Closed batches are sent one at a time,
 * oldest first.
 *
 * Persistence: the open batch is written to its file in the cache folder with
 * every record it takes (so a record that `addLog` acknowledged survives a
 * restart); a batch file is deleted after the service answered 2xx. At start the
 * files found there are queued again, oldest first; a file that is cut short or
 * corrupt is deleted with a debug line. At most `maxStoredBatches` (100) batches
 * are kept; beyond that the oldest is dropped.
 *
 * Retries: a network failure, a time-out (`requestTimeoutMs`, 30 s) or an answer
 * 408, 429 or 5xx keeps the batch and retries after 1 s, 2 s, 4 s ... up to 60 s
 * between attempts, without end; any other answer outside 2xx means the service
 * will never take the batch, which is then dropped with a debug line.
 */
import { clock, type TimerHandle } from '../../base/clock';
import { debugPrint, errorText } from '../../base/debug';
import { filesFacility, joinPath, type FilesFacility } from '../files/files';
import {
  LogProducerResult,
  type LogClient,
  type LogProducerConfig,
  type LogProducerSetup,
} from './logProducer';
import {
  batchFileName,
  batchIdOfFileName,
  encodeBatch,
  logValueText,
  readStoredBatch,
  recordBytes,
  type LogRecord,
} from './logProducerBatch';
import { canSign, signingHeaders } from './logProducerSigning';

export interface LogTransportRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

/** Posts one request; resolves with the HTTP status, rejects on a network failure or abort. */
export type LogTransport = (request: LogTransportRequest, signal: AbortSignal) => Promise<{ readonly status: number }>;

export const fetchTransport: LogTransport = async (request, signal) => {
  const response = await fetch(request.url, { method: 'POST', headers: { ...request.headers }, body: request.body, signal });
  try {
    await response.arrayBuffer();
  } catch {
    // the answer's body is not needed
  }
  return { status: response.status };
};

export interface LogProducerOptions {
  readonly files?: FilesFacility;
  readonly transport?: LogTransport;
  readonly maxRecordsPerBatch?: number;
  readonly maxBytesPerBatch?: number;
  readonly lingerMs?: number;
  readonly retryInitialMs?: number;
  readonly retryMaxMs?: number;
  readonly requestTimeoutMs?: number;
  readonly maxStoredBatches?: number;
}

export const LOG_PRODUCER_DEFAULTS = {
  maxRecordsPerBatch: 100,
  maxBytesPerBatch: 512 * 1024,
  lingerMs: 3000,
  retryInitialMs: 1000,
  retryMaxMs: 60_000,
  requestTimeoutMs: 30_000,
  maxStoredBatches: 100,
} as const;

/** Project and logstore names of the log service: lower-case letters, digits, "-" and "_". */
const NAME = /^[a-z0-9][a-z0-9_-]{1,126}[a-z0-9]$/;

interface Target {
  readonly url: string;
  /** The resource path that the signature covers. */
  readonly resource: string;
}

/** The address that batches are posted to, or undefined when the settings cannot form one. */
export function logTarget(config: Pick<LogProducerConfig, 'endpoint' | 'project' | 'logstore'>): Target | undefined {
  const endpoint = config.endpoint.trim();
  if (endpoint === '' || !NAME.test(config.project) || !NAME.test(config.logstore)) return undefined;
  let url: URL;
  try {
    if (endpoint.includes('{project}')) {
      url = new URL(endpoint.replaceAll('{project}', config.project));
    } else {
      url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(endpoint) ? endpoint : `https://${endpoint}`);
      url.hostname = `${config.project}.${url.hostname}`;
    }
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.username !== '' || url.password !== '') return undefined;
  const resource = `/logstores/${config.logstore}/track`;
  url.pathname = `${url.pathname.replace(/\/+$/, '')}${resource}`;
  url.search = '';
  url.hash = '';
  return { url: url.toString(), resource };
}

interface Batch {
  readonly id: string;
  readonly logs: LogRecord[];
  bytes: number;
  /** How many of its records are in its file. */
  written: number;
  /** Sent or dropped: its file must not be written again. */
  done: boolean;
  linger: TimerHandle | undefined;
}

type SendOutcome = 'sent' | 'rejected' | 'retry';

class WebLogProducer implements LogClient {
  private open: Batch | undefined;
  private readonly queue: Batch[] = [];
  /** File operations run one after another; this chain never rejects. */
  private io: Promise<void> = Promise.resolve();
  private pumping: Promise<void> | undefined;
  private retryTimer: TimerHandle | undefined;
  private attempts = 0;
  private closed = false;
  private counter = 0;
  private readonly limits: typeof LOG_PRODUCER_DEFAULTS;

  constructor(
    private readonly config: LogProducerConfig,
    private readonly target: Target,
    private readonly files: FilesFacility,
    private readonly transport: LogTransport,
    options: LogProducerOptions,
  ) {
    this.limits = {
      maxRecordsPerBatch: Math.max(1, options.maxRecordsPerBatch ?? LOG_PRODUCER_DEFAULTS.maxRecordsPerBatch),
      maxBytesPerBatch: Math.max(1, options.maxBytesPerBatch ?? LOG_PRODUCER_DEFAULTS.maxBytesPerBatch),
      lingerMs: Math.max(0, options.lingerMs ?? LOG_PRODUCER_DEFAULTS.lingerMs),
      retryInitialMs: Math.max(1, options.retryInitialMs ?? LOG_PRODUCER_DEFAULTS.retryInitialMs),
      retryMaxMs: Math.max(1, options.retryMaxMs ?? LOG_PRODUCER_DEFAULTS.retryMaxMs),
      requestTimeoutMs: Math.max(1, options.requestTimeoutMs ?? LOG_PRODUCER_DEFAULTS.requestTimeoutMs),
      maxStoredBatches: Math.max(1, options.maxStoredBatches ?? LOG_PRODUCER_DEFAULTS.maxStoredBatches),
    } as typeof LOG_PRODUCER_DEFAULTS;
  }

  async addLog(fields: Iterable<readonly [string, unknown]>): Promise<LogProducerResult> {
    if (this.closed) return LogProducerResult.invalid;
    let record: LogRecord;
    try {
      record = Array.from(fields, ([key, value]) => [String(key), logValueText(value)] as const);
    } catch (error) {
      debugPrint(`log record unreadable: ${errorText(error)}`);
      return LogProducerResult.invalid;
    }
    if (record.length === 0) return LogProducerResult.invalid;
    const bytes = recordBytes(record);
    if (bytes > this.limits.maxBytesPerBatch) {
      debugPrint(`log record of ${bytes} bytes is larger than a batch; dropped`);
      return LogProducerResult.dropError;
    }
    if (this.open && this.open.bytes + bytes > this.limits.maxBytesPerBatch) this.seal(this.open);
    const batch = this.open ?? this.startBatch();
    batch.logs.push(record);
    batch.bytes += bytes;
    // the write is queued before a full batch is handed to sending, which waits for the queued writes
    const persisted = this.persist(batch);
    if (batch.logs.length >= this.limits.maxRecordsPerBatch || batch.bytes >= this.limits.maxBytesPerBatch) this.seal(batch);
    return persisted;
  }

  async flush(): Promise<void> {
    if (this.closed) return;
    if (this.open) this.seal(this.open);
    this.retryTimer?.cancel();
    this.retryTimer = undefined;
    await this.pump();
    await this.io;
  }

  close(): void {
    this.closed = true;
    this.open?.linger?.cancel();
    this.retryTimer?.cancel();
    this.retryTimer = undefined;
  }

  /** Queues the batches left in the cache folder by an earlier run; false when the folder cannot be read. */
  async restore(): Promise<boolean> {
    const folder = this.config.persistentFolder;
    const path = this.config.persistentFilePath;
    let names: string[];
    try {
      await this.files.ensureDirectory(folder, path);
      names = (await this.files.list(folder, path)).filter((entry) => entry.type === 'file').map((entry) => entry.name);
    } catch (error) {
      debugPrint(`log cache folder unreadable: ${errorText(error)}`);
      return false;
    }
    const ids = names.map(batchIdOfFileName).filter((id): id is string => id !== undefined).sort();
    for (const id of ids) {
      let text: string | undefined;
      try {
        text = await this.files.readText(folder, joinPath(path, batchFileName(id)));
      } catch (error) {
        debugPrint(`log batch ${id} unreadable, kept for later: ${errorText(error)}`);
        continue;
      }
      const stored = readStoredBatch(text, id);
      if (stored === undefined || stored.logs.length === 0) {
        debugPrint(`log batch ${id} is cut short or corrupt; dropped`);
        await this.removeFile(id);
        continue;
      }
      const logs = [...stored.logs];
      this.queue.push({
        id,
        logs,
        bytes: logs.reduce((sum, record) => sum + recordBytes(record), 0),
        written: logs.length,
        done: false,
        linger: undefined,
      });
    }
    this.trimQueue();
    void this.pump();
    return true;
  }

  private startBatch(): Batch {
    this.counter = (this.counter + 1) % 1_000_000;
    const id = [
      String(Math.max(0, Math.floor(clock().now()))).padStart(13, '0').slice(-13),
      String(this.counter).padStart(6, '0'),
      Math.floor(Math.random() * 36 ** 6).toString(36).padStart(6, '0'),
    ].join('-');
    const batch: Batch = { id, logs: [], bytes: 0, written: 0, done: false, linger: undefined };
    batch.linger = clock().timeout(this.limits.lingerMs, () => {
      if (this.open === batch) this.seal(batch);
    });
    this.open = batch;
    return batch;
  }

  private seal(batch: Batch): void {
    batch.linger?.cancel();
    batch.linger = undefined;
    if (this.open === batch) this.open = undefined;
    this.queue.push(batch);
    this.trimQueue();
    void this.pump();
  }

  /** Keeps at most `maxStoredBatches` queued; the oldest that is not being sent goes first. */
  private trimQueue(): void {
    while (this.queue.length > this.limits.maxStoredBatches) {
      const index = this.pumping && this.queue.length > 1 ? 1 : 0;
      const [dropped] = this.queue.splice(index, 1);
      if (!dropped) break;
      debugPrint(`log cache full: batch ${dropped.id} with ${dropped.logs.length} records dropped`);
      this.finish(dropped);
    }
  }

  private persist(batch: Batch): Promise<LogProducerResult> {
    if (!this.config.persistent) return Promise.resolve(LogProducerResult.ok);
    const operation = this.io.then(async () => {
      if (batch.done || batch.written >= batch.logs.length) return LogProducerResult.ok;
      const count = batch.logs.length;
      try {
        const path = joinPath(this.config.persistentFilePath, batchFileName(batch.id));
        await this.files.writeText(this.config.persistentFolder, path, encodeBatch({ id: batch.id, logs: batch.logs.slice(0, count) }));
        batch.written = count;
        return LogProducerResult.ok;
      } catch (error) {
        debugPrint(`log batch ${batch.id} not written to the cache: ${errorText(error)}`);
        return LogProducerResult.persistentError;
      }
    });
    this.io = operation.then(() => undefined);
    return operation;
  }

  private removeFile(id: string): Promise<void> {
    if (!this.config.persistent) return Promise.resolve();
    const operation = this.io.then(async () => {
      try {
        await this.files.remove(this.config.persistentFolder, joinPath(this.config.persistentFilePath, batchFileName(id)));
      } catch (error) {
        debugPrint(`log batch ${id} not removed from the cache: ${errorText(error)}`);
      }
    });
    this.io = operation;
    return operation;
  }

  /** A batch that was sent or dropped: its file goes. */
  private finish(batch: Batch): void {
    batch.done = true;
    void this.removeFile(batch.id);
  }

  private pump(): Promise<void> {
    if (this.pumping) return this.pumping;
    if (this.closed || this.retryTimer?.isActive || this.queue.length === 0) return Promise.resolve();
    const running = this.drain().finally(() => {
      this.pumping = undefined;
      if (!this.closed && !this.retryTimer?.isActive && this.queue.length > 0) void this.pump();
    });
    this.pumping = running;
    return running;
  }

  private async drain(): Promise<void> {
    while (!this.closed) {
      const batch = this.queue[0];
      if (!batch) return;
      await this.io; // a batch is on disk before it is sent
      const outcome = await this.send(batch);
      if (outcome === 'retry') {
        if (this.closed) return;
        this.attempts += 1;
        const wait = Math.min(this.limits.retryInitialMs * 2 ** Math.min(this.attempts - 1, 30), this.limits.retryMaxMs);
        debugPrint(`log batch ${batch.id} not sent (attempt ${this.attempts}); next try in ${wait} ms`);
        this.retryTimer = clock().timeout(wait, () => {
          this.retryTimer = undefined;
          void this.pump();
        });
        return;
      }
      this.attempts = 0;
      const index = this.queue.indexOf(batch);
      if (index >= 0) this.queue.splice(index, 1);
      this.finish(batch);
    }
  }

  private async send(batch: Batch): Promise<SendOutcome> {
    const body = JSON.stringify({
      __topic__: '',
      __source__: this.config.source,
      __logs__: batch.logs.map((record) => Object.fromEntries(record)),
      __tags__: {},
    });
    const controller = new AbortController();
    const timeout = clock().timeout(this.limits.requestTimeoutMs, () => controller.abort());
    try {
      let headers: Record<string, string> = {
        'Content-Type': 'application/json',
        'x-log-apiversion': '0.6.0',
        'x-log-bodyrawsize': String(new TextEncoder().encode(body).length),
      };
      const { accessKeyId, accessKeySecret } = this.config;
      if (accessKeyId && accessKeySecret) {
        const date = new Date(clock().now()).toUTCString();
        const signed = await signingHeaders(
          { method: 'POST', resource: this.target.resource, contentType: 'application/json', body, headers, date },
          accessKeyId,
          accessKeySecret,
        );
        headers = { ...headers, ...signed };
      }
      const { status } = await this.transport({ url: this.target.url, headers, body }, controller.signal);
      if (status >= 200 && status < 300) return 'sent';
      if (status === 408 || status === 429 || status >= 500) return 'retry';
      debugPrint(`log batch ${batch.id} refused by the log service (HTTP ${status}); dropped`);
      return 'rejected';
    } catch (error) {
      debugPrint(`log batch ${batch.id} send failed: ${errorText(error)}`);
      return 'retry';
    } finally {
      timeout.cancel();
    }
  }
}

/** Sets up a producer; the result says why when it cannot be used. */
export async function createLogProducer(config: LogProducerConfig, options: LogProducerOptions = {}): Promise<LogProducerSetup> {
  const target = logTarget(config);
  const wantsSigning = Boolean(config.accessKeyId) || Boolean(config.accessKeySecret);
  const signingComplete = Boolean(config.accessKeyId) && Boolean(config.accessKeySecret);
  if (!target || (wantsSigning && (!signingComplete || !canSign()))) {
    return { result: LogProducerResult.parametersInvalid, client: undefined };
  }
  const producer = new WebLogProducer(config, target, options.files ?? filesFacility(), options.transport ?? fetchTransport, options);
  if (config.persistent && !(await producer.restore())) {
    producer.close();
    return { result: LogProducerResult.persistentError, client: undefined };
  }
  return { result: LogProducerResult.ok, client: producer };
}
