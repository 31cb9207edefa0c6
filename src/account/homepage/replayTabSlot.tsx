/**
 * The body of a homepage's "回放" tab. The homepage mounts it the first time the tab
 * is shown and keeps it while the tab views live, so the user's replay list (its
 * controller made by the tab itself) loads once and closes when the page goes away.
 * It fills the tab's own scroll box.
 */
import type { ComponentType } from 'react';
import type { UserBaseInfo } from '../../net/records/userRecords';
import { UserReplayTab as UserReplayGrid } from '../../home/replay/UserReplayTab';

export interface ReplayTabProps {
  /** The user whose replays the tab lists. */
  readonly name: string;
  /** The user's record as the page shows it now. */
  readonly user: UserBaseInfo;
  readonly isOwn: boolean;
}

export type ReplayTabView = ComponentType<ReplayTabProps>;

function ProfileReplayTab({ name }: ReplayTabProps) {
  return <UserReplayGrid name={name} />;
}

/** The view the homepage shows in its "回放" tab. */
export const UserReplayTab: ReplayTabView = ProfileReplayTab;
