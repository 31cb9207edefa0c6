/**
 * The part of the Centrifugo client protocol (protobuf) the message bridge stand-in
 * speaks, built with protobufjs's reflection API from a JSON descriptor. A WebSocket
 * frame holds one or more varint-length-delimited messages: the client sends
 * `Command`s, the server answers with `Reply`s. Fields the stand-in does not know
 * are skipped when decoding.
 */
import protobuf from 'protobufjs';

/**
 * The ids are the field numbers on the wire and must agree with the client's; a changed id makes
 * the other side misread or skip the field. The names never reach the wire, but they must match
 * the property names in the interfaces below, because objects are converted by name.
 */
const descriptor: protobuf.INamespace = {
  nested: {
    Error: {
      fields: {
        code: { type: 'uint32', id: 1 },
        message: { type: 'string', id: 2 },
        temporary: { type: 'bool', id: 3 },
      },
    },
    Command: {
      fields: {
        id: { type: 'uint32', id: 1 },
        connect: { type: 'ConnectRequest', id: 4 },
        subscribe: { type: 'SubscribeRequest', id: 5 },
        unsubscribe: { type: 'UnsubscribeRequest', id: 6 },
        publish: { type: 'PublishRequest', id: 7 },
        rpc: { type: 'RPCRequest', id: 13 },
      },
    },
    Reply: {
      fields: {
        id: { type: 'uint32', id: 1 },
        error: { type: 'Error', id: 2 },
        push: { type: 'Push', id: 4 },
        connect: { type: 'ConnectResult', id: 5 },
        subscribe: { type: 'SubscribeResult', id: 6 },
        unsubscribe: { type: 'UnsubscribeResult', id: 7 },
      },
    },
    Push: {
      fields: {
        channel: { type: 'string', id: 2 },
        pub: { type: 'Publication', id: 4 },
        unsubscribe: { type: 'Unsubscribe', id: 7 },
        disconnect: { type: 'Disconnect', id: 11 },
      },
    },
    ClientInfo: {
      fields: {
        user: { type: 'string', id: 1 },
        client: { type: 'string', id: 2 },
      },
    },
    Publication: {
      fields: {
        data: { type: 'bytes', id: 4 },
        info: { type: 'ClientInfo', id: 5 },
        offset: { type: 'uint64', id: 6 },
      },
    },
    Unsubscribe: {
      fields: {
        code: { type: 'uint32', id: 2 },
        reason: { type: 'string', id: 3 },
      },
    },
    Disconnect: {
      fields: {
        code: { type: 'uint32', id: 1 },
        reason: { type: 'string', id: 2 },
        reconnect: { type: 'bool', id: 3 },
      },
    },
    ConnectRequest: {
      fields: {
        token: { type: 'string', id: 1 },
        data: { type: 'bytes', id: 2 },
        name: { type: 'string', id: 4 },
        version: { type: 'string', id: 5 },
      },
    },
    ConnectResult: {
      fields: {
        client: { type: 'string', id: 1 },
        version: { type: 'string', id: 2 },
        expires: { type: 'bool', id: 3 },
        ttl: { type: 'uint32', id: 4 },
        ping: { type: 'uint32', id: 7 },
        pong: { type: 'bool', id: 8 },
      },
    },
    SubscribeRequest: {
      fields: {
        channel: { type: 'string', id: 1 },
        token: { type: 'string', id: 2 },
      },
    },
    SubscribeResult: {
      fields: {
        expires: { type: 'bool', id: 1 },
        ttl: { type: 'uint32', id: 2 },
        recoverable: { type: 'bool', id: 3 },
      },
    },
    UnsubscribeRequest: {
      fields: {
        channel: { type: 'string', id: 1 },
      },
    },
    UnsubscribeResult: { fields: {} },
    PublishRequest: {
      fields: {
        channel: { type: 'string', id: 1 },
        data: { type: 'bytes', id: 2 },
      },
    },
    RPCRequest: {
      fields: {
        data: { type: 'bytes', id: 1 },
        method: { type: 'string', id: 2 },
      },
    },
  },
};

