import { useState, type ReactNode } from 'react';
import { IonContent, IonIcon, IonLabel, IonList } from '@ionic/react';
import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIonMenu } from '@ionic/core/components/ion-menu.js';
import {
  bagHandleOutline,
  chatbubblesOutline,
  chevronDown,
  chevronUp,
  cubeOutline,
  headsetOutline,
  heartOutline,
  helpCircleOutline,
  idCardOutline,
  informationCircleOutline,
  mailOutline,
  personCircleOutline,
  returnDownBackOutline,
  shieldCheckmarkOutline,
  ticketOutline,
  walletOutline,
} from 'ionicons/icons';
import { settings } from '../config/settings';
import { preferences } from '../platform/preferences';
import { toasts } from '../platform/toasts';
import { urlLauncher } from '../platform/url_launcher';
import { navigation, type Navigation } from '../router/navigation';
import { accountProvider } from '../screens/account/account_provider';
import { homeProvider, type CategoryNode } from '../screens/home/home_provider';
import { container as appContainer, type ProviderContainer } from '../state/container';
import { useRead, useSelect } from '../state/hooks';
import { closeDrawer, DRAWER_MENU_ID, LOGIN_SHEET_DELAY_MS, MAIN_CONTENT_ID, PLEASE_LOGIN, showSignInSheet } from './drawer_control';
import { IonItem, IonMenu } from './ionic_elements';
import './drawer.css';

defineIonMenu();
defineIonItem();

/** The store's content pages; each path holds no "&", so it goes into the location as it is. */
export const WEB_PAGES = {
  contact: '/contact-us?mobile=1',
  about: '/content/4-about-us?mobile=1',
  help: '/content/11-faq?mobile=1',
  returns: '/content/6-Cancellation-Returns?mobile=1',
  shipping: '/content/1-Delivery?mobile=1',
  privacy: '/content/3-Privacy?mobile=1',
} as const;

export type WebPage = keyof typeof WEB_PAGES;

/** The in-app web page location of one of the store's content pages. */
export function webPageLocation(page: WebPage, baseUrl: string = settings.baseUrl): string {
  return `/webview?url=${baseUrl}${WEB_PAGES[page]}`;
}

export interface DrawerDeps {
  container: ProviderContainer;
  navigation: Navigation;
  closeDrawer: () => void;
  showLoginSheet: (onSuccess?: () => void) => void;
}

/** What the drawer's entries do; apart from the view so it can run without a page. */
export class DrawerActions {
  constructor(private readonly deps: DrawerDeps) {}

  private get nav(): Navigation {
    return this.deps.navigation;
  }

  openCart(): void {
    this.deps.closeDrawer();
    if (this.nav.topLocation() !== '/cart') void this.nav.push('/cart');
  }

  /** An entry for a page that needs a signed-in shopper. */
  openSignedIn(path: string): void {
    this.deps.closeDrawer();
    if (this.nav.topLocation() === path) return;
    const account = this.deps.container.read(accountProvider);
    if (account.isLoggedIn) {
      if (path === '/my-account') void account.getProfile();
      void this.nav.push(path);
      return;
    }
    // The drawer is gone by the time the sheet succeeds: the page that was on top opens the path.
    const from = this.nav.topLocation();
    this.openLoginSheet(() => {
      if (this.nav.topLocation() === from) void this.nav.push(path);
    });
  }

  /** The guest path: "Please login", then the sheet half a second later if the page is still there. */
  openLoginSheet(onSuccess: () => void): void {
    this.deps.container.read(accountProvider).initLogin();
    const from = this.nav.topLocation();
    toasts().show(PLEASE_LOGIN);
    setTimeout(() => {
      if (this.nav.topLocation() === from) this.deps.showLoginSheet(onSuccess);
    }, LOGIN_SHEET_DELAY_MS);
  }

  openChat(): void {
    this.deps.closeDrawer();
    void this.nav.push('/chat');
  }

  async callUs(): Promise<void> {
    this.deps.closeDrawer();
    const phone = (await preferences().getString('PS_SHOP_PHONE').catch(() => null)) ?? '';
    await urlLauncher().launch(`tel:${phone}`);
  }

  async writeToUs(): Promise<void> {
    this.deps.closeDrawer();
    const email = (await preferences().getString('PS_SHOP_EMAIL').catch(() => null)) ?? '';
    await urlLauncher().launch(`mailto:${email}`);
  }

  openWebPage(page: WebPage): void {
    this.deps.closeDrawer();
    void this.nav.push(webPageLocation(page));
  }

  openCategory(id: number): void {
    this.deps.closeDrawer();
    void this.nav.push(`/product-list/${id}`);
  }
}

export const drawerActions = new DrawerActions({
  container: appContainer,
  navigation,
  closeDrawer,
  showLoginSheet: showSignInSheet,
});

// ---------------------------------------------------------------------------------------
// The view

function Tile({ icon, label, onClick, className }: { icon?: string; label: string; onClick: () => void; className?: string }) {
  return (
    <IonItem button detail={false} lines="none" className={`drawer-tile ${className ?? ''}`} onClick={onClick}>
      {icon !== undefined && <IonIcon slot="start" icon={icon} aria-hidden="true" />}
      <IonLabel>{label}</IonLabel>
    </IonItem>
  );
}

