import { act, fireEvent, render, screen } from '@testing-library/react';
import { DialogHost, closeAllDialogs, closeTopDialog, dialogPagesChanged, hasOpenDialog, setDialogAnchors, showDialog } from './dialog';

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

  it.each([
    ['dismissible', {}, true, true],
    ['not dismissible', { dismissible: false }, false, false],
    ['outside taps ignored, back closes', { dismissible: false, backDismissible: true }, false, true],
    ['outside taps close, back ignored', { dismissible: true, backDismissible: false }, true, false],
  ])('%s: a barrier tap closes it %s, the back action %s', async (_name, options, barrierCloses, backCloses) => {
    render(<DialogHost />);
    act(() => {
      void showDialog(() => <p>内容</p>, options);
    });
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    await act(() => Promise.resolve());
    expect(screen.queryByRole('dialog') === null).toBe(barrierCloses);
    if (barrierCloses) {
      act(() => {
        void showDialog(() => <p>内容</p>, options);
      });
    }
    let closed = false;
    act(() => {
      closed = closeTopDialog();
    });
    expect(closed).toBe(backCloses);
    expect(screen.queryByRole('dialog') === null).toBe(backCloses);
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

describe('dialogs and pages', () => {
  it('a dialog shows only while its page is on top, keeps its state under a pushed page, and closes when its page leaves', async () => {
    const pages = [1];
    const untie = setDialogAnchors({ top: () => pages[pages.length - 1], has: (id) => pages.includes(id) });
    try {
      render(<DialogHost />);
      let settled = false;
      act(() => {
        void showDialog(() => <input aria-label="备注" />).then(() => {
          settled = true;
        });
      });
      fireEvent.change(screen.getByLabelText('备注'), { target: { value: '已填' } });

      // a page opened from the dialog goes above it: back is the new page's, not the dialog's
      act(() => {
        pages.push(2);
        dialogPagesChanged();
      });
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(hasOpenDialog()).toBe(false);
      expect(closeTopDialog()).toBe(false);

      act(() => {
        pages.pop();
        dialogPagesChanged();
      });
      expect(screen.getByRole('dialog')).toBeInTheDocument();
      expect(screen.getByLabelText('备注')).toHaveValue('已填');
      expect(hasOpenDialog()).toBe(true);

      act(() => {
        pages.splice(0, 1, 3);
        dialogPagesChanged();
      });
      await act(() => Promise.resolve());
      expect(screen.queryByRole('dialog', { hidden: true })).toBeNull();
      expect(settled).toBe(true);
    } finally {
      untie();
    }
  });
});
