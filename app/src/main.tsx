import { StrictMode, startTransition, useEffect, useLayoutEffect, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';
import { IonApp, IonRouterOutlet, setupIonicReact, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { useLocation } from 'react-router-dom';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './theme.css';

import { settings } from './config/settings';
import { crashReports } from './platform/crash_reports';
import { debugLog } from './platform/debug_log';
import { display } from './platform/display';
import { pushData, pushMessaging } from './platform/push_messaging';
import { statusBar } from './platform/status_bar';
import { installTestHooks, type TestHookTarget } from './platform/test_hooks';
import { dismissFirstScreen, firstScreenPath } from './boot/first_screen';
import { appInfo } from './platform/app_info';
import { deviceInfo } from './platform/device_info';
import { PageFrame } from './router/page_frame';
import { routerNavigation } from './router/navigation';
import { lazyScreens, preloadFor, routes } from './router/routes';
import { instanceRoutePath, routeProps, withoutPageInstance } from './router/route_params';
import { NotFoundView } from './screens/not_found_view';
import { loginSheetRequests } from './screens/account/login_sheet_requests';
import { PersonalisationSheetSlot } from './screens/home/personalisation';
import { HttpService } from './services/http_service';
import { LocalNotificationService } from './services/local_notification_service';
import { DeferredSlot } from './widgets/deferred_slot';
import { drawerDemand } from './widgets/drawer_control';

const FIRST_SCREEN_LIMIT_MS = 4000;

function log(line: string): void {
  debugLog().log('info', line);
}

function errorText(value: unknown): { message: string; stack?: string } {
  if (value instanceof Error) return { message: `${value.name}: ${value.message}`, stack: value.stack };
  return { message: String(value) };
}

/** Every error nothing else caught is a fatal report; the app goes on. */
function installErrorHook(): void {
  window.addEventListener('error', (event) => {
    const { message, stack } = errorText(event.error ?? event.message);
    crashReports().record({ message, stack, fatal: true }).catch(() => undefined);
  });
  window.addEventListener('unhandledrejection', (event) => {
    const { message, stack } = errorText(event.reason);
    crashReports().record({ message, stack, fatal: true }).catch(() => undefined);
  });
}

/** Hands Ionic's router to the navigation facade and keeps its idea of the top page current. */
function RouterBridge() {
  const ionRouter = useIonRouter();
  const location = useLocation();
  useLayoutEffect(() => {
    routerNavigation.attach({
      push: (to, direction, action) => ionRouter.push(to, direction, action),
      navigateRoot: (to) => ionRouter.navigateRoot(to),
      goBack: () => ionRouter.goBack(),
      canGoBack: () => ionRouter.canGoBack(),
    });
  }, [ionRouter]);
  useLayoutEffect(() => {
    routerNavigation.setTop(location.pathname + location.search);
    // The page's copy of a first screen is for the page it was painted on only (a copy painted by
    // a tap is for the page pushed, which may be a further page of its path).
    if (withoutPageInstance(location.pathname) !== firstScreenPath()) dismissFirstScreen();
  }, [location.pathname, location.search]);
  // However the first screen goes, the page's copy of it never outstays a slow one.
  useEffect(() => {
    const timer = setTimeout(dismissFirstScreen, FIRST_SCREEN_LIMIT_MS);
    return () => clearTimeout(timer);
  }, []);
  return null;
}

// The drawer and the sign-in sheet are chunks of their own, fetched after the first paint
// (or at their first use) rather than before it.
const loadDrawer = (): Promise<ComponentType> => import('./widgets/drawer').then((m) => m.TavrinDrawer);
const loadLoginSheet = (): Promise<ComponentType> => import('./screens/account/login_bottom_sheet').then((m) => m.LoginSheetHost);

// The device duties run once per run of the app, not once per mount of the root.
let rootDutiesStarted = false;

async function requestPermission(): Promise<void> {
  const status = await pushMessaging().requestPermission();
  if (status === 'authorized') log('Permission granted');
  else if (status === 'provisional') log('Provisional permission granted');
  else log('Permission declined');
}

function setupFirebaseNotifications(): void {
  pushMessaging().setForegroundPresentation({ alert: false, badge: false, sound: false }).catch(() => undefined);
  LocalNotificationService.registerPushListeners();
}

async function getDeviceToken(): Promise<void> {
  let token = '';
  try {
    token = await pushMessaging().getToken();
  } catch (error) {
    debugLog().log('info', errorText(error).stack ?? errorText(error).message);
  }
  const info = await appInfo().get();
  if (token === '') return;
  const appVersion = `${info.version}-${info.build}`;
  const device = await deviceInfo().get();
  const sdk = String(device.sdkLevel);
  log(`appVersion: ${appVersion}`);
  log(`sdk: ${sdk}`);
  log(`model: ${device.model}`);
  await HttpService.instance.registerDevice(appVersion, token, device.model, sdk);
}

function startRootDuties(): void {
  if (rootDutiesStarted) return;
  rootDutiesStarted = true;
  display().requestHighestRefreshRate().catch(() => undefined);
  requestPermission().catch(() => undefined);
  setupFirebaseNotifications();
  getDeviceToken().catch((error: unknown) => debugLog().log('warn', errorText(error).message));
}

export function TavrinApp() {
  useEffect(startRootDuties, []);
  return (
    <IonApp>
      <IonReactRouter>
        <RouterBridge />
        <DeferredSlot demand={loginSheetRequests} load={loadLoginSheet} />
        <DeferredSlot demand={drawerDemand} load={loadDrawer} />
        <PersonalisationSheetSlot />
        {/* The drawer slides over this outlet: its id is the drawer's contentId. */}
        <IonRouterOutlet id="main">
          {routes.flatMap((route) => {
            const screen = lazyScreens.get(route.path);
            if (!screen) return [];
            const page = <PageFrame path={route.path} screen={screen} parse={route.parse} />;
            const own = <Route key={route.path} path={route.path} element={page} />;
            // Home is only ever gone to, never pushed: it has one page.
            if (route.path === '/') return [own];
            return [own, <Route key={`${route.path}#`} path={instanceRoutePath(route.path)} element={page} />];
          })}
          <Route path="*" element={<PageFrame path="*" screen={NotFoundView} parse={routeProps.none} />} />
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  );
}

async function main(): Promise<void> {
  // Before anything logs, so the first lines are kept too.
  if (settings.testHooks) {
    const target = window as unknown as TestHookTarget;
    installTestHooks(target);
    // Some locations have no way in from a screen yet (order pages, search results).
    target.__tavrinPush = (location, extra) => routerNavigation.push(location, extra);
    target.__tavrinPushTap = (data) => LocalNotificationService.handleDeeplink(pushData(data));
  }
  // The Android back button reaches the page as a "backbutton" event; the browser build answers it too.
  setupIonicReact({ mode: 'md', hardwareBackButton: true });
  // @ionic/react's button, item and card wrappers define only their own element: the ripple their
  // shadow holds stays undefined on a page no other element defined it for, and a press held past
  // 100 ms then throws in Ionic's tap handler.
  defineRippleEffect();
  statusBar().setWhite().catch(() => undefined);
  // Firebase, and the handler of pushes that arrive while the app is closed, live in the native
  // host app: a closed WebView runs no script, so there is nothing to initialise here.
  installErrorHook();
  routerNavigation.setPreloader(preloadFor);
  // The first page's chunk comes before the first render, for the same reason pushes wait for theirs.
  await preloadFor(window.location.pathname + window.location.search);
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  const root = createRoot(container);
  // A transition: React builds the first tree in slices between which the page stays
  // responsive, instead of in one long task.
  startTransition(() =>
    root.render(
      <StrictMode>
        <TavrinApp />
      </StrictMode>,
    ),
  );
}

void main();
