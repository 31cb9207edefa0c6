/*
 * Renders the card with tags and keywords present, missing and empty, and checks that only filled
 * ones appear and that one click calls onTap once.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { installPlatform } from '../../platform';
import { createFakePlatform } from '../../test/platform/fakePlatform';
import { DramaListItem } from '../records/dramaRecords';
import { DramaGridCard } from './DramaGridCard';

beforeEach(() => {
  installPlatform(createFakePlatform().platform);
});

describe('DramaGridCard', () => {
  it.each([
    ['tag and keywords', { tag: '都市', keywordsList: ['逆袭', '豪门'] }, ['都市'], ['逆袭', '豪门']],
    ['no tag', { keywordsList: ['重生'] }, [], ['重生']],
    ['an empty tag and no keywords', { tag: '' }, [], []],
    ['empty keywords', { tag: '古装', keywordsList: [] }, ['古装'], []],
  ])('%s', (_name, fields, tags, keywords) => {
    const onTap = vi.fn();
    render(<DramaGridCard item={new DramaListItem({ vid: 'dr001', title: '标题', ...fields })} onTap={onTap} />);
    // The pattern knows just the two tags used in the table, so a row with a new tag needs it
    // extended.
    expect(screen.queryAllByText(/^(都市|古装)$/).map((element) => element.textContent)).toEqual(tags);
    // The query gives null when the keyword row is left out, which is read below as an empty list.
    const row = screen.queryByTestId('drama-keywords');
    expect(row ? Array.from(row.children).map((element) => element.textContent) : []).toEqual(keywords);
    fireEvent.click(screen.getByTestId('drama-grid-card'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
