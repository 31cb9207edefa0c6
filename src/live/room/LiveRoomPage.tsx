/**
 * The room of one live stream, inside its video layer: the room's controllers set
 * up and provided to everything in the room, the switch to the video alone during
 * picture-in-picture, the room's own sheet navigator and the layers of the room body.
 */
import { useRef, useState, type ReactNode } from 'react';
import { useController, useListenable, useValue } from '../../base/hooks';
import { BottomWidgetMode, LiveLayoutMode, StudioCommentBoardStyle } from '../../base/records/enums';
import { tryParseUri } from '../../base/json/uri';
import { useStoreScope } from '../../core/appStores';
import { usePageHandle } from '../../core/pageHandle';
import { pushNamedRoute } from '../../core/router/navigation';
import { Pages } from '../../core/router/pages';
import type { WatchInfo } from '../../net/records/watchInfo';
import type { ChatMessage } from '../../net/room/roomRecords';
import { pictureInPictureService } from '../../platform/pictureInPicture';
import { FreeGiftCountdownSheet } from '../../liveplay/freeGift/FreeGiftCountdownSheet';
import { GiftEffectLayer } from '../../liveplay/gifts/GiftEffectLayer';
import { GiftPanelView } from '../../liveplay/gifts/GiftPanelView';
import { ActivityCardPager } from '../../liveplay/activity/ActivityCardPager';
import { ActivityCarousel, ActivityColumn } from '../../liveplay/activity/ActivityColumns';
import { createRoomActivityController } from '../../liveplay/activity/roomActivityController';
import { sendQuickGift } from '../../liveplay/freeGift/quickGift';
import { TopRunwayBanner } from '../../liveplay/runway/TopRunwayBanner';
import { AnchorTaskCards } from '../../liveplay/wishes/AnchorTaskCards';
import { anchorTaskPageUrl } from '../../liveplay/wishes/anchorTaskPage';
import { PkController } from '../../liveplay/pk/pkController';
import { PkBattleLayer } from '../../liveplay/pk/PkBattleLayer';
import { PkGiftSheet } from '../../liveplay/pk/PkGiftSheet';
import { BossBattleController } from '../../liveplay/boss/bossBattleController';
import { BossBattleLayer } from '../../liveplay/boss/BossBattleLayer';
import { useRunwayQueue } from '../../liveplay/runway/runwayQueueContext';
import { currentScreenMetrics, useKeyboardInset, useScreenMetrics } from '../../ui/metrics';
import { useTopInset } from '../../ui/gestures/usePanelTopAreaHeight';
import { useOverlayRoute } from '../../ui/router/NestedNavigatorView';
import { UserStoreStore } from '../../account/userStore';
import { SecretCallController } from '../../call/room/secretCallController';
import { SecretChatRequestSheet } from '../../call/room/SecretChatRequestSheet';
import { SecretCallServiceStore } from '../../call/secretCallService';
import { WalletStateStore } from '../../account/walletState';
import { ConfigStoreStore } from '../../net/config/configStore';
import { MaterialCacheStore } from '../../ui/materials/materialCache';
import { MediaPlayerRegistryStore } from '../../core/device/mediaPlayerRegistry';
import { DeviceSettingsStoreStore } from '../../core/device/deviceSettingsStore';
import { ChatInputBar, type ChatInputBarHandle } from '../chat/ChatInputBar';
import { RoomChatContext } from '../chat/roomChatContext';
import { RoomChatController } from '../chat/roomChatController';
import { RoomChatList } from '../chat/RoomChatList';
import { FollowPrompt } from '../lists/FollowPrompt';
import { LiveEndedView } from '../lists/LiveEndedView';
import { MoreLivesList, useMoreLivesPanel } from '../lists/MoreLivesList';
import { enterGameMode, exitGameMode } from '../navigation/gameMode';
import { RoomSheetNavigator, useRoomPopGuard } from '../navigation/RoomNavigation';
import { showBottomPopupRoute, showPopupRoute } from '../navigation/roomPopups';
import { RoomOptionsController } from '../options/roomOptionsController';
import { openRoomOptionsSheet } from '../options/openRoomOptionsSheet';
import { ClearScreenPrompt } from '../sheets/ClearScreenPrompt';
import { GameListSheet } from '../sheets/GameListSheet';
import { confirmDialog, confirmExitGame, openSettingsPrompt } from '../sheets/roomDialogs';
import { openWebSheet, type WebSheetRoom } from '../sheets/roomWebSheet';
import { openRoomRecharge } from '../sheets/roomRecharge';
import { RoomSessionContext } from '../roomContext';
import { createCountdownController, createGiftPanelController, createRoomSession } from '../roomSessionFactory';
import { RoomVideoView, useRoomVideoController } from '../video/RoomVideoView';
import type { RoomVideoController } from '../video/roomVideoController';
import { ENTRY_COLUMN_ROW_HEIGHT, RoomHeader } from '../header/RoomHeader';
import { ContributionEntrance } from '../audience/ContributionEntrance';
import { ContributionRankSheet } from '../audience/ContributionRankSheet';
import { EntryWelcomeBanner } from '../entryBanner/EntryWelcomeBanner';
import { openUserCard } from '../userCard/openUserCard';
import type { UserBaseInfo } from '../../net/records/userRecords';
import { ClearScreenSlider } from './ClearScreenSlider';
import { LiveRoomPageState, type RoomControllers } from './liveRoomPageState';
import { RoomBottomBar } from './RoomBottomBar';
import { RoomCloseButton, useRoomCloseSize } from './RoomCloseButton';
import { RoomContainerContext } from './roomContainerContext';
import { quickGiftRoomOf } from './roomQuickGift';
import styles from './LiveRoomPage.module.css';

