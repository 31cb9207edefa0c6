/**
 * The protocol of the background reader worker, its worker side and the event-loop
 * stand-in. Kept apart from the facility so that the worker module does not pull
 * in the code that starts workers.
 */
import { errorText } from '../../base/debug';

export interface BackgroundParseFacility {
  /**
   * Runs the named reader on the input (which must be structured-cloneable) and
   * gives its result, or fails with the reader's failure text.
   */
  parse(reader: string, input: unknown): Promise<unknown>;
}

/** A request to the reader worker and its answer. */
export interface ParseRequest {
  readonly id: number;
  readonly reader: string;
  readonly input: unknown;
}

export type ParseAnswer =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly message: string };

/** The worker side of the protocol, given the worker's global scope and the reader table. */
export interface ParseWorkerScope {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown): void;
}

export type ReaderRunner = (reader: string, input: unknown) => unknown;

/** Answers every parse request that arrives on the scope with the runner's result or failure. */
export function serveBackgroundReaders(scope: ParseWorkerScope, run: ReaderRunner): void {
  scope.onmessage = (event) => {
    const request = event.data as Partial<ParseRequest> | null;
    if (!request || typeof request.id !== 'number' || typeof request.reader !== 'string') return;
    let answer: ParseAnswer;
    try {
      answer = { id: request.id, ok: true, value: run(request.reader, request.input) };
    } catch (error) {
      answer = { id: request.id, ok: false, message: errorText(error) };
    }
    try {
      scope.postMessage(answer);
    } catch (error) {
      // a result that cannot be cloned fails its request instead of going unanswered
      scope.postMessage({ id: request.id, ok: false, message: `the result cannot be sent: ${errorText(error)}` });
    }
  };
}

/** Runs the readers on the event loop, after the reader module has loaded. */
export function eventLoopParse(load: () => Promise<ReaderRunner>): BackgroundParseFacility {
  return {
    async parse(reader, input) {
      const run = await load();
      return run(reader, input);
    },
  };
}