/** A group that shows its entries only while open, so a large tree costs nothing until used. */
function ExpandableGroup({
  title,
  initiallyOpen = false,
  indented = false,
  children,
}: {
  title: string;
  initiallyOpen?: boolean;
  indented?: boolean;
  children: () => ReactNode;
}) {
  const [open, setOpen] = useState(initiallyOpen);
  return (
    <div className={`drawer-group${indented ? ' drawer-group-nested' : ''}`}>
      <IonItem
        button
        detail={false}
        lines="none"
        className={`drawer-tile drawer-group-title${open ? ' drawer-group-open' : ''}`}
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <IonLabel>{title}</IonLabel>
        <IonIcon slot="end" icon={open ? chevronUp : chevronDown} aria-hidden="true" />
      </IonItem>
      {open && <div className="drawer-group-children">{children()}</div>}
    </div>
  );
}

/** One node of the category tree: a leaf opens its list, a group holds "All in …" and its children. */
function CategoryTile({ node, parent }: { node: CategoryNode; parent: CategoryNode | null }) {
  const children = node.children;
  if (children === null) {
    return <Tile label={node.name} onClick={() => drawerActions.openCategory(node.id_category)} />;
  }
  return (
    <ExpandableGroup title={node.name} indented={parent !== null}>
      {() => (
        <>
          <Tile label={`All in ${node.name}`} className="drawer-all-in" onClick={() => drawerActions.openCategory(node.id_category)} />
          {children.map((child) => (
            <CategoryTile key={child.id_category} node={child} parent={node} />
          ))}
        </>
      )}
    </ExpandableGroup>
  );
}

function CategoryTree() {
  const categories = useSelect(homeProvider, (home) => home.categories);
  return (
    <>
      {categories.map((node) => (
        <CategoryTile key={node.id_category} node={node} parent={null} />
      ))}
    </>
  );
}

function DrawerContent() {
  const a = drawerActions;
  return (
    <IonList className="drawer-list" lines="none">
      <div className="drawer-header">Shop By</div>
      <CategoryTree />
      <div className="drawer-divider" />
      <Tile icon={bagHandleOutline} label="My Cart" onClick={() => a.openCart()} />
      <Tile icon={heartOutline} label="My Wishlist" onClick={() => a.openSignedIn('/wishlist')} />
      <Tile icon={cubeOutline} label="My Orders" onClick={() => a.openSignedIn('/orders')} />
      <Tile icon={personCircleOutline} label="My Account" onClick={() => a.openSignedIn('/my-account')} />
      <Tile icon={walletOutline} label="My Wallet" onClick={() => a.openSignedIn('/wallet')} />
      <div className="drawer-divider" />
      <div className="drawer-header">Contact</div>
      <Tile icon={chatbubblesOutline} label="Chat with us" onClick={() => a.openChat()} />
      <Tile icon={headsetOutline} label="Call us" onClick={() => void a.callUs()} />
      <Tile icon={mailOutline} label="Write to us" onClick={() => void a.writeToUs()} />
      <Tile icon={idCardOutline} label="Contact us" onClick={() => a.openWebPage('contact')} />
      <Tile icon={informationCircleOutline} label="About us" onClick={() => a.openWebPage('about')} />
      <Tile icon={helpCircleOutline} label="Help" onClick={() => a.openWebPage('help')} />
      <ExpandableGroup title="Policies" initiallyOpen>
        {() => (
          <>
            <Tile icon={returnDownBackOutline} label="Cancellation & Returns" onClick={() => a.openWebPage('returns')} />
            <Tile icon={ticketOutline} label="Shipping Policy" onClick={() => a.openWebPage('shipping')} />
            <Tile icon={shieldCheckmarkOutline} label="Privacy Policy" onClick={() => a.openWebPage('privacy')} />
          </>
        )}
      </ExpandableGroup>
    </IonList>
  );
}

/**
 * The side drawer, mounted once beside the router outlet and opened by the app bar's menu
 * button. Its entries are built the first time it opens, not with the first page.
 */
export function TavrinDrawer() {
  const [opened, setOpened] = useState(false);
  // Held for the whole run: the entries decide by the signed-in flag at the tap, and a hub
  // created afresh would read as signed out until its preference had been read back.
  useSelect(accountProvider, (account) => account.isLoggedIn);
  const home = useRead(homeProvider);

  return (
    <IonMenu
      menuId={DRAWER_MENU_ID}
      contentId={MAIN_CONTENT_ID}
      side="start"
      type="overlay"
      // Android's gesture navigation takes the edge swipe for "back"; the menu button opens it.
      swipeGesture={false}
      className="tavrin-drawer"
      data-testid="drawer"
      onIonWillOpen={() => {
        setOpened(true);
        void home.ensureCategories();
      }}
    >
      <IonContent className="drawer-content">{opened && <DrawerContent />}</IonContent>
    </IonMenu>
  );
}

TavrinDrawer.buildCategoryTile = CategoryTile;
TavrinDrawer.openLoginSheet = (onSuccess: () => void) => drawerActions.openLoginSheet(onSuccess);
