/** The background reader worker: answers parse requests with the app's readers. */
import { serveBackgroundReaders, type ParseWorkerScope } from '../platform/worker/backgroundParseScope';
import { runBackgroundReader } from './backgroundReaders';

serveBackgroundReaders(self as unknown as ParseWorkerScope, runBackgroundReader);
