/*
 * Checks the homepage's pure layout functions, without rendering anything. Scroll offsets go
 * through collapseProgressAt at and around the bounds that collapseRange gives, and one list of
 * covers goes through coverWallPictures as seen by the owner and by another viewer.
 */
import { ProfileCoverWallAuditStatus } from '../../base/records/enums';
import { UserBaseInfo } from '../../net/records/userRecords';
import { collapseProgressAt, collapseRange, coverWallPictures } from './homepageLayout';
import type { CoverWallItem } from './profilePageState';

describe('the collapse of the header', () => {
  // Without an inset the collapse ends at 300 - 56 = 244 and starts at 188, so 216 gives 28 / 56 =
  // 0.5. An inset of 24 moves the range to 164 and 220.
  it.each([
    [0, 0, 0],
    [188, 0, 0],
    [216, 0, 0.5],
    [244, 0, 1],
    [1000, 0, 1],
    [220, 24, 1],
    [164, 24, 0],
  ])('scrolled to %i under an inset of %i: %f', (offset, inset, progress) => {
    expect(collapseProgressAt(offset, inset)).toBeCloseTo(progress);
  });

  it('is expanded exactly at the start and collapsed exactly at the end', () => {
    const { start, end } = collapseRange(24);
    expect([collapseProgressAt(start, 24), collapseProgressAt(end, 24)]).toEqual([0, 1]);
  });
});

describe('the cover wall', () => {
  // One cover for each audit outcome, the approved one first, so that slice(1) below leaves none
  // that another user may see.
  const covers: CoverWallItem[] = [
    { cover: 'approved', auditStatus: ProfileCoverWallAuditStatus.approved },
    { cover: 'auditing', auditStatus: ProfileCoverWallAuditStatus.auditing },
    { cover: 'rejected', auditStatus: ProfileCoverWallAuditStatus.rejected },
    { cover: 'unknown', auditStatus: undefined },
  ];
  const profile = (logoUrl: string | undefined, coverWall: CoverWallItem[]) => ({ user: new UserBaseInfo({ name: 'u', logoUrl }), coverWall, realNameAuth: undefined, phoneAuth: undefined, living: undefined });

  it.each([
    ['another user', false, ['logo', 'approved']],
    ['the own page', true, ['logo', 'approved', 'auditing', 'rejected', 'unknown']],
  ])('shows on %s: %j', (_label, isOwn, pictures) => {
    expect(coverWallPictures({ isOwn, profileInfo: profile('logo', covers) })).toEqual(pictures);
  });

  it('shows the avatar alone without approved covers, and nothing without avatar, covers or profile', () => {
    expect(coverWallPictures({ isOwn: false, profileInfo: profile('logo', covers.slice(1)) })).toEqual(['logo']);
    expect(coverWallPictures({ isOwn: false, profileInfo: profile(undefined, []) })).toEqual([]);
    expect(coverWallPictures({ isOwn: true, profileInfo: undefined })).toEqual([]);
  });
});
