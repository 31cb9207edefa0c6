/**
 * The room message worker: receives [client copy, poll cursor, the UI side's
 * sending port], polls the room's message server and posts the batches of each
 * reply to the UI side through that port, in one message per reply.
 */
import { openReceivingPort } from '../../platform/worker/receivingPort';
import { serveWorker, type WorkerScope } from '../../platform/worker/workerScope';
import { startRoomPolling } from './roomWorkerMain';

serveWorker(self as unknown as WorkerScope, (start, services) => startRoomPolling(start, services.httpConnector(), openReceivingPort));
