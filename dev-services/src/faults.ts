/**
 * Planted faults: a test tells a stand-in to misbehave for some requests (drop the
 * connection, carry a request out and drop its reply, answer late, answer with
 * another status or body). Each kind is a
 * small reader of its own fields plus what it does to a request, so new kinds are
 * one `registerFaultKind` call.
 */
import { json, noResponse, type Reply, type ServiceRequest } from './http';

export interface FaultInputError {
  readonly error: string;
}

type Input = Readonly<Record<string, unknown>>;

export interface FaultKind<P> {
  /** Reads the kind's own fields of the control request. */
  read(input: Input): P | FaultInputError;
  /**
   * A reply to send instead of the normal one, "continue" to go on (to the next fault,
   * then the handler), or "dropReply" to go on as well and then lose whatever answer
   * comes on its way (the connection ends before its body).
   */
  apply(params: P, req: ServiceRequest): FaultOutcome | Promise<FaultOutcome>;
}

export type FaultOutcome = Reply | 'continue' | 'dropReply';

const kinds = new Map<string, FaultKind<unknown>>();

export function registerFaultKind<P>(name: string, kind: FaultKind<P>): void {
  kinds.set(name, kind as FaultKind<unknown>);
}

export function faultKindNames(): string[] {
  return [...kinds.keys()];
}

export function isInputError(value: unknown): value is FaultInputError {
  return typeof value === 'object' && value !== null && typeof (value as { error?: unknown }).error === 'string';
}

export interface Fault {
  readonly id: number;
  /** A stand-in name, or "*" for all of them. */
  readonly host: string;
  /** Full path or path after the prefix; every path (also "/auok") when absent. */
  readonly path?: string;
  readonly method?: string;
  /** Only requests of this test tag. */
  readonly tag?: string;
  readonly kind: string;
  /** How many more requests it applies to; unlimited when absent. */
  remaining?: number;
  readonly params: unknown;
}

/** Reads an optional text field; `false` when present with another type. */
function optText(input: Input, key: string): string | undefined | false {
  const v = input[key];
  if (v === undefined || v === null) return undefined;
  return typeof v === 'string' ? v : false;
}

export class FaultRegistry {
  private faults: Fault[] = [];
  private nextId = 1;

  constructor(private readonly hostNames: readonly string[]) {}

  /** Adds a fault from a control request's JSON; answers the fault or what is wrong with the input. */
  add(input: unknown): Fault | FaultInputError {
    if (typeof input !== 'object' || input === null || Array.isArray(input)) return { error: 'expected a JSON object' };
    const body = input as Input;
    const host = body.host;
    if (typeof host !== 'string' || (host !== '*' && !this.hostNames.includes(host))) {
      return { error: `"host" must be one of ${['*', ...this.hostNames].join(', ')}` };
    }
    const kindName = body.kind;
    const kind = typeof kindName === 'string' ? kinds.get(kindName) : undefined;
    if (typeof kindName !== 'string' || !kind) return { error: `"kind" must be one of ${faultKindNames().join(', ')}` };
    const path = optText(body, 'path');
    const method = optText(body, 'method');
    const tag = optText(body, 'tag');
    if (path === false || method === false || tag === false) return { error: '"path", "method" and "tag" must be texts' };
    const times = body.times;
    if (times !== undefined && times !== null && !(Number.isInteger(times) && (times as number) > 0)) {
      return { error: '"times" must be a positive integer' };
    }
    const params = kind.read(body);
    if (isInputError(params)) return params;
    const fault: Fault = {
      id: this.nextId++,
      host,
      ...(path !== undefined ? { path } : {}),
      ...(method !== undefined ? { method: method.toUpperCase() } : {}),
      ...(tag !== undefined ? { tag } : {}),
      kind: kindName,
      ...(typeof times === 'number' ? { remaining: times } : {}),
      params,
    };
    this.faults.push(fault);
    return fault;
  }

  list(): readonly Fault[] {
    return this.faults;
  }