/** The share of the screen width the quick-gift entry takes at the right. */
const QUICK_GIFT_WIDTH_SHARE = 0.3067;
/**
 * Third argument of the bottom popup helper for the free-gift sheet. The other room sheets that
 * leave this argument out get the helper's own barrier, so changing this value touches the
 * free-gift sheet alone.
 */
const FREE_GIFT_SHEET_BARRIER = 'rgba(0, 0, 0, 0.3)';
/**
 * Used for the secret chat request sheet only, at 0.4 alpha a little darker than the free-gift
 * sheet's 0.3.
 */
const CALL_REQUEST_SHEET_BARRIER = 'rgba(0, 0, 0, 0.4)';
/** How far the chat list's bottom stays above the keyboard while the comment input is open. */
const CHAT_ABOVE_KEYBOARD = 100;
/** The welcome banners' two lanes start this far below the header. */
const ENTRY_BANNERS_BELOW_HEADER = 40;

export interface LiveRoomPageProps {
  readonly watchInfo: WatchInfo;
  /** Enters another room by vid (the watch page's switch). */
  readonly switchToRoom: (vid: string) => void;
}

/** The free-gift countdown sheet as a bottom popup of the room, over a 30 % dark barrier. */
function openFreeGiftSheet(host: RoomControllers['sheetHost']): void {
  // The sheet goes in as a builder, so its element is made when the popup renders and not at the
  // tap.
  void showBottomPopupRoute(host, () => <FreeGiftCountdownSheet />, FREE_GIFT_SHEET_BARRIER);
}

/**
 * A component of its own because `useOverlayRoute` is a hook: it has to run inside the popup's
 * tree to find the route that holds this prompt, which the builder passed by `LiveRoomPage` could
 * not do from the outside.
 */
function FollowPromptSheet() {
  const route = useOverlayRoute();
  // Closes through this popup's own route, where the gift panel and the ranking sheet ask the
  // sheet host instead. Without a surrounding route the close request does nothing.
  return <FollowPrompt onClose={() => route?.close()} />;
}

/**
 * Hands `LiveRoomPageState` a set of factories instead of finished controllers, listens to it, and
 * renders nothing until its `room` is there. From then on the contexts give the container, the
 * session and the chat to everything below, and `RoomBody` gets the whole `room` as a prop. The
 * factories keep the store lookups here, so the state class needs no scope.
 */
