import { buildNtpRequest, ntpOffsetMillis, offsetFromTimestamps, unixMillisToNtpSeconds, NTP_PACKET_SIZE } from './ntp';
import { ServerClock } from './serverClock';
import { installUdpTransport, type UdpTransport } from '../../platform/udp/udp';
import { androidUdpTransport, base64ToBytes, bytesToBase64 } from '../../platform/udp/udpAndroid';
import fc from 'fast-check';

function writeNtpTime(view: DataView, at: number, unixMs: number): void {
  const seconds = unixMillisToNtpSeconds(unixMs);
  view.setUint32(at, Math.floor(seconds));
  view.setUint32(at + 4, Math.floor((seconds % 1) * 2 ** 32));
}

/** A reply from a server whose clock runs ahead of ours, with the delay split evenly both ways. */
function replyFor(request: Uint8Array, serverNowMs: number): Uint8Array {
  const reply = new Uint8Array(NTP_PACKET_SIZE);
  reply.set(request.subarray(40, 48), 24);
  const view = new DataView(reply.buffer);
  writeNtpTime(view, 32, serverNowMs);
  writeNtpTime(view, 40, serverNowMs);
  return reply;
}

/**
 * A server `aheadMs` ahead of the local clock: the request takes `outMs` to arrive,
 * the server holds it `holdMs`, the reply takes `backMs` back. The reply's originate
 * time is the request's transmit time unless `originateMs` names another.
 */
interface PathAnswer {
  readonly outMs: number;
  readonly holdMs: number;
  readonly backMs: number;
  readonly aheadMs: number;
  readonly originateMs?: number;
}

type Answer = { afterMs: number; offsetMs: number } | PathAnswer | 'silent' | 'fail';

const wait = (ms: number) => (ms > 0 ? new Promise<void>((resolve) => setTimeout(resolve, ms)) : Promise.resolve());

async function pathReply(request: Uint8Array, answer: PathAnswer): Promise<Uint8Array> {
  const reply = new Uint8Array(NTP_PACKET_SIZE);
  const view = new DataView(reply.buffer);
  if (answer.originateMs === undefined) reply.set(request.subarray(40, 48), 24);
  else writeNtpTime(view, 24, answer.originateMs);
  await wait(answer.outMs);
  writeNtpTime(view, 32, Date.now() + answer.aheadMs);
  await wait(answer.holdMs);
  writeNtpTime(view, 40, Date.now() + answer.aheadMs);
  await wait(answer.backMs);
  return reply;
}

function scriptedTransport(answers: Answer[]): UdpTransport & { requests: number; signals: (AbortSignal | undefined)[] } {
  let next = 0;
  const transport = {
    requests: 0,
    signals: [] as (AbortSignal | undefined)[],
    exchange(_host: string, _port: number, payload: Uint8Array, signal?: AbortSignal) {
      transport.requests += 1;
      transport.signals.push(signal);
      const answer = answers[next++ % answers.length]!;
      if (answer === 'fail') return Promise.reject(new Error('no address'));
      if (answer === 'silent') return new Promise<Uint8Array>(() => {});
      if ('outMs' in answer) return pathReply(payload, answer);
      return new Promise<Uint8Array>((resolve) => {
        const sentAt = Date.now();
        setTimeout(() => resolve(replyFor(payload, (sentAt + Date.now()) / 2 + answer.offsetMs)), answer.afterMs);
      });
    },
  };
  return transport;
}

const sixServers = () => ({ hosts: ['a', 'b', 'c', 'd', 'e', 'f'], port: 123 });

