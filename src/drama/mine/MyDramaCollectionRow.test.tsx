/*
 * Renders a single collection row and checks what it shows and what its controls do. A small
 * factory varies income and episode count, and the two callbacks are passed in as mocks whose
 * calls are counted.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { MyDramaCollection } from '../../core/router/myDramaCollection';
import { installPlatform } from '../../platform';
import { createFakePlatform } from '../../test/platform/fakePlatform';
import { MyDramaCollectionRow } from './MyDramaCollectionRow';

// A fresh fake platform for each test, put in before the row renders.
beforeEach(() => {
  installPlatform(createFakePlatform().platform);
});

/**
 * The fixed prices and free count are the 12, 200 and 3 in the expected lines.
 */
const collection = (accumIncome: number, total: number) =>
  new MyDramaCollection({ vid: 'dc5001', cover: 'http://cdn/c.jpg', title: '雨夜重逢', introduction: undefined, totalPrice: 200, singlePrice: 12, freeNum: 3, accumIncome, total });

describe('MyDramaCollectionRow', () => {
  it.each([
    ['a new collection', 0, 0, ['更新至第 0 集免费 3 集', '12金币/集200金币/整部剧', '累积收益 0 金币']],
    ['one with income', 1280, 45, ['更新至第 45 集免费 3 集', '12金币/集200金币/整部剧', '累积收益 1280 金币']],
  ])('%s: its lines keep the blanks around each number', (_name, income, total, lines) => {
    render(<MyDramaCollectionRow collection={collection(income, total)} onEdit={() => {}} onManage={() => {}} />);
    expect(screen.getByText('雨夜重逢')).toBeInTheDocument();
    // textContent joins neighbouring spans with nothing between, hence "集免费" and "集200" in the
    // expected text.
    expect(screen.getAllByTestId('my-collection-line').map((line) => line.textContent)).toEqual(lines);
  });

  it('"编辑" runs the edit action; "管理视频" and the cover run the manage action', () => {
    const onEdit = vi.fn();
    const onManage = vi.fn();
    render(<MyDramaCollectionRow collection={collection(0, 0)} onEdit={onEdit} onManage={onManage} />);
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    fireEvent.click(screen.getByRole('button', { name: '管理视频' }));
    fireEvent.click(screen.getByRole('button', { name: '雨夜重逢的封面' }));
    // Manage counts two calls, one from its button and one from the cover, which is found by its
    // alt text.
    expect([onEdit.mock.calls.length, onManage.mock.calls.length]).toEqual([1, 2]);
  });
});
