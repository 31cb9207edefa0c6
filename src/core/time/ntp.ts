/**
 * The client side of NTP version 3: a 48-byte request and the offset from the
 * reply's timestamps. Timestamps are 64-bit big-endian fixed-point seconds since
 * 1900-01-01; a Unix time converts by adding 2208988800 seconds.
 */
export const NTP_PACKET_SIZE = 48;
export const NTP_EPOCH_OFFSET_SECONDS = 2208988800;

const TWO_POW_32 = 4294967296;

export class NtpReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NtpReplyError';
  }
}

/** Unix milliseconds as NTP seconds (a real number). */
export function unixMillisToNtpSeconds(ms: number): number {
  return ms / 1000 + NTP_EPOCH_OFFSET_SECONDS;
}

function writeTimestamp(view: DataView, offset: number, ntpSeconds: number): void {
  const seconds = Math.floor(ntpSeconds);
  const fraction = Math.floor((ntpSeconds - seconds) * TWO_POW_32);
  view.setUint32(offset, seconds >>> 0);
  view.setUint32(offset + 4, Math.min(fraction, TWO_POW_32 - 1) >>> 0);
}

function readTimestamp(view: DataView, offset: number): number {
  return view.getUint32(offset) + view.getUint32(offset + 4) / TWO_POW_32;
}

/** The request: leap 0, version 3, mode 3 (client), the transmit timestamp = the start time. */
export function buildNtpRequest(startUnixMs: number): Uint8Array {
  const packet = new Uint8Array(NTP_PACKET_SIZE);
  packet[0] = 0x1b;
  writeTimestamp(new DataView(packet.buffer), 40, unixMillisToNtpSeconds(startUnixMs));
  return packet;
}

/**
 * The clock offset in whole milliseconds (truncated toward zero) from a reply that
 * arrived at `arrivalUnixMs`: ((T2 − T1) + (T3 − T4)) / 2. Only the length is checked.
 */
export function ntpOffsetMillis(reply: Uint8Array, arrivalUnixMs: number): number {
  if (reply.byteLength < NTP_PACKET_SIZE) throw new NtpReplyError(`NTP reply of ${reply.byteLength} bytes`);
  const view = new DataView(reply.buffer, reply.byteOffset, reply.byteLength);
  const t1 = readTimestamp(view, 24);
  const t2 = readTimestamp(view, 32);
  const t3 = readTimestamp(view, 40);
  const t4 = unixMillisToNtpSeconds(arrivalUnixMs);
  return offsetFromTimestamps(t1, t2, t3, t4);
}

export function offsetFromTimestamps(t1: number, t2: number, t3: number, t4: number): number {
  const offsetSeconds = (t2 - t1 + (t3 - t4)) / 2;
  return Math.trunc(offsetSeconds * 1000);
}
