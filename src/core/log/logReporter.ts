/**
 * Remote diagnostic logs: one record per event, sent to the cloud log service as
 * the event's fields followed by an envelope naming the device, the app build,
 * the network and the user.
 */
import { appInfo } from '../device/appInfo';
import { debugPrint, errorText } from '../../base/debug';
import { withoutSessionAddresses } from '../../base/sessionText';
import { _LoggerEvent } from '../../base/records/enums';
import { networkWatcher } from '../device/networkWatcher';
import { optionalSetting } from '../settings';
import { filesFacility } from '../../platform/files/files';
import { LogProducerResult, logProducerFacility, type LogClient, type LogProducerConfig } from '../../platform/log/logProducer';

export { _LoggerEvent };

export const LOG_PROJECT = 'zelmlive-mobile-log';
export const LOG_STORE = 'morva-log';
/** The folder of unsent log batches under the app cache folder. */
export const LOG_CACHE_FOLDER = 'slsLog';
export const LOG_APP_NAME = 'qorvex';
export const LOG_SOURCE = 'android';
export const LOG_TEXT_LIMIT = 1000;

/**
 * The text itself when it has at most 1000 characters, else its first 1000.
 * Characters are Unicode code points, so a character outside the basic plane is
 * never split in half.
 */
export function truncateForLog(text: string): string {
  if (text.length <= LOG_TEXT_LIMIT) return text;
  let count = 0;
  let end = 0;
  for (const char of text) {
    if (count === LOG_TEXT_LIMIT) return text.slice(0, end);
    count += 1;
    end += char.length;
  }
  return text;
}

/** The failure of the log client's one-time set-up; every later report fails with this same error. */
export class LogSetupError extends Error {
  constructor(readonly result: LogProducerResult) {
    super(`日志SDK初始化失败 ${result.toString()}`);
    this.name = 'LogSetupError';
  }
}

function setting(name: string): string | undefined {
  try {
    return optionalSetting(name);
  } catch {
    // without readable settings there is no endpoint, and the set-up says so
    return undefined;
  }
}

/** The producer settings of this build; the endpoint and the access key pair are settings. */
export function logProducerConfig(): LogProducerConfig {
  return {
    endpoint: setting('VITE_LOG_ENDPOINT') ?? '',
    project: setting('VITE_LOG_PROJECT') ?? LOG_PROJECT,
    logstore: setting('VITE_LOG_STORE') ?? LOG_STORE,
    accessKeyId: setting('VITE_LOG_ACCESS_KEY_ID'),
    accessKeySecret: setting('VITE_LOG_ACCESS_KEY_SECRET'),
    persistent: true,
    persistentFolder: 'cache',
    persistentFilePath: LOG_CACHE_FOLDER,
    source: LOG_SOURCE,
  };
}

let setup: Promise<LogClient> | undefined;

/**
 * The one-time set-up of the log client, shared by every report: the cache folder
 * "slsLog" is created when absent, then the client is initialised. A client that
 * does not answer ok fails the set-up with "日志SDK初始化失败 " and its result code.
 */
export function initLogProducer(): Promise<LogClient> {
  if (setup) return setup;
  const running = (async () => {
    const config = logProducerConfig();
    await filesFacility().ensureDirectory(config.persistentFolder, config.persistentFilePath);
    const { result, client } = await logProducerFacility().create(config);
    if (result !== LogProducerResult.ok || !client) throw new LogSetupError(result);
    return client;
  })();
  running.catch((error: unknown) => debugPrint(`remote log unavailable: ${errorText(error)}`));
  setup = running;
  return running;
}

/** Starts the log client's set-up without waiting for it (the start-up sequence). */
export function startLogReporter(): void {
  void initLogProducer();
}

export type LogFields = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;

export interface RequestFailReport {
  readonly api: string;
  readonly errorCode: number;
  readonly message: string;
}

export interface SocketErrorReport {
  readonly location: string;
  readonly message: string;
  readonly code?: number | string | null;
  readonly channel?: string | null;
}

export interface VeruzaErrorReport {
  readonly veruzaId: unknown;
  readonly domain: string;
  readonly message: string;
  readonly code?: number | string | null;
}

export interface BuyGiftReport {
  readonly buyerName: string;
  readonly giftId: unknown;
  readonly giftName: string;
  readonly unitPrice: number;
  readonly count: number;
  /** The currency member's name ("diamond" or "zcoin"). */
  readonly currencyType: string;
  /** The position text of the sending place. */
  readonly location: string;
  readonly receiverNames: readonly string[];
}

