/**
 * The records of a live room's messages: the in-room user, chat lines, gift lines,
 * activity and PK messages and viewer figures. Records are readonly and compare by
 * their declared fields (a payload map by identity).
 */
import { UserBaseInfo } from '../records/userRecords';
import { combineHashes, fieldHash } from '../../base/records/equality';
import type { CommentStyle, GiftType, PKMessageType, SignalMessageType } from '../../base/records/enums';
import type { JsonMap } from '../../base/json/json';
import { defineRecord, extendRecord, optional, required, type FieldsOf } from '../../base/records/record';

/** A user's guardian standing in a room. */
export class GuardianInfo extends defineRecord({
  type: required<number>(),
  level: required<number>(),
  advancedType: required<number>(),
  manager: optional<boolean>(),
}) {}

/** The in-room user record: a `UserBaseInfo` with the room's own values. */
export class RoomUser extends extendRecord(UserBaseInfo, {
  guardian: optional<GuardianInfo>(),
  /** The user's fan-club member type in this room; 0 or none: not a member. */
  fansGroupType: optional<number>(),
  /** The user's medal level (the room message's "up"."uml"). */
  uml: optional<number>(),
  /** The user's entry among the catalogue's user images (head image and entrance effect). */
  uiid: optional<number>(),
  vcc: optional<number>(),
  et: optional<string>(),
  su: optional<boolean>(),
}) {
  /**
   * The room record of a user record: the values a room shows (name, avatar,
   * nickname, levels, decorations, VIP and stealth flags; `rbi` only from another
   * room record) with the given fan-club member type and guardian standing. The
   * other room values stay absent.
   */
  static fromUser(user: UserBaseInfo, fansGroupType?: number, guardian?: GuardianInfo): RoomUser {
    return new RoomUser({
      name: user.name,
      logoUrl: user.logoUrl,
      nickname: user.nickname,
      level: user.level,
      vipLevel: user.vipLevel,
      anchorLevel: user.anchorLevel,
      nobleLevel: user.nobleLevel,
      decorations: user.decorations,
      rbi: user instanceof RoomUser ? user.rbi : undefined,
      vip: user.vip,
      richManStealth: user.richManStealth,
      liveStealth: user.liveStealth,
      guardian,
      fansGroupType,
    });
  }
}

export type RoomUserFields = FieldsOf<typeof RoomUser>;

/** A user's fan-club badge in a room. */
export class FansGroupBadge extends defineRecord({
  groupName: required<string>(),
  groupLevel: required<number>(),
  memberType: required<number>(),
}) {}

const giftMessageShape = {
  giftId: required<number>(),
  giftName: required<string>(),
  count: required<number>(),
  sender: required<RoomUser>(),
  /** The line as the chat shows it. */
  displayText: optional<string>(),
};

/** A gift line for the chat. */
export class GiftMessage extends defineRecord(giftMessageShape) {}

/** One gift sent in the room. */
export class GiftLine extends defineRecord({
  ...giftMessageShape,
  giftType: required<GiftType>(),
  receiver: required<RoomUser>(),
  /** Set on lines that belong to a gift combo. */
  comboId: optional<string>(),
}) {
  /** The chat's gift message of this line. */
  toGiftMessage(): GiftMessage {
    return new GiftMessage(this);
  }
}

/** What a chat line carries beside its text: a gift, a marker text, or nothing. */
export type ChatAttachment = GiftMessage | string | undefined;

/** One chat line. */
export class ChatMessage extends defineRecord({
  commentId: optional<number>(),
  text: required<string>(),
  sender: required<RoomUser>(),
  style: required<CommentStyle>(),
  /** The user the comment answers. */
  receiver: optional<RoomUser>(),
  attachment: optional<GiftMessage | string>(),
}) {
  /** Hashes the sender by name only, which stays consistent with the equality. */
  override hashCode(): number {
    return combineHashes([
      fieldHash(this.commentId),
      fieldHash(this.text),
      fieldHash(this.sender.name),
      fieldHash(this.style),
      fieldHash(this.receiver),
      fieldHash(this.attachment),
    ]);
  }
}

/** An activity signal of the room: its kind and the payload under the event key. */
export class RoomSignal extends defineRecord({
  kind: required<SignalMessageType>(),
  payload: required<JsonMap>(),
}) {}

/** A PK or boss-battle message: its kind and the payload under the event key. */
export class PKMessage extends defineRecord({
  kind: required<PKMessageType>(),
  payload: required<JsonMap>(),
}) {}

/** The room's viewer figures. */
export class RoomViewerStats extends defineRecord({
  /** The room's contribution figure. */
  contribution: required<number>(),
  likeCount: required<number>(),
  viewCount: required<number>(),
  /** The anchor's progress to the next level, in percent. */
  levelProgress: required<number>(),
}) {}
