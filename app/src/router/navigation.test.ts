import { beforeEach, describe, expect, it } from 'vitest';
import { installFakes } from '../platform/testing';
import { routerNavigation, type RouterHandle } from './navigation';

class RecordingRouter implements RouterHandle {
  readonly calls: string[] = [];
  stack = ['/'];
  push(location: string, _direction: string, action: string): void {
    this.calls.push(`${action} ${location}`);
    if (action === 'replace') this.stack[this.stack.length - 1] = location;
    else this.stack.push(location);
  }
  navigateRoot(location: string): void {
    this.calls.push(`root ${location}`);
    this.stack = [location];
  }
  goBack(): void {
    this.calls.push('back');
    this.stack.pop();
  }
  canGoBack(): boolean {
    return this.stack.length > 1;
  }
}

describe('navigation facade', () => {
  let router: RecordingRouter;
  let fakes: ReturnType<typeof installFakes>;

  beforeEach(() => {
    fakes = installFakes();
    router = new RecordingRouter();
    routerNavigation.attach(router);
  });

  it('pushes with the extra kept for the page of that location', async () => {
    await routerNavigation.push('/product-details/5', { id_product: '5' });
    expect(router.calls).toEqual(['push /product-details/5']);
    expect(routerNavigation.extraFor('/product-details/5')).toEqual({ id_product: '5' });
  });

  it('offline, every route but "/" and "/no-internet" becomes "/no-internet"', async () => {
    fakes.reachability.online = false;
    await routerNavigation.push('/cart');
    await routerNavigation.push('/no-internet');
    routerNavigation.go('/');
    await routerNavigation.pushReplacement('/product-list/3');
    expect(router.calls).toEqual(['push /no-internet', 'push /no-internet', 'root /', 'replace /no-internet']);
  });

  it('"/" and "/no-internet" open without asking whether the device is online', async () => {
    fakes.reachability.online = false;
    const before = fakes.reachability.checks;
    await routerNavigation.push('/no-internet');
    routerNavigation.go('/', { logout: true });
    expect(fakes.reachability.checks).toBe(before);
    expect(routerNavigation.extraFor('/')).toEqual({ logout: true });
  });

  it('pop only pops when there is a page below', () => {
    routerNavigation.pop();
    expect(router.calls).toEqual([]);
    expect(routerNavigation.canPop()).toBe(false);
  });

  it('tells the top location to whoever listens', () => {
    const seen: string[] = [];
    const stop = routerNavigation.onTopChange((l) => seen.push(l));
    routerNavigation.setTop('/cart');
    routerNavigation.setTop('/cart');
    stop();
    routerNavigation.setTop('/chat');
    expect(seen).toEqual(['/cart']);
    expect(routerNavigation.topLocation()).toBe('/chat');
  });
});
