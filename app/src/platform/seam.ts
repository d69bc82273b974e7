import { Capacitor, type PluginListenerHandle } from '@capacitor/core';

/** Holder of one platform implementation, picked on first use and replaceable by tests. */
export interface Seam<T> {
  get(): T;
  set(impl: T): void;
  /** Forgets the current implementation; the next get() picks again. */
  reset(): void;
}

const seams: Seam<unknown>[] = [];

export function defineSeam<T>(native: () => T, browser: () => T): Seam<T> {
  let current: T | null = null;
  const slot: Seam<T> = {
    get() {
      if (current === null) current = Capacitor.isNativePlatform() ? native() : browser();
      return current;
    },
    set(impl) {
      current = impl;
    },
    reset() {
      current = null;
    },
  };
  seams.push(slot as Seam<unknown>);
  return slot;
}

export function resetSeams(): void {
  for (const slot of seams) slot.reset();
}

/**
 * Loads plugin code on first call only. A failed load is forgotten so a later call can
 * try again (a chunk fetch can fail on a flaky connection in the browser build).
 */
export function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    if (pending === null) {
      pending = load().catch((error: unknown) => {
        pending = null;
        throw error;
      });
    }
    return pending;
  };
}

/**
 * Capacitor hands listener handles out asynchronously; callers want a plain synchronous
 * unsubscribe. Unsubscribing before the handle arrives removes it as soon as it does.
 */
export function syncUnsubscribe(handle: Promise<PluginListenerHandle>): () => void {
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    handle.then((h) => h.remove()).catch(() => undefined);
  };
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
