/** The image codec worker: decodes and encodes pictures for the page over the port of its start message. */
import { serveWorker, type WorkerScope } from '../worker/workerScope';
import { serveCodec } from './codecWorkerMain';
import { isCodecStart } from './codecProtocol';

serveWorker(self as unknown as WorkerScope, (start) => {
  if (!isCodecStart(start)) throw new Error('the image codec needs its port');
  return serveCodec(start.port);
});