export function LiveRoomPage(props: LiveRoomPageProps) {
  const scope = useStoreScope();
  const page = usePageHandle();
  const popGuard = useRoomPopGuard();
  const videoController = useRoomVideoController();
  const runwayQueue = useRunwayQueue();
  // The inset comes from a hook and can be read only while rendering, but the boss battle asks for
  // it later, through a callback made once. The ref is rewritten at each render, so that callback
  // sees the latest inset and not the one from the render that created it.
  const topInset = useRef(0);
  topInset.current = useTopInset();
  // The factories close over the values of the render that created the state. Anything that
  // changes from render to render has to be reached through a ref or a lookup at call time, as
  // `topInset` and the `scope.get` calls are; a plain variable would stay at its first value.
  const state = useController(
    () =>
      new LiveRoomPageState({
        watchInfo: props.watchInfo,
        page,
        // Only the guard and the video's adjusting value are returned. The stores fetched here are
        // not kept: factories below that need one, such as the material cache or the device
        // settings, ask the scope for it again.
        lookUp: () => {
          // the app-wide stores first, then the watch page's guard and the video's controller
          scope.get(ConfigStoreStore);
          scope.get(MaterialCacheStore);
          scope.get(MediaPlayerRegistryStore);
          scope.get(UserStoreStore);
          scope.get(WalletStateStore);
          scope.get(DeviceSettingsStoreStore);
          return { popGuard, videoAdjusting: videoController.adjusting };
        },
        // The arguments fix an order for the factories. The session comes first, since chat,
        // countdown, options, gift panel, activity and PK are all built on it; PK must exist
        // before the boss battle, and the activity controller and sheet host before the secret
        // call. A new controller has to fit into this chain.
        createSession: (info) => createRoomSession(scope, info.owner, info.vid),
        createChat: (session) => new RoomChatController(session),
        // The runway queue is the one from the surrounding context, so this countdown works on the
        // same queue as the other rooms under that provider, while its session belongs to this
        // room alone.
        createCountdown: (session) => createCountdownController(scope, { session, videoController, runwayQueue }),
        showFollowPrompt: (host) => void showBottomPopupRoute(host, () => <FollowPromptSheet />),
        createOptions: (session, layoutState) =>
          new RoomOptionsController(session, videoController, layoutState, scope.get(DeviceSettingsStoreStore)),
        createGiftPanel: (session, backpack) => createGiftPanelController(scope, session, backpack),
        createActivity: (session) => createRoomActivityController(scope.get(MaterialCacheStore), session),
        // Takes the same video controller that the page body resizes and the same layout state
        // that the options controller gets, so they all act on one video and one layout.
        createPk: (session, layoutState) => new PkController({ session, video: videoController, layout: layoutState }),
        createBossBattle: (pk) =>
          new BossBattleController({
            materials: scope.get(MaterialCacheStore),
            pk,
            // A function, so the metrics are measured at each call and follow a resize. The spread
            // comes first and `topInset` after it, so the inset from the ref wins over a field of
            // the same name.
            screen: () => ({ ...currentScreenMetrics(), topInset: topInset.current }),
          }),
        createSecretCall: ({ session, activity, sheetHost }) =>
          new SecretCallController({
            service: scope.get(SecretCallServiceStore),
            // Read at the moment of the call, so a name that changes after the room was set up is
            // still the current one.
            anchorName: () => session.anchor.value.name,
            activity,
            // the call room takes the live room's place: back from it does not come back here
            openCallRoom: ({ id, vendorType }) => void pushNamedRoute(Pages.veruzaUser, { id, vendorType }, false),
            // Uses the sheet host passed to the factory, because `room` below is not assigned yet
            // while the controllers are being built.
            openRecharge: () => openRoomRecharge(sheetHost),
          }),
      }),
  );
  // Renders the page again when the state reports a change; without it the page would stay on the
  // empty result below after the room had been set up.
  useListenable(state);
  const room = state.room;
  // Every hook of this component stands above this return, since React needs the same hooks in the
  // same order on each render. Hooks that read from the room belong in `RoomBody`, which is
  // mounted only once the room exists.
  if (!room) return null;
  return (
    <RoomContainerContext.Provider value={room.container}>
      <RoomSessionContext.Provider value={room.session}>
        <RoomChatContext.Provider value={room.chatController}>
          <PictureInPictureSwitch watchInfo={props.watchInfo}>
            <RoomSheetNavigator host={room.sheetHost}>
              <RoomBody {...props} room={room} videoController={videoController} />
            </RoomSheetNavigator>
          </PictureInPictureSwitch>
        </RoomChatContext.Provider>
      </RoomSessionContext.Provider>
    </RoomContainerContext.Provider>
  );
}

