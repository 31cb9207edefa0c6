import { describe, expect, it } from 'vitest';
import { createWebScreen, type ScreenWindow } from './screen';

function fakeWindow(width: number, height: number) {
  const listeners = new Set<() => void>();
  let reads = 0;
  const size = { width, height };
  const win: ScreenWindow = {
    get innerWidth() {
      reads++;
      return size.width;
    },
    get innerHeight() {
      return size.height;
    },
    devicePixelRatio: 2,
    addEventListener: (_, listener) => listeners.add(listener),
    removeEventListener: (_, listener) => listeners.delete(listener),
  };
  return {
    win,
    reads: () => reads,
    resize(nextWidth: number, nextHeight: number) {
      size.width = nextWidth;
      size.height = nextHeight;
      for (const listener of [...listeners]) listener();
    },
  };
}

describe('web screen', () => {
  it('reads the window once until it resizes', () => {
    const fake = fakeWindow(412, 915);
    const screen = createWebScreen(fake.win);
    const first = screen.metrics();
    expect(screen.metrics()).toBe(first);
    expect(fake.reads()).toBe(1);
    fake.resize(915, 412);
    expect(screen.metrics()).toEqual({ width: 915, height: 412, devicePixelRatio: 2 });
    expect(fake.reads()).toBe(2);
  });

  it.each([
    ['before any read', false],
    ['after a read', true],
  ])('a change listener subscribed %s hears the new size', (_, readFirst) => {
    const fake = fakeWindow(412, 915);
    const screen = createWebScreen(fake.win);
    if (readFirst) screen.metrics();
    const heard: number[] = [];
    const subscription = screen.onChange((metrics) => heard.push(metrics.width));
    fake.resize(600, 800);
    expect(heard).toEqual([600]);
    expect(screen.metrics().width).toBe(600);
    subscription.cancel();
    fake.resize(700, 800);
    expect(heard).toEqual([600]);
    expect(screen.metrics().width).toBe(700);
  });
});
