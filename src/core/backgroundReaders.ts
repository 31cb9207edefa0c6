/**
 * The readers that run on the background worker, by name. Each takes a decoded
 * reply body and gives plain, structured-cloneable fields (or throws); the UI side
 * turns the fields into its records.
 */
import { readAppConfigFields } from './appConfig';
import { eventLoopParse, type BackgroundParseFacility } from '../platform/backgroundParseScope';

export const BackgroundReader = {
  /** The reply of "/app/init/info" → `AppConfigFields`. */
  initInfo: 'initInfo',
} as const;

const readers: Readonly<Record<string, (input: unknown) => unknown>> = {
  [BackgroundReader.initInfo]: readAppConfigFields,
};

export function runBackgroundReader(reader: string, input: unknown): unknown {
  const run = Object.prototype.hasOwnProperty.call(readers, reader) ? readers[reader] : undefined;
  if (!run) throw new Error(`no background reader "${reader}"`);
  return run(input);
}

/** The readers on the event loop, without a worker (tests, and platforms without workers). */
export function eventLoopReaders(): BackgroundParseFacility {
  return eventLoopParse(() => Promise.resolve(runBackgroundReader));
}
