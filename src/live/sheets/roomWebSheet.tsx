/**
 * The in-room web sheet: a server page in the in-app web view along the bottom of
 * the room, on the room's own navigator. App links the page opens are followed
 * with the room's own answers for two targets: a live room switches the watch page
 * to that room, the recharge page opens the in-room recharge; other targets open
 * their pages as usual.
 */
import { useState } from 'react';
import { debugPrint, errorText } from '../../base/debug';
import { SpecialRouteNavigationDecision } from '../../base/records/enums';
import { tryParseUri, type Uri } from '../../base/json/uri';
import { handleDeepLink, type DeepLinkHook } from '../../core/router/navigation';
import { Pages } from '../../core/router/pages';
import { useScreenMetrics } from '../../ui/metrics';
import { AppWebPage } from '../../ui/web/AppWebPage';
import type { WebPageParams } from '../../ui/web/webPageParams';
import { canShowPopupOn, showPopupRoute } from '../navigation/roomPopups';
import type { RoomSheetHost } from '../navigation/roomSheetHost';
import { openRoomRecharge } from './roomRecharge';
import styles from './roomSheets.module.css';

/** The share of the screen height a web sheet takes when no height is given. */
export const WEB_SHEET_HEIGHT_FACTOR = 0.75;
export const WEB_SHEET_BACKGROUND = '#FFFFFF';

/** What a web sheet needs of its room. */
export interface WebSheetRoom {
  readonly sheetHost: RoomSheetHost;
  readonly wallet: { markBalanceStale(): void };
  readonly userStore: { refreshVipInfo(): Promise<void> };
  /** The live watch page's switch to the room of another vid. */
  readonly switchToRoom: (vid: string) => void;
}

/**
 * The room's answer to an app link of a web sheet: a live room link switches to its
 * vid (a link with an empty vid does nothing), a recharge link opens the in-room
 * recharge; both keep the app's own navigation from running. Everything else
 * navigates as usual.
 */
export function webSheetLinkHook(room: WebSheetRoom): DeepLinkHook {
  return (page, params) => {
    if (page === Pages.liveWatch) {
      const vid = params.vid;
      if (typeof vid === 'string' && vid !== '') room.switchToRoom(vid);
      return SpecialRouteNavigationDecision.prevent;
    }
    if (page === Pages.walletRecharge) {
      openRoomRecharge(room.sheetHost);
      return SpecialRouteNavigationDecision.prevent;
    }
    return SpecialRouteNavigationDecision.navigate;
  };
}

/** Follows an app link of a web sheet; a link that leads nowhere or lacks its parameter does nothing. */
export function followWebSheetLink(room: WebSheetRoom, link: string): Promise<void> {
  return handleDeepLink(link, webSheetLinkHook(room)).then(
    () => undefined,
    (error: unknown) => debugPrint(`web sheet link not followed: ${link}: ${errorText(error)}`),
  );
}

/** The parameters of a web sheet's page: the session id added, links to the room, close pops the top sheet, "openVIP" reloads the VIP flag. */
export function webSheetParams(room: WebSheetRoom, url: Uri): WebPageParams {
  return {
    url,
    includeSessionId: true,
    onDeepLink: (link) => void followWebSheetLink(room, link),
    onClose: () => room.sheetHost.closeSheet(),
    onBridgeEvent: () => {
      room.userStore.refreshVipInfo().catch((error: unknown) => debugPrint(`VIP info not refreshed: ${errorText(error)}`));
    },
  };
}

export interface RoomWebSheetProps {
  readonly room: WebSheetRoom;
  readonly url: Uri;
  /** Default 75 % of the screen height. */
  readonly height?: number | undefined;
}

/** The sheet: the given height (or 75 % of the screen's), top corners rounded 10 and clipped, the page inside. */
export function RoomWebSheet({ room, url, height }: RoomWebSheetProps) {
  const metrics = useScreenMetrics();
  const [params] = useState(() => webSheetParams(room, url));
  const boxHeight = height ?? metrics.height * WEB_SHEET_HEIGHT_FACTOR;
  return (
    <div className={styles.bottomPlace} style={{ pointerEvents: 'none' }}>
      <div className={styles.webSheet} style={{ height: boxHeight }} data-testid="room-web-sheet">
        <AppWebPage params={params} backgroundColor={WEB_SHEET_BACKGROUND} />
      </div>
    </div>
  );
}

/**
 * Opens the page of the URL as the room's web sheet. An empty or unparsable URL is
 * ignored, and so is any URL on a closed host; otherwise the wallet balance is
 * flagged stale first (the page may spend coins).
 */
export function openWebSheet(room: WebSheetRoom, url: string, height?: number): void {
  const uri = url === '' ? undefined : tryParseUri(url);
  // A room that can show nothing flags nothing either.
  if (!uri || !canShowPopupOn(room.sheetHost)) return;
  room.wallet.markBalanceStale();
  void showPopupRoute(room.sheetHost, () => <RoomWebSheet room={room} url={uri} height={height} />);
}
