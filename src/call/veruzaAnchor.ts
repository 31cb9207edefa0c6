/** A call anchor of the one-to-one video chat, as the anchor list, the quick match and the call info send it. */
import { combineHashes, fieldEquals, fieldHash } from '../base/records/equality';
import { asJsonMap, JsonReadError, optBool, optInt, optString, reqInt, reqString, type JsonMap } from '../base/json/json';
import { defineRecord, optional, required, withDefault } from '../base/records/record';
import { parseUserBaseInfo, type UserBaseInfo } from '../net/records/userRecords';
import { VoiceIntro } from '../net/records/voiceIntro';

/** Reads {"voiceIntroduceUrl": text, "voiceIntroduceSeconds": integer}; a missing or mistyped value throws. */
export function parseVoiceIntro(json: unknown): VoiceIntro {
  const map = asJsonMap(json);
  return new VoiceIntro({ voiceIntroduceUrl: reqString(map, 'voiceIntroduceUrl'), voiceIntroduceSeconds: reqInt(map, 'voiceIntroduceSeconds') });
}

function voiceIntroOf(map: JsonMap): VoiceIntro | undefined {
  try {
    return parseVoiceIntro(map);
  } catch {
    return undefined;
  }
}

export class VeruzaAnchor extends defineRecord({
  mlId: required<number>(),
  user: required<UserBaseInfo>(),
  living: withDefault(false),
  voiceIntro: optional<VoiceIntro>(),
  /** The anchor's own video, for the call page's background. */
  imageUrl: optional<string>(),
  /** Coins per minute; no part of equality. */
  price: required<number>({ compared: false }),
}) {
  /**
   * "mlId" (else "solo_id") and "price" integers, required; the user from the same
   * object; "living" (false when absent); the voice intro of the same object (none
   * when it does not read); "imageUrl" (else "image_url").
   */
  static fromJson(json: unknown): VeruzaAnchor {
    const map = asJsonMap(json);
    const mlId = optInt(map, 'mlId') ?? optInt(map, 'solo_id');
    if (mlId === undefined) throw new JsonReadError('mlId', 'an integer', map.mlId ?? map.solo_id);
    return new VeruzaAnchor({
      mlId,
      user: parseUserBaseInfo(map),
      living: optBool(map, 'living') ?? false,
      voiceIntro: voiceIntroOf(map),
      imageUrl: optString(map, 'imageUrl') ?? optString(map, 'image_url'),
      price: reqInt(map, 'price'),
    });
  }

  /** Equal on mlId, the user's name, the living flag, the voice intro and the image URL. */
  override equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof VeruzaAnchor)) return false;
    return (
      other.mlId === this.mlId &&
      other.user.name === this.user.name &&
      other.living === this.living &&
      fieldEquals(other.voiceIntro, this.voiceIntro) &&
      other.imageUrl === this.imageUrl
    );
  }

  override hashCode(): number {
    return combineHashes([this.mlId, this.user.name, this.living, this.voiceIntro, this.imageUrl].map(fieldHash));
  }
}
