import { useEffect, useMemo, useRef } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import type { AlertButton, ToastButton } from '@ionic/core/components';
import { settings } from '../../config/settings';
import { analytics } from '../../platform/analytics';
import { appInfo } from '../../platform/app_info';
import { debugLog } from '../../platform/debug_log';
import { reachability } from '../../platform/reachability';
import { errorText, lazy } from '../../platform/seam';
import { toasts } from '../../platform/toasts';
import { urlLauncher } from '../../platform/url_launcher';
import { navigation } from '../../router/navigation';
import { HttpService } from '../../services/http_service';
import { LocalNotificationService } from '../../services/local_notification_service';
import { useListen, useRead, useSelect } from '../../state/hooks';
import { TavrinAppBar2 } from '../../widgets/app_bar';
import { LOGIN_SHEET_DELAY_MS, PLEASE_LOGIN } from '../../widgets/drawer_control';
import { accountProvider } from '../account/account_provider';
import { showLoginBottomSheet } from '../account/login_sheet_requests';
import { appLinks, type AppLinkHost } from './app_links';
import { HomeBody } from './home_body';
import { homeProvider, type InternetStatus } from './home_provider';
import { checkTrackingPermission, personalisationDue, reachabilitySnack, storeListingUrl, updatePrompt, wait } from './home_rules';
import { personalisationSheet } from './personalisation';

export interface HomeViewProps {
  logout: boolean;
  /** The extra of the go that showed home: one sign-out per arrival. */
  arrival?: unknown;
}

export const BACK_ONLINE = 'You are back online';
export const OFFLINE = 'You are offline. Please check your internet connection.';
export const NEW_VERSION = 'New version available.';
export const UPDATE_ICON_PATH = '/mobile/img/icons/icon128x128.png';
const PERSONALISE_CHECK_MS = 3000;
const PERSONALISE_SHEET_MS = 2000;
// The toolkit's own default for a snack bar without a duration of its own.
const SNACK_DEFAULT_MS = 4000;

function log(line: string, level: 'debug' | 'warn' = 'debug'): void {
  debugLog().log(level, line);
}

// ---------------------------------------------------------------------------------------
// Snack bars and the update dialog: Ionic overlays, loaded when first shown

const loadToastController = lazy(async () => {
  const [{ toastController }, { defineCustomElement }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-toast.js'),
  ]);
  defineCustomElement();
  return toastController;
});

const loadAlertController = lazy(async () => {
  const [{ alertController }, { defineCustomElement }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-alert.js'),
  ]);
  defineCustomElement();
  return alertController;
});

interface Snack {
  message: string;
  durationMs: number;
  cssClass?: string;
  buttons?: ToastButton[];
}

/** One snack bar at a time at the bottom of the screen; a new one takes the place of the last. */
class SnackBars {
  private current: Promise<HTMLIonToastElement | null> = Promise.resolve(null);

  show(snack: Snack): void {
    const previous = this.current;
    this.current = (async () => {
      try {
        const controller = await loadToastController();
        const toast = await controller.create({
          message: snack.message,
          duration: snack.durationMs,
          position: 'bottom',
          cssClass: snack.cssClass === undefined ? 'home-snack' : `home-snack ${snack.cssClass}`,
          buttons: snack.buttons,
        });
        await dismiss(await previous);
        await toast.present();
        return toast;
      } catch (error) {
        log(`HomeView snack bar: ${errorText(error)}`, 'warn');
        return null;
      }
    })();
  }

  hideCurrent(): void {
    const previous = this.current;
    this.current = previous.then(async (toast) => {
      await dismiss(toast);
      return null;
    });
  }
}

async function dismiss(toast: HTMLIonToastElement | null): Promise<void> {
  if (toast !== null) await toast.dismiss().catch(() => undefined);
}

const snackBars = new SnackBars();

function openStoreListing(applicationId: string): void {
  void urlLauncher().launch(storeListingUrl(applicationId));
}

async function showUpdateDialog(applicationId: string): Promise<void> {
  const controller = await loadAlertController();
  const download: AlertButton = {
    text: 'Download',
    // A forced update keeps the dialog up: there is no way past it but the store.
    handler: () => {
      openStoreListing(applicationId);
      return false;
    },
  };
  const alert = await controller.create({
    header: 'Update Available',
    subHeader: 'Your app is out of date!',
    message: 'Please download the latest version of Tavrin app.',
    backdropDismiss: false,
    cssClass: 'update-alert',
    buttons: [download],
  });
  alert.style.setProperty('--update-icon', `url(${JSON.stringify(settings.imageHost + UPDATE_ICON_PATH)})`);
  await alert.present();
}

/** Compares the app's version code with the back end's and asks for an update when it is older. */
async function checkVersion(isMounted: () => boolean): Promise<void> {
  const info = await appInfo().get();
  log(`_HomeViewState.initState() currentVersionCode: ${info.build}`);
  const answer = await HttpService.instance.checkVersion(info.build);
  if (!isMounted()) return;
  const prompt = updatePrompt(info.build, answer);
  if (prompt === 'dialog') {
    await showUpdateDialog(info.id);
  } else if (prompt === 'snackbar') {
    snackBars.show({
      message: NEW_VERSION,
      durationMs: SNACK_DEFAULT_MS,
      buttons: [{ text: 'UPDATE', handler: () => openStoreListing(info.id) }],
    });
  }
}

