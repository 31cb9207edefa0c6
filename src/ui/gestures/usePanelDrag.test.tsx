import { useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { PanelDragRecognizer } from './panelDragRecognizer';
import { usePanelDrag } from './usePanelDrag';

/** A room with a button and a side panel that a leftward drag pulls in. */
function Room({ onTap }: { onTap: () => void }) {
  const [open, setOpen] = useState(false);
  const [recognizer] = useState(
    () =>
      new PanelDragRecognizer(
        { topAreaHeight: () => 100, excludedArea: () => undefined },
        {
          onStart: () => {
            recognizer.engaged = true;
          },
          onEnd: () => {
            setOpen(true);
            recognizer.engaged = true;
          },
        },
      ),
  );
  const handlers = usePanelDrag(recognizer);
  return (
    <div data-testid="room" {...handlers}>
      <button type="button" onClick={onTap}>
        礼物
      </button>
      <aside data-testid="panel" data-open={open} />
    </div>
  );
}

function pointer(type: 'pointerDown' | 'pointerMove' | 'pointerUp', target: Element, x: number, y = 400) {
  fireEvent[type](target, { pointerId: 1, clientX: x, clientY: y, button: 0, pointerType: 'touch' });
}

describe('the panel drag on a page', () => {
  it('leaves a tap to the button under it', () => {
    const onTap = vi.fn();
    render(<Room onTap={onTap} />);
    const button = screen.getByRole('button', { name: '礼物' });
    pointer('pointerDown', button, 200);
    pointer('pointerUp', button, 200);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('panel')).toHaveAttribute('data-open', 'false');
  });

  it('opens on a leftward drag that begins on the button, and swallows the click the drag would cause', () => {
    const onTap = vi.fn();
    render(<Room onTap={onTap} />);
    const button = screen.getByRole('button', { name: '礼物' });
    const room = screen.getByTestId('room');
    room.setPointerCapture = vi.fn();
    pointer('pointerDown', button, 300);
    for (const x of [290, 270, 240]) pointer('pointerMove', button, x);
    pointer('pointerUp', button, 240);
    fireEvent.click(button);
    expect(onTap).not.toHaveBeenCalled();
    expect(room.setPointerCapture).toHaveBeenCalledWith(1);
    expect(screen.getByTestId('panel')).toHaveAttribute('data-open', 'true');
  });

  it('refuses a rightward drag on the closed panel and leaves the next tap alone', () => {
    const onTap = vi.fn();
    render(<Room onTap={onTap} />);
    const button = screen.getByRole('button', { name: '礼物' });
    pointer('pointerDown', button, 100);
    for (const x of [120, 160]) pointer('pointerMove', button, x);
    pointer('pointerUp', button, 160);
    expect(screen.getByTestId('panel')).toHaveAttribute('data-open', 'false');
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
