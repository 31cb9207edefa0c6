import { coveredHeight, createVisualViewportKeyboardInset, type ViewportLike } from './keyboardInset';

class FakeViewport implements ViewportLike {
  height = 800;
  offsetTop = 0;
  scale = 1;
  private readonly listeners = new Map<string, Set<() => void>>();

  addEventListener(type: string, listener: () => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }

  removeEventListener(type: string, listener: () => void): void {
    this.listeners.get(type)?.delete(listener);
  }

  fire(type: 'resize' | 'scroll'): void {
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener();
  }

  get listenerCount(): number {
    return [...this.listeners.values()].reduce((sum, set) => sum + set.size, 0);
  }
}

function viewport(height: number, offsetTop = 0, scale = 1): FakeViewport {
  return Object.assign(new FakeViewport(), { height, offsetTop, scale });
}

describe('the covered height of the page', () => {
  it.each([
    { name: 'no keyboard', layout: 800, view: viewport(800), covered: 0 },
    { name: 'a keyboard of 320', layout: 800, view: viewport(480), covered: 320 },
    { name: 'a keyboard with the visual viewport scrolled down', layout: 800, view: viewport(480, 40), covered: 280 },
    { name: 'fractional sizes, rounded', layout: 800, view: viewport(479.6), covered: 320 },
    { name: 'a view resized for the keyboard (taller visual viewport)', layout: 480, view: viewport(500), covered: 0 },
    { name: 'a zoomed page, whose visual viewport is smaller without a keyboard', layout: 800, view: viewport(400, 0, 2), covered: 0 },
    { name: 'no visual viewport', layout: 800, view: undefined, covered: 0 },
    { name: 'a size that is not a number', layout: Number.NaN, view: viewport(480), covered: 0 },
  ])('$name: $covered', ({ layout, view, covered }) => {
    expect(coveredHeight(layout, view)).toBe(covered);
  });
});

describe('the visual viewport keyboard inset', () => {
  it('reports each change of the covered height once, ignores moves that keep it, and stops when cancelled', () => {
    const view = viewport(800);
    const win = { innerHeight: 800, visualViewport: view };
    const inset = createVisualViewportKeyboardInset(win);
    const seen: number[] = [];
    const subscription = inset.onChange(() => seen.push(inset.current()));

    view.height = 480;
    view.fire('resize');
    view.fire('scroll');
    view.offsetTop = 30;
    view.fire('scroll');
    view.height = 800;
    view.offsetTop = 0;
    view.fire('resize');
    expect(seen).toEqual([320, 290, 0]);

    subscription.cancel();
    expect(view.listenerCount).toBe(0);
    view.height = 500;
    view.fire('resize');
    expect(seen).toEqual([320, 290, 0]);
  });

  it('without a visual viewport is always 0 and never calls back', () => {
    const inset = createVisualViewportKeyboardInset({ innerHeight: 800, visualViewport: null });
    const listener = vi.fn();
    inset.onChange(listener).cancel();
    expect(inset.current()).toBe(0);
    expect(listener).not.toHaveBeenCalled();
  });
});
