/**
 * The message bridge stand-in: a WebSocket server on loopback speaking the
 * Centrifugo client protocol in protobuf (subprotocol "centrifuge-protobuf"). A
 * client connects with a token handed out by "/mb/messagebridge/config", subscribes
 * channels and receives what the tests publish to them; the server pings at its
 * interval. Tests can drop every connection and refuse connects for a while.
 *
 * It starts on a free port the first time it is needed (a settings request or a
 * control call) and stops with the stand-ins. A full reset ends a refusal but keeps
 * connections and issued tokens, so a running app stays connected.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { DevServicesContext } from '../context';
import { registerRestartable } from '../outages';
import { decodeCommands, encodeReplies, PING_FRAME, type Command, type Reply } from './protocol';

export const BRIDGE_LISTEN_ADDRESS = '127.0.0.1';
export const BRIDGE_PATH = '/connection/websocket';
/** The name handed out as "webSocketHost" (a client that can send a "Host" header sends it). */
export const BRIDGE_HOST_NAME = 'bridge.localhost';
export const SUBPROTOCOL = 'centrifuge-protobuf';
/** The server's ping interval announced to clients, in seconds. */
export const DEFAULT_PING_SECONDS = 25;

/** Centrifugo's error codes used here. */
const ErrorCode = { unauthorized: 101, permissionDenied: 103, alreadySubscribed: 105, badRequest: 107 } as const;
/** Close code of a connection that broke the protocol. */
const CLOSE_BAD_REQUEST = 3501;
const MAX_TOKENS = 1000;

interface Connection {
  readonly id: number;
  readonly socket: WebSocket;
  readonly hostHeader: string | undefined;
  readonly query: string;
  client: string | undefined;
  readonly channels: Set<string>;
  pingTimer: NodeJS.Timeout | undefined;
}

export interface BridgeConnectionStatus {
  readonly id: number;
  readonly connected: boolean;
  readonly client: string | null;
  readonly channels: string[];
  /** The "Host" header of the handshake. */
  readonly hostHeader: string | null;
  /** The query of the handshake URL ("format=protobuf"). */
  readonly query: string;
}

export interface BridgeStatus {
  readonly url: string;
  readonly connections: BridgeConnectionStatus[];
  /** Connect commands accepted since the start. */
  readonly connects: number;
  /** Connect commands refused for a wrong token. */
  readonly unauthorized: number;
  /** Handshakes refused while connects were refused. */
  readonly refusedHandshakes: number;
  readonly refusingForMs: number;
  readonly tokensIssued: number;
  readonly pingSeconds: number;
}

export class MessageBridgeServer {
  private readonly http: Server;
  private readonly wss: WebSocketServer;
  private readonly connections = new Set<Connection>();
  private readonly tokens = new Set<string>();
  private readonly events = new EventEmitter();
  private nextId = 1;
  private port = 0;
  private refuseUntil = 0;
  private connects = 0;
  private unauthorized = 0;
  private refusedHandshakes = 0;
  private issued = 0;
  pingSeconds = DEFAULT_PING_SECONDS;

