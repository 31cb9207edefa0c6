import { UserBaseInfo } from '../net/records/userRecords';
import { FollowListItem } from './follow';

describe('FollowListItem', () => {
  const item = new FollowListItem({ user: new UserBaseInfo({ name: 'a' }), vid: 'v1' });

  it.each([
    ['a user given as undefined keeps the user', { user: undefined }, { user: item.user, vid: 'v1' }],
    ['a live id given as undefined clears it', { vid: undefined }, { user: item.user, vid: undefined }],
  ])('copies: %s', (_name, changes, expected) => {
    expect(item.copyWith(changes).toFields()).toEqual(expected);
  });
});
