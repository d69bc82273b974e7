import type { AlertButton } from '@ionic/core/components';
import { settings } from '../../config/settings';
import { appInfo } from '../../platform/app_info';
import { debugLog } from '../../platform/debug_log';
import { errorText, lazy } from '../../platform/seam';
import { urlLauncher } from '../../platform/url_launcher';
import type { Navigation } from '../../router/navigation';
import { storeListingUrl } from '../home/home_rules';

/** Builds up to this one cannot chat: the desk's protocol changed after it. */
export const LAST_BLOCKED_BUILD = 160;
export const UPDATE_ICON_PATH = '/mobile/img/icons/icon128x128.png';
export const GATE_BACK_PRIORITY = 101;

/** True for a build number the chat refuses; a number that cannot be read counts as current. */
export function isBlockedBuild(build: string): boolean {
  const number = Number.parseInt(build.trim(), 10);
  return Number.isSafeInteger(number) && number <= LAST_BLOCKED_BUILD;
}

/** Reads the build and shows the gate when it is too old and the screen is still there. */
export async function checkVersion(isMounted: () => boolean, show: (applicationId: string) => void): Promise<void> {
  try {
    const info = await appInfo().get();
    if (isBlockedBuild(info.build) && isMounted()) show(info.id);
  } catch (error) {
    debugLog().log('warn', `_ChatViewState.checkVersion() ${errorText(error)}`);
  }
}

/** "Cancel" leaves the chat once; a chat opened first (from a push) has only home to go to. */
export function leaveChat(nav: Navigation): void {
  if (nav.canPop()) nav.pop();
  else nav.go('/');
}

const loadAlertController = lazy(async () => {
  const [{ alertController }, { defineCustomElement }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-alert.js'),
  ]);
  defineCustomElement();
  return alertController;
});

/**
 * The update dialog: neither a tap outside nor the back button closes it. Resolves to the
 * dialog, so the screen can take it down when it closes some other way.
 */
export async function showVersionGate(applicationId: string, onCancel: () => void): Promise<HTMLIonAlertElement> {
  const controller = await loadAlertController();
  const cancel: AlertButton = { text: 'Cancel', role: 'cancel', cssClass: 'chat-gate-cancel', handler: onCancel };
  const download: AlertButton = {
    text: 'Download',
    handler: () => {
      void urlLauncher().launch(storeListingUrl(applicationId));
      return false;
    },
  };
  const alert = await controller.create({
    header: 'Update Available',
    subHeader: 'Your app is out of date!',
    message: 'Please download the latest version of Tavrin app.',
    backdropDismiss: false,
    cssClass: 'chat-update-alert',
    buttons: [cancel, download],
  });
  alert.style.setProperty('--update-icon', `url(${JSON.stringify(settings.imageHost + UPDATE_ICON_PATH)})`);
  await alert.present();
  return alert;
}
