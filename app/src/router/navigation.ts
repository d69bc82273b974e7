import { reachability } from '../platform/reachability';
import { OFFLINE_EXEMPT, pathOf } from './route_params';

/** The one way screens move between pages. */
export interface Navigation {
  /** Puts the page of the location on top; an offline device gets "/no-internet" in its place. */
  push(location: string, extra?: unknown): Promise<void>;
  /** Replaces the whole stack with the location's page (used with "/" only). */
  go(location: string, extra?: unknown): void;
  pop(): void;
  canPop(): boolean;
  pushReplacement(location: string, extra?: unknown): Promise<void>;
  /** The location of the page on top, pushed pages included. */
  topLocation(): string;
}

/** What the router gives the facade once it is mounted (Ionic's router context). */
export interface RouterHandle {
  push(location: string, direction: 'forward' | 'back' | 'root' | 'none', action: 'push' | 'replace' | 'pop'): void;
  navigateRoot(location: string): void;
  goBack(): void;
  canGoBack(): boolean;
}

class RouterNavigation implements Navigation {
  private router: RouterHandle | null = null;
  private top = '/';
  private readonly extras = new Map<string, unknown>();
  private readonly checked = new Set<string>();
  private readonly topListeners = new Set<(location: string) => void>();
  private readonly extraListeners = new Set<(location: string, extra: unknown) => void>();
  private preload: (location: string) => Promise<void> = async () => undefined;

  setPreloader(preload: (location: string) => Promise<void>): void {
    this.preload = preload;
  }

  attach(router: RouterHandle): void {
    this.router = router;
  }

  /** Called by the router bridge whenever the browser location changes. */
  setTop(location: string): void {
    if (location === this.top) return;
    this.top = location;
    for (const listener of this.topListeners) listener(location);
  }

  onTopChange(listener: (location: string) => void): () => void {
    this.topListeners.add(listener);
    return () => this.topListeners.delete(listener);
  }

  /** The extra handed along with the push that opened this location, if any. */
  extraFor(location: string): unknown {
    return this.extras.get(location);
  }

  /**
   * Tells a page that stays mounted when it is opened again with a new extra (go("/") with
   * {"logout": true} re-activates the home page that was already there).
   */
  onExtra(listener: (location: string, extra: unknown) => void): () => void {
    this.extraListeners.add(listener);
    return () => this.extraListeners.delete(listener);
  }

  /** True once for a location whose reachability was checked by push; the page skips its own check. */
  takeChecked(location: string): boolean {
    return this.checked.delete(location);
  }

  async push(location: string, extra?: unknown): Promise<void> {
    const target = await this.redirect(location);
    this.remember(target, target === location ? extra : undefined);
    this.router?.push(target, 'forward', 'push');
  }

  go(location: string, extra?: unknown): void {
    this.remember(location, extra);
    this.router?.navigateRoot(location);
  }

  pop(): void {
    if (this.router?.canGoBack()) this.router.goBack();
  }

  canPop(): boolean {
    return this.router?.canGoBack() ?? false;
  }

  async pushReplacement(location: string, extra?: unknown): Promise<void> {
    const target = await this.redirect(location);
    this.remember(target, target === location ? extra : undefined);
    this.router?.push(target, 'none', 'replace');
  }

  topLocation(): string {
    return this.top;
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

  private remember(location: string, extra: unknown): void {
    if (extra === undefined) this.extras.delete(location);
    else this.extras.set(location, extra);
    this.checked.add(location);
    for (const listener of [...this.extraListeners]) listener(location, extra);
  }
}

export const routerNavigation = new RouterNavigation();

let current: Navigation = routerNavigation;

export const navigation: Navigation = {
  push: (location, extra) => current.push(location, extra),
  go: (location, extra) => current.go(location, extra),
  pop: () => current.pop(),
  canPop: () => current.canPop(),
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
  async pushReplacement(location: string, extra?: unknown): Promise<void> {
    this.calls.push({ op: 'pushReplacement', location, extra });
    this.stack[this.stack.length - 1] = location;
  }
  topLocation(): string {
    return this.stack[this.stack.length - 1] ?? '/';
  }
}
