import { reachability } from '../platform/reachability';
import { OFFLINE_EXEMPT, pathOf, withPageInstance, withoutPageInstance } from './route_params';

/** The one way screens move between pages. */
export interface Navigation {
  /**
   * Puts the page of the location on top; an offline device gets "/no-internet" in its place.
   * `animated: false` leaves out the page's entrance (a copy of it is on screen already).
   */
  push(location: string, extra?: unknown, options?: PushOptions): Promise<void>;
  /** Replaces the whole stack with the location's page (used with "/" only). */
  go(location: string, extra?: unknown): void;
  pop(): void;
  canPop(): boolean;
  /**
   * Closes pages until the location (query included) is the one on top, or only the bottom
   * page is left; ends once the router shows the page it stopped at.
   */
  popUntil(location: string): Promise<void>;
  pushReplacement(location: string, extra?: unknown): Promise<void>;
  /** The location of the page on top, pushed pages included. */
  topLocation(): string;
}

export interface PushOptions {
  animated?: boolean;
}

/** What the router gives the facade once it is mounted (Ionic's router context). */
export interface RouterHandle {
  push(location: string, direction: 'forward' | 'back' | 'root' | 'none', action: 'push' | 'replace' | 'pop'): void;
  navigateRoot(location: string): void;
  goBack(): void;
  canGoBack(): boolean;
}

// A pop the router never reports (no page below after all) must not hold popUntil for good.
const POP_REPORT_MS = 2000;
// More pages than any stack holds: a router that keeps reporting the same top cannot loop.
const MAX_POPS = 64;

// Extras of pages already gone are not needed, but a page may be built again from its
// location (Ionic mounts a page anew when it is shown again after a pop): keep the latest few.
const KEPT_EXTRAS = 64;

class RouterNavigation implements Navigation {
  private router: RouterHandle | null = null;
  private top = '/';
  // A push hands the router its location at once, but the router reports the new top only
  // after it has rendered: until then the pushed location is the top.
  private landing: string | null = null;
  private readonly extras = new Map<string, unknown>();
  private readonly checked = new Set<string>();
  // Router paths of the pages that are mounted, with how many pages hold each.
  private readonly mountedPaths = new Map<string, number>();
  private readonly inFlight = new Set<string>();
  private instances = 0;
  // Moved by go: a push still waiting for its checks when the stack was replaced is dropped
  // (a 401 sends the shopper home while the tapped page loads; that page must not land on top).
  private generation = 0;
  private readonly topListeners = new Set<(location: string) => void>();
  private readonly arrivalListeners = new Set<(location: string, extra: unknown) => void>();
  private preload: (location: string) => Promise<void> = async () => undefined;

  setPreloader(preload: (location: string) => Promise<void>): void {
    this.preload = preload;
  }

  attach(router: RouterHandle): void {
    this.router = router;
  }

  /** Called by the router bridge whenever the browser location changes. */
  setTop(location: string): void {
    this.landing = null;
    if (location === this.top) return;
    this.top = location;
    for (const listener of this.topListeners) listener(withoutPageInstance(location));
  }

  onTopChange(listener: (location: string) => void): () => void {
    this.topListeners.add(listener);
    return () => this.topListeners.delete(listener);
  }

  /** The extra handed along with the push that opened this router location, if any. */
  extraFor(routerLocation: string): unknown {
    return this.extras.get(routerLocation);
  }

  /**
   * go() shows a page that may be mounted already (home, below everything): it is not built
   * again, so each go is an arrival it is told of, with its own extra.
   */
  onArrival(listener: (routerLocation: string, extra: unknown) => void): () => void {
    this.arrivalListeners.add(listener);
    return () => this.arrivalListeners.delete(listener);
  }

  /** A page tells which router path it holds while it is mounted. */
  pageMounted(routerPath: string): () => void {
    this.mountedPaths.set(routerPath, (this.mountedPaths.get(routerPath) ?? 0) + 1);
    return () => {
      const left = (this.mountedPaths.get(routerPath) ?? 1) - 1;
      if (left <= 0) this.mountedPaths.delete(routerPath);
      else this.mountedPaths.set(routerPath, left);
    };
  }

  /** True once for a location whose reachability was checked by push; the page skips its own check. */
  takeChecked(routerLocation: string): boolean {
    return this.checked.delete(routerLocation);
  }

  push(location: string, extra?: unknown, options?: PushOptions): Promise<void> {
    // A redirect (offline) is another page: it comes in as pages do.
    const direction = (target: string) => (options?.animated === false && target === location ? 'none' : 'forward');
    return this.navigate(location, extra, (target) => this.router?.push(target, direction(target), 'push'));
  }

