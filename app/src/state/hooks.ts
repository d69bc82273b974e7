import {
  createContext,
  createElement,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { ChangeNotifier } from './change_notifier';
import { container as appContainer, type ProviderContainer, type ProviderHandle } from './container';

const ContainerContext = createContext<ProviderContainer>(appContainer);

/** The scope the app's root runs in; tests may hand it a container of their own. */
export function ProviderScope(props: { container?: ProviderContainer; children?: ReactNode }) {
  return createElement(ContainerContext.Provider, { value: props.container ?? appContainer }, props.children);
}

export function useContainer(): ProviderContainer {
  return useContext(ContainerContext);
}

export interface ExternalStore<S> {
  subscribe(onChange: () => void): () => void;
  getSnapshot(): S;
}

/*
 * The stores below are what the hooks hand to useSyncExternalStore. React may render
 * without committing, and in development subscribes, unsubscribes and subscribes again:
 * reading during render only starts the grace timer, and the second subscribe cancels it,
 * so the object (and its state) survives the remount.
 */

/** Snapshot: the version, which changes on every notify and when the object is replaced. */
export function watchStore<T extends ChangeNotifier>(c: ProviderContainer, h: ProviderHandle<T>): ExternalStore<number> {
  return {
    subscribe: (onChange) => c.observe(h, onChange),
    getSnapshot: () => c.version(h),
  };
}

/** Snapshot: the object itself; notifies do not reach React, a replaced object does. */
export function readStore<T extends ChangeNotifier>(c: ProviderContainer, h: ProviderHandle<T>): ExternalStore<T> {
  return {
    subscribe: () => c.observe(h),
    getSnapshot: () => c.read(h),
  };
}

/**
 * Snapshot: the selection. An equal selection comes back as the earlier value itself, so
 * React sees no change and skips the render.
 */
export function selectStore<T extends ChangeNotifier, S>(
  c: ProviderContainer,
  h: ProviderHandle<T>,
  select: () => (p: T) => S,
  equals: () => (a: S, b: S) => boolean,
): ExternalStore<S> {
  let cache: { version: number; select: (p: T) => S; value: S } | null = null;
  return {
    subscribe: (onChange) => c.observe(h, onChange),
    getSnapshot: () => {
      const version = c.version(h);
      const currentSelect = select();
      if (cache !== null && cache.version === version && cache.select === currentSelect) return cache.value;
      const value = currentSelect(c.read(h));
      if (cache !== null && equals()(cache.value, value)) {
        cache = { version, select: currentSelect, value: cache.value };
      } else {
        cache = { version, select: currentSelect, value };
      }
      return cache.value;
    },
  };
}

/** The provider object; the component renders again on every notify. */
export function useWatch<T extends ChangeNotifier>(h: ProviderHandle<T>): T {
  const c = useContainer();
  const store = useMemo(() => watchStore(c, h), [c, h]);
  useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  return c.read(h);
}

/** A selected value; the component renders again only when the selection changes. */
export function useSelect<T extends ChangeNotifier, S>(
  h: ProviderHandle<T>,
  select: (p: T) => S,
  equals: (a: S, b: S) => boolean = Object.is,
): S {
  const c = useContainer();
  const latest = useRef({ select, equals });
  latest.current = { select, equals };
  const store = useMemo(
    () =>
      selectStore(
        c,
        h,
        () => latest.current.select,
        () => latest.current.equals,
      ),
    [c, h],
  );
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}

/** The provider object without renders on notify; keeps it alive while mounted. */
export function useRead<T extends ChangeNotifier>(h: ProviderHandle<T>): T {
  const c = useContainer();
  const store = useMemo(() => readStore(c, h), [c, h]);
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}

/** Calls the listener on every notify, without rendering; keeps the object alive while mounted. */
export function useListen<T extends ChangeNotifier>(h: ProviderHandle<T>, listener: (p: T) => void): void {
  const c = useContainer();
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  const onNotify = useCallback((p: T) => latest.current(p), []);
  useEffect(() => c.observe(h, onNotify), [c, h, onNotify]);
}
