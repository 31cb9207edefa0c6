import { act, fireEvent, render, screen } from '@testing-library/react';
import { DialogHost, closeAllDialogs, showDialog } from './dialog';

afterEach(() => {
  act(() => closeAllDialogs());
});

describe('showDialog', () => {
  it.each([
    [true, true],
    [false, false],
  ])('a barrier tap with dismissible %s closes it: %s', async (dismissible, closes) => {
    render(<DialogHost />);
    let settled = false;
    act(() => {
      void showDialog(() => <p>内容</p>, { dismissible }).then(() => {
        settled = true;
      });
    });
    fireEvent.click(screen.getByText('内容'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    await act(() => Promise.resolve());
    expect(screen.queryByRole('dialog') === null).toBe(closes);
    expect(settled).toBe(closes);
  });

  it('settles when its own close is called, once', async () => {
    render(<DialogHost />);
    let close: () => void = () => {};
    let settled = 0;
    act(() => {
      void showDialog((c) => {
        close = c;
        return <p>内容</p>;
      }).then(() => {
        settled += 1;
      });
    });
    act(() => {
      close();
      close();
    });
    await act(() => Promise.resolve());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(settled).toBe(1);
  });
});
