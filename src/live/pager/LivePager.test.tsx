/*
 * Renders the pager in a DOM and checks that a changed `scrollEnabled` reaches the live Swiper
 * instance, not just its first options.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Swiper as SwiperInstance } from 'swiper/types';
import { LivePager, type LivePagerProps } from './LivePager';

const noop = (): void => {};

function props(scrollEnabled: boolean): LivePagerProps {
  return {
    initialIndex: 0,
    scrollEnabled,
    buildNeighbours: false,
    refreshOnStart: false,
    onPrefetch: noop,
    onLoadMore: noop,
    onPageSettled: noop,
    keys: KEYS,
    itemBuilder: (index) => <span>{index}</span>,
  };
}

/**
 * The same array serves each render, so the pages stay unchanged and only the switch differs.
 */
const KEYS = ['a', 'b', 'c'];

describe('LivePager', () => {
  it('follows the scroll switch after it was first shown: no swiping while it is off', () => {
    const view = render(<LivePager {...props(true)} />);
    // Swiper stores its instance on its container element, which gives the test access to the
    // switch that touches obey.
    const swiper = () => (view.container.querySelector('.swiper') as unknown as { swiper: SwiperInstance }).swiper;
    expect(swiper().allowTouchMove).toBe(true);
    view.rerender(<LivePager {...props(false)} />);
    expect(swiper().allowTouchMove).toBe(false);
    view.rerender(<LivePager {...props(true)} />);
    expect(swiper().allowTouchMove).toBe(true);
  });
});
