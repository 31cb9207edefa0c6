import { showDialog } from '../dialog';
import { SharePosterSheet } from './SharePosterSheet';
import { ShareRoomContext, type ShareRoom } from './shareRoom';

/** The barrier under the share sheet: #141218 at 40 % opacity. */
export const SHARE_SHEET_BARRIER = 'rgba(20, 18, 24, 0.4)';

export interface ShowSharePosterSheetOptions {
  readonly vid: string;
  readonly frameBytes: Promise<Uint8Array | null | undefined>;
}

/**
 * Shows the room's share sheet as a full-screen dialog over its barrier; settles
 * when the sheet is closed (its close button, or the system back action).
 */
export function showSharePosterSheet(room: ShareRoom, options: ShowSharePosterSheetOptions): Promise<void> {
  return showDialog(
    (close) => (
      <ShareRoomContext.Provider value={room}>
        <SharePosterSheet vid={options.vid} frameBytes={options.frameBytes} onClose={close} />
      </ShareRoomContext.Provider>
    ),
    { barrierColor: SHARE_SHEET_BARRIER },
  );
}
