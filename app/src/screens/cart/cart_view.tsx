import { useCallback, useEffect, useRef, useState } from 'react';
import { IonContent, IonIcon, IonPage, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { bagHandleOutline, chatbubblesOutline, chevronForward, flagOutline } from 'ionicons/icons';
import { analytics } from '../../platform/analytics';
import { debugLog } from '../../platform/debug_log';
import { navigation } from '../../router/navigation';
import { pathOf } from '../../router/route_params';
import { HttpService } from '../../services/http_service';
import { readNumber, readText } from '../../services/json_readers';
import { useContainer, useRead, useSelect } from '../../state/hooks';
import { TavrinAppBar2 } from '../../widgets/app_bar';
import { CardShimmer } from '../../widgets/card_shimmer';
import { accountProvider } from '../account/account_provider';
import { showLoginBottomSheet } from '../account/login_sheet_requests';
import { addressProvider } from '../addresses/address_provider';
import { analyticsItem, CURRENCY, cartProvider, type CartProvider } from './cart_provider';
import { CartProducts } from './cart_products';
import { GiftWrapping, NotionalSavings, PriceDetails } from './cart_price_details';
import { HighReturnProducts } from './cart_returns_warning';
import { isHighReturns } from './cart_rules';
import { PincodeDetailsWidget } from './pincode_details_widget';
import './cart_view.css';

const CART = '/cart';
export const LOAD_FAILED = "Couldn't load your bag";

export const INVALID_CART = {
  pending: {
    title: 'Remove Product',
    text: 'You already have pending orders for one or more products. Please remove the highlighted product(s) to proceed.',
  },
  stock: {
    title: 'Out of Stock',
    text: 'Some of the products are no longer in stock. Please try reducing the quantity or removing the product.',
  },
} as const;

function log(line: string): void {
  debugLog().log('debug', line);
}

function totalOf(cart: CartProvider): number {
  return readNumber(cart.summary?.total_price, 0, { fromText: true });
}

/** Reports the start of the checkout, with the lines as they stand. */
function reportCheckout(cart: CartProvider): void {
  const lines = cart.lines;
  const total = totalOf(cart);
  analytics()
    .logEvent('begin_checkout', { value: total, currency: CURRENCY, items: lines.map(analyticsItem) })
    .catch(() => undefined);
  const productIdsJson = JSON.stringify(lines.map((line) => readText(line.id_product)));
  log(`_CartViewState.proceedToCheckout() productIdsJson: ${productIdsJson}`);
  HttpService.facebookAppEvents
    .logEvent('fb_mobile_initiated_checkout', {
      fb_content_type: 'product',
      fb_content_id: productIdsJson,
      fb_num_items: cart.count,
      fb_currency: CURRENCY,
      fb_payment_info_available: '0',
      _valueToSum: total,
    })
    .catch(() => undefined);
}

function InvalidCartDialog({ onClose }: { onClose: () => void }) {
  const pendingOrders = useSelect(cartProvider, (p) => p.pendingOrders);
  const { title, text } = pendingOrders ? INVALID_CART.pending : INVALID_CART.stock;
  const ok = useRef<HTMLButtonElement>(null);
  useEffect(() => ok.current?.focus(), []);
  return (
    <div className="cart-dialog-scrim">
      <div className="cart-dialog" role="alertdialog" aria-modal="true" aria-labelledby="cart-invalid-title" aria-describedby="cart-invalid-text" data-testid="invalid-cart-dialog">
        <h2 id="cart-invalid-title">{title}</h2>
        <p id="cart-invalid-text">{text}</p>
        <div className="cart-dialog-actions">
          <button ref={ok} type="button" onClick={onClose}>
            OK
          </button>
        </div>
      </div>
    </div>
  );
}

function EmptyBag() {
  return (
    <div className="cart-empty" data-testid="cart-empty">
      <IonIcon icon={bagHandleOutline} className="cart-empty-icon" aria-hidden="true" />
      <p>
        There are no products in
        <br />
        your bag
      </p>
      <button type="button" className="cart-primary" onClick={() => navigation.go('/')}>
        Continue Shopping
      </button>
    </div>
  );
}

function LoadFailed({ busy, onRetry }: { busy: boolean; onRetry: () => void }) {
  return (
    <div className="cart-empty" role="alert" data-testid="cart-load-failed">
      <IonIcon icon={bagHandleOutline} className="cart-empty-icon" aria-hidden="true" />
      <p>{LOAD_FAILED}</p>
      <button type="button" className="cart-primary" disabled={busy} onClick={onRetry}>
        Retry
      </button>
    </div>
  );
}

function ProceedButton({ disabled, onClick, wide }: { disabled: boolean; onClick: () => void; wide?: boolean }) {
  return (
    <button type="button" className={wide === true ? 'cart-primary cart-proceed wide' : 'cart-primary cart-proceed'} disabled={disabled} onClick={onClick}>
      Proceed to Buy
    </button>
  );
}

/** The page of "/cart": the bag, its delivery estimate, gift wrap, prices and the way into checkout. */
export function CartView() {
  const c = useContainer();
  const cart = useRead(cartProvider);
  const isLoading = useSelect(cartProvider, (p) => p.isLoading);
  const loadFailed = useSelect(cartProvider, (p) => p.loadFailed && p.summary === undefined);
  const busy = useSelect(cartProvider, (p) => p.busy);
  const sendingGiftMessage = useSelect(cartProvider, (p) => p.sendingGiftMessage);
  const isEmpty = useSelect(cartProvider, (p) => p.isEmpty);
  const total = useSelect(cartProvider, (p) => (p.summary === undefined ? null : readText(p.summary.total_price)));
  const count = useSelect(cartProvider, (p) => p.count);
  const highReturns = useSelect(cartProvider, (p) => isHighReturns(p.custReturns));
  const showOtherBrandPrice = useSelect(cartProvider, (p) => p.showOtherBrandPrice);
  const [invalid, setInvalid] = useState(false);
  const content = useRef<HTMLIonContentElement>(null);
  const priceDetails = useRef<HTMLElement>(null);
  const mounted = useRef(true);
  const started = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Once per page: development mode runs effects twice.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    log('initState _CartViewState');
    analytics()
      .logScreenView('_CartView')
      .catch(() => undefined);
    requestAnimationFrame(() => {
      if (!cart.isDisposed) void cart.getCartWithDetails();
    });
  }, [cart]);

  // Back on a page the router kept (a checkout step found the bag not orderable): load again.
  const left = useRef(false);
  useIonViewDidLeave(() => {
    left.current = true;
  });
  useIonViewWillEnter(() => {
    if (!left.current || cart.isDisposed) return;
    left.current = false;
    void cart.getCartWithDetails();
  }, [cart]);

  const proceedToCheckout = useCallback(() => {
    if (!cart.isCartValid()) {
      setInvalid(true);
      return;
    }
    reportCheckout(cart);
    const addresses = c.exists(addressProvider) ? c.read(addressProvider).addresses.length : 0;
    log(`_CartViewState.proceedToCheckout() addresses.length: ${addresses}`);
    void navigation.push(cart.custAddresses ? '/select-delivery-address' : '/addresses/0?checkout=1');
  }, [c, cart]);

  const loginSuccess = useCallback(async () => {
    log('_CartViewState.loginSuccess() getting addresses...');
    void c.read(accountProvider).getProfile();
    await cart.getCartWithDetails();
    // Only with the signed-in shopper's bag: the guest's would choose the route by the guest's addresses.
    if (cart.lastLoadOk && mounted.current && pathOf(navigation.topLocation()) === CART) proceedToCheckout();
  }, [c, cart, proceedToCheckout]);

  const onProceed = useCallback(async () => {
    // The message the shopper just left goes first, or the order would carry the old one.
    if (cart.gift && (cart.sendingGiftMessage || cart.giftMessageChanged)) {
      await cart.sendGiftMessage();
      if (cart.giftMessageChanged || !mounted.current) return;
    }
    const account = c.read(accountProvider);
    if (account.isLoggedIn) {
      proceedToCheckout();
      return;
    }
    account.initLogin();
    showLoginBottomSheet(() => void loginSuccess());
  }, [c, cart, loginSuccess, proceedToCheckout]);

  const showPriceDetails = () => {
    const target = priceDetails.current;
    const scroller = content.current;
    if (target === null || scroller === null) return;
    void scroller.getScrollElement().then((element) => {
      const top = target.getBoundingClientRect().top - element.getBoundingClientRect().top + element.scrollTop;
      return scroller.scrollToPoint(0, top, 400);
    });
  };

  const proceedDisabled = busy && !sendingGiftMessage;
  let body;
  if (isLoading) {
    body = <CardShimmer />;
  } else if (loadFailed) {
    body = <LoadFailed busy={busy} onRetry={() => void cart.getCartWithDetails()} />;
  } else if (isEmpty) {
    body = <EmptyBag />;
  } else {
    body = (
      <div className="cart-column" data-testid="cart-column">
        <h1 className="cart-title">{`Shopping bag - ${count} items`}</h1>
        <div className="cart-pad">
          <ProceedButton wide disabled={proceedDisabled} onClick={() => void onProceed()} />
        </div>
        <PincodeDetailsWidget />
        <button type="button" className="cart-help" onClick={() => void navigation.push('/chat')}>
          <IonIcon icon={chatbubblesOutline} aria-hidden="true" />
          <span className="cart-help-text">
            <span>Questions or need help with something!</span>
            <span className="cart-help-link">Chat with us.</span>
          </span>
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </button>
        <CartProducts />
        {showOtherBrandPrice && <NotionalSavings />}
        {highReturns && <HighReturnProducts />}
        <GiftWrapping />
        <PriceDetails anchorRef={priceDetails} />
        <p className="cart-served">
          <IonIcon icon={flagOutline} aria-hidden="true" />
          <span>
            Proudly served more than 70 lacs
            <br />
            customers since 2010.
          </span>
        </p>
        <div className="cart-bottom-space" aria-hidden="true" />
      </div>
    );
  }

  const showBar = !isLoading && !loadFailed && !isEmpty && total !== null;
  return (
    <IonPage data-screen="_CartView">
      <TavrinAppBar2 isLoading={busy} showActions />
      <IonContent ref={content} className="cart-content">
        {body}
        {showBar && (
          <div slot="fixed" className="cart-bottom-bar" data-testid="cart-bottom-bar">
            <button type="button" className="cart-bar-total" onClick={showPriceDetails}>
              <span className="cart-bar-amount">{`₹${total}`}</span>
              <span className="cart-bar-link">View price details</span>
            </button>
            <ProceedButton disabled={proceedDisabled} onClick={() => void onProceed()} />
          </div>
        )}
        {invalid && <InvalidCartDialog onClose={() => setInvalid(false)} />}
      </IonContent>
    </IonPage>
  );
}