/**
 * In picture-in-picture mode only the room's video shows (it shares the vid's
 * player); the room itself stays mounted underneath, hidden, and keeps its state.
 */
function PictureInPictureSwitch({ watchInfo, children }: { readonly watchInfo: WatchInfo; readonly children: ReactNode }) {
  const inPip = useValue(pictureInPictureService().inPictureInPicture);
  // The children keep the same place in the tree in both modes, so React does not remount them.
  // `visibility` rather than `display: none` also keeps their boxes laid out, so elements measured
  // through refs still have their real sizes while hidden.
  return (
    <>
      <div className={styles.fill} style={{ visibility: inPip ? 'hidden' : 'visible' }}>
        {children}
      </div>
      {inPip ? (
        <div className={styles.fill} data-testid="room-pip-video">
          <RoomVideoView watchInfo={watchInfo} />
        </div>
      ) : null}
    </>
  );
}

interface RoomBodyProps extends LiveRoomPageProps {
  readonly room: RoomControllers;
  readonly videoController: RoomVideoController;
}

/**
 * Draws the room and holds the openers for its sheets. Nearly every opener goes through
 * `room.sheetHost`, so sheets share one navigator, and the child views get plain callbacks instead
 * of the host. The comment input sits outside the sliding page and is driven through its ref.
 */
