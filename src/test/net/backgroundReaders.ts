import { runBackgroundReader } from '../../app/backgroundReaders';
import { eventLoopParse, type BackgroundParseFacility } from '../../platform/worker/backgroundParseScope';

/** The app's readers on the event loop, without a worker. */
export function eventLoopReaders(): BackgroundParseFacility {
  return eventLoopParse(() => Promise.resolve(runBackgroundReader));
}
