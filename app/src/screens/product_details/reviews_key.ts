// The page's handle on its review summary: the summary puts `ref` on its star row, and the
// band's rating badge and the price row's stars scroll it into view through it.

export interface ReviewsKey {
  readonly ref: { current: HTMLElement | null };
  /**
   * Scrolls the page until the summary stands `fraction` of the way down the viewport, in
   * `durationMs` with an ease-in-out curve. Does nothing when the summary is not on the page.
   */
  scrollIntoView(durationMs: number, fraction: number): void;
}

const easeInOut = (t: number): number => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** `scroller` gives the page's scrolling element (Ionic's content scroll element). */
export function createReviewsKey(scroller: () => HTMLElement | null): ReviewsKey {
  const ref: { current: HTMLElement | null } = { current: null };
  let frame = 0;
  return {
    ref,
    scrollIntoView(durationMs, fraction) {
      const target = ref.current;
      const box = scroller();
      if (target === null || box === null || !target.isConnected) return;
      const from = box.scrollTop;
      const offset = target.getBoundingClientRect().top - box.getBoundingClientRect().top;
      const to = Math.max(0, from + offset - box.clientHeight * fraction);
      cancelAnimationFrame(frame);
      const start = performance.now();
      const step = (now: number): void => {
        const t = durationMs <= 0 ? 1 : Math.min(1, (now - start) / durationMs);
        box.scrollTop = from + (to - from) * easeInOut(t);
        if (t < 1) frame = requestAnimationFrame(step);
      };
      frame = requestAnimationFrame(step);
    },
  };
}
