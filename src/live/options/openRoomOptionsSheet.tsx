/**
 * Opening the room's options sheet on the room's own navigator, with the actions
 * behind its cells: picture adjustment, the panel of more lives, the companion-app
 * offer and the share poster. Each opens on the same navigator, so the room's back
 * action closes it before the room.
 */
import type { ValueListenable } from '../../base/notifier';
import { tryParseUri, type Uri } from '../../base/json/uri';
import { CompanionAppOffer } from '../../home/popups/CompanionAppOffer';
import { SharePosterSheet } from '../../ui/share/SharePosterSheet';
import { SHARE_SHEET_BARRIER } from '../../ui/share/showSharePosterSheet';
import { ShareRoomContext, type ShareRoom } from '../../ui/share/shareRoom';
import { showBottomPopupRoute, showPopupRoute } from '../navigation/roomPopups';
import type { RoomSheetHost } from '../navigation/roomSheetHost';
import { RoomOptionsSheet, type RoomOptionsActions } from './RoomOptionsSheet';
import type { RoomOptionsController } from './roomOptionsController';

/** The translucent dark barrier under the share poster and the companion-app offer: #141218 at 40 %. */
export const ROOM_OFFER_BARRIER = SHARE_SHEET_BARRIER;

/** What the options need of the room page. */
export interface RoomOptionsRoom {
  readonly sheetHost: RoomSheetHost;
  readonly options: RoomOptionsController;
  /** The room's session: its vid, pending join reply and anchor (the share poster reads them). */
  readonly session: ShareRoom & { readonly vid: string };
  readonly videoController: {
    startVideoAdjust(): void;
    readonly player: { capturePreviewFrame(): Promise<Uint8Array | undefined> };
  };
  /** The room's panel of more lives. */
  readonly moreLivesPanel: { openMoreLivesPanel(): void };
  /** The app configuration of the login, none until loaded. */
  readonly appConfig: ValueListenable<{ readonly tepalDownloadUrl?: string | undefined } | undefined>;
}

/** The companion app's download address: a non-empty text that parses, else none. */
export function companionDownloadUrl(config: { readonly tepalDownloadUrl?: string | undefined } | undefined): Uri | undefined {
  const text = config?.tepalDownloadUrl;
  if (typeof text !== 'string' || text === '') return undefined;
  return tryParseUri(text);
}

/** The companion-app offer as a bottom sheet of the room; its close action pops it. Nothing without a download address. */
export function openRoomCompanionOffer(room: Pick<RoomOptionsRoom, 'sheetHost' | 'appConfig'>): void {
  const url = companionDownloadUrl(room.appConfig.value);
  if (!url) return;
  void showBottomPopupRoute(room.sheetHost, () => <CompanionAppOffer url={url} onClose={() => room.sheetHost.closeSheet()} />, ROOM_OFFER_BARRIER);
}

/** The share poster of the room over the room, with a frame of the room's video taken now. */
export function openRoomSharePoster(room: Pick<RoomOptionsRoom, 'sheetHost' | 'session' | 'videoController'>): void {
  const frameBytes = room.videoController.player.capturePreviewFrame();
  // the sheet reads the frame; when it never opens, a failure is no one's error
  frameBytes.catch(() => {});
  void showPopupRoute(
    room.sheetHost,
    () => (
      <ShareRoomContext.Provider value={room.session}>
        <SharePosterSheet vid={room.session.vid} frameBytes={frameBytes} onClose={() => room.sheetHost.closeSheet()} />
      </ShareRoomContext.Provider>
    ),
    ROOM_OFFER_BARRIER,
  );
}

/** The five actions of the sheet for a room. */
export function roomOptionsActions(room: RoomOptionsRoom): RoomOptionsActions {
  return {
    onClose: () => room.sheetHost.closeSheet(),
    onPictureAdjust: () => room.videoController.startVideoAdjust(),
    onMoreLives: () => room.moreLivesPanel.openMoreLivesPanel(),
    onPrivateMessage: () => openRoomCompanionOffer(room),
    onShare: () => openRoomSharePoster(room),
  };
}

/**
 * Opens the options sheet on the room's sheet host (over no barrier; a tap beside
 * it closes it). Gives the popup's result, or undefined when the host is closed.
 */
export function openRoomOptionsSheet(room: RoomOptionsRoom): Promise<unknown> | undefined {
  const actions = roomOptionsActions(room);
  return showPopupRoute(room.sheetHost, () => <RoomOptionsSheet controller={room.options} {...actions} />);
}
