/*
 * Checks the editor as a user meets it: focus and counter on opening, and the text handed to
 * onSubmit by the confirm button. The fake platform is installed before each test, ahead of
 * rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { createFakePlatform } from '../../test/platform/fakePlatform';
import { EpisodeInfoEditor } from './EpisodeInfoEditor';

beforeEach(() => {
  installPlatform(createFakePlatform().platform);
});

describe('EpisodeInfoEditor', () => {
  it('opens focused with the count of the description and hands back the same text unchanged', () => {
    const onSubmit = vi.fn();
    // Thirty characters lie well under the limit of 140, so the text has to come back exactly as
    // given.
    render(<EpisodeInfoEditor episode={4} description={'好'.repeat(30)} onSubmit={onSubmit} />);
    const box = screen.getByTestId('episode-description');
    expect(document.activeElement).toBe(box);
    expect(screen.getByTestId('episode-description-counter').textContent).toBe('30/140');
    expect(screen.getByText('第4集')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(onSubmit).toHaveBeenCalledWith('好'.repeat(30));
  });

  it('an emptied box hands back an empty text; a pasted break vanishes', () => {
    const onSubmit = vi.fn();
    // The episode number may be unknown; editing and confirming must work all the same.
    render(<EpisodeInfoEditor episode={undefined} description="旧的" onSubmit={onSubmit} />);
    const box = screen.getByTestId('episode-description');
    fireEvent.change(box, { target: { value: '' } });
    expect(screen.getByTestId('episode-description-counter').textContent).toBe('0/140');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(onSubmit).toHaveBeenLastCalledWith('');
    // A change event sets the whole value at once, as a paste does, and no key is pressed. The
    // break must therefore be removed by the edit rule, not by the Enter handler.
    fireEvent.change(box, { target: { value: '一\n二' } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(onSubmit).toHaveBeenLastCalledWith('一二');
  });
});
