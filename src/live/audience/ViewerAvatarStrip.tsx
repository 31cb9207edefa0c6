/**
 * `ViewerAvatarStrip`: the room's viewers in rank order as a row of decorated
 * avatars in the header, growing in and fading in as viewers come, shrinking out as
 * they go. A tap on an avatar opens that viewer's card.
 */
import { useEffect, useReducer, useState } from 'react';
import { clock } from '../../base/clock';
import type { RoomUser } from '../../net/room/roomRecords';
import { DecoratedAvatar } from '../../ui/avatar/DecoratedAvatar';
import { useScreenMetrics } from '../../ui/metrics';
import { useRoomContainer } from '../room/roomContainerContext';
import { useRoomSession } from '../roomContext';
import { STRIP_ANIMATION_MS, StripItems } from './viewerStripRows';
import styles from './ViewerAvatarStrip.module.css';

export const STRIP_AVATAR_SIZE = 36;
const ITEM_GAP = 5;

export interface ViewerAvatarStripProps {
  readonly onTapUser: (user: RoomUser) => void;
}

/** The strip's fade: transparent at the left edge, opaque from 15 / (screen width − 300) to 0.6, transparent at the right edge. */
export function stripMask(screenWidth: number): string {
  const opaqueFrom = Math.min(0.6, Math.max(0, 15 / Math.max(1, screenWidth - 300)));
  return `linear-gradient(to right, transparent 0%, #000 ${(opaqueFrom * 100).toFixed(2)}%, #000 60%, transparent 100%)`;
}

export function ViewerAvatarStrip({ onTapUser }: ViewerAvatarStripProps) {
  const audience = useRoomContainer().audience;
  const session = useRoomSession();
  const metrics = useScreenMetrics();
  const [rows] = useState(() => new StripItems(audience?.users ?? []));
  const [, rerender] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    if (!audience) return undefined;
    const timers = new Set<{ cancel(): void }>();
    const subscription = audience.changes.listen((change) => {
      const { changed, leavingKey } = rows.apply(change, audience.users);
      if (leavingKey !== undefined) {
        const timer = clock().timeout(STRIP_ANIMATION_MS, () => {
          timers.delete(timer);
          rows.drop(leavingKey);
          rerender();
        });
        timers.add(timer);
      }
      if (changed) rerender();
    });
    return () => {
      subscription.cancel();
      for (const timer of timers) timer.cancel();
    };
  }, [audience, rows]);

  const mask = stripMask(metrics.width);
  return (
    <div className={styles.strip} style={{ maskImage: mask, WebkitMaskImage: mask }} data-testid="viewer-strip">
      <div className={styles.row}>
        {rows.items.map(({ key, user, leaving }) => (
          <div
            key={key}
            className={leaving ? `${styles.item} ${styles.leaving}` : `${styles.item} ${styles.entering}`}
            style={{ width: STRIP_AVATAR_SIZE + ITEM_GAP, animationDuration: `${STRIP_ANIMATION_MS}ms` }}
            data-viewer={user.name}
            data-leaving={leaving ? 'true' : undefined}
          >
            <DecoratedAvatar
              user={user}
              size={STRIP_AVATAR_SIZE}
              stealth={user.liveStealth === true}
              guardian={user.guardian}
              fanClub={session.fansGroupBadgeOf(user.fansGroupType)}
              roomRole={user.uml}
              onTap={leaving ? undefined : () => onTapUser(user)}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
