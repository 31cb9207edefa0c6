/**
 * The cloud log client: a producer that batches log records, keeps unsent batches
 * in a cache folder and posts them to the log service. App code reaches it through
 * `logProducerFacility()`; tests install fakes with `installLogProducerFacility`.
 */
import { defineNamedEnum, type MemberOf } from '../../base/records/enum';
import type { FileFolder } from '../files/files';

/** The client's result codes; the text form (e.g. "LogProducerResult.parametersInvalid") goes into failure messages. */
export const LogProducerResult = defineNamedEnum('LogProducerResult', [
  'ok',
  'invalid',
  'writeError',
  'dropError',
  'sendNetworkError',
  'sendQuotaError',
  'sendUnauthorized',
  'sendServerError',
  'sendDiscardError',
  'parametersInvalid',
  'persistentError',
]);
export type LogProducerResult = MemberOf<typeof LogProducerResult>;

export interface LogProducerConfig {
  /**
   * The log service endpoint. A "{project}" in it is replaced by the project;
   * without one the project is put in front of the host name, as the cloud
   * service addresses its projects.
   */
  readonly endpoint: string;
  readonly project: string;
  readonly logstore: string;
  /** The access key pair; requests are signed when both are given. Never logged. */
  readonly accessKeyId: string | undefined;
  readonly accessKeySecret: string | undefined;
  /** Whether unsent batches are kept on disk. */
  readonly persistent: boolean;
  /** The folder of the unsent batches: a path under `persistentFolder`. */
  readonly persistentFilePath: string;
  readonly persistentFolder: FileFolder;
  /** The "__source__" of every batch. */
  readonly source: string;
}

/** The handle of a set-up client. */
export interface LogClient {
  /**
   * Takes one record (its fields in order; values become texts). Resolves once the
   * record is in a batch, and on disk when the client is persistent.
   */
  addLog(fields: Iterable<readonly [string, unknown]>): Promise<LogProducerResult>;
  /** Closes the open batch and tries to send everything queued now. */
  flush(): Promise<void>;
  /** Stops the client's timers and sending; what is on disk stays for the next start. */
  close(): void;
}

export interface LogProducerSetup {
  readonly result: LogProducerResult;
  /** The client when `result` is ok. */
  readonly client: LogClient | undefined;
}

export interface LogProducerFacility {
  create(config: LogProducerConfig): Promise<LogProducerSetup>;
}

let installed: LogProducerFacility | undefined;

/** The log producer facility; the web producer (fetch, the app's file layer) unless another is installed. */
export function logProducerFacility(): LogProducerFacility {
  installed ??= {
    async create(config) {
      const { createLogProducer } = await import('./logProducerWeb');
      return createLogProducer(config);
    },
  };
  return installed;
}

export function installLogProducerFacility(next: LogProducerFacility | undefined): void {
  installed = next;
}