describe('NTP packets', () => {
  it('builds a 48-byte version 3 client request carrying the start time', () => {
    const request = buildNtpRequest(1_000_000_000_500);
    expect(request.byteLength).toBe(48);
    expect(request[0]).toBe(0x1b);
    const view = new DataView(request.buffer);
    expect(view.getUint32(40)).toBe(1_000_000_000 + 2208988800);
    expect(view.getUint32(44) / 2 ** 32).toBeCloseTo(0.5, 6);
  });

  it.each([
    [0.0019, 1],
    [-0.0019, -1],
    [1.5, 1500],
    [0, 0],
  ])('an offset of %s s is %s ms', (seconds, millis) => {
    // T1 = T4 = 100, T2 = T3 = 100 + offset
    expect(offsetFromTimestamps(100, 100 + seconds, 100 + seconds, 100)).toBe(millis);
  });

  it.each([
    // T1, T2, T3, T4 → ((T2 − T1) + (T3 − T4)) / 2, truncated toward zero
    { t: [100, 100.3, 100.4, 100.5], ms: 100, path: 'a slow way out, a fast way back' },
    { t: [100, 100.05, 100.06, 100.9], ms: -395, path: 'a fast way out, a slow way back' },
    { t: [100, 102.3, 102.4, 100.5], ms: 2100, path: '2 s ahead, 300 ms out and 100 ms back' },
    { t: [100, 97.25, 97.5, 101], ms: -3125, path: 'behind, with a long hold at the server' },
    { t: [100, 100.0031, 100.0031, 100.0031], ms: 1, path: 'a delay only on the way out' },
    { t: [100, 99.9981, 99.9981, 100.0019], ms: -2, path: 'a negative offset that truncates toward zero' },
  ])('$path: $t gives $ms ms', ({ t, ms }) => {
    const [t1, t2, t3, t4] = t as [number, number, number, number];
    expect(offsetFromTimestamps(t1, t2, t3, t4)).toBe(ms);
  });

  it('reads T1, T2 and T3 from their own places in the reply and T4 from the arrival', () => {
    const reply = new Uint8Array(NTP_PACKET_SIZE);
    const view = new DataView(reply.buffer);
    const start = 1_800_000_000_000;
    writeNtpTime(view, 24, start);
    writeNtpTime(view, 32, start + 2300);
    writeNtpTime(view, 40, start + 2400);
    // ((2300) + (2400 − 500)) / 2 = 2100; any two of the fields swapped gives another figure
    expect(ntpOffsetMillis(reply, start + 500)).toBe(2100);
  });

  it('fails on a reply shorter than 48 bytes and never on arbitrary longer ones', () => {
    expect(() => ntpOffsetMillis(new Uint8Array(47), Date.now())).toThrow(/47 bytes/);
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 48, maxLength: 64 }), (bytes) => {
        expect(Number.isFinite(ntpOffsetMillis(bytes, Date.now()))).toBe(true);
      }),
    );
  });
});

