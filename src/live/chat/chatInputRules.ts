import { CommentStyle } from '../../base/records/enums';
import { ChatMessage, type RoomUser } from '../../net/room/roomRecords';

export const STEALTH_NAME = '神秘人';
export const DEFAULT_COMMENT_HINT = '这么好看，说两句吧…';

/** The name a chat shows for a user: "神秘人" for one in stealth, else the nickname ("" when none). */
export function chatNameOf(user: RoomUser): string {
  return user.liveStealth === true ? STEALTH_NAME : (user.nickname ?? '');
}

/** The comment field's hint for a reply target, or the default hint without one. */
export function commentHintOf(replyTarget: ChatMessage | undefined): string {
  return replyTarget ? `点击@${chatNameOf(replyTarget.sender)}可以取消回复` : DEFAULT_COMMENT_HINT;
}

/** The gold prefix in front of the text while replying, else none. */
export function replyPrefixOf(replyTarget: ChatMessage | undefined): string | undefined {
  return replyTarget ? `@${chatNameOf(replyTarget.sender)}` : undefined;
}

/** The reply target that addresses a user without answering a line of theirs. */
export function mentionOf(user: RoomUser): ChatMessage {
  return new ChatMessage({ style: CommentStyle.user, text: '', sender: user });
}
