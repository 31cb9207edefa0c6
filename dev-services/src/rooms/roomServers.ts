/**
 * One message server per live room, each on its own loopback port (a free one),
 * started when the room is first joined or configured and stopped with the
 * stand-ins. A room whose live the watch reply marks as not living (lv3002)
 * reports the live as ended ("sti"."lv" 0) from its first poll. A full reset empties every room but keeps its server and port, so an
 * app that is polling goes on polling.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { DevServicesContext } from '../context';
import { createHostServer } from '../hostServer';
import { fixture } from '../fixtures';
import { registerRestartable } from '../outages';
import { json, route, text, type Reply, type Route, type ServiceRequest } from '../http';
import { ScriptedRoom, type JsonObject } from './scriptedRoom';
import { speakerKeys, speakerRefusal } from './speaker';
import { watchReply } from '../hosts/gw-lives';

export const ROOM_LISTEN_ADDRESS = '127.0.0.1';

export interface RunningRoom {
  readonly room: ScriptedRoom;
  readonly server: Server;
  readonly port: number;
  /** The stand-in name of its server in request records: "room-" + vid. */
  readonly hostName: string;
}

interface RoomFixture {
  viewerStats?: JsonObject;
  watchers?: JsonObject[];
  history?: JsonObject[];
}

/** The room stand-in's name in request records. */
export function roomHostName(vid: string): string {
  return `room-${vid}`;
}

function cursorsOf(req: ServiceRequest): Record<string, number> {
  const out: Record<string, number> = {};
  for (const key of ['cid', 'gid', 'aid', 'hid']) {
    const value = Number(req.query[key] ?? '0');
    out[key] = Number.isFinite(value) ? value : 0;
  }
  return out;
}

function optionalNumber(value: string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

function roomRoutes(room: ScriptedRoom): Route[] {
  const statusReply = async (req: ServiceRequest): Promise<Reply> => {
    const override = room.statusOverride;
    if (override) {
      if (override.remaining !== undefined && --override.remaining <= 0) room.statusOverride = undefined;
      return { status: override.status, headers: { 'content-type': override.contentType }, body: override.body };
    }
    const cursors = cursorsOf(req);
    if (room.holdMs > 0 && !room.hasNewFor(cursors)) await room.waitForChange(room.holdMs);
    return json({ rv: 'ok', ri: room.statusInfo(cursors) });
  };
  return [
    route('GET', '/getstatus', statusReply),
    route('GET', '/getcomments', () => json({ rv: 'ok', ri: { cl: room.commentHistory() } })),
    route('GET', '/comment', (req) => {
      const refusal = room.commentRefusal;
      if (refusal) {
        if (refusal.remaining !== undefined && --refusal.remaining <= 0) room.commentRefusal = undefined;
        return json({ rv: refusal.rv, ...(refusal.re !== undefined ? { re: refusal.re } : {}) });
      }
      const q = req.query;
      if (!q.nm || q.ct === undefined) return json({ rv: 'E_BAD_REQUEST', re: '缺少参数' });
      const refused = speakerRefusal(req.ctx, req.tag, q.sid, q.nm);
      if (refused) return json({ ...refused });
      const entry: JsonObject = { ...speakerKeys(req.ctx, req.tag, q.nm), ct: q.ct };
      if (q.rnm) {
        entry.rnm = q.rnm;
        if (q.rnk !== undefined) entry.rnk = q.rnk;
        if (q.rls !== undefined) entry.rls = q.rls === 'true';
        const rrbi = optionalNumber(q.rrbi);
        if (rrbi !== undefined) entry.rrbi = rrbi;
      }
      room.addComment(entry);
      return json({ rv: 'ok' });
    }),
    route('GET', '/leave', () => json({ rv: 'ok' })),
    route('GET', '/', () => text(`room ${room.vid}`)),
  ];
}

class RoomServers {
  private readonly rooms = new Map<string, Promise<RunningRoom>>();
  private closing = false;

  constructor(private readonly ctx: DevServicesContext) {
    ctx.onReset((tag) => {
      if (tag !== undefined) return;
      for (const running of this.rooms.values()) void running.then((r) => r.room.reset());
    });
    ctx.onShutDown(() => this.closeAll());
  }

  /** The room of a vid, its server started on first use (with the fixture's content unless `empty`). */
  get(vid: string, options: { empty?: boolean } = {}): Promise<RunningRoom> {
    if (this.closing) return Promise.reject(new Error('the stand-ins are closing'));
    let running = this.rooms.get(vid);
    if (!running) {
      running = this.start(vid, options.empty ?? false);
      this.rooms.set(vid, running);
      running.catch(() => this.rooms.delete(vid));
    }
    return running;
  }

  async list(): Promise<RunningRoom[]> {
    return Promise.all(this.rooms.values());
  }

  private async start(vid: string, empty: boolean): Promise<RunningRoom> {
    // the room of a live that the watch reply marks as not living says so on its first poll
    const watch = watchReply(vid);
    const room = new ScriptedRoom(vid, !('reply' in watch) || watch.reply.living !== false);
    if (!empty) {
      const seed = fixture<RoomFixture>('rooms/default.json');
      if (seed.viewerStats) room.configure({ viewerStats: seed.viewerStats });
      if (seed.history) room.seedHistory(seed.history);
      if (seed.watchers) room.push('wl', seed.watchers);
    }
    const hostName = roomHostName(vid);
    const server = createHostServer({ name: hostName, prefix: '', routes: roomRoutes(room) }, this.ctx);
    const port = await new Promise<number>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, ROOM_LISTEN_ADDRESS, () => resolve((server.address() as AddressInfo).port));
    });
    registerRestartable(this.ctx, hostName, server);
    return { room, server, port, hostName };
  }

  private async closeAll(): Promise<void> {
    this.closing = true;
    const rooms = await Promise.allSettled(this.rooms.values());
    this.rooms.clear();
    await Promise.all(
      rooms.map((settled) => {
        if (settled.status !== 'fulfilled') return undefined;
        const { room, server } = settled.value;
        room.wakeAll();
        return new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
      }),
    );
  }
}

const registries = new WeakMap<DevServicesContext, RoomServers>();

/** The room servers of a running set of stand-ins. */
export function roomServers(ctx: DevServicesContext): RoomServers {
  let servers = registries.get(ctx);
  if (!servers) {
    servers = new RoomServers(ctx);
    registries.set(ctx, servers);
  }
  return servers;
}

export type { RoomServers };
