// The carousel library is its own chunk: the home page paints its first slide as a plain
// picture while this loads, so the library never delays the first screen.

import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import type { Swiper as SwiperInstance } from 'swiper';
import { Autoplay } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';

export const ADVANCE_MS = 2500;
export const MOVE_MS = 800;

export interface BannerCarouselProps {
  /** How many slides; `renderSlide` draws each. */
  count: number;
  /** Only the carousel of the tab on screen advances by itself. */
  active: boolean;
  onIndexChange: (index: number) => void;
  renderSlide: (index: number) => ReactNode;
  /** Called once the carousel is in the page, before it is first painted. */
  onShown?: () => void;
}

export default function BannerCarousel({ count, active, onIndexChange, renderSlide, onShown }: BannerCarouselProps) {
  const swiper = useRef<SwiperInstance | null>(null);
  useLayoutEffect(() => onShown?.(), [onShown]);
  const activeNow = useRef(active);
  activeNow.current = active;
  // One slide has nowhere to go: no endless loop, no advancing.
  const endless = count > 1;

  useEffect(() => {
    const s = swiper.current;
    if (s === null || s.destroyed || !endless) return;
    if (active) {
      // A tab that comes back starts again at its first slide, as its dots do.
      s.slideToLoop(0, 0, false);
      s.autoplay.start();
    } else {
      s.autoplay.stop();
    }
  }, [active, endless]);

  return (
    <Swiper
      className="banner-carousel"
      modules={[Autoplay]}
      slidesPerView={1}
      roundLengths
      initialSlide={0}
      loop={endless}
      speed={MOVE_MS}
      autoplay={endless ? { delay: ADVANCE_MS, disableOnInteraction: false } : false}
      onSwiper={(s) => {
        swiper.current = s;
        if (!activeNow.current) s.autoplay?.stop();
      }}
      onRealIndexChange={(s) => onIndexChange(s.realIndex)}
      // The library only pauses once a finger moves; a finger held still pauses it too.
      onTouchStart={(s) => {
        if (endless) s.autoplay.stop();
      }}
      onTouchEnd={(s) => {
        if (endless && activeNow.current) s.autoplay.start();
      }}
    >
      {Array.from({ length: count }, (_, index) => (
        <SwiperSlide key={index}>{renderSlide(index)}</SwiperSlide>
      ))}
    </Swiper>
  );
}
