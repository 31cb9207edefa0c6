/** The XML replies of the storage stand-ins, in the form the vendors answer. */
import { randomBytes } from 'node:crypto';
import type { HttpReply } from '../http';

export function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c] as string);
}

export function element(name: string, value: string | number): string {
  return `<${name}>${escapeXml(String(value))}</${name}>`;
}

export function xmlReply(status: number, root: string, fields: ReadonlyArray<readonly [string, string | number]>, headers: Record<string, string> = {}): HttpReply {
  const body = `<?xml version="1.0" encoding="UTF-8"?>\n<${root}>\n${fields.map(([name, value]) => `  ${element(name, value)}`).join('\n')}\n</${root}>\n`;
  return { status, headers: { 'content-type': 'application/xml', ...headers }, body };
}

export function requestId(): string {
  return randomBytes(12).toString('hex').toUpperCase();
}

/** An OSS error: {Code, Message, RequestId, HostId, ...extra} with the "x-oss-request-id" header. */
export function ossError(status: number, code: string, message: string, hostId: string, extra: ReadonlyArray<readonly [string, string]> = []): HttpReply {
  const id = requestId();
  return xmlReply(status, 'Error', [['Code', code], ['Message', message], ['RequestId', id], ['HostId', hostId], ...extra], { 'x-oss-request-id': id });
}

/** A COS error: {Code, Message, Resource, RequestId} with the "x-cos-request-id" header. */
export function cosError(status: number, code: string, message: string, resource: string): HttpReply {
  const id = requestId();
  return xmlReply(status, 'Error', [['Code', code], ['Message', message], ['Resource', resource], ['RequestId', id]], { 'x-cos-request-id': id });
}
