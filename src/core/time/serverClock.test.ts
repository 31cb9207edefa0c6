import { buildNtpRequest, ntpOffsetMillis, offsetFromTimestamps, unixMillisToNtpSeconds, NTP_PACKET_SIZE } from './ntp';
import { ServerClock } from './serverClock';
import { installUdpTransport, type UdpTransport } from '../../platform/udp';
import fc from 'fast-check';

/** A reply from a server whose clock runs ahead of ours, with the delay split evenly both ways. */
function replyFor(request: Uint8Array, serverNowMs: number): Uint8Array {
  const reply = new Uint8Array(NTP_PACKET_SIZE);
  reply.set(request.subarray(40, 48), 24);
  const view = new DataView(reply.buffer);
  const seconds = unixMillisToNtpSeconds(serverNowMs);
  for (const at of [32, 40]) {
    view.setUint32(at, Math.floor(seconds));
    view.setUint32(at + 4, Math.floor((seconds % 1) * 2 ** 32));
  }
  return reply;
}

type Answer = { afterMs: number; offsetMs: number } | 'silent' | 'fail';

function scriptedTransport(answers: Answer[]): UdpTransport & { requests: number } {
  let next = 0;
  const transport = {
    requests: 0,
    exchange(_host: string, _port: number, payload: Uint8Array) {
      transport.requests += 1;
      const answer = answers[next++ % answers.length]!;
      if (answer === 'fail') return Promise.reject(new Error('no address'));
      if (answer === 'silent') return new Promise<Uint8Array>(() => {});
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

  it('without a UDP transport ends at once with the local time', async () => {
    installUdpTransport(undefined);
    const serverClock = new ServerClock(sixServers);
    expect(await serverClock.serverNow()).toBe(Date.now());
    expect(serverClock.offsetMs).toBeUndefined();
  });
});
