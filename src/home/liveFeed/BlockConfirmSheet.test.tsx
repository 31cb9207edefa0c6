/*
 * Drives the block sheet through a real dialog host, with mock functions as its actions. Each case
 * opens a sheet, clicks in it, then awaits the promise of that opening, which settles once the
 * sheet has closed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { closeAllDialogs, DialogHost } from '../../ui/dialog';
import { BLOCK_CONFIRM_TEXT, showBlockConfirmSheet, type LiveCardActions } from './BlockConfirmSheet';

function open(actions: LiveCardActions): Promise<void> {
  // Assigned inside the callback, which act runs at once. The braces matter: a returned promise
  // would make act wait for the sheet to close.
  let closed!: Promise<void>;
  act(() => {
    closed = showBlockConfirmSheet(actions);
  });
  return closed;
}

afterEach(() => act(() => closeAllDialogs()));

describe('BlockConfirmSheet', () => {
  it('blocks on the second tap only; a new opening forgets the first tap', async () => {
    render(<DialogHost />);
    const onBlock = vi.fn();
    const onFollow = vi.fn();
    let closed = open({ onBlock, onFollow });
    fireEvent.click(screen.getByRole('button', { name: '屏蔽' }));
    expect(onBlock).not.toHaveBeenCalled();
    // The warning is in the DOM from the start, so its data-shown attribute is checked, not its
    // presence.
    expect(screen.getByText(BLOCK_CONFIRM_TEXT).getAttribute('data-shown')).toBe('true');
    fireEvent.click(screen.getByText('取消'));
    await closed;
    expect(screen.queryByTestId('block-confirm-sheet')).toBeNull();

    closed = open({ onBlock, onFollow });
    fireEvent.click(screen.getByRole('button', { name: '屏蔽' }));
    expect(onBlock).not.toHaveBeenCalled();
    // The aria-label keeps the button's name unchanged after the first tap, so the same query
    // finds it again.
    fireEvent.click(screen.getByRole('button', { name: '屏蔽' }));
    await closed;
    expect(onBlock).toHaveBeenCalledTimes(1);
    expect(onFollow).not.toHaveBeenCalled();
    expect(screen.queryByTestId('block-confirm-sheet')).toBeNull();
  });

  it('"关注" closes the sheet and follows; a tap beside the sheet only closes it', async () => {
    render(<DialogHost />);
    const onFollow = vi.fn();
    const first = open({ onBlock: vi.fn(), onFollow });
    fireEvent.click(screen.getByText('关注'));
    await first;
    expect(onFollow).toHaveBeenCalledTimes(1);
    const second = open({ onBlock: vi.fn(), onFollow });
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    await second;
    // Still one call, the one from the first sheet: the barrier tap added none.
    expect(onFollow).toHaveBeenCalledTimes(1);
  });
});