/**
 * Types refer to each other by name as text, which the compiler cannot check. lookupType throws
 * for an unknown name, so a mistake in the two names below shows up as soon as the module loads.
 */
const root = protobuf.Root.fromJSON(descriptor);
const CommandType = root.lookupType('Command');
const ReplyType = root.lookupType('Reply');

export interface ProtocolError {
  code: number;
  message: string;
  temporary?: boolean;
}

/**
 * Written by hand next to the descriptor, so a new field has to be added in both places.
 * Everything is optional because decoding leaves out fields that were not sent. The bytes in
 * "data" of connect, publish and rpc are decoded too, though not declared here.
 */
export interface Command {
  id?: number;
  connect?: { token?: string; name?: string; version?: string };
  subscribe?: { channel?: string; token?: string };
  unsubscribe?: { channel?: string };
  publish?: { channel?: string };
  rpc?: { method?: string };
}

export interface Reply {
  id?: number;
  error?: ProtocolError;
  push?: {
    channel?: string;
    /**
     * The offset is a uint64 on the wire but a plain number here, exact only up to 2^53 - 1.
     */
    pub?: { data?: Uint8Array; info?: { user?: string; client?: string }; offset?: number };
    unsubscribe?: { code?: number; reason?: string };
    disconnect?: { code?: number; reason?: string; reconnect?: boolean };
  };
  connect?: { client?: string; version?: string; expires?: boolean; ttl?: number; ping?: number; pong?: boolean };
  subscribe?: { expires?: boolean; ttl?: number; recoverable?: boolean };
  /**
   * An empty object still counts as present: {id: 1, unsubscribe: {}} is written as 04 08 01 3a
   * 00, so the client can tell it from a reply without a result.
   */
  unsubscribe?: Record<string, never>;
}

/** The commands of one frame; throws when the frame is not a sequence of delimited commands. */
export function decodeCommands(frame: Uint8Array): Command[] {
  const reader = protobuf.Reader.create(frame);
  const commands: Command[] = [];
  // Each pass reads a length and then that many bytes, which moves pos to the next message. The
  // bytes 02 08 01 00 give two commands, {id: 1} and {}. An empty frame gives an empty list, and a
  // length that runs past the end throws.
  while (reader.pos < reader.len) {
    const message = CommandType.decodeDelimited(reader);
    // With defaults off, an absent field stays undefined, so a caller can find the kind of command
    // by looking at which property is set.
    commands.push(CommandType.toObject(message, { defaults: false, longs: Number }) as Command);
  }
  return commands;
}

/** One frame holding the replies, each length-delimited. */
export function encodeReplies(replies: readonly Reply[]): Uint8Array {
  const writer = protobuf.Writer.create();
  // All replies go into the same writer, one after another: [{id: 1}, {}] becomes 02 08 01 00.
  // fromObject ignores properties the descriptor does not list, so a misspelt field vanishes
  // without an error.
  for (const reply of replies) ReplyType.encodeDelimited(ReplyType.fromObject(reply), writer);
  return writer.finish();
}

/** A server ping: an empty reply (the single byte 0x00). */
export const PING_FRAME = encodeReplies([{}]);

/** The client side, for tests that speak the protocol by hand. */
export function encodeCommands(commands: readonly Command[]): Uint8Array {
  const writer = protobuf.Writer.create();
  // Uses the same delimiting as encodeReplies, so decodeCommands reads the result back in the same
  // order.
  for (const command of commands) CommandType.encodeDelimited(CommandType.fromObject(command), writer);
  return writer.finish();
}

/**
 * Mirrors decodeCommands for the other direction. PING_FRAME comes out as [{}], so a ping is
 * recognised as a reply with no field set.
 */
export function decodeReplies(frame: Uint8Array): Reply[] {
  const reader = protobuf.Reader.create(frame);
  const replies: Reply[] = [];
  while (reader.pos < reader.len) {
    const message = ReplyType.decodeDelimited(reader);
    // Turns the 64-bit offset into a number, as the Reply interface declares it; otherwise
    // protobufjs could hand over a Long object.
    replies.push(ReplyType.toObject(message, { defaults: false, longs: Number }) as Reply);
  }
  return replies;
}