  constructor(private readonly log: (line: string) => void = () => {}) {
    this.events.setMaxListeners(0);
    this.wss = new WebSocketServer({
      noServer: true,
      handleProtocols: (protocols) => (protocols.has(SUBPROTOCOL) ? SUBPROTOCOL : false),
    });
    this.http = createServer((_req, res) => {
      res.statusCode = 426;
      res.setHeader('content-type', 'text/plain; charset=utf-8');
      res.end('message bridge: WebSocket only');
    });
    this.http.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => this.onUpgrade(req, socket, head));
  }

  async start(port = 0): Promise<void> {
    this.port = await new Promise<number>((resolve, reject) => {
      this.http.once('error', reject);
      this.http.listen(port, BRIDGE_LISTEN_ADDRESS, () => {
        this.http.off('error', reject);
        resolve((this.http.address() as AddressInfo).port);
      });
    });
  }

  /** The HTTP server the WebSocket connections upgrade from. */
  get httpServer(): Server {
    return this.http;
  }

  get url(): string {
    return `ws://${BRIDGE_LISTEN_ADDRESS}:${this.port}${BRIDGE_PATH}`;
  }

  /** A new connection token; it stays valid for the stand-ins' life. */
  issueToken(): string {
    const token = `bridge-${randomBytes(12).toString('hex')}`;
    this.tokens.add(token);
    this.issued += 1;
    if (this.tokens.size > MAX_TOKENS) {
      const oldest = this.tokens.values().next().value;
      if (oldest !== undefined) this.tokens.delete(oldest);
    }
    return token;
  }

  /** Sends the data to every connection subscribed to the channel; answers how many got it. */
  publish(channel: string, data: Uint8Array): number {
    const frame = encodeReplies([{ push: { channel, pub: { data } } }]);
    let delivered = 0;
    for (const connection of this.connections) {
      if (!connection.channels.has(channel)) continue;
      connection.socket.send(frame);
      delivered += 1;
    }
    return delivered;
  }

  /**
   * Breaks every connection at once, as a lost network would (only those subscribed
   * to the channel, when one is given); answers how many there were.
   */
  dropAll(channel?: string): number {
    let count = 0;
    for (const connection of [...this.connections]) {
      if (channel !== undefined && !connection.channels.has(channel)) continue;
      count += 1;
      this.forget(connection);
      connection.socket.terminate();
    }
    return count;
  }

  /** Refuses new handshakes (HTTP 503) for the given milliseconds; 0 ends a refusal. */
  refuseConnects(ms: number): void {
    this.refuseUntil = ms > 0 ? Date.now() + ms : 0;
  }

  /** Resolves once a connection is subscribed to the channel (at once when one is); false after the time-out. */
  waitForSubscriber(channel: string, timeoutMs: number): Promise<boolean> {
    if (this.subscriberCount(channel) > 0) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      const onSubscribe = (subscribed: string): void => {
        if (subscribed !== channel) return;
        clearTimeout(timer);
        this.events.off('subscribe', onSubscribe);
        resolve(true);
      };
      const timer = setTimeout(() => {
        this.events.off('subscribe', onSubscribe);
        resolve(false);
      }, timeoutMs);
      this.events.on('subscribe', onSubscribe);
    });
  }

  subscriberCount(channel: string): number {
    let count = 0;
    for (const connection of this.connections) if (connection.channels.has(channel)) count += 1;
    return count;
  }

  status(): BridgeStatus {
    return {
      url: this.url,
      connections: [...this.connections].map((c) => ({
        id: c.id,
        connected: c.client !== undefined,
        client: c.client ?? null,
        channels: [...c.channels],
        hostHeader: c.hostHeader ?? null,
        query: c.query,
      })),
      connects: this.connects,
      unauthorized: this.unauthorized,
      refusedHandshakes: this.refusedHandshakes,
      refusingForMs: Math.max(0, this.refuseUntil - Date.now()),
      tokensIssued: this.issued,
      pingSeconds: this.pingSeconds,
    };
  }

  /** What a full reset of the stand-ins clears. */
  reset(): void {
    this.refuseUntil = 0;
    this.pingSeconds = DEFAULT_PING_SECONDS;
  }

  async close(): Promise<void> {
    this.dropAll();
    this.events.removeAllListeners();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
    await new Promise<void>((resolve) => {
      if (!this.http.listening) {
        resolve();
        return;
      }
      this.http.close(() => resolve());
      this.http.closeAllConnections();
    });
  }

  private onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (Date.now() < this.refuseUntil) {
      this.refusedHandshakes += 1;
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, req));
  }

  private accept(socket: WebSocket, req: IncomingMessage): void {
    const url = new URL(req.url ?? '/', 'ws://bridge');
    const connection: Connection = {
      id: this.nextId++,
      socket,
      hostHeader: typeof req.headers.host === 'string' ? req.headers.host : undefined,
      query: url.search.replace(/^\?/, ''),
      client: undefined,
      channels: new Set(),
      pingTimer: undefined,
    };
    this.connections.add(connection);
    socket.on('message', (data: RawData, isBinary: boolean) => this.onFrame(connection, data, isBinary));
    socket.on('close', () => this.forget(connection));
    socket.on('error', (error) => {
      this.log(`[bridge] connection ${connection.id}: ${error.message}`);
      this.forget(connection);
    });
  }

  private forget(connection: Connection): void {
    if (connection.pingTimer) clearInterval(connection.pingTimer);
    connection.pingTimer = undefined;
    this.connections.delete(connection);
  }

  private onFrame(connection: Connection, data: RawData, isBinary: boolean): void {
    const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
    let commands: Command[];
    try {
      if (!isBinary) throw new Error('a text frame');
      commands = decodeCommands(bytes);
    } catch (error) {
      this.log(`[bridge] connection ${connection.id}: unreadable frame (${error instanceof Error ? error.message : String(error)})`);
      connection.socket.close(CLOSE_BAD_REQUEST, 'bad request');
      return;
    }
    const replies: Reply[] = [];
    for (const command of commands) {
      const reply = this.handle(connection, command);
      if (reply === 'close') {
        if (replies.length > 0) connection.socket.send(encodeReplies(replies));
        connection.socket.close(CLOSE_BAD_REQUEST, 'bad request');
        return;
      }
      if (reply) replies.push(reply);
    }
    if (replies.length > 0) connection.socket.send(encodeReplies(replies));
  }

  private handle(connection: Connection, command: Command): Reply | 'close' | undefined {
    const id = command.id ?? 0;
    if (command.connect) return this.connect(connection, id, command.connect.token ?? '');
    // An empty command is the answer to a ping.
    if (id === 0) return undefined;
    if (connection.client === undefined) return 'close';
    if (command.subscribe) {
      const channel = command.subscribe.channel ?? '';
      if (channel === '') return { id, error: { code: ErrorCode.badRequest, message: 'bad request' } };
      if (connection.channels.has(channel)) return { id, error: { code: ErrorCode.alreadySubscribed, message: 'already subscribed' } };
      connection.channels.add(channel);
      queueMicrotask(() => this.events.emit('subscribe', channel));
      return { id, subscribe: {} };
    }
    if (command.unsubscribe) {
      connection.channels.delete(command.unsubscribe.channel ?? '');
      return { id, unsubscribe: {} };
    }
    return { id, error: { code: ErrorCode.permissionDenied, message: 'permission denied' } };
  }

  private connect(connection: Connection, id: number, token: string): Reply {
    if (connection.client !== undefined) return { id, error: { code: ErrorCode.badRequest, message: 'bad request' } };
    if (!this.tokens.has(token)) {
      this.unauthorized += 1;
      return { id, error: { code: ErrorCode.unauthorized, message: 'unauthorized' } };
    }
    connection.client = randomUUID();
    this.connects += 1;
    const ping = this.pingSeconds;
    if (ping > 0) {
      connection.pingTimer = setInterval(() => {
        if (connection.socket.readyState === connection.socket.OPEN) connection.socket.send(PING_FRAME);
      }, ping * 1000);
    }
    return { id, connect: { client: connection.client, version: 'stand-in', ...(ping > 0 ? { ping, pong: true } : {}) } };
  }
}

const registries = new WeakMap<DevServicesContext, Promise<MessageBridgeServer>>();

/** The message bridge of a running set of stand-ins, started on first use. */
export function messageBridgeServer(ctx: DevServicesContext): Promise<MessageBridgeServer> {
  let running = registries.get(ctx);
  if (!running) {
    const server = new MessageBridgeServer(ctx.log);
    running = server.start().then(() => {
      registerRestartable(ctx, 'bridge', server.httpServer, { beforeClose: () => server.dropAll(), dropChannel: (channel) => server.dropAll(channel) });
      return server;
    });
    registries.set(ctx, running);
    running.catch(() => registries.delete(ctx));
    ctx.onReset((tag) => {
      if (tag === undefined) server.reset();
    });
    ctx.onShutDown(() => server.close());
  }
  return running;
}
