/**
 * The records of a live room's messages: the in-room user, chat lines, gift lines,
 * activity and PK messages and viewer figures. Records are readonly; those with
 * value equality compare exactly their listed fields.
 */
import { UserBaseInfo, mergeUserFields, userBaseInfoEqualityFields, type UserBaseInfoFields } from '../records/userRecords';
import { combineHashes, fieldHash, recordEquals, recordHash } from '../../base/equality';
import type { CommentStyle, GiftType, PKMessageType, SignalMessageType } from '../../base/enums';
import type { JsonMap } from '../../base/json';

export interface GuardianInfoFields {
  readonly type: number;
  readonly level: number;
  readonly advancedType: number;
  readonly manager?: boolean | undefined;
}

/** A user's guardian standing in a room. */
export class GuardianInfo implements GuardianInfoFields {
  readonly type: number;
  readonly level: number;
  readonly advancedType: number;
  readonly manager: boolean | undefined;

  constructor(fields: GuardianInfoFields) {
    this.type = fields.type;
    this.level = fields.level;
    this.advancedType = fields.advancedType;
    this.manager = fields.manager;
  }

  static readonly fields = ['type', 'level', 'advancedType', 'manager'] as const;

  equals(other: unknown): boolean {
    return recordEquals(this, other, GuardianInfo.fields);
  }

  hashCode(): number {
    return recordHash(this, GuardianInfo.fields);
  }
}

export interface RoomUserFields extends UserBaseInfoFields {
  readonly guardian?: GuardianInfo | undefined;
  /** The user's fan-club member type in this room; 0 or none: not a member. */
  readonly fansGroupType?: number | undefined;
  /** The room role: 2 room manager, 3 super room manager, 4 guardian manager. */
  readonly uml?: number | undefined;
  readonly uiid?: number | undefined;
  readonly vcc?: number | undefined;
  readonly et?: string | undefined;
  readonly su?: boolean | undefined;
}

const roomUserEqualityFields = [
  ...userBaseInfoEqualityFields, 'guardian', 'fansGroupType', 'uml', 'uiid', 'vcc', 'et', 'su',
] as const satisfies readonly (keyof RoomUserFields)[];

/** The in-room user record: a `UserBaseInfo` with the room's own values. */
export class RoomUser extends UserBaseInfo implements RoomUserFields {
  readonly guardian: GuardianInfo | undefined;
  readonly fansGroupType: number | undefined;
  readonly uml: number | undefined;
  readonly uiid: number | undefined;
  readonly vcc: number | undefined;
  readonly et: string | undefined;
  readonly su: boolean | undefined;

  constructor(fields: RoomUserFields) {
    super(fields);
    this.guardian = fields.guardian;
    this.fansGroupType = fields.fansGroupType;
    this.uml = fields.uml;
    this.uiid = fields.uiid;
    this.vcc = fields.vcc;
    this.et = fields.et;
    this.su = fields.su;
  }

  override copyWith(changes: Partial<RoomUserFields>): RoomUser {
    return new RoomUser(mergeUserFields<RoomUserFields>(this, changes));
  }

  override equals(other: unknown): boolean {
    return recordEquals(this, other, roomUserEqualityFields);
  }

  override hashCode(): number {
    return recordHash(this, roomUserEqualityFields);
  }
}

/** A user's fan-club badge in a room. */
export class FansGroupBadge {
  constructor(
    readonly groupName: string,
    readonly groupLevel: number,
    readonly memberType: number,
  ) {}

  static readonly fields = ['groupName', 'memberType', 'groupLevel'] as const;

  equals(other: unknown): boolean {
    return recordEquals(this, other, FansGroupBadge.fields);
  }

  hashCode(): number {
    return recordHash(this, FansGroupBadge.fields);
  }
}

export interface GiftMessageFields {
  readonly giftId: number;
  readonly giftName: string;
  readonly count: number;
  readonly sender: RoomUser;
  /** The line as the chat shows it. */
  readonly displayText?: string | undefined;
}

/** A gift line for the chat. */
export class GiftMessage implements GiftMessageFields {
  readonly giftId: number;
  readonly giftName: string;
  readonly count: number;
  readonly sender: RoomUser;
  readonly displayText: string | undefined;

  constructor(fields: GiftMessageFields) {
    this.giftId = fields.giftId;
    this.giftName = fields.giftName;
    this.count = fields.count;
    this.sender = fields.sender;
    this.displayText = fields.displayText;
  }
}

export interface GiftLineFields extends GiftMessageFields {
  readonly giftType: GiftType;
  readonly receiver: RoomUser;
  /** Set on lines that belong to a gift combo. */
  readonly comboId?: string | undefined;
}

/** One gift sent in the room. */
export class GiftLine implements GiftLineFields {
  readonly giftId: number;
  readonly giftName: string;
  readonly giftType: GiftType;
  readonly count: number;
  readonly sender: RoomUser;
  readonly receiver: RoomUser;
  readonly displayText: string | undefined;
  readonly comboId: string | undefined;

  constructor(fields: GiftLineFields) {
    this.giftId = fields.giftId;
    this.giftName = fields.giftName;
    this.giftType = fields.giftType;
    this.count = fields.count;
    this.sender = fields.sender;
    this.receiver = fields.receiver;
    this.displayText = fields.displayText;
    this.comboId = fields.comboId;
  }

  /** The chat's gift message of this line. */
  toGiftMessage(): GiftMessage {
    return new GiftMessage(this);
  }
}

/** What a chat line carries beside its text: a gift, a marker text, or nothing. */
export type ChatAttachment = GiftMessage | string | undefined;

export interface ChatMessageFields {
  readonly commentId?: number | undefined;
  readonly text: string;
  readonly sender: RoomUser;
  readonly style: CommentStyle;
  /** The user the comment answers. */
  readonly receiver?: RoomUser | undefined;
  readonly attachment?: ChatAttachment;
}

const chatMessageFields = ['commentId', 'text', 'sender', 'style', 'receiver', 'attachment'] as const;

/** One chat line. */
export class ChatMessage implements ChatMessageFields {
  readonly commentId: number | undefined;
  readonly text: string;
  readonly sender: RoomUser;
  readonly style: CommentStyle;
  readonly receiver: RoomUser | undefined;
  readonly attachment: ChatAttachment;

  constructor(fields: ChatMessageFields) {
    this.commentId = fields.commentId;
    this.text = fields.text;
    this.sender = fields.sender;
    this.style = fields.style;
    this.receiver = fields.receiver;
    this.attachment = fields.attachment;
  }

  equals(other: unknown): boolean {
    return recordEquals(this, other, chatMessageFields);
  }

  /** Hashes the sender by name only, which stays consistent with the equality. */
  hashCode(): number {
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
export class RoomSignal {
  constructor(
    readonly kind: SignalMessageType,
    readonly payload: JsonMap,
  ) {}
}

/** A PK or boss-battle message: its kind and the payload under the event key. */
export class PKMessage {
  constructor(
    readonly kind: PKMessageType,
    readonly payload: JsonMap,
  ) {}
}

/** The room's viewer figures. */
export class RoomViewerStats {
  constructor(
    /** The room's contribution figure. */
    readonly contribution: number,
    readonly likeCount: number,
    readonly viewCount: number,
    /** The anchor's progress to the next level, in percent. */
    readonly levelProgress: number,
  ) {}
}
