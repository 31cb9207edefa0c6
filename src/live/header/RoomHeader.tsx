/**
 * The room's header rows, from below the status bar: the anchor row (the close
 * button's gap, the anchor card, the viewer strip), the 30-high entry row and the
 * 64-high row of the sheet-driven entry column. The rows draw only their parts:
 * taps elsewhere reach the room below.
 */
import type { ReactNode } from 'react';
import type { UserBaseInfo } from '../../net/records/userRecords';
import { ViewerAvatarStrip } from '../audience/ViewerAvatarStrip';
import { RoomAnchorHeader } from './RoomAnchorHeader';
import styles from './RoomHeader.module.css';

export const ENTRY_ROW_HEIGHT = 30;
export const ENTRY_COLUMN_ROW_HEIGHT = 64;

export interface RoomHeaderProps {
  /** The close button's size: the anchor row's height and the gap before the anchor card. */
  readonly closeSize: number;
  readonly openUserCard: (user: UserBaseInfo) => void;
  /** The entry row's parts: the contribution entry, the game entry and a web entry. */
  readonly entries?: ReactNode;
  /** The game entry, after the other entries of the row. */
  readonly gameEntry?: ReactNode;
  /** The entry column shown while an in-room sheet is open. */
  readonly entryColumn?: ReactNode;
}

export function RoomHeader({ closeSize, openUserCard, entries, gameEntry, entryColumn }: RoomHeaderProps) {
  return (
    <div className={styles.header} data-testid="room-header-rows">
      <div className={styles.anchorRow} style={{ height: closeSize }}>
        <div className={styles.gap} style={{ width: closeSize }} />
        <RoomAnchorHeader onTapAnchor={openUserCard} />
        <ViewerAvatarStrip onTapUser={openUserCard} />
      </div>
      <div className={styles.entryRow} style={{ height: ENTRY_ROW_HEIGHT }} data-testid="room-entry-row">
        {entries}
        {gameEntry}
      </div>
      <div className={styles.entryColumnRow} style={{ height: ENTRY_COLUMN_ROW_HEIGHT }} data-testid="room-entry-column-row">
        {entryColumn}
      </div>
    </div>
  );
}
