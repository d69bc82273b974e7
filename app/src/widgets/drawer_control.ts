/** The drawer as the rest of the app drives it: open, close, and the sign-in it leads to. */
import { menuController } from '@ionic/core/components';
import { debugLog } from '../platform/debug_log';
import { errorText } from '../platform/seam';
import { showLoginBottomSheet } from '../screens/account/login_sheet_requests';
import { MountDemand } from './deferred_slot';

export const DRAWER_MENU_ID = 'tavrin-drawer';
/** The id of the router outlet: the content the drawer slides over. */
export const MAIN_CONTENT_ID = 'main';
export const PLEASE_LOGIN = 'Please login';
export const LOGIN_SHEET_DELAY_MS = 500;

/** The drawer is mounted after the first paint, or by the first tap on the menu button. */
export const drawerDemand = new MountDemand('The drawer');

function log(line: string, level: 'debug' | 'warn' = 'debug'): void {
  debugLog().log(level, line);
}

/** Opens the drawer, after taking the focus from any field so the keyboard goes away. */
export function openDrawer(): void {
  if (typeof document !== 'undefined' && document.activeElement instanceof HTMLElement) document.activeElement.blur();
  openWhenMounted().catch((error: unknown) => log(`TavrinDrawer.open() ${errorText(error)}`, 'warn'));
}

// The drawer mounts after the first paint; a tap on the menu button before that fetches it
// and waits for it instead of doing nothing.
async function openWhenMounted(): Promise<void> {
  drawerDemand.want();
  const deadline = Date.now() + 3000;
  while (!(await menuController.get(DRAWER_MENU_ID)) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await menuController.open(DRAWER_MENU_ID);
}

export function closeDrawer(): void {
  menuController.close(DRAWER_MENU_ID).catch((error: unknown) => log(`TavrinDrawer.close() ${errorText(error)}`, 'warn'));
}

/** Shows the sign-in sheet; the opener has called `AccountProvider.initLogin`. */
export function showSignInSheet(onSuccess?: () => void): void {
  showLoginBottomSheet(onSuccess);
}
