/** The shared state of one running set of stand-ins, handed to every handler as `req.ctx`. */
import { FaultRegistry } from './faults';
import { RequestLog } from './records';

export type Delay = (ms: number) => Promise<void>;

export class DevServicesContext {
  readonly records = new RequestLog();
  readonly faults: FaultRegistry;
  /** Free-form state of handlers (sessions, rooms, counters), cleared by a full reset. */
  readonly state = new Map<string, unknown>();
  /** Actual ports by stand-in name, filled in once everything listens. */
  readonly ports: Record<string, number> = {};
  private readonly resetHooks: Array<(tag: string | undefined) => void> = [];
  private readonly shutDownHooks: Array<() => void | Promise<void>> = [];
  private readonly timers = new Set<NodeJS.Timeout>();
  private closed = false;

  constructor(
    hostNames: readonly string[],
    readonly log: (line: string) => void,
    private readonly customDelay?: Delay,
  ) {
    this.faults = new FaultRegistry(hostNames);
  }

  /** Waits (for slow answers); pending waits are dropped when the stand-ins close. */
  delay(ms: number): Promise<void> {
    if (this.customDelay) return this.customDelay(ms);
    return new Promise((resolve) => {
      if (this.closed) return;
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }

  /** Runs on every reset, with the tag when only one test's traces are cleared. */
  onReset(hook: (tag: string | undefined) => void): void {
    this.resetHooks.push(hook);
  }

  /** Clears records and faults (and handler state on a full reset), or only those of one test tag. */
  reset(tag?: string): void {
    this.records.clear(tag);
    if (tag === undefined) {
      this.faults.remove();
      this.state.clear();
    } else {
      this.faults.remove({ tag });
    }
    for (const hook of this.resetHooks) hook(tag);
  }

  /** Runs when the stand-ins close (servers that handlers started themselves, say); awaited by `close`. */
  onShutDown(hook: () => void | Promise<void>): void {
    this.shutDownHooks.push(hook);
  }

  /** Runs the shut-down hooks once; failures of one hook do not stop the others. */
  async runShutDownHooks(): Promise<void> {
    const hooks = this.shutDownHooks.splice(0);
    await Promise.allSettled(hooks.map(async (hook) => hook()));
  }

  shutDown(): void {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
