/**
 * `CallRoomView`: the running call as a reduced live room around the anchor's
 * received video: the anchor header, the close button, the contribution entrance,
 * the room chat with its comment input, the elapsed badge and the bottom bar. The
 * view makes the room controllers of the anchor's live room (`CallRoomState`) and
 * pushes every popup on its own sheet navigator. When the stop request has
 * answered, the end summary covers the room.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useController, useListenable } from '../../base/hooks';
import { tryParseUri } from '../../base/json/uri';
import { useStoreScope } from '../../core/appStores';
import { pushNamedRoute } from '../../core/router/navigation';
import { Pages } from '../../core/router/pages';
import { UserStoreStore } from '../../account/userStore';
import { WalletStateStore } from '../../account/walletState';
import { ConfigStoreStore } from '../../net/config/configStore';
import type { UserBaseInfo } from '../../net/records/userRecords';
import type { ChatMessage } from '../../net/room/roomRecords';
import { MaterialCacheStore } from '../../ui/materials/materialCache';
import { CoverImage } from '../../ui/common/CoverImage';
import { usePendingSnapshot } from '../../ui/common/pendingSnapshot';
import { CloseIcon } from '../../ui/images/CdnImage';
import { NetworkImageView } from '../../ui/common/NetworkImageView';
import { UserNameText } from '../../ui/common/UserNameText';
import { defaultAvatarImage } from '../../ui/avatar/DecoratedAvatar';
import { LoadingIndicator } from '../../ui/toast';
import { useKeyboardInset } from '../../ui/metrics';
import { ChatInputBar, type ChatInputBarHandle } from '../../live/chat/ChatInputBar';
import { RoomChatContext } from '../../live/chat/roomChatContext';
import { RoomChatController } from '../../live/chat/roomChatController';
import { RoomChatList } from '../../live/chat/RoomChatList';
import { ContributionEntrance } from '../../live/audience/ContributionEntrance';
import { ContributionRankSheet } from '../../live/audience/ContributionRankSheet';
import { RoomAnchorHeader } from '../../live/header/RoomAnchorHeader';
import { RoomSheetNavigator } from '../../live/navigation/RoomNavigation';
import { showBottomPopupRoute, showPopupRoute } from '../../live/navigation/roomPopups';
import type { RoomSheetHost } from '../../live/navigation/roomSheetHost';
import { confirmDialog } from '../../live/sheets/roomDialogs';
import { openWebSheet, type WebSheetRoom } from '../../live/sheets/roomWebSheet';
import { openUserCard } from '../../live/userCard/openUserCard';
import { RoomSessionContext } from '../../live/roomContext';
import { createGiftPanelController, createRoomSession } from '../../live/roomSessionFactory';
import { openRoomRecharge } from '../../live/sheets/roomRecharge';
import { GiftPanelView } from '../../liveplay/gifts/GiftPanelView';
import { CallEndSummary } from '../end/CallEndSummary';
import { useVideoChatController } from '../videoChatContext';
import type { CallRemoteView, VideoChatController } from '../videoChatController';
import { CallElapsedBadge } from './CallElapsedBadge';
import { CallRoomBottomBar } from './CallRoomBottomBar';
import { CallRoomState, type CallRoomControllers } from './callRoomState';
import { CallRoomBackground } from './CallRoomBackground';
import styles from './CallRoom.module.css';

export const HANG_UP_QUESTION = '确定退出视频聊天吗？';
/** The chat's box height in the call room. */
export const CALL_CHAT_HEIGHT = 216;
/**
 * Both heights feed `chatRaise` below; `INPUT_HEIGHT` also sizes the box that holds the comment
 * input, so the two uses stay in step.
 */
const INPUT_HEIGHT = 100;
const BOTTOM_BAR_HEIGHT = 48;

export interface CallRoomViewProps {
  readonly vid: string | undefined;
  readonly anchor: UserBaseInfo;
  /** The page's way out. */
  readonly onClose: () => void;
}

