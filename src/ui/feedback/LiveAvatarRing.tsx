import type { ReactNode } from 'react';
import { LIVE_AVATAR_PULSE, PulseRings } from './PulseRings';

/** The pulsing ring around the avatar of a user who is live now: 800 ms a cycle, rings 4 wide in the accent colour. */
export function LiveAvatarRing({ children, className }: { readonly children: ReactNode; readonly className?: string | undefined }) {
  return (
    <PulseRings {...LIVE_AVATAR_PULSE} className={className}>
      {children}
    </PulseRings>
  );
}
