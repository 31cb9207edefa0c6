import { act, render, screen } from '@testing-library/react';
import { useState, type ComponentType } from 'react';
import { preloadPage, registerPage, unregisterPage } from '../core/router/pageRegistry';
import { onDemandPage } from './onDemandPage';

interface Props {
  readonly label: string;
}

/** A page that counts its clicks, so that a remount shows as a count back at 0. */
function CountingPage({ label }: Props) {
  const [clicks, setClicks] = useState(0);
  return (
    <button type="button" onClick={() => setClicks((n) => n + 1)}>
      {label} {clicks}
    </button>
  );
}

/** A load that finishes when the test says so, counting its calls. */
function controlledLoad(result: () => Promise<ComponentType<Props>> = () => Promise.resolve(CountingPage)) {
  const calls: Array<() => void> = [];
  const load = vi.fn(
    () =>
      new Promise<ComponentType<Props>>((resolve, reject) => {
        calls.push(() => void result().then(resolve, reject));
      }),
  );
  return { load, finish: () => calls.shift()?.() };
}

describe('onDemandPage', () => {
  it('a preloaded page draws in the first pass, and loads its code once', async () => {
    const { load, finish } = controlledLoad();
    const Page = onDemandPage(load);
    const preloaded = Page.preload();
    await act(async () => {
      finish();
      await preloaded;
    });
    render(<Page label="ready" />);
    // no await: the page is there in the very render
    expect(screen.getByRole('button', { name: 'ready 0' })).toBeTruthy();
    await Page.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a page first drawn before its code arrived keeps its state once it has arrived', async () => {
    const { load, finish } = controlledLoad();
    const Page = onDemandPage(load);
    const { rerender } = render(<Page label="late" />);
    expect(screen.queryByRole('button')).toBeNull();
    await act(async () => finish());
    const button = await screen.findByRole('button', { name: 'late 0' });
    act(() => button.click());
    rerender(<Page label="late" />);
    expect(screen.getByRole('button', { name: 'late 1' })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed preload is tried again by the next one', async () => {
    let attempt = 0;
    const Page = onDemandPage<Props>(() => (++attempt === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(CountingPage)));
    await expect(Page.preload()).rejects.toThrow('offline');
    await Page.preload();
    render(<Page label="again" />);
    expect(screen.getByRole('button', { name: 'again 0' })).toBeTruthy();
    expect(attempt).toBe(2);
  });
});

describe('preloadPage', () => {
  afterEach(() => unregisterPage('/recommend'));

  it('loads the code of a route registered on demand', async () => {
    const load = vi.fn(() => Promise.resolve(CountingPage as ComponentType));
    registerPage('/recommend', onDemandPage(load));
    await preloadPage('/recommend');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a plain view', () => registerPage('/recommend', () => null)],
    ['no view', () => {}],
  ])('resolves at once for %s', async (_, register) => {
    register();
    await expect(preloadPage('/recommend')).resolves.toBeUndefined();
  });
});
