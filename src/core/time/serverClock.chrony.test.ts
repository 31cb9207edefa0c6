// @vitest-environment node
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { createSocket, type Socket } from 'node:dgram';
import { ServerClock } from './serverClock';
import { installUdpTransport } from '../../platform/udp/udp';
import { nodeUdpTransport } from '../../platform/udp/udpNode';

const chronyd = spawnSync('sh', ['-c', 'command -v chronyd || ls /usr/sbin/chronyd 2>/dev/null'], { encoding: 'utf8' }).stdout.trim().split('\n')[0] ?? '';
const base = 20000 + Math.floor(Math.random() * 20000);
/** chrony serves here; it takes its time from the upstream server. */
const port = base;
const upstreamPort = base + 2;
const AHEAD_MS = 10_000;

function putTime(packet: Buffer, at: number, unixMs: number): void {
  const seconds = unixMs / 1000 + 2208988800;
  packet.writeUInt32BE(Math.floor(seconds) >>> 0, at);
  packet.writeUInt32BE(Math.floor((seconds % 1) * 2 ** 32) >>> 0, at + 4);
}

function readTime(packet: Buffer, at: number): number {
  return (packet.readUInt32BE(at) + packet.readUInt32BE(at + 4) / 2 ** 32 - 2208988800) * 1000;
}

/**
 * A scripted stratum-1 server whose clock runs AHEAD_MS ahead of this machine's:
 * chrony syncs to it and then serves that time.
 */
function startAheadServer(): Promise<Socket> {
  const socket = createSocket('udp4');
  socket.on('message', (request, from) => {
    const received = Date.now() + AHEAD_MS;
    const reply = Buffer.alloc(48);
    reply[0] = (request[0]! & 0x38) | 4; // leap 0, the client's version, mode 4 (server)
    reply[1] = 1; // stratum
    reply[2] = request[2]!;
    reply[3] = 0xec; // precision about 60 ns
    reply.writeUInt32BE(0x10, 8); // root dispersion, 16.16 seconds
    reply.write('GPS', 12, 'latin1');
    putTime(reply, 16, received - 1000);
    request.copy(reply, 24, 40, 48);
    putTime(reply, 32, received);
    putTime(reply, 40, Date.now() + AHEAD_MS);
    socket.send(reply, from.port, from.address);
  });
  return new Promise((resolve) => socket.bind(upstreamPort, '127.0.0.1', () => resolve(socket)));
}

/** The offset chrony serves now, measured by a plain probe; undefined when it does not answer. */
async function servedOffset(): Promise<number | undefined> {
  const socket = createSocket('udp4');
  const request = Buffer.alloc(48);
  request[0] = 0x1b;
  putTime(request, 40, Date.now());
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      socket.close();
      resolve(undefined);
    }, 200);
    socket.once('message', (reply) => {
      const arrived = Date.now();
      clearTimeout(timer);
      socket.close();
      resolve((readTime(reply, 32) - readTime(reply, 24) + (readTime(reply, 40) - arrived)) / 2);
    });
    socket.send(request, port, '127.0.0.1');
  });
}

describe.skipIf(chronyd === '')('ServerClock against a real NTP server (chrony on loopback, 10 s ahead)', () => {
  let server: ChildProcess | undefined;
  let upstream: Socket | undefined;
  let dir = '';

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'chrony-'));
    upstream = await startAheadServer();
    writeFileSync(
      join(dir, 'chrony.conf'),
      [
        `server 127.0.0.1 port ${upstreamPort} iburst minpoll -4 maxpoll -4`,
        `port ${port}`,
        'bindaddress 127.0.0.1',
        'allow 127.0.0.1',
        `driftfile ${dir}/drift`,
        `pidfile ${dir}/chronyd.pid`,
        'cmdport 0',
        'bindcmdaddress /',
      ].join('\n'),
    );
    // -x: chrony never touches the system clock; it tracks the upstream offset and serves
    // the corrected time. Without root it needs -U and must stay the user it is.
    const asUser = process.getuid?.() === 0 ? [] : ['-U', '-u', userInfo().username];
    server = spawn(chronyd, ['-x', '-d', ...asUser, '-f', join(dir, 'chrony.conf')], { stdio: 'ignore' });
    // Ready once chrony serves the upstream's time.
    for (let attempt = 0; attempt < 250; attempt++) {
      const offset = await servedOffset();
      if (offset !== undefined && Math.abs(offset - AHEAD_MS) < 100) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    installUdpTransport(nodeUdpTransport);
  }, 40_000);

  afterAll(() => {
    server?.kill();
    upstream?.close();
    installUdpTransport(undefined);
    rmSync(dir, { recursive: true, force: true });
  });

  it('measures the 10 s by which the server\'s time runs ahead of this machine\'s', async () => {
    const serverClock = new ServerClock(() => ({ hosts: Array(6).fill('127.0.0.1'), port }));
    const offset = await serverClock.currentSync;
    expect(serverClock.offsetMs).toBe(offset);
    // chrony's own estimate of its upstream wanders on a busy machine: the clock is held
    // to what chrony serves now, which is about the 10 s.
    let served: number | undefined;
    for (let attempt = 0; attempt < 10 && served === undefined; attempt++) served = await servedOffset();
    expect(served).toBeDefined();
    expect(Math.abs(served! - AHEAD_MS)).toBeLessThanOrEqual(1000);
    expect(Math.abs(offset - served!)).toBeLessThanOrEqual(100);
    expect(Math.abs(serverClock.serverNowSync() - served! - Date.now())).toBeLessThanOrEqual(100);
  });

  it('gives the local time when nothing answers', async () => {
    // Only the clock's timers are fake: the socket stays real and silent, and its 5 s pass at once.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const silentPort = port + 1;
    const serverClock = new ServerClock(() => ({ hosts: ['127.0.0.1'], port: silentPort }));
    const before = Date.now();
    let settled = false;
    const now = serverClock.serverNow().finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await now).toBeGreaterThanOrEqual(before);
    expect(serverClock.offsetMs).toBeUndefined();
  });
});
