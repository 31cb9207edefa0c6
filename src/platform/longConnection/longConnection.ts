/**
 * The long connection: a client of the Centrifugo client protocol (protobuf frames
 * over WebSocket) behind a small interface. A client is made with its URL and
 * settings, given its token, connected, and hands out channel subscriptions whose
 * publications arrive as raw payload bytes. After the first connect the client
 * keeps itself connected: it reconnects with the settings' delay and subscribes its
 * channels again.
 */
import type { Subscription } from '../../base/stream';
import { webLongConnectionFacility } from './longConnectionWeb';

export interface LongConnectionSettings {
  /**
   * Headers of the WebSocket handshake ({"Host": ...}). A browser cannot send a
   * "Host" header of its own choice: where `capabilities.handshakeHeaders` is false
   * they are left out (the connection goes to the URL's own host).
   */
  readonly headers?: Readonly<Record<string, string>>;
  /** Time-out of the connect attempt and of every command's reply, in milliseconds. */
  readonly requestTimeoutMs: number;
  /**
   * The interval of the server's pings the client expects, in milliseconds. In this
   * protocol version the server announces its interval in the connect reply and the
   * client answers; a client that hears nothing for that interval plus its own grace
   * period reconnects.
   */
  readonly pingIntervalMs: number;
  /**
   * Names beginning with this prefix are private channels. Their subscription token
   * is obtained the way the client library does by default; the app installs no
   * handler of its own.
   */
  readonly privateChannelPrefix: string;
  /** The wait before the n-th reconnect attempt (n from 1), in milliseconds. */
  readonly reconnectDelayMs: (attempt: number) => number;
  /** How the client introduces itself in the connect command. */
  readonly clientName: string;
  readonly clientVersion: string;
}

/** An error event of the client or of a subscription. */
export interface LongConnectionError {
  readonly code?: number | undefined;
  readonly message: string;
}

export interface LongConnectionSubscription {
  readonly channel: string;
  /** Each publication's payload as it came (an empty payload is an empty array). */
  onPublication(listener: (payload: Uint8Array) => void): Subscription;
  onError(listener: (error: LongConnectionError) => void): Subscription;
  /**
   * Subscribes the channel; resolves once the server confirmed it, waiting through
   * reconnects, and fails when the subscription ends for good (a permanent refusal).
   */
  subscribe(): Promise<void>;
}

export interface LongConnectionClient {
  setToken(token: string): void;
  /**
   * Starts connecting; resolves when the first attempt has ended, whether it
   * connected or failed. From then on the client reconnects by itself.
   */
  connect(): Promise<void>;
  /** Disconnects for good (no reconnect) and closes the transport. */
  disconnect(): void;
  onError(listener: (error: LongConnectionError) => void): Subscription;
  /** A new subscription object for the channel; one left over for the same channel is removed first. */
  newSubscription(channel: string): LongConnectionSubscription;
  /** Unsubscribes the subscription and drops it from the client. */
  removeSubscription(subscription: LongConnectionSubscription): void;
}

export interface LongConnectionCapabilities {
  /** Whether handshake headers (a "Host" header) reach the server. */
  readonly handshakeHeaders: boolean;
}

export interface LongConnectionFacility {
  readonly name: string;
  readonly capabilities: LongConnectionCapabilities;
  /** Makes a client for the URL (loading the client library on first use). */
  create(url: string, settings: LongConnectionSettings): Promise<LongConnectionClient>;
  /** Starts loading the client library ahead of the first client, where it is loaded at all; never fails. */
  prepare?(): void;
}

let installed: LongConnectionFacility | undefined;

/** The installed facility, by default the browser's (the client library itself loads on first use). */
export function longConnectionFacility(): LongConnectionFacility {
  installed ??= webLongConnectionFacility();
  return installed;
}

/** Installs the long-connection facility (Node, fakes in tests); undefined goes back to the default. */
export function installLongConnectionFacility(next: LongConnectionFacility | undefined): void {
  installed = next;
}
