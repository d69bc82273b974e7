import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { ProviderContainer, provider, providerFamily, type ProviderHandle } from './container';
import { selectStore, watchStore } from './hooks';

class Counter extends ChangeNotifier {
  count = 0;
  label = 'a';
  constructor(readonly id: string | number = '') {
    super();
  }
  increment(): void {
    this.count += 1;
    this.notifyListeners();
  }
  relabel(label: string): void {
    this.label = label;
    this.notifyListeners();
  }
}

describe('provider container', () => {
  let c: ProviderContainer;

  beforeEach(() => {
    vi.useFakeTimers();
    c = new ProviderContainer();
  });

  afterEach(() => {
    c.disposeAll();
    vi.useRealTimers();
  });

  it('creates the object on first use and hands out one instance per handle and per family id', () => {
    const create = vi.fn(() => new Counter());
    const counter = provider('counterProvider', create);
    expect(create).not.toHaveBeenCalled();
    expect(c.exists(counter)).toBe(false);
    expect(c.read(counter)).toBe(c.read(counter));
    expect(create).toHaveBeenCalledTimes(1);

    const family = providerFamily('itemProvider', (id: number) => new Counter(id));
    expect(family(7)).toBe(family(7));
    expect(c.read(family(7))).toBe(c.read(family(7)));
    expect(c.read(family(7))).not.toBe(c.read(family(8)));
    expect(c.read(family(8)).id).toBe(8);
  });

  it('disposes an object after the grace period once nobody observes it', () => {
    const counter = provider('counterProvider', () => new Counter());
    const stop = c.observe(counter);
    const value = c.read(counter);
    vi.advanceTimersByTime(5000);
    expect(value.isDisposed).toBe(false);

    stop();
    vi.advanceTimersByTime(c.graceMs - 1);
    expect(c.exists(counter)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(c.exists(counter)).toBe(false);
    expect(value.isDisposed).toBe(true);
    expect(c.read(counter)).not.toBe(value);
  });

  it('keeps the object and its state when it is observed again within the grace period', () => {
    const counter = provider('counterProvider', () => new Counter());
    // A development remount: subscribe, unsubscribe, subscribe.
    const first = c.observe(counter);
    c.read(counter).increment();
    first();
    first();
    const second = c.observe(counter);
    const other = c.observe(counter);
    other();
    other();
    vi.advanceTimersByTime(10 * c.graceMs);
    expect(c.read(counter).count).toBe(1);
    expect(c.read(counter).isDisposed).toBe(false);
    second();
    vi.advanceTimersByTime(c.graceMs);
    expect(c.exists(counter)).toBe(false);
  });

  it('disposes an object that was only read, counting the grace period from the latest read', () => {
    const counter = provider('counterProvider', () => new Counter());
    const value = c.read(counter);
    vi.advanceTimersByTime(c.graceMs - 100);
    c.read(counter);
    vi.advanceTimersByTime(c.graceMs - 100);
    expect(value.isDisposed).toBe(false);
    vi.advanceTimersByTime(100);
    expect(value.isDisposed).toBe(true);
    expect(c.exists(counter)).toBe(false);
  });

  it('tells observers of every notify and ignores notifies after disposal', () => {
    const counter = provider('counterProvider', () => new Counter());
    const heard: number[] = [];
    const stop = c.observe(counter, (value) => heard.push(value.count));
    const value = c.read(counter);
    value.increment();
    value.increment();
    stop();
    value.increment();
    expect(heard).toEqual([1, 2]);

    const late = vi.fn();
    value.addListener(late);
    vi.advanceTimersByTime(c.graceMs);
    expect(() => value.increment()).not.toThrow();
    expect(late).not.toHaveBeenCalled();
  });

  it('refuses a provider that reads itself while being created', () => {
    const loop: ProviderHandle<Counter> = provider('loopProvider', () => {
      c.read(loop);
      return new Counter();
    });
    expect(() => c.read(loop)).toThrow(/loopProvider depends on itself/);
    expect(c.exists(loop)).toBe(false);
  });
});

describe('hook stores', () => {
  let c: ProviderContainer;
  const counter = provider('counterProvider', () => new Counter());

  beforeEach(() => {
    vi.useFakeTimers();
    c = new ProviderContainer();
  });

  afterEach(() => {
    c.disposeAll();
    vi.useRealTimers();
  });

  /** What React does: after each change signal, render again when the snapshot differs. */
  function renders<S>(store: { subscribe(on: () => void): () => void; getSnapshot(): S }) {
    const seen: S[] = [store.getSnapshot()];
    const stop = store.subscribe(() => {
      const next = store.getSnapshot();
      if (!Object.is(next, seen[seen.length - 1])) seen.push(next);
    });
    return { seen, stop };
  }

  it('a selection renders again only when the selected value changes', () => {
    const { seen, stop } = renders(
      selectStore(
        c,
        counter,
        () => (p: Counter) => p.label,
        () => Object.is,
      ),
    );
    c.read(counter).increment();
    c.read(counter).increment();
    c.read(counter).relabel('b');
    c.read(counter).relabel('b');
    expect(seen).toEqual(['a', 'b']);
    stop();
  });

  it('an object selection compared by a custom equality keeps its first value while equal', () => {
    const store = selectStore(
      c,
      counter,
      () => (p: Counter) => ({ even: p.count % 2 === 0 }),
      () => (a: { even: boolean }, b: { even: boolean }) => a.even === b.even,
    );
    // Stable between calls, or React would loop.
    expect(store.getSnapshot()).toBe(store.getSnapshot());
    const { seen, stop } = renders(store);
    c.read(counter).increment();
    c.read(counter).increment();
    c.read(counter).increment();
    expect(seen.map((s) => s.even)).toEqual([true, false, true, false]);
    stop();
  });

  it('a watch renders on every notify and on a replaced object', () => {
    const store = watchStore(c, counter);
    const { seen, stop } = renders(store);
    c.read(counter).increment();
    c.read(counter).increment();
    expect(seen).toHaveLength(3);
    stop();

    const before = store.getSnapshot();
    c.disposeAll();
    expect(store.getSnapshot()).not.toBe(before);
  });
});
