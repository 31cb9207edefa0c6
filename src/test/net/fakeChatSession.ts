/**
 * A room session for chat tests: the engine's chat streams as synchronous streams
 * the test feeds, a comment sender the test controls, and a viewer and anchor the
 * test may change.
 */
import { vi } from 'vitest';
import { Completer, EventStream } from '../../base/stream';
import { UserBaseInfo } from '../../net/records/userRecords';
import { RoomUser, type ChatMessage, type FansGroupBadge, type GiftMessage } from '../../net/room/roomRecords';
import type { ChatSession } from '../../live/chat/roomChatController';

export class FakeChatRoom {
  readonly commentsStream = new EventStream<readonly ChatMessage[]>('sync');
  /**
   * Stays pending until the test completes it, so a test decides whether live comments arrive
   * before or after the first batch.
   */
  readonly first = new Completer<readonly ChatMessage[]>();
  readonly entrantsStream = new EventStream<readonly RoomUser[]>('sync');
  readonly gifts = new EventStream<readonly GiftMessage[]>('sync');
  readonly sendComment = vi.fn(async (_text: string, _reply?: ChatMessage) => {});
  readonly polls = vi.fn();
  readonly follows = vi.fn(async () => {});
  viewer: UserBaseInfo | undefined = new UserBaseInfo({ name: 'me', nickname: '我' });
  /**
   * Stealth is on here so that a test can tell this record from `anchorAsRoomUser()`, which turns
   * it off in a copy.
   */
  anchorInfo = new UserBaseInfo({ name: 'anchor', nickname: '主播', follow: false, liveStealth: true });
  fansGroupBadge: FansGroupBadge | undefined;

  readonly session: ChatSession;

  constructor() {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const room = this;
    // Streams and mocks are captured once, here; viewer, anchor and badge are read at each access,
    // so a test may reassign those fields at any time.
    this.session = {
      messageEngine: {
        comments: this.commentsStream,
        firstComments: this.first.promise,
        entrants: this.entrantsStream,
        giftMessages: this.gifts,
        sendComment: this.sendComment,
      },
      chatController: undefined,
      anchor: {
        // A getter's `this` would be the inner `anchor` object, hence `room`; the arrow functions
        // below keep the constructor's `this`.
        get value() {
          return room.anchorInfo;
        },
      },
      userStore: {
        get currentUser() {
          return room.viewer;
        },
      },
      anchorAsRoomUser: () => RoomUser.fromUser(this.anchorInfo.copyWith({ liveStealth: false })),
      // With `viewer` set to undefined this gives undefined, matching `userStore.currentUser`.
      currentUserAsRoomUser: () => (this.viewer ? RoomUser.fromUser(this.viewer) : undefined),
      requestRoomStatusNow: this.polls,
      followAnchor: this.follows,
      // Ignores its arguments: whoever is asked about gets the same badge, undefined until set.
      fansGroupBadgeOf: () => this.fansGroupBadge,
    };
  }
}
