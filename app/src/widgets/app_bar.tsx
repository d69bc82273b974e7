import { IonBadge, IonButton, IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBack, bagHandleOutline, heartOutline, menu, searchOutline } from 'ionicons/icons';
import logo from '../assets/icons/logo.svg';
import { debugLog } from '../platform/debug_log';
import { navigation, type Navigation } from '../router/navigation';
import { usePageLocation } from '../router/page_frame';
import { accountProvider } from '../screens/account/account_provider';
import { cartProvider } from '../screens/cart/cart_provider';
import { container } from '../state/container';
import { useSelect } from '../state/hooks';
import { openDrawer, showSignInSheet } from './drawer_control';
import { IonProgressBar } from './ionic_elements';
import './app_bar.css';

export const APP_BAR_HEIGHT = 56;

export type PageKind = 'home' | 'checkout' | 'other';

/** The bar's look by the location of the page that holds it (query included). */
export function pageKindOf(location: string): PageKind {
  if (location === '/') return 'home';
  if (location === '/select-delivery-address' || location === '/select-payment' || location.includes('checkout')) {
    return 'checkout';
  }
  return 'other';
}

// The router reports a pop once the browser has moved; the next pop must wait for it or it
// would read the page it is leaving as the top.
async function topChange(nav: Navigation, before: string, timeoutMs = 2000): Promise<void> {
  const started = Date.now();
  while (nav.topLocation() === before && Date.now() - started < timeoutMs) {
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
}

/** The back button's action for the page at `location`. */
export async function checkAndNavigate(location: string, nav: Navigation = navigation): Promise<void> {
  if (location.startsWith('/thankyou')) {
    // The payment pages below the confirmation must not be reached again by going back.
    nav.go('/');
    return;
  }
  if (location.startsWith('/select-payment')) {
    // Back to the cart with a fresh address step on top of it.
    for (let guard = 0; guard < 32 && !nav.topLocation().startsWith('/cart') && nav.canPop(); guard++) {
      const before = nav.topLocation();
      nav.pop();
      await topChange(nav, before);
    }
    await nav.push('/select-delivery-address');
    return;
  }
  if (nav.canPop()) {
    debugLog().log('debug', 'TavrinAppBar2.checkAndNavigate() pop');
    nav.pop();
  }
}

export interface TavrinAppBar2Props {
  /** Shows the loading line under the bar. */
  isLoading?: boolean;
  /** Shows the search, wishlist and bag actions (never on checkout pages). */
  showActions?: boolean;
}

function MenuButton() {
  return (
    <IonButton aria-label="Menu" onClick={openDrawer}>
      <IonIcon slot="icon-only" icon={menu} aria-hidden="true" />
    </IonButton>
  );
}

function BagAction({ location }: { location: string }) {
  const count = useSelect(cartProvider, (cart) => cart.count);
  const label = count >= 1 ? `Bag, ${count} item${count === 1 ? '' : 's'}` : 'Bag';
  return (
    <IonButton
      aria-label={label}
      className="app-bar-bag"
      onClick={() => {
        if (location !== '/cart') void navigation.push('/cart');
      }}
    >
      <IonIcon slot="icon-only" icon={bagHandleOutline} aria-hidden="true" />
      {count >= 1 && (
        <IonBadge className="app-bar-badge" data-testid="cart-badge">
          {count}
        </IonBadge>
      )}
    </IonButton>
  );
}

function openWishlist(location: string, loggedIn: boolean): void {
  if (location === '/wishlist') return;
  if (loggedIn) {
    void navigation.push('/wishlist');
    return;
  }
  // No callback: after signing in the shopper stays where they were.
  container.read(accountProvider).initLogin();
  showSignInSheet();
}

/** The app bar of nearly every page: logo, back and menu buttons, actions, loading line. */
export function TavrinAppBar2({ isLoading = false, showActions = true }: TavrinAppBar2Props) {
  const location = usePageLocation();
  const kind = pageKindOf(location);
  const loggedIn = useSelect(accountProvider, (account) => account.isLoggedIn);

  return (
    <IonHeader className={kind === 'home' ? 'tavrin-app-bar ion-no-border' : 'tavrin-app-bar'} data-page-kind={kind}>
      <IonToolbar className="tavrin-toolbar">
        <IonButtons slot="start">
          {kind === 'home' ? (
            <MenuButton />
          ) : (
            <>
              <IonButton aria-label="Back" onClick={() => void checkAndNavigate(location)}>
                <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
              </IonButton>
              {kind !== 'checkout' && <MenuButton />}
            </>
          )}
        </IonButtons>
        {kind === 'home' ? (
          <div className="app-bar-logo">
            <img src={logo} alt="Tavrin" width={96} height={22} />
          </div>
        ) : (
          <button type="button" className="app-bar-logo app-bar-logo-button" aria-label="Tavrin home" onClick={() => navigation.go('/')}>
            <img src={logo} alt="" width={96} height={22} />
          </button>
        )}
        {showActions && kind !== 'checkout' && (
          <IonButtons slot="end">
            <IonButton
              aria-label="Search"
              onClick={() => {
                if (location !== '/search') void navigation.push('/search');
              }}
            >
              <IonIcon slot="icon-only" icon={searchOutline} aria-hidden="true" />
            </IonButton>
            <IonButton aria-label="Wishlist" onClick={() => openWishlist(location, loggedIn)}>
              <IonIcon slot="icon-only" icon={heartOutline} aria-hidden="true" />
            </IonButton>
            <BagAction location={location} />
          </IonButtons>
        )}
      </IonToolbar>
      <div className="app-bar-progress" data-testid="app-bar-progress">
        {isLoading && <IonProgressBar type="indeterminate" aria-label="Loading" />}
      </div>
    </IonHeader>
  );
}

TavrinAppBar2.checkAndNavigate = checkAndNavigate;
TavrinAppBar2.preferredHeight = APP_BAR_HEIGHT;