/**
 * Owns the room's state object and decides how much of the room can be shown: the plain background
 * until the sheet host and the controller exist, then the body, wrapped in the live-room contexts
 * when there are room controllers.
 */
export function CallRoomView({ vid, anchor, onClose }: CallRoomViewProps) {
  const scope = useStoreScope();
  const call = useVideoChatController();
  // The state object gets its dependencies as callbacks, so it decides when stores are looked up
  // and when the session, chat and gift panel are made; nothing is created by building this
  // options object.
  const state = useController(
    () =>
      new CallRoomState({
        vid,
        anchor,
        // The three `get` calls drop their results: they are made for the lookup itself, before
        // the call controller is handed over.
        lookUp: () => {
          scope.get(ConfigStoreStore);
          scope.get(MaterialCacheStore);
          scope.get(UserStoreStore);
          return call;
        },
        createSession: (owner, roomVid) => createRoomSession(scope, owner, roomVid),
        createChat: (session) => new RoomChatController(session),
        createGiftPanel: (session, backpack) => createGiftPanelController(scope, session, backpack),
      }),
  );
  // Without this subscription the early return below would stay on screen, because `sheetHost`,
  // `callController` and `room` are plain reads of the state object.
  useListenable(state);
  const sheetHost = state.sheetHost;
  const callController = state.callController;
  if (!sheetHost || !callController) return <CallRoomBackground />;
  const room = state.room;
  const body = (
    <RoomSheetNavigator host={sheetHost} observed={false}>
      <CallRoomBody call={callController} room={room} sheetHost={sheetHost} anchor={anchor} onClose={onClose} />
    </RoomSheetNavigator>
  );
  // Without a room no session or chat context is provided, so the body must not render children
  // that need them; it tests `room` before each one. If `room` appears after the body was shown,
  // the body moves under new parents and React mounts it afresh, so its local state starts over.
  if (!room) return body;
  return (
    <RoomSessionContext.Provider value={room.session}>
      <RoomChatContext.Provider value={room.chatController}>{body}</RoomChatContext.Provider>
    </RoomSessionContext.Provider>
  );
}

interface CallRoomBodyProps {
  readonly call: VideoChatController;
  /**
   * Undefined for a call without a live room. The header then falls back to the anchor pill, and
   * the contribution entrance, chat and comment input are left out.
   */
  readonly room: CallRoomControllers | undefined;
  readonly sheetHost: RoomSheetHost;
  readonly anchor: UserBaseInfo;
  readonly onClose: () => void;
}

/**
 * Lays out the room and holds the handlers that its parts share. The gift panel is reached from
 * the bottom bar, a gift in the chat and the contribution sheet; the user card from the header,
 * the chat and the same sheet.
 */
