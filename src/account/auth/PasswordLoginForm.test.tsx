import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginRecord } from '../../core/loginRecords';
import { resetSessionStoreForTest, type SessionStore } from '../../core/session';
import { installPlatform } from '../../platform';
import { FAKE_CDN_BASE, installFakeCdn } from '../../test/media/fakeCdn';
import { createFakePlatform, flushMicrotasks } from '../../test/platform/fakePlatform';
import { resetCdnImageServiceForTest } from '../../ui/images/cdnImageService';
import { clearImageMemoryCache } from '../../ui/images/imageMemoryCache';
import { PasswordLoginForm } from './PasswordLoginForm';

const withAvatar = new LoginRecord({ name: 'u1', account: '10001', password: 'abc123', avatarUrl: `${FAKE_CDN_BASE}users/u1.png`, nickname: '夜航的星' });
const plain = new LoginRecord({ name: 'u2', account: '13800000000', password: 'secret9' });

let stored: LoginRecord[];
const submit = vi.fn();

function stubSessionStore(): void {
  const store = {
    readLoginRecords: () => Promise.resolve([...stored]),
    removeLoginRecord: (name: string) => {
      stored = stored.filter((record) => record.name !== name);
      return Promise.resolve([...stored]);
    },
  };
  resetSessionStoreForTest(store as unknown as SessionStore);
}

async function renderForm() {
  const view = render(<PasswordLoginForm onSubmit={submit} onSwitch={() => {}} />);
  await act(flushMicrotasks);
  return view;
}

const picker = () => screen.getByTestId('saved-login-picker');
const pickerButton = () => screen.queryByRole('button', { name: '选择已保存的账号', hidden: true });

beforeEach(() => {
  installPlatform(createFakePlatform().platform);
  installFakeCdn(FAKE_CDN_BASE);
  stored = [withAvatar, plain];
  submit.mockReset();
  stubSessionStore();
});

afterEach(() => {
  resetSessionStoreForTest(undefined);
  resetCdnImageServiceForTest(undefined);
  clearImageMemoryCache();
});

describe('the saved-account picker', () => {
  it('opens and closes by animating its height between 0 and 100 in 250 ms, the button turned at once', async () => {
    await renderForm();
    expect(picker().style.height).toBe('0px');
    expect(picker().style.transition).toContain('250ms');
    expect(picker()).toHaveAttribute('aria-hidden', 'true');
    expect(pickerButton()!.style.transform).toBe('');

    fireEvent.click(pickerButton()!);
    expect(picker().style.height).toBe('100px');
    expect(picker()).toHaveAttribute('aria-hidden', 'false');
    expect(pickerButton()!.style.transform).toBe('rotate(180deg)');
    expect(pickerButton()!.style.transition).toBe('');

    fireEvent.click(pickerButton()!);
    expect(picker().style.height).toBe('0px');
  });

  it('lists newest first with a 40 circular avatar, the default picture without a URL, and fades its edges', async () => {
    await renderForm();
    fireEvent.click(pickerButton()!);
    const options = screen.getAllByRole('option');
    expect(options.map((option) => option.textContent)).toEqual(['10001（夜航的星）', '13800000000']);
    const avatars = [...picker().querySelectorAll<HTMLElement>('[data-saved-login-avatar]')];
    expect(avatars.map((avatar) => avatar.dataset.savedLoginAvatar)).toEqual([withAvatar.avatarUrl, '']);
    for (const avatar of avatars) expect(avatar.style).toMatchObject({ width: '40px', height: '40px' });
    expect(avatars[1]!.innerHTML).toContain('avatar_default');
    const list = screen.getByRole('listbox', { name: '已保存的账号' });
    // transparent at the top edge, opaque from 5 % to 90 %, transparent again at the bottom
    expect(list.style.maskImage).toMatch(/^linear-gradient\(transparent 0%, rgb\(0, 0, 0\) 5%, rgb\(0, 0, 0\) 90%, transparent 100%\)$/);
  });

  it('fills both fields from a picked login, clears both errors and closes', async () => {
    await renderForm();
    fireEvent.click(screen.getByRole('button', { name: '立即登录' }));
    expect(screen.getByText('请输入有效的账号')).toBeInTheDocument();
    expect(screen.getByText('请输入有效的密码')).toBeInTheDocument();
    fireEvent.click(pickerButton()!);
    fireEvent.click(screen.getByRole('option', { name: '13800000000' }));
    expect(screen.getByRole('textbox', { name: '账号' })).toHaveValue('13800000000');
    expect(screen.getByLabelText('密码')).toHaveValue('secret9');
    expect(screen.queryByText('请输入有效的账号')).toBeNull();
    expect(screen.queryByText('请输入有效的密码')).toBeNull();
    expect(picker().style.height).toBe('0px');
    fireEvent.click(screen.getByRole('button', { name: '立即登录' }));
    expect(submit).toHaveBeenCalledWith('13800000000', 'secret9');
  });

  it('removing the last login closes the picker and hides its button', async () => {
    stored = [plain];
    await renderForm();
    fireEvent.click(pickerButton()!);
    fireEvent.click(screen.getByRole('button', { name: '删除已保存的账号' }));
    await act(flushMicrotasks);
    expect(picker().style.height).toBe('0px');
    expect(pickerButton()).toBeNull();
    expect(screen.queryAllByRole('option', { hidden: true })).toHaveLength(0);
  });
});

describe('the password row', () => {
  it('keeps a typed password through showing and hiding it while typing, and empties it on a later focus', async () => {
    const user = userEvent.setup();
    stored = [];
    await renderForm();
    const field = screen.getByLabelText('密码');
    await user.click(field);
    await user.keyboard('abc123');
    await user.click(screen.getByRole('button', { name: '显示密码' }));
    expect(field).toHaveValue('abc123');
    expect(field).toHaveAttribute('type', 'text');
    expect(field).toHaveFocus();
    await user.click(screen.getByRole('button', { name: '隐藏密码' }));
    expect(field).toHaveValue('abc123');
    expect(field).toHaveAttribute('type', 'password');
    expect(field).toHaveFocus();

    // focused again from elsewhere while obscured: typed afresh
    await user.click(screen.getByRole('textbox', { name: '账号' }));
    await user.click(field);
    expect(field).toHaveValue('');
  });
});