function showReachability(previous: InternetStatus | undefined, next: InternetStatus | undefined): void {
  const snack = reachabilitySnack(previous, next);
  if (snack === 'online') {
    snackBars.hideCurrent();
    snackBars.show({ message: BACK_ONLINE, durationMs: 2000, cssClass: 'home-snack-online' });
    if (navigation.topLocation().startsWith('/no-internet') && navigation.canPop()) navigation.pop();
  } else if (snack === 'offline') {
    snackBars.show({ message: OFFLINE, durationMs: 300_000 });
  }
}

// ---------------------------------------------------------------------------------------
// The screen

/** The first page of the app and the holder of the start-up duties that need a mounted screen. */
export function HomeView({ logout, arrival }: HomeViewProps) {
  const mounted = useRef(false);
  const started = useRef(false);
  const account = useRead(accountProvider);
  const home = useRead(homeProvider);

  // Once per arrival with the flag: the flag stays true from one 401 to the next, so the
  // arrival (the extra of that go) tells them apart; a re-render or a development remount of
  // the same arrival must not sign out again.
  const handledArrival = useRef<unknown>(undefined);
  useEffect(() => {
    if (!logout || handledArrival.current === arrival) return;
    handledArrival.current = arrival;
    void account.logout();
  }, [logout, arrival, account]);

  // Reachability: each change goes to the provider, whose change this screen answers below.
  const reported = useRef<InternetStatus | undefined>(home.internetStatus);
  useListen(homeProvider, (p) => {
    const next = p.internetStatus;
    const previous = reported.current;
    if (next === previous) return;
    reported.current = next;
    showReachability(previous, next);
  });

  useEffect(() => {
    let stop: (() => void) | null = null;
    // A check that answers after a change event would report a stale status.
    let events = 0;
    const report = (online: boolean) => home.setInternetStatus(online ? 'connected' : 'disconnected');
    const resume = () => {
      if (stop !== null) return;
      stop = reachability().onChange((online) => {
        events += 1;
        report(online);
      });
      // The status now: the first report, or what changed while the app was in the background.
      const before = events;
      reachability()
        .check()
        .then((online) => {
          if (stop !== null && events === before) report(online);
        })
        .catch((error: unknown) => log(`HomeView reachability: ${errorText(error)}`, 'warn'));
    };
    const pause = () => {
      stop?.();
      stop = null;
    };
    const onVisibility = () => (document.visibilityState === 'hidden' ? pause() : resume());
    resume();
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      pause();
    };
  }, [home]);

  const linkHost = useMemo<AppLinkHost>(
    () => ({
      isMounted: () => mounted.current,
      isSignedIn: () => account.isLoggedIn,
      openLoginSheet: (onSignedIn) => {
        account.initLogin();
        toasts().show(PLEASE_LOGIN);
        setTimeout(() => {
          if (mounted.current) showLoginBottomSheet(onSignedIn);
        }, LOGIN_SHEET_DELAY_MS);
      },
    }),
    [account],
  );
  useEffect(() => appLinks().handleIncomingLinks(linkHost), [linkHost]);

  useEffect(() => {
    mounted.current = true;
    HttpService.instance.setUiContext({
      isMounted: () => mounted.current,
      goHome: (extra) => navigation.go('/', extra),
    });
    // The duties below run once per home screen, however often React mounts it in development.
    if (!started.current) {
      started.current = true;
      analytics().logScreenView('_HomeView').catch(() => undefined);
      void HttpService.instance.getConfigs();
      appLinks()
        .handleInitialUri(linkHost)
        .catch((error: unknown) => log(`HomeView initial link: ${errorText(error)}`, 'warn'));
      requestAnimationFrame(() => firstFrame());
    }
    return () => {
      mounted.current = false;
    };

    function firstFrame(): void {
      // The offline snack bar must not need the network: its code comes while the device is online.
      loadToastController().catch((error: unknown) => log(`HomeView snack bars: ${errorText(error)}`, 'warn'));
      const profileLoad = account.getProfile().catch((error: unknown) => log(`HomeView profile: ${errorText(error)}`, 'warn'));
      // After the first frame, so a cold start's push opens over a home page that is already there.
      void LocalNotificationService.initialize();
      checkVersion(() => mounted.current).catch((error: unknown) => log(`HomeView version check: ${errorText(error)}`, 'warn'));
      void (async () => {
        await checkTrackingPermission(HttpService.facebookAppEvents).catch((error: unknown) =>
          log(`HomeView tracking: ${errorText(error)}`, 'warn'),
        );
        await wait(PERSONALISE_CHECK_MS);
        // The check reads two fields of the profile: it waits for the load started above.
        await profileLoad;
        const profile = account.profile;
        // The two fields the check reads; the rest of the profile is the shopper's own.
        const fields = profile === null ? 'null' : JSON.stringify({ gender_verified: profile.gender_verified, birthday_verified: profile.birthday_verified });
        log(`_HomeViewState.initState() showDialog: ${home.showPersonalize} loggedIn: ${account.isLoggedIn} profile: ${fields}`);
        if (personalisationDue(home.showPersonalize, account.isLoggedIn, profile)) showPersonalizeBottomSheet();
      })();
    }

    function showPersonalizeBottomSheet(): void {
      setTimeout(() => {
        if (mounted.current) personalisationSheet().open();
      }, PERSONALISE_SHEET_MS);
    }
  }, [account, home, linkHost]);

  const homeLoading = useSelect(homeProvider, (p) => p.isLoading);

  return (
    <IonPage data-screen="_HomeView">
      <TavrinAppBar2 isLoading={homeLoading} showActions />
      <IonContent className="home-content" scrollY={false}>
        <HomeBody />
      </IonContent>
    </IonPage>
  );
}