  /** Removes the faults matching every given field (all of them when none is given); answers how many. */
  remove(filter: { id?: number; host?: string; path?: string; tag?: string } = {}): number {
    const before = this.faults.length;
    this.faults = this.faults.filter(
      (f) =>
        !(
          (filter.id === undefined || f.id === filter.id) &&
          (filter.host === undefined || f.host === filter.host) &&
          (filter.path === undefined || f.path === filter.path) &&
          (filter.tag === undefined || f.tag === filter.tag)
        ),
    );
    return before - this.faults.length;
  }

  /**
   * Runs the faults that match a request, in the order they were planted, each one
   * using up one of its times. Answers the reply that replaces the normal one,
   * undefined to let the handler answer, or "dropReply" when the answer (the
   * handler's or a later fault's) must not be sent.
   */
  async run(req: ServiceRequest, applied: string[]): Promise<Reply | 'dropReply' | undefined> {
    let dropReply = false;
    for (const fault of [...this.faults]) {
      if (!this.faults.includes(fault) || !appliesTo(fault, req)) continue;
      if (fault.remaining !== undefined) {
        fault.remaining -= 1;
        if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
      }
      const kind = kinds.get(fault.kind);
      if (!kind) continue;
      applied.push(fault.kind);
      const outcome = await kind.apply(fault.params, req);
      if (outcome === 'dropReply') dropReply = true;
      else if (outcome !== 'continue') return dropReply ? noResponse() : outcome;
    }
    return dropReply ? 'dropReply' : undefined;
  }
}

function appliesTo(fault: Fault, req: ServiceRequest): boolean {
  if (fault.host !== '*' && fault.host !== req.host) return false;
  if (fault.path !== undefined && fault.path !== req.fullPath && fault.path !== req.path) return false;
  if (fault.method !== undefined && fault.method !== req.method) return false;
  if (fault.tag !== undefined && fault.tag !== req.tag) return false;
  return true;
}

/** The body of a "status" or "body" fault: a text goes out as it is, any other JSON value as JSON. */
function rawBody(value: unknown, contentType: unknown): { body: string; type: string } {
  if (typeof value === 'string') return { body: value, type: typeof contentType === 'string' ? contentType : 'text/plain; charset=utf-8' };
  if (value === undefined || value === null) return { body: '', type: typeof contentType === 'string' ? contentType : 'text/plain; charset=utf-8' };
  return { body: JSON.stringify(value), type: typeof contentType === 'string' ? contentType : 'application/json; charset=utf-8' };
}

const MAX_DELAY_MS = 10 * 60_000;

registerFaultKind<Record<string, never>>('noResponse', {
  read: () => ({}),
  apply: () => noResponse(),
});

// The request is carried out (the handler runs and changes the stand-in's state),
// and its reply is lost on the way: the client cannot tell whether it was carried out.
registerFaultKind<Record<string, never>>('replyLost', {
  read: () => ({}),
  apply: () => 'dropReply',
});

registerFaultKind<{ delayMs: number }>('slow', {
  read(input) {
    const delayMs = input.delayMs;
    if (typeof delayMs !== 'number' || !Number.isFinite(delayMs) || delayMs < 0 || delayMs > MAX_DELAY_MS) {
      return { error: `"delayMs" must be a number of milliseconds from 0 to ${MAX_DELAY_MS}` };
    }
    return { delayMs };
  },
  async apply({ delayMs }, req) {
    await req.ctx.delay(delayMs);
    return 'continue' as const;
  },
});

registerFaultKind<{ status: number; body: string; type: string }>('status', {
  read(input) {
    const code = input.status;
    if (!Number.isInteger(code) || (code as number) < 200 || (code as number) > 599) {
      return { error: '"status" must be an HTTP status from 200 to 599' };
    }
    const { body, type } = rawBody(input.body, input.contentType);
    return { status: code as number, body, type };
  },
  apply: ({ status, body, type }) => ({ status, headers: { 'content-type': type }, body }),
});

registerFaultKind<{ body: string; type: string }>('body', {
  read(input) {
    if (input.body === undefined) return { error: '"body" is required' };
    const { body, type } = rawBody(input.body, input.contentType ?? 'application/json; charset=utf-8');
    return { body, type };
  },
  apply: ({ body, type }) => ({ status: 200, headers: { 'content-type': type }, body }),
});

/** The reply of a rejected control request. */
export function inputErrorReply(error: FaultInputError): Reply {
  return json(error, 400);
}
