/**
 * The measures of a user's homepage: the header collapses over the last 56 of its
 * scroll, and the cover wall shows the avatar picture and the covers a viewer may see.
 */
import { ProfileCoverWallAuditStatus } from '../../base/records/enums';
import type { ProfilePageState } from './profilePageState';

export const HEADER_HEIGHT = 300;
export const TOOLBAR_HEIGHT = 56;
export const TAB_BAR_HEIGHT = 56;
export const FADE_LENGTH = 56;
/** A cover wall of two pictures or more turns every 4 s, in 500 ms. */
export const COVER_TURN_INTERVAL_MS = 4000;
export const COVER_TURN_MS = 500;
/** The header's background follows the scroll at this share of its pace (a parallax collapse). */
export const PARALLAX_FACTOR = 0.5;
export const DEFAULT_COVER_PATH = 'assets/profile/cover_wall_background.png';

/** Where the collapse starts and ends, for the top system inset (the status bar). */
export function collapseRange(topInset: number): { readonly start: number; readonly end: number } {
  const end = HEADER_HEIGHT - topInset - TOOLBAR_HEIGHT;
  return { start: end - FADE_LENGTH, end };
}

/** 0.0 expanded, 1.0 collapsed, in between over the fade length. */
export function collapseProgressAt(offset: number, topInset: number): number {
  const { start, end } = collapseRange(topInset);
  if (offset > end) return 1;
  if (offset < start) return 0;
  return (offset - start) / FADE_LENGTH;
}

/**
 * The pictures of the wall: the avatar when there is one, then the covers, all of
 * them on the own page and only approved ones on another user's. None without a profile.
 */
export function coverWallPictures(state: Pick<ProfilePageState, 'isOwn' | 'profileInfo'>): readonly string[] {
  const profile = state.profileInfo;
  if (!profile) return [];
  const covers = profile.coverWall.filter((item) => state.isOwn || item.auditStatus === ProfileCoverWallAuditStatus.approved).map((item) => item.cover);
  return profile.user.logoUrl ? [profile.user.logoUrl, ...covers] : covers;
}
