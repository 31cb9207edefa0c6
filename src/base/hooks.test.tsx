import { StrictMode } from 'react';
import { act, render } from '@testing-library/react';
import { useController, useListenable } from './hooks';
import { ChangeNotifier } from './notifier';

class Probe {
  static made: Probe[] = [];
  setUps = 0;
  disposals = 0;
  constructor() {
    Probe.made.push(this);
  }
  setUp(): void {
    this.setUps += 1;
  }
  dispose(): void {
    this.disposals += 1;
  }
}

function View() {
  useController(() => new Probe());
  return null;
}

const settle = () => act(async () => {});

describe('a view state made with useController', () => {
  beforeEach(() => {
    Probe.made = [];
  });

  it.each([
    ['plainly', false],
    ['under StrictMode', true],
  ])('is set up once and disposed once, %s', async (_, strict) => {
    const view = render(strict ? <StrictMode><View /></StrictMode> : <View />);
    await settle();
    const used = Probe.made.filter((probe) => probe.setUps > 0);
    expect(used).toHaveLength(1);
    expect(used[0]!.setUps).toBe(1);
    expect(used[0]!.disposals).toBe(0);
    view.rerender(strict ? <StrictMode><View /></StrictMode> : <View />);
    await settle();
    view.unmount();
    await settle();
    expect(used[0]!.disposals).toBe(1);
    // an extra instance StrictMode made while rendering is never set up, so it holds nothing to release
    expect(Probe.made.filter((probe) => probe !== used[0]).every((probe) => probe.setUps === 0 && probe.disposals === 0)).toBe(true);
  });
});

class Counter extends ChangeNotifier {
  count = 0;
  bump(): void {
    this.count += 1;
    this.notifyListeners();
  }
}

describe('a view listening with useListenable', () => {
  class BumpingState extends ChangeNotifier {
    constructor(readonly counter: Counter) {
      super();
    }
    setUp(): void {
      // A set-up that changes what the view shows, before the view has subscribed.
      this.counter.bump();
      this.notifyListeners();
    }
  }

  function Shown({ counter, own }: { counter: Counter; own: boolean }) {
    const state = useController(() => new BumpingState(counter));
    useListenable(own ? state : counter);
    return <span data-testid="count">{counter.count}</span>;
  }

  it.each([
    ['its own state', true],
    ['a store the set-up changes', false],
  ])('shows a change notified by %s during set-up', async (_, own) => {
    const counter = new Counter();
    const view = render(<Shown counter={counter} own={own} />);
    await settle();
    expect(view.getByTestId('count').textContent).toBe('1');
  });

  it('shows a change notified between render and subscription of a plain listenable', async () => {
    const listeners: Array<() => void> = [];
    let value = 0;
    const plain = {
      addListener: (listener: () => void) => listeners.push(listener),
      removeListener: (listener: () => void) => listeners.splice(listeners.indexOf(listener), 1),
    };
    function Plain() {
      useController(() => ({
        setUp() {
          value = 5;
          for (const listener of [...listeners]) listener();
        },
        dispose() {},
      }));
      useListenable(plain);
      return <span data-testid="plain">{value}</span>;
    }
    const view = render(<Plain />);
    await settle();
    expect(view.getByTestId('plain').textContent).toBe('5');
  });

  it('re-renders on every later notification', async () => {
    const counter = new Counter();
    const view = render(<Shown counter={counter} own={false} />);
    await settle();
    act(() => counter.bump());
    act(() => counter.bump());
    expect(view.getByTestId('count').textContent).toBe('3');
  });
});
