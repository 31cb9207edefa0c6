import { act, fireEvent, render, screen } from '@testing-library/react';
import { closeAllDialogs, DialogHost } from '../../ui/dialog';
import { installPlatform } from '../../platform';
import { createFakePlatform } from '../../test/platform/fakePlatform';
import { askOneKeyFailure } from './oneKeyFailureDialog';

beforeEach(() => {
  installPlatform(createFakePlatform().platform);
});

afterEach(() => {
  act(() => closeAllDialogs());
});

describe('the one-key failure notice', () => {
  it.each([
    ['已修复并重试', 1],
    ['其他登录方式', 2],
    ['barrier', undefined],
  ])('is the shared confirm dialog with the title and the failure; %s answers %s', async (tap, answer) => {
    render(<DialogHost />);
    let result: Promise<number | undefined> | undefined;
    act(() => {
      result = askOneKeyFailure('本机号码校验失败');
    });
    const dialog = document.querySelector('[data-confirm-dialog]');
    expect(dialog).not.toBeNull();
    expect(dialog).toHaveTextContent('错误原因本机号码校验失败');
    act(() => {
      fireEvent.click(tap === 'barrier' ? screen.getByTestId('dialog-barrier') : screen.getByRole('button', { name: tap }));
    });
    await expect(result).resolves.toBe(answer);
    expect(document.querySelector('[data-confirm-dialog]')).toBeNull();
  });
});
