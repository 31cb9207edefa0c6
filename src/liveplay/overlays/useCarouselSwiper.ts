import { useEffect, useRef } from 'react';
import type { Swiper as SwiperInstance } from 'swiper';
import type { CarouselController } from './lookUp';

/** Moves the swiper a view draws to each page the carousel controller is moved to; returns the swiper's `onSwiper`. */
export function useCarouselSwiper(carousel: CarouselController, pageAnimationMs: number): (instance: SwiperInstance) => void {
  const swiper = useRef<SwiperInstance | null>(null);
  useEffect(
    () =>
      carousel.onMove((page) => {
        const instance = swiper.current;
        if (instance && !instance.destroyed) instance.slideToLoop(page, pageAnimationMs);
      }),
    [carousel, pageAnimationMs],
  );
  return (instance) => {
    swiper.current = instance;
  };
}
