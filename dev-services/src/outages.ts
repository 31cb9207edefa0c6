/**
 * Outages of the stand-ins, as phones meet them: a host that restarts and a host
 * that leaves some requests unanswered.
 *
 *   POST /control/restart {host, downMs?, tag?, channel?}
 *     host: a stand-in name ("gw", "cdn", ...), "room-<vid>" for a running room's
 *     message server, or "bridge" for the message bridge; downMs: how long it stays
 *     down (default 1000, at most 60000).
 *     Without a tag the host restarts for everyone: it stops listening, its open
 *     connections (WebSocket ones too) close, and it listens again on the same port
 *     after downMs. With a tag only that test's traffic finds it down, so parallel
 *     tests go on: for downMs every request of the tag to the host is dropped
 *     unanswered (the "down" fault); for the bridge, which cannot tell a test's
 *     connections apart, the connections subscribed to `channel` are broken instead.
 *     Answers {ok, host, port, downMs} at once, while the host is down.
 *
 * Fault kinds:
 *   "down" {target}: drops, unanswered, the requests to the stand-in named `target`
 *     (plant it on host "*": room servers are no fault host of their own).
 *   "noResponseEvery" {every, hosts?}: drops, unanswered, every `every`-th request
 *     among those it matches (only those to the stand-ins named in `hosts` when given).
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { DevServicesContext } from './context';
import { isInputError, registerFaultKind } from './faults';
import { json, noResponse, route, type Route } from './http';

const DEFAULT_DOWN_MS = 1000;
const MAX_DOWN_MS = 60_000;

interface Restartable {
  readonly server: Server;
  readonly port: number;
  readonly address: string;
  /** Closes what the server's own tracking does not (upgraded WebSocket connections). */
  readonly beforeClose?: () => void;
  /** Breaks the connections of one channel (the bridge's way of downing one test's traffic); answers how many. */
  readonly dropChannel?: (channel: string) => number;
  down: boolean;
}

const registries = new WeakMap<DevServicesContext, Map<string, Restartable>>();

function restartables(ctx: DevServicesContext): Map<string, Restartable> {
  let found = registries.get(ctx);
  if (!found) {
    found = new Map();
    registries.set(ctx, found);
  }
  return found;
}

/** Makes a listening server restartable by name through the control endpoint. */
export function registerRestartable(
  ctx: DevServicesContext,
  name: string,
  server: Server,
  connections?: { beforeClose: () => void; dropChannel: (channel: string) => number },
): void {
  const { port, address } = server.address() as AddressInfo;
  restartables(ctx).set(name, { server, port, address, down: false, ...connections });
}

function stopListening(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** Stops the host and listens again on its port after `downMs`; false when it is down already. */
async function restart(ctx: DevServicesContext, name: string, entry: Restartable, downMs: number): Promise<boolean> {
  if (entry.down) return false;
  entry.down = true;
  entry.beforeClose?.();
  await stopListening(entry.server);
  void ctx.delay(downMs).then(() => {
    entry.server.once('error', (error) => {
      entry.down = false;
      ctx.log(`[restart] ${name} could not listen again on ${entry.port}: ${error.message}`);
    });
    entry.server.listen(entry.port, entry.address, () => {
      entry.down = false;
    });
  });
  return true;
}

/** Downs the host for one tag's requests: a "down" fault that lifts itself after `downMs`. */
function downForTag(ctx: DevServicesContext, name: string, tag: string, downMs: number): string | undefined {
  const fault = ctx.faults.add({ host: '*', kind: 'down', target: name, tag });
  if (isInputError(fault)) return fault.error;
  void ctx.delay(downMs).then(() => ctx.faults.remove({ id: fault.id }));
  return undefined;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export const outageControlRoutes: Route[] = [
  route('POST', '/control/restart', async (req) => {
    const input = req.params();
    const host = text(input.host);
    const tag = text(input.tag);
    const downMs = input.downMs === undefined ? DEFAULT_DOWN_MS : Number(input.downMs);
    if (!Number.isFinite(downMs) || downMs < 0 || downMs > MAX_DOWN_MS) {
      return json({ error: `"downMs" must be a number of milliseconds from 0 to ${MAX_DOWN_MS}` }, 400);
    }
    const entry = host === undefined ? undefined : restartables(req.ctx).get(host);
    if (host === undefined || !entry) {
      return json({ error: `"host" must be one of ${[...restartables(req.ctx).keys()].join(', ')}` }, 400);
    }
    if (tag !== undefined) {
      if (entry.dropChannel) {
        const channel = text(input.channel);
        if (channel === undefined) return json({ error: `a restart of ${host} for one tag needs the "channel" of its connections` }, 400);
        return json({ ok: true, host, port: entry.port, downMs: 0, dropped: entry.dropChannel(channel) });
      }
      const error = downForTag(req.ctx, host, tag, downMs);
      if (error !== undefined) return json({ error }, 400);
      return json({ ok: true, host, port: entry.port, downMs });
    }
    if (!(await restart(req.ctx, host, entry, downMs))) return json({ error: `${host} is down already` }, 409);
    return json({ ok: true, host, port: entry.port, downMs });
  }),
];

registerFaultKind<{ target: string }>('down', {
  read(input) {
    const target = text(input.target);
    return target === undefined ? { error: '"target" must be a stand-in name' } : { target };
  },
  apply: ({ target }, req) => (req.host === target ? noResponse() : 'continue'),
});

registerFaultKind<{ every: number; hosts: readonly string[] | undefined; seen: number }>('noResponseEvery', {
  read(input) {
    const { every, hosts } = input;
    if (!Number.isInteger(every) || (every as number) < 1) return { error: '"every" must be a positive integer' };
    if (hosts !== undefined && !(Array.isArray(hosts) && hosts.every((host) => typeof host === 'string'))) return { error: '"hosts" must be a list of stand-in names' };
    return { every: every as number, hosts: hosts as string[] | undefined, seen: 0 };
  },
  apply(params, req) {
    if (params.hosts !== undefined && !params.hosts.includes(req.host)) return 'continue';
    params.seen += 1;
    return params.seen % params.every === 0 ? noResponse() : 'continue';
  },
});
