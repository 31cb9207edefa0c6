/**
 * Background workers: a module Web Worker per job, talking to the UI side through
 * message ports. App code starts workers and opens ports through this facility;
 * tests install their own with `installWorkerFacility`.
 */
import { webConnector } from '../http/httpWeb';
import type { HttpConnector } from '../http/httpWire';
import { webWorkerFacility } from './workerWeb';

/** A started background worker. */
export interface BackgroundWorker {
  /** Stops the worker at once; whatever it was doing is dropped. Safe to call more than once. */
  kill(): void;
}

/** The receiving end of a message channel, with the sending end to hand to the other side. */
export interface ReceivingPort {
  /** The sending end: post it (as a transferable) to the side that will send. */
  readonly sendEnd: MessagePort;
  /** Starts delivery; messages sent before are delivered first, in order. */
  listen(onMessage: (data: unknown) => void): void;
  close(): void;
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

/** A new message channel, kept as its receiving end. */
export function openReceivingPort(): ReceivingPort {
  const channel = new MessageChannel();
  const inbox = channel.port1;
  return {
    sendEnd: channel.port2,
    listen(onMessage) {
      inbox.onmessage = (event: MessageEvent) => onMessage(event.data);
    },
    close() {
      inbox.onmessage = null;
      inbox.close();
    },
  };
}

/**
 * The HTTP a background worker has: the web's fetch, as a worker has no native
 * bridge (and so cannot set its own "User-Agent" in a browser).
 */
export function workerHttpConnector(): HttpConnector {
  return webConnector();
}

let installed: WorkerFacility | undefined;

export function workerFacility(): WorkerFacility {
  installed ??= webWorkerFacility();
  return installed;
}

/** Installs a worker facility (tests); undefined goes back to the default. */
export function installWorkerFacility(next: WorkerFacility | undefined): void {
  installed = next;
}
