/** The call room's background picture filling the room, with what is drawn over it. */
import type { ReactNode } from 'react';
import { CallRoomBackground as BackgroundPicture } from '../end/CallEndSummary';
import styles from './CallRoom.module.css';

export function CallRoomBackground({ children }: { readonly children?: ReactNode }) {
  return (
    <div className={styles.background} data-testid="call-room-background">
      <BackgroundPicture />
      {children}
    </div>
  );
}
