/**
 * The room message worker: receives [client copy, poll cursor, the UI side's
 * sending port], polls the room's message server and posts each batch to the UI
 * side through that port.
 */
import { openReceivingPort } from '../../platform/worker/receivingPort';
import { serveWorker, type WorkerScope } from '../../platform/worker/workerScope';
import { startRoomPolling } from './roomWorkerMain';

serveWorker(self as unknown as WorkerScope, (start, services) => startRoomPolling(start, services.httpConnector(), openReceivingPort));
