// @vitest-environment node
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSocket } from 'node:dgram';
import { ServerClock } from './serverClock';
import { installUdpTransport } from '../../platform/udp';
import { nodeUdpTransport } from '../../platform/node/udp';

const chronyd = spawnSync('sh', ['-c', 'command -v chronyd || ls /usr/sbin/chronyd 2>/dev/null'], { encoding: 'utf8' }).stdout.trim().split('\n')[0] ?? '';
const port = 20000 + Math.floor(Math.random() * 20000);

async function answered(): Promise<boolean> {
  const socket = createSocket('udp4');
  const request = Buffer.alloc(48);
  request[0] = 0x1b;
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      socket.close();
      resolve(false);
    }, 200);
    socket.once('message', () => {
      clearTimeout(timer);
      socket.close();
      resolve(true);
    });
    socket.send(request, port, '127.0.0.1');
  });
}

describe.skipIf(chronyd === '')('ServerClock against a real NTP server (chrony on loopback)', () => {
  let server: ChildProcess | undefined;
  let dir = '';

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'chrony-'));
    writeFileSync(
      join(dir, 'chrony.conf'),
      [`port ${port}`, 'bindaddress 127.0.0.1', 'allow 127.0.0.1', 'local stratum 1', `driftfile ${dir}/drift`, `pidfile ${dir}/chronyd.pid`, 'cmdport 0'].join('\n'),
    );
    // -x: serve time without touching the system clock
    server = spawn(chronyd, ['-x', '-d', '-f', join(dir, 'chrony.conf')], { stdio: 'ignore' });
    for (let attempt = 0; attempt < 50 && !(await answered()); attempt++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    installUdpTransport(nodeUdpTransport);
  });

  afterAll(() => {
    server?.kill();
    installUdpTransport(undefined);
    rmSync(dir, { recursive: true, force: true });
  });

  it('measures an offset within a few milliseconds of the server, which serves this machine\'s time', async () => {
    const serverClock = new ServerClock(() => ({ hosts: Array(6).fill('127.0.0.1'), port }));
    const offset = await serverClock.currentSync;
    expect(serverClock.offsetMs).toBe(offset);
    expect(Math.abs(offset)).toBeLessThanOrEqual(5);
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
