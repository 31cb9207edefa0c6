/** One avatar of the stock or the custom avatar lists. */
import { asJsonMap, optInt, reqInt, reqString, type JsonMap } from '../base/json/json';
import { defineRecord, optional, required } from '../base/records/record';

export class AvatarItem extends defineRecord({
  id: required<number>(),
  /** The image's URL. */
  url: required<string>(),
  /** Custom avatars only: 0 under review, 2 rejected; stock avatars have none. */
  auditStatus: optional<number>(),
}) {}

/** The audit states of a custom avatar that carry a label; other values carry none. */
export const AvatarAuditStatus = { underReview: 0, rejected: 2 } as const;

function present(map: JsonMap, key: string): boolean {
  return map[key] !== undefined && map[key] !== null;
}

/**
 * Reads one avatar of a list reply: "id" (else "avatarId") and "url" (else
 * "avatarUrl") are required, "auditStatus" is an optional integer. A value of
 * another type fails the read.
 */
export function readAvatarItem(json: unknown): AvatarItem {
  const map = asJsonMap(json);
  return new AvatarItem({
    id: reqInt(map, present(map, 'id') ? 'id' : 'avatarId'),
    url: reqString(map, present(map, 'url') ? 'url' : 'avatarUrl'),
    auditStatus: optInt(map, 'auditStatus'),
  });
}
