import type { ChangeNotifier } from './change_notifier';

/** A global name for one provider object; the container creates the object on first use. */
export interface ProviderHandle<T extends ChangeNotifier> {
  readonly name: string;
  readonly create: () => T;
}

export function provider<T extends ChangeNotifier>(name: string, create: () => T): ProviderHandle<T> {
  return Object.freeze({ name, create });
}

/** Handles keyed by an id; the same id always gives the same handle, so the same object. */
export function providerFamily<T extends ChangeNotifier, K extends string | number>(
  name: string,
  create: (id: K) => T,
): (id: K) => ProviderHandle<T> {
  const handles = new Map<K, ProviderHandle<T>>();
  return (id: K) => {
    let handle = handles.get(id);
    if (handle === undefined) {
      handle = provider(`${name}(${String(id)})`, () => create(id));
      handles.set(id, handle);
    }
    return handle;
  };
}

interface Entry {
  readonly value: ChangeNotifier;
  observers: number;
  /** Changes on every notify and differs between successive objects of one handle. */
  version: number;
  timer: ReturnType<typeof setTimeout> | null;
  /** When it was last read while nobody observed it (ms since the epoch). */
  lastUse: number;
}

export class ProviderContainer {
  /** How long an unobserved object is kept for a screen that comes straight back. */
  graceMs = 1000;
  private readonly entries = new Map<ProviderHandle<ChangeNotifier>, Entry>();
  private readonly creating = new Set<ProviderHandle<ChangeNotifier>>();
  private nextVersion = 1;

  /** The object of the handle, created when missing. Unobserved, it goes away after the grace period. */
  read<T extends ChangeNotifier>(h: ProviderHandle<T>): T {
    const entry = this.entry(h);
    if (entry.observers === 0) this.scheduleDisposal(h, entry);
    return entry.value as T;
  }

  /**
   * Keeps the object alive until the returned function is called (once; later calls do
   * nothing). The listener, when given, hears every notify.
   */
  observe<T extends ChangeNotifier>(h: ProviderHandle<T>, listener?: (value: T) => void): () => void {
    const entry = this.entry(h);
    entry.observers += 1;
    this.cancelDisposal(entry);
    const value = entry.value as T;
    const onNotify = listener === undefined ? null : () => listener(value);
    if (onNotify !== null) value.addListener(onNotify);
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      if (onNotify !== null) value.removeListener(onNotify);
      entry.observers -= 1;
      // The handle may hold a newer object by now (disposeAll, then a new read).
      if (entry.observers === 0 && this.entries.get(h) === entry) this.scheduleDisposal(h, entry);
    };
  }

  exists<T extends ChangeNotifier>(h: ProviderHandle<T>): boolean {
    return this.entries.has(h);
  }

  /** A number that changes whenever the object of the handle notifies or is replaced. */
  version<T extends ChangeNotifier>(h: ProviderHandle<T>): number {
    const entry = this.entry(h);
    if (entry.observers === 0) this.scheduleDisposal(h, entry);
    return entry.version;
  }

  disposeAll(): void {
    const entries = [...this.entries.values()];
    this.entries.clear();
    for (const entry of entries) {
      this.cancelDisposal(entry);
      entry.value.dispose();
    }
  }

  private entry(h: ProviderHandle<ChangeNotifier>): Entry {
    const existing = this.entries.get(h);
    if (existing !== undefined) return existing;
    if (this.creating.has(h)) throw new Error(`Provider ${h.name} depends on itself`);
    this.creating.add(h);
    let value: ChangeNotifier;
    try {
      value = h.create();
    } finally {
      this.creating.delete(h);
    }
    const entry: Entry = { value, observers: 0, version: this.nextVersion++, timer: null, lastUse: 0 };
    value.addListener(() => {
      entry.version = this.nextVersion++;
    });
    this.entries.set(h, entry);
    return entry;
  }

  private scheduleDisposal(h: ProviderHandle<ChangeNotifier>, entry: Entry): void {
    // Each unobserved read counts as use: the grace period runs from the latest one. A page's
    // first render reads each of its providers dozens of times before it observes them, so a
    // read only moves the deadline; the one timer waits on until it has passed.
    entry.lastUse = Date.now();
    if (entry.timer !== null) return;
    const wait = (ms: number) => {
      entry.timer = setTimeout(() => {
        entry.timer = null;
        if (entry.observers > 0 || this.entries.get(h) !== entry) return;
        const left = entry.lastUse + this.graceMs - Date.now();
        if (left > 0) {
          wait(left);
          return;
        }
        this.entries.delete(h);
        entry.value.dispose();
      }, ms);
    };
    wait(this.graceMs);
  }

  private cancelDisposal(entry: Entry): void {
    if (entry.timer !== null) {
      clearTimeout(entry.timer);
      entry.timer = null;
    }
  }
}

/** The app's one container; the root's scope provides it to the screens. */
export const container = new ProviderContainer();
