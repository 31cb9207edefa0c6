/*
 * Runs followPkOpponent against an in-memory holder, through clicks in the rendered tag and by
 * direct calls. The tag and the holder share one notifier, so the record written after a follow is
 * also the one the tag draws.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ValueNotifier } from '../../base/notifier';
import { UserBaseInfo } from '../../net/records/userRecords';
import { followPkOpponent, type PkOpponentHolder } from './pkOpponent';
import { PkOpponentTag } from './PkOpponentTag';

function makePk(opponent: UserBaseInfo | null, follow: (name: string) => Promise<void> = () => Promise.resolve()) {
  const followed: string[] = [];
  const holder: PkOpponentHolder & { disposed: boolean } = {
    opponent: new ValueNotifier(opponent),
    disposed: false,
    userStore: {
      followUser: (name, vid) => {
        // A passed vid would be recorded as name@vid, so the bare name expected later proves that
        // none was sent.
        followed.push(vid === undefined ? name : `${name}@${vid}`);
        return follow(name);
      },
    },
  };
  return { holder, followed, pk: { opponent: holder.opponent, followPkOpponent: () => followPkOpponent(holder) } };
}

const other = new UserBaseInfo({ name: 'a3002', nickname: '小鹿', follow: false, fansCount: 10 });

describe('the PK opponent tag', () => {
  it('shows nothing without an opponent, and following one asks nothing', async () => {
    const { pk, followed } = makePk(null);
    const { container } = render(<PkOpponentTag pk={pk} openUserCard={() => {}} />);
    expect(container).toBeEmptyDOMElement();
    await pk.followPkOpponent();
    expect(followed).toEqual([]);
  });

  it('follows the opponent without a vid; the pill goes and the record counts one more fan; the name opens his card', async () => {
    const { pk, followed, holder } = makePk(other);
    const opened = vi.fn();
    render(<PkOpponentTag pk={pk} openUserCard={opened} />);
    fireEvent.click(screen.getByText('小鹿'));
    expect(opened).toHaveBeenCalledWith(other);
    // The async act lets the awaited follow settle and the tag render again before the checks.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '关注' })));
    expect(followed).toEqual(['a3002']);
    // The follow passes only follow: true to copyWith, so the step from 10 to 11 fans comes from
    // copyWith itself.
    expect(holder.opponent.value).toMatchObject({ follow: true, fansCount: 11 });
    expect(screen.queryByRole('button', { name: '关注' })).toBeNull();
  });

  it.each([
    ['a failed follow', () => Promise.reject(new Error('网络错误')), false],
    ['a controller disposed meanwhile', undefined, true],
  ])('%s leaves the record as it was', async (_case, follow, dispose) => {
    const { holder } = makePk(other, follow);
    const pending = followPkOpponent(holder);
    // The call has already run up to its await, so the flag changes while the follow is pending
    // and is seen by the check after it.
    if (dispose) holder.disposed = true;
    // The rejection reaches the caller; it is swallowed here so that the record can still be
    // checked.
    await pending.catch(() => {});
    expect(holder.opponent.value).toBe(other);
  });
});
