/**
 * Background workers: a module Web Worker per job, talking to the UI side through
 * message ports. App code starts workers and opens ports through this facility;
 * tests install their own with `installWorkerFacility`.
 */
import { Capacitor } from '@capacitor/core';
import { httpFacility } from '../http/http';
import { httpRelayingWorkerFacility } from './httpRelay';
import { webWorkerFacility } from './workerWeb';

export { openReceivingPort, type ReceivingPort } from './receivingPort';

/** A started background worker. */
export interface BackgroundWorker {
  /** Stops the worker at once; whatever it was doing is dropped. Safe to call more than once. */
  kill(): void;
}

/**
 * A worker's script, as the module that owns it names it: the constructor of a
 * module worker bundled from that script (`import RoomWorker from './roomWorker?worker'`).
 */
export type WorkerScript = new (options?: { readonly name?: string }) => Worker;

export interface WorkerFacility {
  /**
   * Starts a worker of the script and hands it its start message (with the
   * transferables it carries). Resolves once the worker runs; rejects when it
   * cannot be started.
   */
  startWorker(script: WorkerScript, name: string, start: unknown, transfer: Transferable[]): Promise<BackgroundWorker>;
}

let installed: WorkerFacility | undefined;

/**
 * Module Web Workers. On the phone a worker has no native bridge of its own, so
 * its HTTP is relayed to the page's native HTTP (see `WorkerServices`).
 */
export function workerFacility(): WorkerFacility {
  installed ??= Capacitor.isNativePlatform() ? httpRelayingWorkerFacility(webWorkerFacility(), () => httpFacility().openConnector()) : webWorkerFacility();
  return installed;
}

/** Installs a worker facility (tests); undefined goes back to the default. */
export function installWorkerFacility(next: WorkerFacility | undefined): void {
  installed = next;
}