function CallRoomBody({ call, room, sheetHost, anchor, onClose }: CallRoomBodyProps) {
  const scope = useStoreScope();
  const keyboard = useKeyboardInset();
  // Stays null while there is no room, since the input bar is not rendered then. The callers use
  // `?.`, which turns mentioning, commenting and dismissing into no-ops.
  const inputBar = useRef<ChatInputBarHandle>(null);
  const [inputOpen, setInputOpen] = useState(false);
  // Turns the promise of the stop reply into render state. The end summary appears once it is done
  // without an error; a failed stop leaves the room uncovered.
  const stopped = usePendingSnapshot(call.stopResult.promise);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in `useRef`, because React's strict mode runs the cleanup and then
    // the effect once more in development; the flag would otherwise stay false on a living view.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const webRoom: WebSheetRoom = {
    sheetHost,
    wallet: scope.get(WalletStateStore),
    userStore: scope.get(UserStoreStore),
    // a call has no room pager to switch
    switchToRoom: () => {},
  };
  const openCallWebSheet = (text: string) => openWebSheet(webRoom, text);

  // Looks the controller up at tap time, so a tap before the room has a gift panel does nothing.
  // `giftId` is passed when a gift in the chat was tapped and is undefined when the panel is
  // opened from the bar or the contribution sheet.
  const openCallGiftPanel = (giftId?: number) => {
    const controller = room?.container.giftPanel;
    if (!controller) return;
    void showPopupRoute(sheetHost, () => (
      <GiftPanelView
        controller={controller}
        giftId={giftId}
        close={() => sheetHost.closeSheet()}
        recharge={() => {
          // The panel can outlive the view that opened it, so the flag keeps a late tap from
          // pushing the recharge sheet after the call room has unmounted.
          if (mounted.current) openRoomRecharge(sheetHost);
        }}
        openWebPage={openCallWebSheet}
        showSheet={(builder: () => ReactNode) => void showBottomPopupRoute(sheetHost, builder)}
      />
    ));
  };

  // Works with and without a room: the vid falls back to an empty string and the badge lookup
  // gives undefined, so the anchor pill can open the card as well.
  const openCallUserCard = (user: UserBaseInfo) =>
    openUserCard(
      {
        sheetHost,
        vid: room?.session.vid ?? '',
        fansGroupBadgeOf: (memberType) => room?.session.fansGroupBadgeOf(memberType),
        openWebSheet: openCallWebSheet,
        mentionUser: (user) => inputBar.current?.mentionUser(user),
        // the call plays no room video to bring back
        setCurrentVid: () => {},
      },
      user,
    );

  // Asks first and hangs up when the answer is truthy. The view does not close here: it stays
  // until the stop reply arrives through `stopResult`, and the summary's `onClose` then leads out.
  const confirmHangUp = async () => {
    if (await confirmDialog(sheetHost, HANG_UP_QUESTION)) call.hangUp();
  };

  const openContributionSheet = () => {
    const store = room?.container.contributionRanks;
    if (!store) return;
    void showPopupRoute(sheetHost, () => (
      <ContributionRankSheet store={store} close={() => sheetHost.closeSheet()} openGiftPanel={() => openCallGiftPanel()} openUserCard={openCallUserCard} />
    ));
  };

  // With a line the input opens as a reply to it; without one, as from the muted pill, it opens
  // for a new comment.
  const startComment = (line?: ChatMessage) => inputBar.current?.openCommentInput(line);
  const onTapLine = (line: ChatMessage) => {
    // a line of the viewer's own is not replied to
    if (line.sender.name !== scope.get(UserStoreStore).currentUser?.name) startComment(line);
  };
  // Text that does not parse as a URI is ignored, so a malformed link in a chat line opens
  // nothing.
  const onTapLink = (text: string) => {
    const uri = tryParseUri(text);
    if (uri) void pushNamedRoute(Pages.web, { home: uri });
  };

  // Lifts the chat above the open input. The bar's height is subtracted because the chat already
  // stands above the bar: with a keyboard of 300 px the offset is 300 + 100 - 48 = 352 px, less
  // the bottom safe area. With the input closed the offset is zero, whatever the keyboard inset.
  const chatRaise = inputOpen ? `calc(${keyboard + INPUT_HEIGHT - BOTTOM_BAR_HEIGHT}px - env(safe-area-inset-bottom, 0px))` : '0px';

  // A click that reaches the outer box dismisses the comment input. Parts with their own tap
  // action therefore stop propagation, and the end layer does so too; a new tappable part whose
  // tap opens the input must do the same, or the input is dismissed at once.
  return (
    <div className={styles.room} data-testid="call-room" onClick={() => inputBar.current?.dismissCommentInput()}>
      <div className={styles.fill}>
        <CoverImage
          url={anchor.logoUrl}
          placeholder={<CallRoomBackground />}
          ready={call.remoteView.promise}
          builder={(snapshot) => (snapshot.state === 'done' ? <RemoteVideo view={snapshot.data} /> : null)}
        />
      </div>
      <div className={styles.elapsedPlace}>
        <CallElapsedBadge />
      </div>
      <div className={styles.column}>
        <div className={styles.topRow}>
          <span className={styles.topGap} />
          <div className={styles.headerBox}>
            {room ? <RoomAnchorHeader onTapAnchor={openCallUserCard} /> : <CallAnchorPill anchor={anchor} onTap={openCallUserCard} />}
          </div>
          <span className={styles.gap} />
          <button
            type="button"
            className={styles.close}
            aria-label="结束视频聊天"
            data-testid="call-close-button"
            onClick={(event) => {
              // Keeps the tap from bubbling to the room, which would also dismiss the comment
              // input.
              event.stopPropagation();
              void confirmHangUp();
            }}
          >
            <CloseIcon color="#ffffff" size={20} />
          </button>
        </div>
        {room ? (
          <div className={styles.entrance} onClick={(event) => event.stopPropagation()}>
            <ContributionEntrance onTap={openContributionSheet} />
          </div>
        ) : null}
        <span className={styles.gap} />
        {room ? (
          <div
            className={styles.chatBox}
            style={{ height: CALL_CHAT_HEIGHT, bottom: chatRaise }}
            onClick={(event) => {
              // a tapped line (a reply, a name, a link) is taken by the chat, not by the room around it
              if (event.target instanceof Element && event.target.closest('[data-role]')) event.stopPropagation();
            }}
          >
            <RoomChatList
              availableHeight={CALL_CHAT_HEIGHT}
              onOpenCommentInput={() => startComment()}
              onTapComment={onTapLine}
              onTapLink={onTapLink}
              onTapUser={openCallUserCard}
              onTapGift={(giftId) => openCallGiftPanel(giftId)}
            />
          </div>
        ) : null}
        <CallRoomBottomBar onComment={room ? () => startComment() : undefined} onGift={room ? () => openCallGiftPanel() : undefined} />
      </div>
      {room ? (
        <div className={styles.inputPlace} style={{ bottom: keyboard, height: INPUT_HEIGHT }}>
          <ChatInputBar ref={inputBar} onFocus={() => setInputOpen(true)} onBlur={() => setInputOpen(false)} />
        </div>
      ) : null}
      {stopped.state === 'done' && !stopped.hasError ? (
        <div className={styles.endLayer} onClick={(event) => event.stopPropagation()}>
          <CallEndSummary anchor={anchor} result={stopped.data} onClose={onClose} />
        </div>
      ) : null}
    </div>
  );
}