function read(value: () => string): string {
  try {
    return value();
  } catch {
    // a value that cannot be read yet is sent empty
    return '';
  }
}

/**
 * The process-wide reporter. Its only state is the user id; records are formed at
 * the moment of the report (device fields not read yet are empty) and handed to
 * the shared log client once its set-up has finished. The client's answer is not
 * looked at. Report failures never reach callers that do not wait for them.
 */
export class LogReporter {
  private userId = '';

  /** The user id of later records; none becomes the empty text. */
  setUserId(name: string | null | undefined): void {
    this.userId = name ?? '';
  }

  get currentUserId(): string {
    return this.userId;
  }

  /** The record of a report: the event's fields, then the envelope keys (a same-named field keeps its place and takes the envelope's value). */
  formRecord(event: _LoggerEvent, fields: LogFields): Map<string, unknown> {
    const record = new Map<string, unknown>(fields instanceof Map ? fields : Object.entries(fields));
    // No record carries the session token: an address with it is sent without its query.
    for (const [key, value] of record) if (typeof value === 'string') record.set(key, withoutSessionAddresses(value));
    let info: ReturnType<typeof appInfo> | undefined;
    try {
      info = appInfo();
    } catch {
      info = undefined;
    }
    record.set('__dev_id__', read(() => info?.deviceId ?? ''));
    record.set('__dev_name__', read(() => info?.deviceName ?? ''));
    record.set('__os_type__', read(() => info?.osType ?? ''));
    record.set('__os_ver__', read(() => info?.osVersion ?? ''));
    record.set('__app_name__', LOG_APP_NAME);
    record.set('__app_ver__', read(() => info?.appVersion ?? ''));
    record.set('__app_build__', read(() => info?.buildNumber ?? ''));
    record.set('__acs_type__', read(() => networkWatcher().connectionTypes.value));
    record.set('__user_id__', this.userId);
    record.set('__event__', event.name);
    return record;
  }

  /** Sends one record; resolves once the log client took it, fails when the client's set-up failed. */
  report(event: _LoggerEvent, fields: LogFields = {}): Promise<void> {
    let record: Map<string, unknown>;
    try {
      record = this.formRecord(event, fields);
    } catch (error) {
      return handled(Promise.reject(error instanceof Error ? error : new Error(errorText(error))));
    }
    return handled(initLogProducer().then(async (client) => {
      await client.addLog(record);
    }));
  }

  reportRequestFail({ api, errorCode, message }: RequestFailReport): Promise<void> {
    return this.report(_LoggerEvent.requestFail, { api, errorCode, message: truncateForLog(message) });
  }

  reportSocketError({ location, message, code, channel }: SocketErrorReport): Promise<void> {
    return this.report(_LoggerEvent.socketError, { location, message: truncateForLog(message), code, channel });
  }

  reportVeruzaError({ veruzaId, domain, message, code }: VeruzaErrorReport): Promise<void> {
    return this.report(_LoggerEvent.veruzaError, { veruzaId, domain, message: truncateForLog(message), code });
  }

  reportBuyGift(report: BuyGiftReport): Promise<void> {
    return this.report(_LoggerEvent.buyGift, {
      buyerName: report.buyerName,
      giftId: report.giftId,
      giftName: report.giftName,
      unitPrice: report.unitPrice,
      count: report.count,
      currencyType: report.currencyType,
      location: report.location,
      receiverNames: report.receiverNames,
    });
  }

  /** An error text of the service-discovery component. */
  reportDorv(message: string): Promise<void> {
    return this.report(_LoggerEvent.dorvReporting, { type: 'error', message: truncateForLog(message) });
  }
}

/** Marks a report's promise as handled so that callers may drop it; awaiting it still sees its failure. */
function handled<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => {});
  return promise;
}

let instance: LogReporter | undefined;

/** The process-wide reporter, created at first use. */
export function logReporter(): LogReporter {
  instance ??= new LogReporter();
  return instance;
}

/** Sets the user id of later records (the session's user name; none after a logout). */
export function setLogUserId(name: string | null | undefined): void {
  logReporter().setUserId(name);
}

export function resetLogReporterForTest(): void {
  instance = undefined;
  setup = undefined;
}
