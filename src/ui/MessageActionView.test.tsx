import { act, fireEvent, render, screen } from '@testing-library/react';
import { Completer } from '../base/stream';
import { MessageActionView } from './MessageActionView';

describe('MessageActionView', () => {
  it.each([
    ['succeeds', (done: Completer<void>) => done.complete()],
    ['fails', (done: Completer<void>) => done.completeError(new Error('网络不给力'))],
  ])('the button is busy while its action runs and takes no taps; it is free again once the action %s', async (_label, finish) => {
    let done = new Completer<void>();
    const action = vi.fn(() => done.promise);
    render(<MessageActionView message="咦，主播都藏起来啦？" buttonText="找主播" action={action} />);
    expect(screen.getByText('咦，主播都藏起来啦？')).toBeInTheDocument();
    const button = screen.getByRole('button', { name: '找主播' });
    expect(button).toHaveTextContent('找主播');

    fireEvent.click(button);
    expect(button).toBeDisabled();
    expect(button).not.toHaveTextContent('找主播');
    expect(screen.getByTestId('message-action-busy')).toBeInTheDocument();
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(1);

    await act(async () => {
      finish(done);
      await done.promise.catch(() => {});
    });
    expect(button).toBeEnabled();
    expect(button).toHaveTextContent('找主播');
    done = new Completer<void>();
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('an action that ends after the view is gone touches nothing', async () => {
    const done = new Completer<void>();
    const errors = vi.spyOn(console, 'error');
    const { unmount } = render(<MessageActionView message="网络不给力" buttonText="点击刷新" action={() => done.promise} />);
    fireEvent.click(screen.getByRole('button', { name: '点击刷新' }));
    unmount();
    await act(async () => {
      done.complete();
      await done.promise;
    });
    expect(errors).not.toHaveBeenCalled();
  });
});
