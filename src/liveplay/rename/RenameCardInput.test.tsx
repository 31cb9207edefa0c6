/*
 * Drives the rename dialog through a real room sheet host, with the store, the card's use and the
 * platform replaced by fakes. Each test opens the dialog, acts on it by its accessible labels,
 * then reads the toasts, the recorded nicknames and whether the dialog is still mounted. The last
 * test also installs a fake keyboard, whose height it changes by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { setDebugSink } from '../../base/debug';
import { UserStoreStore } from '../../account/userStore';
import { StoreScopeProvider } from '../../core/appStores';
import { GiftPropType, type BackpackItem } from '../../net/records/backpackItem';
import { RequestError } from '../../net/requestError';
import { installPlatform } from '../../platform';
import { installKeyboardInset } from '../../platform/keyboard/keyboardInset';
import { RoomSheetNavigator } from '../../live/navigation/RoomNavigation';
import { RoomSheetHost } from '../../live/navigation/roomSheetHost';
import { createFakePlatform, flushMicrotasks } from '../../test/platform/fakePlatform';
import { SeededStoreScope } from '../../test/seededScope';
import { PageToastHost } from '../../ui/toast';
import { openRenameCardInput } from './RenameCardInput';

const card: BackpackItem = {
  toolId: 1301, toolName: '改名卡', iconUrl: '', type: GiftPropType.rename, number: 1, transfer: false, description: undefined, limitEndTime: undefined,
};

/**
 * The use callback decides the outcome: by default it resolves, and a test passes a rejecting one
 * to play a refusal. The returned array and mock record what the dialog did.
 */
function openDialog(use: () => Promise<void> = async () => {}) {
  const host = new RoomSheetHost();
  const nicknames: string[] = [];
  // The seeded store has only setNickname, which records the name instead of changing an account.
  const scope = new SeededStoreScope([[UserStoreStore, { setNickname: (nickname: string) => nicknames.push(nickname) }]]);
  render(
    <StoreScopeProvider scope={scope}>
      <PageToastHost>
        <RoomSheetNavigator host={host}>
          <p>房间</p>
        </RoomSheetNavigator>
      </PageToastHost>
    </StoreScopeProvider>,
  );
  const sendFromBackpack = vi.fn(use);
  // The returned promise is for the sheet's result, so it is dropped rather than awaited while the
  // dialog is still open. onClose closes the sheet on the same host, which is what unmounts the
  // dialog.
  act(() => void openRenameCardInput(host, { card, count: 1, onClose: () => host.closeSheet(), panel: { sendFromBackpack } }));
  return { nicknames, sendFromBackpack };
}

const toasts = () => screen.queryAllByRole('status').map((node) => node.textContent);
const dialog = () => screen.queryByTestId('rename-card-input');
const confirmWith = async (text: string) => {
  fireEvent.change(screen.getByLabelText('新昵称'), { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: '确定' }));
  // Using the card is asynchronous, so its toast, rename and close appear only after pending
  // microtasks have run.
  await act(flushMicrotasks);
};

beforeEach(() => {
  setDebugSink(() => {});
  installPlatform(createFakePlatform({ screen: { width: 390, height: 844 } }).platform);
});

describe('RenameCardInput', () => {
  it('asks for the nickname; 11 characters send nothing; a good name uses the card with it, renames and closes', async () => {
    const r = openDialog();
    expect(screen.getByText('请提交您要修改的昵称')).toBeInTheDocument();
    // Eleven characters, one over the limit of ten.
    await confirmWith('一二三四五六七八九十壹');
    expect(r.sendFromBackpack).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['昵称不能超过10个字符']);
    expect(dialog()).not.toBeNull();

    await confirmWith('晨光');
    expect(r.sendFromBackpack.mock.calls).toEqual([[card, 1, '晨光']]);
    expect(r.nicknames).toEqual(['晨光']);
    expect(toasts()).toContain('修改成功');
    expect(dialog()).toBeNull();
  });

  it('a refused use shows its message and stays open with the name unchanged; the close button closes it', async () => {
    const r = openDialog(() => Promise.reject(new RequestError(-100, '改名卡不足')));
    await confirmWith('晨光');
    expect(toasts()).toEqual(['改名卡不足']);
    expect(r.nicknames).toEqual([]);
    expect(dialog()).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(dialog()).toBeNull();
  });

  it('rises with the keyboard on a short screen until its bottom edge meets the keyboard, and settles back when it goes down', () => {
    // Replaces the 390 × 844 platform from beforeEach, and must come before openDialog so that the
    // first layout already uses the 600 high screen.
    installPlatform(createFakePlatform({ screen: { width: 360, height: 600 } }).platform);
    let covered = 0;
    const listeners = new Set<() => void>();
    installKeyboardInset({
      current: () => covered,
      onChange(listener) {
        listeners.add(listener);
        return { cancel: () => listeners.delete(listener) };
      },
    });
    const setKeyboard = (height: number) =>
      act(() => {
        // The height is stored before the listeners run, because they receive no value and a
        // reader must get the new one from current().
        covered = height;
        listeners.forEach((listener) => listener());
      });
    try {
      openDialog();
      // The same element is kept across the keyboard changes, so its style can be read again after
      // each.
      const place = dialog()!;
      expect([place.style.height, place.style.paddingBottom]).toEqual(['600px', '0px']);
      // The padding equals the box's own height of 272.5 only because the keyboard covers exactly
      // half the screen: 600 + 272.5 - 2 × 300.
      setKeyboard(300);
      // centred, the box would end at (600 + 272.5) / 2 = 436.25, 136.25 below the keyboard's top at 300: twice that lifts it
      expect(place.style.paddingBottom).toBe('272.5px');
      setKeyboard(0);
      expect(place.style.paddingBottom).toBe('0px');
    } finally {
      // In finally, so that a failed expectation can't leave the fake keyboard installed for later
      // tests.
      installKeyboardInset(undefined);
    }
  });
});
