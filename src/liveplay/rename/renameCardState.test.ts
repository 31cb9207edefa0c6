/*
 * Exercises the rename confirm action and the dialog's keyboard padding. The rig wires a
 * RenameCardState to fakes that append to one shared log, so an expectation fixes the order of
 * card use, local rename, toast and close as well as their presence. Tests that need a rename in
 * flight hold the backpack call open with a Completer and settle it by hand.
 */
import { Completer } from '../../base/stream';
import { GiftPropType, type BackpackItem } from '../../net/records/backpackItem';
import { RequestError } from '../../net/requestError';
import { RENAME_DIALOG_HEIGHT, renameDialogBottomPadding, RenameCardState } from './renameCardState';

const card: BackpackItem = {
  toolId: 1301, toolName: '改名卡', iconUrl: '', type: GiftPropType.rename, number: 3, transfer: false, description: undefined, limitEndTime: undefined,
};

/**
 * The use is logged before the injected callback runs, so a refused use still leaves an entry.
 * JSON.stringify puts quotes around the nickname, which makes a name of spaces visible in the log.
 */
function rig(use: (nickname: string | undefined) => Promise<void> = async () => {}) {
  const log: string[] = [];
  const sendFromBackpack = vi.fn((_item: BackpackItem, count: number, nickname?: string) => {
    log.push(`use ${count} ${JSON.stringify(nickname)}`);
    return use(nickname);
  });
  const state = new RenameCardState({
    card,
    count: 2,
    panel: { sendFromBackpack },
    userStore: { setNickname: (nickname) => log.push(`nickname ${nickname}`) },
    toast: (text) => log.push(`toast ${text}`),
    close: () => log.push('close'),
  });
  return { state, log, sendFromBackpack };
}

describe('renameWithCard', () => {
  // The 11-character name is refused inside the try block, so the catch toasts the reason and no
  // card is used.
  it.each([
    { name: 'an empty field', text: '', log: ['toast 请输入要修改的新昵称'] },
    { name: '11 characters', text: '一二三四五六七八九十壹', log: ['toast 昵称不能超过10个字符'] },
    { name: 'exactly 10 characters', text: '一二三四五六七八九十', log: ['use 2 "一二三四五六七八九十"', 'nickname 一二三四五六七八九十', 'toast 修改成功', 'close'] },
    { name: 'spaces only, untrimmed', text: '  ', log: ['use 2 "  "', 'nickname   ', 'toast 修改成功', 'close'] },
  ])('$name', async ({ text, log }) => {
    const r = rig();
    await r.state.renameWithCard(text);
    expect(r.log).toEqual(log);
  });

  it('a refused use shows its message, keeps the nickname and the dialog, and lets the viewer try again', async () => {
    let refuse = true;
    const r = rig(async () => {
      if (refuse) throw new RequestError(-100, '改名卡不足');
    });
    await r.state.renameWithCard('晨光');
    expect(r.log).toEqual(['use 2 "晨光"', 'toast 改名卡不足']);
    // The finally block clears the running flag after a failure too; without that the second
    // attempt below would be ignored.
    expect(r.state.busy).toBe(false);
    refuse = false;
    await r.state.renameWithCard('晨光');
    // The slice skips the two entries left by the refused attempt.
    expect(r.log.slice(2)).toEqual(['use 2 "晨光"', 'nickname 晨光', 'toast 修改成功', 'close']);
  });

  it('a confirm while one runs is ignored; an empty field still says so', async () => {
    const done = new Completer<void>();
    const r = rig(() => done.promise);
    // Deliberately not awaited: the method runs synchronously up to the pending backpack call, so
    // busy is already true on the next line.
    const first = r.state.renameWithCard('晨光');
    expect(r.state.busy).toBe(true);
    await r.state.renameWithCard('暮色');
    // The empty check comes before the running check, so this call toasts while the one above
    // returns silently.
    await r.state.renameWithCard('');
    done.complete();
    await first;
    expect(r.log).toEqual(['use 2 "晨光"', 'toast 请输入要修改的新昵称', 'nickname 晨光', 'toast 修改成功', 'close']);
    expect(r.state.busy).toBe(false);
  });

  it('a rename that ends after the dialog was closed renames but closes nothing more', async () => {
    const done = new Completer<void>();
    const r = rig(() => done.promise);
    const renaming = r.state.renameWithCard('晨光');
    // Disposing cancels nothing; it sets the flag that skips close, so the nickname is still
    // stored once the card has been used.
    r.state.dispose();
    done.complete();
    await renaming;
    expect(r.log).toEqual(['use 2 "晨光"', 'nickname 晨光', 'toast 修改成功']);
  });
});

describe('renameDialogBottomPadding', () => {
  // In the last row the inset is 313.75, so the keyboard top and the dialog bottom are both at
  // 586.25; touching is not overlap, hence no padding.
  it.each([
    { name: 'the keyboard down', height: 600, inset: 0, padding: 0 },
    { name: 'a keyboard below the dialog', height: 900, inset: 300, padding: 0 },
    { name: 'a keyboard that meets the dialog exactly', height: 900, inset: (900 - RENAME_DIALOG_HEIGHT) / 2, padding: 0 },
  ])('$name: $padding', ({ height, inset, padding }) => {
    expect(renameDialogBottomPadding(height, inset)).toBeCloseTo(padding);
  });

  it('on a short screen the lifted box ends at the keyboard\'s top edge', () => {
    const [height, inset] = [640, 320];
    const padding = renameDialogBottomPadding(height, inset);
    // Padding at the bottom moves the centred box up by half its amount. Here the dialog bottom is
    // 456.25 and the keyboard top 320, so the overlap of 136.25 gives a padding of 272.5 and the
    // box ends at 183.75 + 136.25 = 320.
    const boxBottom = (height - padding) / 2 + RENAME_DIALOG_HEIGHT / 2;
    expect(boxBottom).toBeCloseTo(height - inset);
  });
});