function RoomBody({ room, videoController, switchToRoom }: RoomBodyProps) {
  const scope = useStoreScope();
  const page = usePageHandle();
  // True while the layout state reports an open sheet, whatever opened it. It folds the activity
  // carousel and column and is mirrored in the overlays' `data-sheet-open`.
  const battle = useValue(room.layoutState.sheetOpen);
  const metrics = useScreenMetrics();
  const keyboard = useKeyboardInset();
  const mode = useValue(room.layoutState.mode);
  const insets = useValue(room.layoutState.contentInsets);
  // The handle is null until the input bar has mounted, hence the optional calls: opening,
  // dismissing or mentioning before that is silently dropped.
  const inputBar = useRef<ChatInputBarHandle>(null);
  const body = useRef<HTMLDivElement>(null);
  const bottomBar = useRef<HTMLDivElement>(null);
  const cardPager = useRef<HTMLDivElement>(null);
  const activityColumn = useRef<HTMLDivElement>(null);
  const activityCarousel = useRef<HTMLDivElement>(null);
  // the activity cards and columns take their own drags
  const { panel, handlers } = useMoreLivesPanel(body, [bottomBar, cardPager, activityColumn, activityCarousel]);
  // Follows the input bar's focus and blur, not the request to open it, so the layout also returns
  // to normal when the input loses focus by itself.
  const [inputOpen, setInputOpen] = useState(false);

  const closeSize = useRoomCloseSize();
  // A close button of 30 gives 30 + 30 + 64 = 124. The chat area, the activity views and the
  // welcome banners all take their tops from this sum; the banners, for example, start at 124 + 40
  // = 164 below the safe area.
  const headerHeight = closeSize + 30 + 64;
  // A CSS length, used both as the bar's height and as the bottom offset of what stands above it.
  // With a bottom inset of 200 it is 260px and the safe area is not added; with 0 it is 55px plus
  // the safe area.
  const bottomBand = insets.bottom > 0 ? `${insets.bottom + 60}px` : 'calc(env(safe-area-inset-bottom, 0px) + 55px)';
  // On a screen 375 wide this is about 115. The chat box leaves the same width free at its right,
  // so the two do not overlap.
  const quickGiftWidth = metrics.width * QUICK_GIFT_WIDTH_SHARE;
  const gameRoom = { layout: room.layoutState, chat: room.chatController, video: videoController, popGuard: room.popGuard };

  // With a line the input opens for that line, without one it opens plain. Buttons therefore call
  // it through `() => startComment()`, so that a callback argument is not taken for a chat line.
  const startComment = (line?: ChatMessage) => inputBar.current?.openCommentInput(line);
  const onTapComment = (line: ChatMessage) => {
    // a line of the viewer's own is not replied to
    if (line.sender.name !== room.session.userStore.currentUser?.name) startComment(line);
  };
  // Text that does not parse as a URI is ignored. A parsed one marks the wallet balance stale
  // before the page is pushed, and opens as a full route, unlike the activity banners, which open
  // in a web sheet over the room.
  const onTapLink = (text: string) => {
    const uri = tryParseUri(text);
    if (!uri) return;
    scope.get(WalletStateStore).markBalanceStale();
    void pushNamedRoute(Pages.web, { home: uri });
  };
  // Reads the inset when called rather than from the last render, so the focus and blur handlers
  // decide on the present state.
  const inSheet = () => room.layoutState.sheetInset > 0;
  // Layout and video must get the same height; setting only one would leave the overlays and the
  // picture arranged for different sheets.
  const setSheetInset = (height: number) => {
    room.layoutState.setSheetInset(height);
    videoController.setSheetInset(height);
  };
  const webRoom: WebSheetRoom = {
    sheetHost: room.sheetHost,
    wallet: scope.get(WalletStateStore),
    userStore: scope.get(UserStoreStore),
    switchToRoom,
  };
  const openOptionsSheet = () => {
    // Read at the tap, since the container may have no options controller; in that case the button
    // does nothing.
    const options = room.container.options;
    if (!options) return;
    void openRoomOptionsSheet({
      sheetHost: room.sheetHost,
      options,
      session: room.session,
      videoController,
      moreLivesPanel: panel,
      appConfig: scope.get(ConfigStoreStore).appConfig,
    });
  };

  // The bottom bar and the ranking sheet open the panel without an id, while a gift tapped in the
  // chat or a quick-gift card can pass one. Recharge, web pages and further sheets started from
  // the panel go to the same sheet host.
  const openGiftPanel = (giftId?: number) =>
    void showPopupRoute(room.sheetHost, () => (
      <GiftPanelView
        giftId={giftId}
        close={() => room.sheetHost.closeSheet()}
        recharge={() => openRoomRecharge(room.sheetHost)}
        openWebPage={(url) => openWebSheet(webRoom, url)}
        showSheet={(builder) => void showBottomPopupRoute(room.sheetHost, builder)}
      />
    ));

  const showRoomBottomSheet = (builder: () => ReactNode) => void showBottomPopupRoute(room.sheetHost, builder);
  const openPkGiftSheet = (height: number) =>
    void showPopupRoute(room.sheetHost, () => (
      <PkGiftSheet height={height} openRoomRecharge={() => openRoomRecharge(room.sheetHost)} confirmDialog={(text) => confirmDialog(room.sheetHost, text)} />
    ));

  // Shared by the header, the chat list, the battle layers and the ranking sheet, so each of them
  // opens the same card with the same actions.
  const showUserCard = (user: UserBaseInfo) =>
    openUserCard(
      {
        sheetHost: room.sheetHost,
        vid: room.session.vid,
        fansGroupBadgeOf: (memberType) => room.session.fansGroupBadgeOf(memberType),
        openWebSheet: (url) => openWebSheet(webRoom, url),
        // This `user` is the one the card passes back and hides the outer `user` for whom the card
        // was opened.
        mentionUser: (user) => inputBar.current?.mentionUser(user),
        setCurrentVid: (vid) => scope.get(MediaPlayerRegistryStore).setCurrentVid(vid),
      },
      user,
    );

  const openContributionSheet = () => {
    // Taken once at opening and handed to the sheet, so the sheet keeps this store for as long as
    // it is shown. Without a store no sheet opens.
    const store = room.container.contributionRanks;
    if (!store) return;
    void showPopupRoute(room.sheetHost, () => (
      <ContributionRankSheet store={store} close={() => room.sheetHost.closeSheet()} openGiftPanel={() => openGiftPanel()} openUserCard={showUserCard} />
    ));
  };
  const openSecretChatRequestSheet = (offer: { readonly soloId: number; readonly price: number }) =>
    void showBottomPopupRoute(
      room.sheetHost,
      () => (
        <SecretChatRequestSheet
          soloId={offer.soloId}
          price={offer.price}
          onPermissionDenied={(text) => void openSettingsPrompt(room.sheetHost, text)}
          onClose={() => room.sheetHost.closeSheet()}
        />
      ),
      CALL_REQUEST_SHEET_BARRIER,
    );
  const openAnchorTaskPage = (type: '1' | '2') => {
    // The config value may still be undefined, and then the helper gets no base URL. An empty
    // result opens nothing.
    const url = anchorTaskPageUrl(scope.get(ConfigStoreStore).appConfig.value?.anchorTaskH5Url, room.session.anchor.value.name, room.session.vid, type);
    if (url) openWebSheet(webRoom, url);
  };
  // Both can be absent. Without an activity controller the carousel, the column and the quick-gift
  // pager are left out; without a wish list the header gets no task cards.
  const activity = room.container.activity;
  const wishList = room.container.wishList;
  const activityRoom = {
    anchorGender: () => room.session.anchor.value.gender,
    postComment: (text: string) => room.chatController.postComment(text),
  };
  // Moves the activity column and the quick-gift cards 300px to the right while a comment is
  // typed, which frees the width the chat box then takes. They stay mounted, so they keep their
  // state.
  const sideShift = inputOpen ? 'translateX(300px)' : 'none';
  const headerBottom = `calc(env(safe-area-inset-top, 0px) + ${headerHeight}px)`;

  // With the input open the surrounding chat area reaches down to the room's bottom edge, so the
  // offset counts from there: a keyboard of 300 gives 300 + 100 = 400. When closed, the area
  // already ends above the bottom band and the box needs no offset of its own, only the quick-gift
  // width at the right.
  const chatBox = inputOpen
    ? { left: 0, right: 10, top: 0, bottom: keyboard + CHAT_ABOVE_KEYBOARD }
    : { left: 0, right: quickGiftWidth, top: 0, bottom: 0 };

  // the side panel's drags start on the overlays only: on the cleared screen a drag is the slider's
  const overlays = (
    <div className={styles.overlays} data-testid="room-overlays" data-sheet-open={battle}>
      <div className={styles.header} style={{ height: headerHeight }} data-testid="room-header">
        <RoomHeader
          closeSize={closeSize}
          openUserCard={showUserCard}
          entries={<ContributionEntrance onTap={openContributionSheet} />}
          gameEntry={<TopRunwayBanner controller={room.container.topRunway} onTap={() => enterGameMode(gameRoom)} />}
          entryColumn={
            wishList ? (
              <div className={styles.taskCards}>
                <AnchorTaskCards controller={wishList} onOpen={openAnchorTaskPage} />
              </div>
            ) : undefined
          }
        />
      </div>
      {activity ? (
        <ActivityCarousel
          controller={activity}
          folded={battle}
          onBannerTap={(url) => openWebSheet(webRoom, url)}
          areaRef={activityCarousel}
          style={{ left: 0, top: `calc(${headerBottom} - ${ENTRY_COLUMN_ROW_HEIGHT}px)` }}
        />
      ) : null}
      {activity ? (
        <ActivityColumn
          controller={activity}
          folded={battle}
          onOfferTap={openSecretChatRequestSheet}
          onEntryTap={(entry) => openWebSheet(webRoom, entry.url)}
          areaRef={activityColumn}
          style={{ right: 0, top: `calc(${headerBottom} - ${ENTRY_COLUMN_ROW_HEIGHT}px)`, transform: sideShift, transition: 'transform 200ms' }}
        />
      ) : null}
      <div
        className={styles.chatArea}
        style={{ top: `calc(env(safe-area-inset-top, 0px) + ${headerHeight}px)`, bottom: inputOpen ? 0 : bottomBand }}
      >
        <div
          className={styles.chatBox}
          style={chatBox}
          onClick={(event) => {
            // a tapped line (a reply, a name, a link) is taken by the chat, not by the room around it
            if (event.target instanceof Element && event.target.closest('[data-role]')) event.stopPropagation();
          }}
        >
          <RoomChatList
            onOpenCommentInput={() => startComment()}
            onTapComment={onTapComment}
            onTapLink={onTapLink}
            onTapUser={showUserCard}
            onTapGift={(giftId) => openGiftPanel(giftId)}
          />
        </div>
      </div>
      {activity ? (
        <div className={styles.quickGift} style={{ width: quickGiftWidth, bottom: bottomBand, transform: sideShift }}>
          <ActivityCardPager
            controller={activity}
            room={activityRoom}
            width={quickGiftWidth}
            onOpenGiftPanel={(gift) => openGiftPanel(gift?.id)}
            onSendGift={(gift) => void sendQuickGift(quickGiftRoomOf(room, page), gift)}
            areaRef={cardPager}
          />
        </div>
      ) : null}
      {mode === LiveLayoutMode.watch ? <EntryWelcomeBanner top={`calc(env(safe-area-inset-top, 0px) + ${headerHeight + ENTRY_BANNERS_BELOW_HEADER}px)`} /> : null}
      <div ref={bottomBar} className={styles.bottomBand} style={{ height: bottomBand }}>
        <RoomBottomBar
          mode={mode === LiveLayoutMode.game ? BottomWidgetMode.game : BottomWidgetMode.watch}
          onComment={() => startComment()}
          onMore={openOptionsSheet}
          onGame={() => enterGameMode(gameRoom)}
          onFreeGiftSheet={() => openFreeGiftSheet(room.sheetHost)}
          onGift={() => openGiftPanel()}
        />
      </div>
      <MoreLivesList panel={panel} onSelect={switchToRoom} shown={mode === LiveLayoutMode.watch} />
    </div>
  );

  // A click that bubbles up to here closes the comment input, which is why the chat box stops
  // clicks on its own lines. The same element is the area that the more-lives panel measures its
  // drags against, and the input bar, the game panel and the gift effects lie beside the slider,
  // so clearing the screen does not slide them away.
  return (
    <div ref={body} className={styles.body} data-testid="room-body" onClick={() => inputBar.current?.dismissCommentInput()}>
      <ClearScreenSlider
        page0={<ClearScreenPrompt openWebSheet={(url) => openWebSheet(webRoom, url)} />}
        page1={overlays}
        // an open panel or one being dragged takes the drag, as its smaller slop would
        takenElsewhere={() => panel.open || panel.recognizer.isDragging}
        page1Handlers={handlers}
        underlay={
          <>
            <div className={styles.battleLayer}>
              <PkBattleLayer openUserCard={showUserCard} openPkGiftSheet={openPkGiftSheet} openGiftPanel={openGiftPanel} />
            </div>
            <div className={styles.battleLayer}>
              <BossBattleLayer openUserCard={showUserCard} showRoomBottomSheet={showRoomBottomSheet} openPkGiftSheet={openPkGiftSheet} />
            </div>
          </>
        }
      />
      <GiftEffectLayer />
      {mode === LiveLayoutMode.game ? (
        <div className={styles.gamePanel} data-testid="room-game-panel">
          <GameListSheet
            vid={room.session.vid}
            onExit={() => void confirmExitGame(room.sheetHost, () => exitGameMode(gameRoom))}
            onSheetInset={setSheetInset}
          />
        </div>
      ) : null}
      <ChatInputBar
        ref={inputBar}
        onFocus={() => {
          setInputOpen(true);
          // The small comment board is set only while no sheet takes height from the room; with a
          // sheet inset the board keeps the mode it has.
          if (!inSheet()) room.chatController.setBarrageMode(StudioCommentBoardStyle.mini);
        }}
        onBlur={() => {
          setInputOpen(false);
          // Counterpart of the focus step, under the same condition, so a board that a sheet
          // governs is left alone here too.
          if (!inSheet()) room.chatController.restoreBarrageMode();
        }}
      />
      <RoomCloseButton />
      <LiveEndedView onSelect={switchToRoom} />
    </div>
  );
}
