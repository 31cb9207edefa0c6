import { StrictMode } from 'react';
import { act, render } from '@testing-library/react';
import { useController } from './hooks';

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
