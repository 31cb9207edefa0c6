/**
 * The body of a homepage's "回放" tab. The homepage mounts it the first time the tab
 * is shown and keeps it while the tab views live, so a view that owns the user's
 * replay list (its controller made with `useController`) loads it once and closes it
 * when the page goes away. It fills the tab's own scroll box.
 */
import type { ComponentType } from 'react';
import type { UserBaseInfo } from '../../net/records/userRecords';

export interface ReplayTabProps {
  /** The user whose replays the tab lists. */
  readonly name: string;
  /** The user's record as the page shows it now. */
  readonly user: UserBaseInfo;
  readonly isOwn: boolean;
}

export type ReplayTabView = ComponentType<ReplayTabProps>;

/** Stands in for the replay list until it is wired here. */
function ReplayTabPlaceholder({ name }: ReplayTabProps) {
  return <div data-testid="replay-tab-slot" data-user={name} style={{ minHeight: '100%' }} />;
}

/** The view the homepage shows in its "回放" tab. */
export const UserReplayTab: ReplayTabView = ReplayTabPlaceholder;
