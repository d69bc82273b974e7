import { defineSeam, lazy, syncUnsubscribe } from './seam';

export interface Reachability {
  check(): Promise<boolean>;
  /** Called with each change of the connection status; returns the unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void;
}

const loadNetwork = lazy(async () => (await import('@capacitor/network')).Network);

export class CapacitorReachability implements Reachability {
  async check(): Promise<boolean> {
    const { connected } = await (await loadNetwork()).getStatus();
    return connected;
  }

  onChange(listener: (online: boolean) => void): () => void {
    return syncUnsubscribe(
      loadNetwork().then((network) =>
        network.addListener('networkStatusChange', (status) => listener(status.connected)),
      ),
    );
  }
}

export class BrowserReachability implements Reachability {
  async check(): Promise<boolean> {
    return typeof navigator === 'undefined' ? true : navigator.onLine;
  }

  onChange(listener: (online: boolean) => void): () => void {
    if (typeof window === 'undefined') return () => undefined;
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }
}

export class FakeReachability implements Reachability {
  online = true;
  checks = 0;
  private readonly listeners = new Set<(online: boolean) => void>();

  async check(): Promise<boolean> {
    this.checks += 1;
    return this.online;
  }

  onChange(listener: (online: boolean) => void): () => void {
    // Wrapped so one listener subscribed twice is two subscriptions, as on the device.
    const entry = (online: boolean) => listener(online);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Changes the status and tells every listener. */
  set(online: boolean): void {
    this.online = online;
    for (const listener of [...this.listeners]) listener(online);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

const slot = defineSeam<Reachability>(
  () => new CapacitorReachability(),
  () => new BrowserReachability(),
);

export function reachability(): Reachability {
  return slot.get();
}

export function setReachability(impl: Reachability): void {
  slot.set(impl);
}
