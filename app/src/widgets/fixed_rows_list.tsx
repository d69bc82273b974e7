// A windowed list for rows whose heights are known before they are drawn (the product grid
// computes each row's height from its tiles). Knowing them, nothing is measured: no resize
// observer per row, and no synchronous render inside the scroll event, so a fast fling costs
// a short render task rather than one long task per frame.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';

export interface FixedRowsListProps<T> {
  /** The element that scrolls; the list sits somewhere inside it. */
  scrollElement: HTMLElement;
  rows: readonly T[];
  /** Each row's height in pixels, exactly as it will be drawn. */
  heights: readonly number[];
  renderRow: (index: number, row: T) => ReactNode;
  /** Rows drawn beyond the screen, in pixels above and below it. */
  overscan: { top: number; bottom: number };
  /** The rows drawn changed (also once at the start). */
  onRangeChange?: (first: number, last: number) => void;
  /** Scrolling stopped for a moment. */
  onScrollEnd?: () => void;
  className?: string;
}

/** Where each row starts, and where the list ends. */
export function rowOffsets(heights: readonly number[]): number[] {
  const offsets = new Array<number>(heights.length + 1);
  offsets[0] = 0;
  for (let i = 0; i < heights.length; i++) offsets[i + 1] = (offsets[i] ?? 0) + Math.max(0, heights[i] ?? 0);
  return offsets;
}

/** The first row whose bottom lies below `y`. */
function firstRowEndingAfter(offsets: readonly number[], y: number): number {
  let low = 0;
  let high = offsets.length - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if ((offsets[mid + 1] ?? Infinity) > y) high = mid;
    else low = mid + 1;
  }
  return low;
}

/**
 * The rows [first, last) that meet the band from `top` to `bottom` (list coordinates), or an
 * empty range when the band misses the list.
 */
export function rowsInBand(offsets: readonly number[], top: number, bottom: number): [number, number] {
  const count = offsets.length - 1;
  const end = offsets[count] ?? 0;
  if (count <= 0 || bottom <= 0 || top >= end || bottom <= top) return [0, 0];
  const first = firstRowEndingAfter(offsets, Math.max(0, top));
  let last = first;
  while (last < count && (offsets[last] ?? end) < bottom) last++;
  return [first, last];
}

const SCROLL_END_MS = 150;

function FixedRowsListInner<T>({ scrollElement, rows, heights, renderRow, overscan, onRangeChange, onScrollEnd, className }: FixedRowsListProps<T>) {
  const list = useRef<HTMLDivElement>(null);
  const offsets = useMemo(() => rowOffsets(heights), [heights]);
  const [range, setRange] = useState<[number, number]>([0, 0]);
  const latest = useRef({ offsets, overscan, onRangeChange, onScrollEnd });
  latest.current = { offsets, overscan, onRangeChange, onScrollEnd };

  const update = useCallback(() => {
    const element = list.current;
    if (element === null) return;
    const { offsets: o, overscan: extra } = latest.current;
    // Where the list starts in the scrolled content: what lies above it may change height.
    const listTop = element.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top;
    const next = rowsInBand(o, -listTop - extra.top, -listTop + scrollElement.clientHeight + extra.bottom);
    setRange((current) => (current[0] === next[0] && current[1] === next[1] ? current : next));
  }, [scrollElement]);

  // Drawn before the first paint, and again whenever the rows change.
  useLayoutEffect(update, [update, offsets]);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const onScroll = () => {
      update();
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        latest.current.onScrollEnd?.();
      }, SCROLL_END_MS);
    };
    scrollElement.addEventListener('scroll', onScroll, { passive: true });
    const resize = new ResizeObserver(update);
    resize.observe(scrollElement);
    return () => {
      scrollElement.removeEventListener('scroll', onScroll);
      resize.disconnect();
      if (timer !== null) clearTimeout(timer);
    };
  }, [scrollElement, update]);

  useEffect(() => {
    latest.current.onRangeChange?.(range[0], range[1]);
  }, [range]);

  const drawn: ReactNode[] = [];
  for (let i = range[0]; i < Math.min(range[1], rows.length); i++) {
    const row = rows[i];
    if (row === undefined) continue;
    drawn.push(
      <div key={i} className="fixed-rows-item" style={{ position: 'absolute', top: offsets[i], left: 0, right: 0, height: heights[i] }}>
        {renderRow(i, row)}
      </div>,
    );
  }
  return (
    <div ref={list} className={className} style={{ position: 'relative', height: offsets[offsets.length - 1] ?? 0 }}>
      {drawn}
    </div>
  );
}

export const FixedRowsList = memo(FixedRowsListInner) as typeof FixedRowsListInner;
