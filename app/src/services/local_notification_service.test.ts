import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakes } from '../platform/testing';
import { FakeNavigation, setNavigation } from '../router/navigation';
import { LocalNotificationService } from './local_notification_service';

describe('push links', () => {
  let fakes: ReturnType<typeof installFakes>;
  let nav: FakeNavigation;

  beforeEach(async () => {
    fakes = installFakes();
    nav = new FakeNavigation();
    setNavigation(nav);
    LocalNotificationService.resetForTests();
    await LocalNotificationService.initialize();
  });

  it.each([
    [{ scr: '1', id_category: '81' }, '/product-list/81?a=b'],
    [{ scr: '1', id_category: '81', filterStr: 'c=1&d=2', dpaids: '4,5' }, '/product-list/81?a=b&selectedFilters=c%3D1%26d%3D2&dpaids=4%2C5'],
    [{ scr: '2' }, '/cart'],
    [{ scr: '3', id_product: '12' }, '/product-details/12'],
    [{ scr: '10' }, '/chat'],
  ])('%j opens %s', async (payload, location) => {
    await LocalNotificationService.handleDeeplink(payload);
    expect(nav.calls).toEqual([expect.objectContaining({ op: 'push', location })]);
  });

  it('a product push hands the page a preview holding only its id', async () => {
    await LocalNotificationService.handleDeeplink({ scr: '3', id_product: '12' });
    expect(nav.calls[0]).toMatchObject({ extra: { id_product: '12' } });
  });

  it.each([[{}], [{ scr: '0' }], [{ scr: '99' }], [{ scr: '1', id_category: '81/../x' }], [{ scr: '3', id_product: 'abc' }]])(
    '%j opens nothing',
    async (payload) => {
      await LocalNotificationService.handleDeeplink(payload);
      expect(nav.calls).toEqual([]);
    },
  );

  it.each(['4', '5', '6', '7'])('screen %s asks a guest to log in and opens nothing', async (scr) => {
    await LocalNotificationService.handleDeeplink({ scr });
    expect(nav.calls).toEqual([]);
    expect(fakes.toasts.shown).toEqual(['Please login']);
  });

  it('a signed-in shopper is taken to the orders unless they are already on top', async () => {
    await fakes.preferences.setBool('loggedIn', true);
    await LocalNotificationService.handleDeeplink({ scr: '4' });
    expect(nav.calls).toEqual([expect.objectContaining({ location: '/orders' })]);
    await LocalNotificationService.handleDeeplink({ scr: '4' });
    expect(nav.calls).toHaveLength(1);
  });

  it('a foreground push is shown, except on the chat page', async () => {
    const message = { notification: { title: 'Sale', body: 'Now on' }, data: { scr: '2' } };
    await LocalNotificationService.display(message);
    expect(fakes.localNotifications.shown).toEqual([
      expect.objectContaining({ title: 'Sale', body: 'Now on', payload: JSON.stringify({ scr: '2' }) }),
    ]);
    await nav.push('/chat');
    await LocalNotificationService.display(message);
    expect(fakes.localNotifications.shown).toHaveLength(1);
  });

  it('a tapped notification opens the screen of its payload', async () => {
    await LocalNotificationService.onDidReceiveNotificationResponse(JSON.stringify({ scr: '2' }));
    await LocalNotificationService.onDidReceiveNotificationResponse('not json');
    await LocalNotificationService.onDidReceiveNotificationResponse(null);
    expect(nav.calls).toEqual([expect.objectContaining({ location: '/cart' })]);
  });
});

describe('push set-up', () => {
  let fakes: ReturnType<typeof installFakes>;
  let nav: FakeNavigation;

  beforeEach(() => {
    fakes = installFakes();
    nav = new FakeNavigation();
    setNavigation(nav);
    LocalNotificationService.resetForTests();
  });

  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const opened = () => nav.calls.map((c) => ('location' in c ? c.location : c.op));

  it('links that came before a failed set-up are opened once each when a later set-up succeeds', async () => {
    fakes.localNotifications.initializeError = new Error('channel refused');
    fakes.pushMessaging.initialMessage = { data: { scr: '2' } };
    LocalNotificationService.registerPushListeners();
    fakes.pushMessaging.emitOpened({ data: { scr: '3', id_product: '12' } });
    await settle();

    await LocalNotificationService.initialize();
    expect(nav.calls).toEqual([]);

    fakes.localNotifications.initializeError = null;
    await LocalNotificationService.initialize();
    await LocalNotificationService.initialize();
    expect(opened().sort()).toEqual(['/cart', '/product-details/12']);
    expect(fakes.localNotifications.initializeCalls).toBe(2);

    // The retry is what put the tap handler in place.
    fakes.localNotifications.tap(JSON.stringify({ scr: '10' }));
    await settle();
    expect(opened()).toHaveLength(3);
    expect(opened()[2]).toBe('/chat');
  });

  it('a failed set-up is a warning, not a crash', async () => {
    fakes.localNotifications.initializeError = new Error('channel refused');
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      // As the home page calls it: nobody waits for the answer.
      void LocalNotificationService.initialize();
      await settle();
      await settle();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    expect(unhandled).not.toHaveBeenCalled();
    expect(fakes.crashReports.reports).toEqual([]);
    expect(fakes.debugLog.lines).toContainEqual({ level: 'warn', line: expect.stringContaining('channel refused') });
  });

  it.each([
    ['succeeds', null, 1],
    ['fails', new Error('channel refused'), 0],
  ])('two start-ups at once share one set-up that %s', async (_outcome, error, links) => {
    fakes.localNotifications.initializeError = error;
    await LocalNotificationService.handleDeeplink({ scr: '2' });
    await Promise.all([LocalNotificationService.initialize(), LocalNotificationService.initialize()]);
    expect(fakes.localNotifications.initializeCalls).toBe(1);
    expect(nav.calls).toHaveLength(links);
  });
});