describe('ServerClock', () => {
  beforeEach(() => vi.useFakeTimers({ now: 1_800_000_000_000 }));
  afterEach(() => {
    vi.useRealTimers();
    installUdpTransport(undefined);
  });

  it('gives the local time before any answer, then the first answer wins', async () => {
    installUdpTransport(scriptedTransport([{ afterMs: 1000, offsetMs: 1500 }, { afterMs: 2000, offsetMs: -200 }, 'silent']));
    const serverClock = new ServerClock(sixServers);
    expect(serverClock.serverNowSync()).toBe(Date.now());
    await vi.advanceTimersByTimeAsync(2500);
    expect(await serverClock.currentSync).toBe(1500);
    expect(serverClock.offsetMs).toBe(1500);
    expect(serverClock.serverNowSync()).toBe(Date.now() + 1500);
  });

  it('with no answer in 5 s gives the local time and forgets the offset', async () => {
    const transport = scriptedTransport(['silent']);
    installUdpTransport(transport);
    const serverClock = new ServerClock(sixServers);
    expect(transport.requests).toBe(6);
    const now = serverClock.serverNow();
    await vi.advanceTimersByTimeAsync(4999);
    expect(serverClock.syncCount).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await now).toBe(Date.now());
    expect(serverClock.offsetMs).toBeUndefined();
  });

  it('ignores a late answer to a sync that a newer one overtook', async () => {
    installUdpTransport(scriptedTransport([{ afterMs: 3000, offsetMs: 900 }, 'silent', 'silent', 'silent', 'silent', 'silent', { afterMs: 100, offsetMs: 40 }, 'silent']));
    const serverClock = new ServerClock(sixServers);
    await vi.advanceTimersByTimeAsync(1000);
    const newer = serverClock.startTimeSync();
    await vi.advanceTimersByTimeAsync(200);
    expect(await newer).toBe(40);
    await vi.advanceTimersByTimeAsync(3000);
    expect(serverClock.offsetMs).toBe(40);
  });

  it.each([
    // the server's half milliseconds keep the figures off the truncation boundary
    { answer: { outMs: 300, holdMs: 100, backMs: 100, aheadMs: 2000.5 }, offset: 2100 },
    { answer: { outMs: 50, holdMs: 0, backMs: 850, aheadMs: -1500.5 }, offset: -1900 },
    { answer: { outMs: 700, holdMs: 1200, backMs: 100, aheadMs: 0.5 }, offset: 300 },
  ])('measures $offset ms over a path of $answer.outMs ms out and $answer.backMs ms back', async ({ answer, offset }) => {
    installUdpTransport(scriptedTransport([answer, 'silent']));
    const serverClock = new ServerClock(sixServers);
    await vi.advanceTimersByTimeAsync(answer.outMs + answer.holdMs + answer.backMs);
    expect(await serverClock.currentSync).toBe(offset);
    expect(serverClock.offsetMs).toBe(offset);
  });

  it('takes the originate time from the reply as it is, even when it is not the request\'s own', async () => {
    // The server echoes a time 10 s before our request: with T1 taken from the reply the
    // offset grows by half of that; no check of T1 against the request rejects the reply.
    const start = Date.now();
    installUdpTransport(scriptedTransport([{ outMs: 100, holdMs: 0, backMs: 100, aheadMs: 0.5, originateMs: start - 10_000 }, 'silent']));
    const serverClock = new ServerClock(sixServers);
    await vi.advanceTimersByTimeAsync(200);
    expect(await serverClock.currentSync).toBe(5000);
    expect(serverClock.offsetMs).toBe(5000);
  });

  it('closes the queries still waiting once the first answer has come, and all of them after 5 s without one', async () => {
    const answered = scriptedTransport([{ afterMs: 1000, offsetMs: 10 }, 'silent']);
    installUdpTransport(answered);
    const first = new ServerClock(sixServers);
    expect(answered.signals.every((signal) => signal && !signal.aborted)).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await first.currentSync).toBe(10);
    expect(answered.signals.map((signal) => signal?.aborted)).toEqual(Array(6).fill(true));

    const silent = scriptedTransport(['silent']);
    installUdpTransport(silent);
    const second = new ServerClock(sixServers);
    await vi.advanceTimersByTimeAsync(4999);
    expect(silent.signals.some((signal) => signal?.aborted)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await second.currentSync).toBe(0);
    expect(silent.signals.map((signal) => signal?.aborted)).toEqual(Array(6).fill(true));
  });

  it('measures through the phone\'s UDP plugin', async () => {
    // The plugin answers as a time server 750.5 ms ahead, 40 ms each way.
    const seen: { host: string; port: number }[] = [];
    installUdpTransport(
      androidUdpTransport({
        async exchange({ host, port, data }) {
          seen.push({ host, port });
          const reply = await pathReply(base64ToBytes(data), { outMs: 40, holdMs: 0, backMs: 40, aheadMs: 750.5 });
          return { data: bytesToBase64(reply) };
        },
        cancel: async () => {},
      }),
    );
    const serverClock = new ServerClock(() => ({ hosts: ['ntp1.example.org', 'ntp2.example.org'], port: 123 }));
    await vi.advanceTimersByTimeAsync(80);
    expect(await serverClock.currentSync).toBe(750);
    expect(seen).toEqual([
      { host: 'ntp1.example.org', port: 123 },
      { host: 'ntp2.example.org', port: 123 },
    ]);
  });

  it('without a UDP transport ends at once with the local time', async () => {
    installUdpTransport(undefined);
    const serverClock = new ServerClock(sixServers);
    expect(await serverClock.serverNow()).toBe(Date.now());
    expect(serverClock.offsetMs).toBeUndefined();
  });
});
