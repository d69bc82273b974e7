import { useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import { debugLog } from '../platform/debug_log';
import { errorText } from '../platform/seam';

/**
 * Whether a deferred part of the root (the sign-in sheet, the drawer) should be mounted yet.
 * It is wanted at the first idle moment after the first paint, or earlier by the first use.
 */
export class MountDemand {
  private isWanted = false;
  private readonly listeners = new Set<() => void>();

  constructor(readonly name: string) {}

  get wanted(): boolean {
    return this.isWanted;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  want(): void {
    if (this.isWanted) return;
    this.isWanted = true;
    for (const listener of [...this.listeners]) listener();
  }

  /** Its code could not be fetched (no connection): the next use fetches again. */
  failed(reason: string): void {
    debugLog().log('warn', `${this.name} could not be loaded: ${reason}`);
    this.isWanted = false;
  }
}

// The first idle moment after the first paint, so the fetch never competes with the first
// screen's own script and pictures. The time-out keeps a busy page from starving it.
export function whenIdleAfterPaint(run: () => void): () => void {
  let idle: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => {
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(run, { timeout: 3000 });
      else run();
    }, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
    if (idle !== null) cancelIdleCallback(idle);
  };
}

export interface DeferredSlotProps {
  demand: MountDemand;
  load: () => Promise<ComponentType>;
}

/** Mounts what `load` gives once `demand` wants it; nothing before. `load` must be stable. */
export function DeferredSlot({ demand, load }: DeferredSlotProps) {
  const wanted = useSyncExternalStore(demand.subscribe, () => demand.wanted, () => demand.wanted);
  const [Part, setPart] = useState<ComponentType | null>(null);

  useEffect(() => whenIdleAfterPaint(() => demand.want()), [demand]);

  useEffect(() => {
    if (!wanted || Part !== null) return;
    let live = true;
    load()
      .then((component) => {
        if (live) setPart(() => component);
      })
      .catch((error: unknown) => {
        if (live) demand.failed(errorText(error));
      });
    return () => {
      live = false;
    };
  }, [wanted, Part, demand, load]);

  return Part === null ? null : <Part />;
}
