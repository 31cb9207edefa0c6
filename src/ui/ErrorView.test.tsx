import { fireEvent, render, screen } from '@testing-library/react';
import { ErrorView } from './ErrorView';

describe('ErrorView', () => {
  it('shows the error text with its copy button, and a back action only when given one', () => {
    const onBack = vi.fn();
    const { rerender } = render(<ErrorView error={new Error('boom')} />);
    expect(screen.getByRole('alert')).toHaveTextContent('boom');
    expect(screen.getByRole('button', { name: '复制错误' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    rerender(<ErrorView error="plain text" onBack={onBack} />);
    expect(screen.getByRole('alert')).toHaveTextContent('plain text');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
