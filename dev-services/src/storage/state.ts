/**
 * The shared state of the object-storage stand-ins: the temporary credentials the
 * STS calls handed out, the stored objects of both vendors, the multipart uploads
 * in progress, the per-test configuration overrides and the planted interruptions
 * of an upload's body. Lives in `ctx.state`, so a full reset clears it.
 */
import { randomBytes } from 'node:crypto';
import type { DevServicesContext } from '../context';

export type StorageVendor = 'oss' | 'cos';

/** How long handed-out credentials stay valid unless a test asks otherwise. */
export const CREDENTIAL_LIFETIME_MS = 15 * 60_000;

export interface IssuedCredentials {
  readonly accessKeyId: string;
  readonly accessKeySecret: string;
  readonly securityToken: string;
  /** Milliseconds since the epoch. */
  readonly expiration: number;
}

export interface StoredObject {
  readonly vendor: StorageVendor;
  readonly bucket: string;
  readonly key: string;
  readonly body: Buffer;
  readonly contentType: string;
  readonly etag: string;
  /** The test tag of the request that stored it, if any. */
  readonly tag?: string | undefined;
}

export interface MultipartUpload {
  readonly uploadId: string;
  readonly bucket: string;
  readonly key: string;
  readonly contentType: string;
  readonly parts: Map<number, { body: Buffer; etag: string }>;
}

/** What the next configuration replies of one test tag look like. */
export interface ConfigOverride {
  /** The "provider" text; "ali" unless set. */
  readonly provider?: string;
  /** Leaves "callbackUrl" out. */
  readonly noCallback?: boolean;
  /** Leaves "cdnEndPoint" out. */
  readonly noCdn?: boolean;
  /** Leaves "regionId" out. */
  readonly noRegion?: boolean;
}

/** A planted interruption of an upload body, counted over the bytes of each matching request. */
export interface Interruption {
  readonly vendor: StorageVendor | undefined;
  /** Only requests of this test tag meet it; any request when none. */
  readonly tag?: string | undefined;
  /** Only requests whose path holds this text meet it (one object's uploads, as "/clipsVideo/"); any path when none. */
  readonly pathContains?: string | undefined;
  /** Acts once this many bytes of the body have arrived. */
  readonly afterBytes: number;
  /**
   * drop: the connection is cut; stall: reading pauses for delayMs; hold: reading pauses
   * until a test releases it (POST /control/storage/release); fail: answered with 500 once the
   * body is in (the rest is read and dropped).
   */
  readonly action: 'drop' | 'stall' | 'hold' | 'fail';
  readonly delayMs: number;
  remaining: number | undefined;
}

/** How the credentials of the next token replies are spoiled (tests of a refused upload). */
export interface CredentialTamper {
  /** secret: the secret handed out differs from the one the storage knows; token: the security token does; expired: already expired. */
  readonly spoil: 'secret' | 'token' | 'expired';
  remaining: number | undefined;
}

export class StorageState {
  readonly credentials = new Map<string, IssuedCredentials>();
  readonly objects = new Map<string, StoredObject>();
  readonly uploads = new Map<string, MultipartUpload>();
  /** Object keys by the file name handed out in a configuration (the callback finds the key by it). */
  readonly keysByFileName = new Map<string, string>();
  readonly overrides = new Map<string, ConfigOverride>();
  readonly interruptions: Interruption[] = [];
  readonly tampers: CredentialTamper[] = [];
  /** Upload bodies of a test tag ("" for requests without one) are read at most this many bytes a second. */
  readonly readRates = new Map<string, number>();
  /** The bodies a "hold" interruption pauses, with the test tag of their interruption. */
  readonly held: { readonly tag: string | undefined; readonly release: () => void }[] = [];

  static objectId(vendor: StorageVendor, bucket: string, key: string): string {
    return `${vendor}:${bucket}/${key}`;
  }

  /** New temporary credentials; the storage stand-ins accept them until they expire. */
  issue(now: number = Date.now()): IssuedCredentials {
    const issued: IssuedCredentials = {
      accessKeyId: `STS.standin${randomBytes(8).toString('hex')}`,
      accessKeySecret: randomBytes(18).toString('base64url'),
      securityToken: `standin-token-${randomBytes(24).toString('base64url')}`,
      expiration: now + CREDENTIAL_LIFETIME_MS,
    };
    this.credentials.set(issued.accessKeyId, issued);
    const tamper = this.tampers[0];
    if (!tamper) return issued;
    if (tamper.remaining !== undefined) {
      tamper.remaining -= 1;
      if (tamper.remaining <= 0) this.tampers.shift();
    }
    switch (tamper.spoil) {
      case 'secret':
        return { ...issued, accessKeySecret: `${issued.accessKeySecret}x` };
      case 'token':
        return { ...issued, securityToken: `${issued.securityToken}x` };
      case 'expired': {
        const expired = { ...issued, expiration: now - 1000 };
        this.credentials.set(issued.accessKeyId, expired);
        return expired;
      }
    }
  }

  /** The interruption for a request of the vendor (and test tag, and path), using one of its times; undefined when none is planted. */
  takeInterruption(vendor: StorageVendor, tag?: string, path = ''): Interruption | undefined {
    const found = this.interruptions.find(
      (entry) =>
        (entry.vendor === undefined || entry.vendor === vendor) &&
        (entry.tag === undefined || entry.tag === tag) &&
        (entry.pathContains === undefined || path.includes(entry.pathContains)),
    );
    if (!found) return undefined;
    if (found.remaining !== undefined) {
      found.remaining -= 1;
      if (found.remaining <= 0) this.interruptions.splice(this.interruptions.indexOf(found), 1);
    }
    return found;
  }

  /** The stored objects without their bodies; with a tag, only those its requests stored. */
  list(tag?: string): Array<Omit<StoredObject, 'body'> & { size: number }> {
    return [...this.objects.values()].filter((object) => tag === undefined || object.tag === tag).map(({ body, ...rest }) => ({ ...rest, size: body.length }));
  }
}

export function storageState(ctx: DevServicesContext): StorageState {
  let state = ctx.state.get('storage') as StorageState | undefined;
  if (!state) {
    state = new StorageState();
    ctx.state.set('storage', state);
  }
  return state;
}
