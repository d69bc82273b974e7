import { beforeEach, describe, expect, it } from 'vitest';
import { installFakes } from '../platform/testing';
import { routerNavigation, type RouterHandle } from './navigation';

class RecordingRouter implements RouterHandle {
  readonly calls: string[] = [];
  readonly directions: string[] = [];
  stack = ['/'];
  push(location: string, direction: string, action: string): void {
    this.calls.push(`${action} ${location}`);
    this.directions.push(direction);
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

  it('a push without its entrance comes in with none; offline, its stand-in comes in as pages do', async () => {
    await routerNavigation.push('/product-details/5', undefined, { animated: false });
    await routerNavigation.push('/cart');
    fakes.reachability.online = false;
    await routerNavigation.push('/product-details/6', undefined, { animated: false });
    expect(router.calls).toEqual(['push /product-details/5', 'push /cart', 'push /no-internet']);
    expect(router.directions).toEqual(['none', 'forward', 'forward']);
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

  describe('popUntil', () => {
    // The browser moves after goBack returns: the router reports the new top a moment later.
    function reportPopsLater(): void {
      router.goBack = () => {
        router.calls.push('back');
        router.stack.pop();
        const top = router.stack.at(-1) ?? '/';
        setTimeout(() => routerNavigation.setTop(top), 5);
      };
    }

    it.each([
      { name: 'stops at the location, waiting for each pop to land', stack: ['/', '/cart', '/select-delivery-address', '/select-payment'], want: ['/', '/cart'] },
      { name: 'without the location below, stops at the bottom page', stack: ['/', '/orders/9', '/select-delivery-address'], want: ['/'] },
      { name: 'the location on top already pops nothing', stack: ['/', '/cart'], want: ['/', '/cart'] },
      { name: 'another query is another location', stack: ['/', '/webview?url=a', '/webview/~/3?url=b', '/chat'], want: ['/', '/webview?url=a'] },
    ])('$name', async ({ stack, want }) => {
      router.stack = [...stack];
      routerNavigation.setTop(stack.at(-1) ?? '/');
      reportPopsLater();
      await routerNavigation.popUntil(want.at(-1) ?? '/');
      expect(router.stack).toEqual(want);
      expect(routerNavigation.topLocation()).toBe(want.at(-1));
    });
  });

  describe('every push builds its own page', () => {
    const unmount: (() => void)[] = [];
    beforeEach(() => {
      while (unmount.length > 0) unmount.pop()?.();
      routerNavigation.setPreloader(async () => undefined);
    });

    /** Holds every push at its preload until the returned release is called. */
    function holdPushes(): () => void {
      let release = () => undefined as void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      routerNavigation.setPreloader(() => gate);
      return release;
    }

    it.each([
      { name: 'a route without parameters, another query', shown: '/webview', pushed: '/webview?url=b', routed: '/webview/~/N?url=b' },
      { name: 'the same path, another query', shown: '/orders/5', pushed: '/orders/5?tracking=1', routed: '/orders/5/~/N?tracking=1' },
      { name: 'the same location again', shown: '/search-results', pushed: '/search-results?query=red', routed: '/search-results/~/N?query=red' },
    ])('$name goes to a further page, with its own extra', async ({ shown, pushed, routed }) => {
      unmount.push(routerNavigation.pageMounted(shown));
      await routerNavigation.push(pushed, { mine: true });

      const last = router.calls.at(-1) ?? '';
      const pattern = new RegExp(`^push ${routed.replace(/[?]/g, '\\?').replace('N', '\\d+')}$`);
      expect(last).toMatch(pattern);
      const routerLocation = last.slice('push '.length);
      expect(routerNavigation.extraFor(routerLocation)).toEqual({ mine: true });
      // Screens and callers only ever see the location itself.
      expect(routerNavigation.topLocation()).toBe(pushed);
      routerNavigation.setTop(routerLocation);
      expect(routerNavigation.topLocation()).toBe(pushed);
    });

    it('a location whose page is gone is pushed as it is', async () => {
      const stop = routerNavigation.pageMounted('/webview');
      stop();
      await routerNavigation.push('/webview?url=c');
      expect(router.calls).toEqual(['push /webview?url=c']);
    });

    it('a second push of a location still on its way is ignored; once it landed it is on top', async () => {
      const release = holdPushes();
      const first = routerNavigation.push('/cart');
      const second = routerNavigation.push('/cart');
      await Promise.resolve();
      expect(router.calls).toEqual([]);
      release();
      await Promise.all([first, second]);
      expect(router.calls).toEqual(['push /cart']);
      // Before the router reports the new top, the pushed page already counts as on top.
      expect(routerNavigation.topLocation()).toBe('/cart');
    });

    it('a push still on its way when go replaces the stack does not land', async () => {
      const release = holdPushes();
      const pending = routerNavigation.push('/my-account');
      routerNavigation.go('/', { logout: true });
      release();
      await pending;
      expect(router.calls).toEqual(['root /']);
      expect(routerNavigation.topLocation()).toBe('/');
    });

    it('each go to a mounted page is an arrival of its own, with its extra', () => {
      const seen: unknown[] = [];
      const stop = routerNavigation.onArrival((location, extra) => seen.push([location, extra]));
      const first = { logout: true };
      const second = { logout: true };
      routerNavigation.go('/', first);
      routerNavigation.go('/', second);
      stop();
      expect(seen).toEqual([['/', first], ['/', second]]);
      expect((seen[0] as unknown[])[1]).not.toBe((seen[1] as unknown[])[1]);
    });
  });
});
