import { clock } from './clock';

/**
 * Measures time on the app clock's monotonic reading: stopped at 0 when made;
 * `start` runs it on from where it stands, `stop` holds it, `reset` puts it back
 * to 0 (a running stopwatch keeps running from 0).
 */
export class Stopwatch {
  private startedAt: number | undefined;
  private heldMs = 0;

  get isRunning(): boolean {
    return this.startedAt !== undefined;
  }

  get elapsedMs(): number {
    return this.heldMs + (this.startedAt === undefined ? 0 : clock().monotonic() - this.startedAt);
  }

  start(): void {
    if (this.startedAt === undefined) this.startedAt = clock().monotonic();
  }

  stop(): void {
    if (this.startedAt === undefined) return;
    this.heldMs += clock().monotonic() - this.startedAt;
    this.startedAt = undefined;
  }

  reset(): void {
    this.heldMs = 0;
    if (this.startedAt !== undefined) this.startedAt = clock().monotonic();
  }
}
