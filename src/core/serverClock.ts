import { clock } from './clock';

/**
 * Server time as local time plus a measured offset in milliseconds. The offset
 * stays 0 until a time measurement has run (the time-server transport comes with
 * the clock's measurement).
 */
export class ServerClock {
  private offsetMs = 0;
  private measuring: Promise<void> | undefined;

  get offset(): number {
    return this.offsetMs;
  }

  /** Server time in milliseconds; waits for a running measurement. */
  async serverNow(): Promise<number> {
    if (this.measuring) await this.measuring.catch(() => {});
    return this.serverNowSync();
  }

  /** Server time in milliseconds from the last known offset. */
  serverNowSync(): number {
    return clock().now() + this.offsetMs;
  }
}

let instance: ServerClock | undefined;

export function serverClock(): ServerClock {
  instance ??= new ServerClock();
  return instance;
}
