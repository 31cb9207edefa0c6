import { clock } from '../../base/clock';
import { debugPrint, errorText } from '../../base/debug';
import { buildNtpRequest, ntpOffsetMillis } from './ntp';
import { settings } from '../settings';
import { Completer } from '../../base/stream';
import { isPlatformInstalled, platform } from '../../platform';
import { udpTransport } from '../../platform/udp/udp';

const SYNC_WAIT_MS = 5000;

/** The time servers of the settings: VITE_NTP_SERVERS (comma-separated), VITE_NTP_PORT (default 123). */
export function timeServers(): { hosts: string[]; port: number } {
  let raw: Readonly<Record<string, string>> = {};
  try {
    raw = settings().raw;
  } catch {
    // without settings there are no servers; the clock keeps the local time
  }
  const hosts = (raw.VITE_NTP_SERVERS ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter((h) => h !== '');
  const port = Number(raw.VITE_NTP_PORT ?? '123');
  return { hosts, port: Number.isInteger(port) && port > 0 && port < 65536 ? port : 123 };
}

/** One NTP query: the offset in milliseconds, or a failure. An abort of `signal` closes its socket. */
export async function queryNtpOffset(host: string, startUnixMs: number, port = timeServers().port, signal?: AbortSignal): Promise<number> {
  const transport = udpTransport();
  if (!transport) throw new Error('no UDP transport on this platform');
  const reply = await transport.exchange(host, port, buildNtpRequest(startUnixMs), signal);
  return ntpOffsetMillis(reply, clock().now());
}

/**
 * Server time as the local time plus an offset measured against the time servers:
 * once at creation and again at every return to the foreground. A newer sync wins
 * over a late answer to an older one.
 */
export class ServerClock {
  private syncCountValue = 0;
  private offset: number | undefined;
  private current: Promise<number>;

  constructor(private readonly servers: () => { hosts: string[]; port: number } = timeServers) {
    this.current = this.startTimeSync();
    if (isPlatformInstalled()) {
      platform().app.onLifecycle((state) => {
        if (state === 'resumed') this.current = this.startTimeSync();
      });
    }
  }

  get syncCount(): number {
    return this.syncCountValue;
  }

  /** The offset of the latest successful sync; undefined before one and after a failed latest sync. */
  get offsetMs(): number | undefined {
    return this.offset;
  }

  get currentSync(): Promise<number> {
    return this.current;
  }

  startTimeSync(): Promise<number> {
    const t0 = clock().now();
    const first = new Completer<number>();
    const queries = new AbortController();
    const { hosts, port } = this.servers();
    let failures = 0;
    const noAnswer = (reason: string) => {
      failures += 1;
      // every server failed outright: the sync ends now instead of waiting out its 5 s
      if (failures >= hosts.length) first.completeError(new Error(reason));
    };
    if (!udpTransport()) first.completeError(new Error('no UDP transport in this environment; server time is the local time'));
    else if (hosts.length === 0) first.completeError(new Error('no time servers are set (VITE_NTP_SERVERS)'));
    for (const host of udpTransport() ? hosts : []) {
      queryNtpOffset(host, t0, port, queries.signal).then(
        (offset) => first.complete(offset),
        (error: unknown) => noAnswer(`time server ${host}: ${errorText(error)}`),
      );
    }
    this.syncCountValue += 1;
    const round = this.syncCountValue;
    return new Promise<number>((resolve) => {
      const timer = clock().timeout(SYNC_WAIT_MS, () => first.completeError(new Error('no time server answered within 5 s')));
      first.promise.then(
        (offset) => {
          timer.cancel();
          queries.abort();
          if (this.syncCountValue === round) this.offset = offset;
          resolve(offset);
        },
        (error: unknown) => {
          timer.cancel();
          queries.abort();
          debugPrint(`server clock: ${errorText(error)}`);
          if (this.syncCountValue === round) this.offset = undefined;
          resolve(0);
        },
      );
    });
  }

  /** Server time in milliseconds since the epoch, after the latest sync; the local time when it failed. */
  async serverNow(): Promise<number> {
    try {
      const offset = await this.current;
      return clock().now() + offset;
    } catch {
      return clock().now();
    }
  }

  /** Server time in milliseconds from the last known offset, at once. */
  serverNowSync(): number {
    return clock().now() + (this.offset ?? 0);
  }
}

let instance: ServerClock | undefined;

export function serverClock(): ServerClock {
  instance ??= new ServerClock();
  return instance;
}

export function resetServerClockForTest(): void {
  instance = undefined;
}