  go(location: string, extra?: unknown): void {
    this.generation += 1;
    this.remember(location, extra);
    if (this.router !== null) this.landing = location;
    this.router?.navigateRoot(location);
    for (const listener of [...this.arrivalListeners]) listener(location, extra);
  }

  pop(): void {
    if (this.router?.canGoBack()) this.router.goBack();
  }

  canPop(): boolean {
    return this.router?.canGoBack() ?? false;
  }

  async popUntil(location: string): Promise<void> {
    for (let pops = 0; pops < MAX_POPS && this.topLocation() !== location && this.canPop(); pops++) {
      // The router reports the new top only once the browser has moved; the next look at the
      // top must wait for it, or it reads the page being left.
      const moved = this.nextTopChange();
      this.pop();
      await moved;
    }
  }

  pushReplacement(location: string, extra?: unknown): Promise<void> {
    return this.navigate(location, extra, (target) => this.router?.push(target, 'none', 'replace'));
  }

  topLocation(): string {
    return withoutPageInstance(this.landing ?? this.top);
  }

  private nextTopChange(): Promise<void> {
    return new Promise((resolve) => {
      const stopListening = this.onTopChange(() => {
        clearTimeout(timer);
        stopListening();
        resolve();
      });
      const timer = setTimeout(() => {
        stopListening();
        resolve();
      }, POP_REPORT_MS);
    });
  }

  // A push waits for the connection check and the page's code; a second tap in that time
  // would push the same page twice.
  private async navigate(location: string, extra: unknown, show: (target: string) => void): Promise<void> {
    if (this.inFlight.has(location)) return;
    this.inFlight.add(location);
    const generation = this.generation;
    try {
      const target = await this.redirect(location);
      if (generation !== this.generation) return;
      // Home has one page: pushing it shows that one.
      const further = target !== '/' && this.mountedPaths.has(pathOf(target));
      const routed = further ? withPageInstance(target, ++this.instances) : target;
      this.remember(routed, target === location ? extra : undefined);
      if (this.router !== null) this.landing = routed;
      show(routed);
    } finally {
      this.inFlight.delete(location);
    }
  }

  private async redirect(location: string): Promise<string> {
    let target = location;
    if (!OFFLINE_EXEMPT.has(pathOf(location))) {
      const online = await reachability().check().catch(() => true);
      if (!online) target = '/no-internet';
    }
    await this.preload(target);
    return target;
  }

  private remember(routerLocation: string, extra: unknown): void {
    this.extras.delete(routerLocation);
    if (extra !== undefined) this.extras.set(routerLocation, extra);
    while (this.extras.size > KEPT_EXTRAS) {
      const oldest = this.extras.keys().next();
      if (oldest.done === true) break;
      this.extras.delete(oldest.value);
    }
    this.checked.add(routerLocation);
  }
}

export const routerNavigation = new RouterNavigation();

let current: Navigation = routerNavigation;

export const navigation: Navigation = {
  push: (location, extra, options) => current.push(location, extra, options),
  go: (location, extra) => current.go(location, extra),
  pop: () => current.pop(),
  canPop: () => current.canPop(),
  popUntil: (location) => current.popUntil(location),
  pushReplacement: (location, extra) => current.pushReplacement(location, extra),
  topLocation: () => current.topLocation(),
};

export function setNavigation(impl: Navigation): void {
  current = impl;
}

export function resetNavigation(): void {
  current = routerNavigation;
}

export type NavigationCall =
  | { op: 'push' | 'go' | 'pushReplacement'; location: string; extra?: unknown }
  | { op: 'pop' };

/** Records what providers ask of the router, with a stack so canPop and topLocation answer sensibly. */
export class FakeNavigation implements Navigation {
  readonly calls: NavigationCall[] = [];
  stack: string[] = ['/'];

  async push(location: string, extra?: unknown): Promise<void> {
    this.calls.push({ op: 'push', location, extra });
    this.stack.push(location);
  }
  go(location: string, extra?: unknown): void {
    this.calls.push({ op: 'go', location, extra });
    this.stack = [location];
  }
  pop(): void {
    this.calls.push({ op: 'pop' });
    if (this.stack.length > 1) this.stack.pop();
  }
  canPop(): boolean {
    return this.stack.length > 1;
  }
  async popUntil(location: string): Promise<void> {
    while (this.topLocation() !== location && this.canPop()) this.pop();
  }
  async pushReplacement(location: string, extra?: unknown): Promise<void> {
    this.calls.push({ op: 'pushReplacement', location, extra });
    this.stack[this.stack.length - 1] = location;
  }
  topLocation(): string {
    return this.stack[this.stack.length - 1] ?? '/';
  }
}
