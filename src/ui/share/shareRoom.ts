/**
 * What the share sheet reads of its room: the pending join reply (share link and
 * thumbnail) and the anchor record. The room page's `RoomSession` is one; the page
 * hands it to `showSharePosterSheet`, which provides it to the sheet.
 */
import { createContext } from 'react';
import type { ValueListenable } from '../../base/notifier';

export interface ShareRoomJoin {
  readonly shareUrl: string | undefined;
  readonly shareThumbUrl: string | undefined;
}

export interface ShareRoomAnchor {
  readonly name: string;
  readonly logoUrl: string | undefined;
  readonly nickname: string | undefined;
}

export interface ShareRoom {
  readonly joinFuture: Promise<ShareRoomJoin>;
  readonly anchor: ValueListenable<ShareRoomAnchor | undefined>;
}

export const ShareRoomContext = createContext<ShareRoom | undefined>(undefined);