/** The engine's picture of the anchor, filling the room; the centred loading box when the engine gave none. */
function RemoteVideo({ view }: { readonly view: CallRemoteView | undefined }) {
  const host = useRef<HTMLDivElement>(null);
  // Hands the host element to the view after it is in the DOM. What `attach` returns becomes the
  // effect's cleanup, so React runs it before attaching another view and on unmount.
  useEffect(() => {
    const element = host.current;
    if (!view || !element) return undefined;
    return view.attach(element);
  }, [view]);
  // The host element is not rendered in this case, which is why the effect above checks both the
  // view and the element.
  if (!view) {
    return (
      <div className={styles.centred}>
        <LoadingIndicator />
      </div>
    );
  }
  return <div ref={host} className={styles.remoteVideo} data-testid="call-remote-video" />;
}

/** The anchor of a call without a live room: the avatar and the name; a tap opens the anchor's card. */
function CallAnchorPill({ anchor, onTap }: { readonly anchor: UserBaseInfo; readonly onTap: (user: UserBaseInfo) => void }) {
  return (
    <div
      className={styles.anchorPill}
      data-testid="call-anchor-pill"
      onClick={(event) => {
        // The live header is replaced by this pill when there is no room; the tap ends here so
        // that it is not also taken as a tap on the room.
        event.stopPropagation();
        onTap(anchor);
      }}
    >
      <NetworkImageView url={anchor.logoUrl} width={36} height={36} borderRadius={18} placeholder={defaultAvatarImage(36)} />
      <UserNameText user={anchor} className={styles.anchorName} />
    </div>
  );
}

