/**
 * Reading of large server replies off the UI thread: one long-lived module Web
 * Worker runs the named readers of the app's background reader module and sends
 * their plain results back. Where the platform has no workers (Node, test DOMs)
 * the readers run on the event loop instead. The app installs the facility at
 * start-up with its reader table; tests install their own with
 * `installBackgroundParseFacility`.
 */
import { debugPrint, errorText } from '../../base/debug';
import type { WorkerScript } from './worker';
import { eventLoopParse, type BackgroundParseFacility, type ParseAnswer, type ParseRequest, type ReaderRunner } from './backgroundParseScope';

export type { BackgroundParseFacility };

/** The app's reader table: the worker that runs it, and the table itself for the event loop. */
export interface BackgroundReaders {
  readonly script: WorkerScript;
  readonly load: () => Promise<ReaderRunner>;
}

/**
 * The module worker of the app's readers, started on first use and kept. A worker
 * that fails fails the requests it holds, and later requests run on the event loop.
 */
export function webBackgroundParse(readers: BackgroundReaders): BackgroundParseFacility {
  const loadAppReaders = readers.load;
  if (typeof Worker === 'undefined') return eventLoopParse(loadAppReaders);
  let worker: Worker | undefined;
  let broken = false;
  let nextId = 1;
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  const fallback = eventLoopParse(loadAppReaders);

  const fail = (reason: string) => {
    broken = true;
    worker?.terminate();
    worker = undefined;
    debugPrint(`background readers: ${reason}; reading on the event loop from now on`);
    for (const [, waiter] of pending) waiter.reject(new Error(reason));
    pending.clear();
  };

  const start = (): Worker => {
    const made = new readers.script({ name: 'background-readers' });
    made.addEventListener('message', (event: MessageEvent) => {
      const answer = event.data as ParseAnswer;
      const waiter = pending.get(answer.id);
      if (!waiter) return;
      pending.delete(answer.id);
      if (answer.ok) waiter.resolve(answer.value);
      else waiter.reject(new Error(answer.message));
    });
    made.addEventListener('error', (event: Event) => {
      const message = (event as ErrorEvent).message;
      fail(message ? `the worker failed: ${message}` : 'the worker failed');
    });
    made.addEventListener('messageerror', () => fail('a worker answer could not be read'));
    return made;
  };

  return {
    parse(reader, input) {
      if (broken) return fallback.parse(reader, input);
      return new Promise<unknown>((resolve, reject) => {
        let target: Worker;
        try {
          worker ??= start();
          target = worker;
        } catch (error) {
          fail(`the worker could not start: ${errorText(error)}`);
          fallback.parse(reader, input).then(resolve, reject);
          return;
        }
        const id = nextId;
        nextId += 1;
        pending.set(id, { resolve, reject });
        try {
          target.postMessage({ id, reader, input } satisfies ParseRequest);
        } catch (error) {
          // an input that cannot be cloned
          pending.delete(id);
          reject(error instanceof Error ? error : new Error(errorText(error)));
        }
      });
    },
  };
}

let installed: BackgroundParseFacility | undefined;

const notInstalled: BackgroundParseFacility = {
  parse: () => Promise.reject(new Error('no background readers installed')),
};

export function backgroundParseFacility(): BackgroundParseFacility {
  return installed ?? notInstalled;
}

/** Installs the facility (start-up, tests); undefined removes it. */
export function installBackgroundParseFacility(next: BackgroundParseFacility | undefined): void {
  installed = next;
}
