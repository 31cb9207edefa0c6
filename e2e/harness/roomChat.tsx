/**
 * Harness of a room's chat: the live watch page holds one real room (its session
 * against the stand-ins, the query's "vid") with its chat controller, the chat list
 * at the lower left, a comment field that opens the input bar, and the board-style
 * button. A tapped line replies to it; a tapped link opens the app's web page.
 * With "gifts=1" in the query the room's gift effect layer plays its gift lines
 * full-screen over the chat, as in the room page.
 */
import { useEffect, useRef, useState } from 'react';
import { useValue } from '../../src/base/hooks';
import { AppReadyStateStore } from '../../src/app/stores';
import { useStoreScope } from '../../src/core/appStores';
import { usePageHandle } from '../../src/core/pageHandle';
import { openLinkWithToast, pushNamedRoute } from '../../src/core/router/navigation';
import { registerPage } from '../../src/core/router/pageRegistry';
import { Pages } from '../../src/core/router/pages';
import { ChatInputBar, type ChatInputBarHandle } from '../../src/live/chat/ChatInputBar';
import { RoomChatContext } from '../../src/live/chat/roomChatContext';
import { boardStyleLabel, RoomChatController } from '../../src/live/chat/roomChatController';
import { RoomChatList } from '../../src/live/chat/RoomChatList';
import type { RoomSession } from '../../src/live/roomSession';
import { createGiftPanelController, createRoomSession } from '../../src/live/roomSessionFactory';
import { BackpackStore } from '../../src/liveplay/gifts/backpackStore';
import type { GiftPanelController } from '../../src/liveplay/gifts/giftPanelController';
import { GiftEffectLayerOf } from '../../src/liveplay/gifts/GiftEffectLayer';
import { UserBaseInfo } from '../../src/net/records/userRecords';
import { WebRoutePage } from '../../src/home/web/WebRoutePage';
import { mountHarness } from './harnessApp';

const query = new URLSearchParams(window.location.search);
const vid = query.get('vid') ?? 'chat-room';
const withGifts = query.get('gifts') === '1';

function BoardButton({ chat }: { chat: RoomChatController }) {
  const style = useValue(chat.boardStyle);
  return (
    <button type="button" onClick={() => chat.cycleBarrageMode()} style={{ width: 36, height: 36, borderRadius: 18, border: 'none', background: 'rgba(0,0,0,0.4)', color: '#fff' }}>
      {boardStyleLabel.get(style)}
    </button>
  );
}

function ChatRoom({ session, chat, gifts }: { session: RoomSession; chat: RoomChatController; gifts: GiftPanelController | undefined }) {
  const bar = useRef<ChatInputBarHandle>(null);
  const page = usePageHandle();
  return (
    <RoomChatContext.Provider value={chat}>
      <div
        style={{ position: 'absolute', inset: 0, background: 'linear-gradient(#3a2f4f, #1d1a24)', overflow: 'hidden' }}
        onClick={() => bar.current?.dismissCommentInput()}
      >
        <p style={{ margin: 12, color: '#fff' }} data-testid="room-vid">
          {`直播间 ${session.vid}`}
        </p>
        <div style={{ position: 'absolute', left: 0, bottom: 56, width: '75%' }}>
          <RoomChatList
            onOpenCommentInput={() => bar.current?.openCommentInput()}
            onTapUser={(user) => bar.current?.mentionUser(user)}
            onTapComment={(line) => {
              if (line.sender.name !== session.userStore.currentUser?.name) bar.current?.openCommentInput(line);
            }}
            onTapLink={(text) => openLinkWithToast(page, text)}
          />
        </div>
        <div style={{ position: 'absolute', left: 10, right: 10, bottom: 10, display: 'flex', gap: 8 }}>
          <BoardButton chat={chat} />
          <button
            type="button"
            onClick={(event) => {
              event.stopPropagation();
              bar.current?.openCommentInput();
            }}
            style={{ flex: 1, height: 36, borderRadius: 18, border: 'none', background: 'rgba(0,0,0,0.4)', color: 'rgba(255,255,255,0.7)', textAlign: 'left', paddingLeft: 14 }}
          >
            这么好看，说两句吧…
          </button>
        </div>
        <ChatInputBar ref={bar} />
        {gifts ? <GiftEffectLayerOf tasks={gifts.effectTasks} /> : null}
      </div>
    </RoomChatContext.Provider>
  );
}

function ChatPage() {
  const scope = useStoreScope();
  const [room, setRoom] = useState<{ session: RoomSession; chat: RoomChatController; gifts: GiftPanelController | undefined } | undefined>(undefined);
  useEffect(() => {
    const session = createRoomSession(scope, new UserBaseInfo({ name: `anchor-${vid}`, nickname: '主播' }), vid);
    const chat = new RoomChatController(session);
    const backpack = withGifts ? new BackpackStore() : undefined;
    const gifts = backpack ? createGiftPanelController(scope, session, backpack) : undefined;
    setRoom({ session, chat, gifts });
    return () => {
      gifts?.dispose();
      backpack?.dispose();
      chat.dispose();
      void session.dispose();
    };
  }, [scope]);
  return room ? <ChatRoom session={room.session} chat={room.chat} gifts={room.gifts} /> : null;
}

async function main(): Promise<void> {
  const app = await mountHarness(undefined, {
    beforeStart: () => {
      registerPage('liveWatch', ChatPage);
      registerPage('web', WebRoutePage);
    },
  });
  await app.scope.get(AppReadyStateStore).ready.promise;
  void pushNamedRoute(Pages.liveWatch, { vid });
}

void main();
