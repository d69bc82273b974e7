import { useEffect, useRef, useState } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { cardOutline } from 'ionicons/icons';
import { analytics } from '../../platform/analytics';
import { debugLog } from '../../platform/debug_log';
import { errorText } from '../../platform/seam';
import { toasts } from '../../platform/toasts';
import { navigation } from '../../router/navigation';
import { usePageLocation } from '../../router/page_frame';
import { readText } from '../../services/json_readers';
import { useListen, useRead, useSelect } from '../../state/hooks';
import { afterNextPaint } from '../../utils/after_paint';
import { TavrinAppBar2 } from '../../widgets/app_bar';
import { CardShimmer } from '../../widgets/card_shimmer';
import { addressIdOf, addressProvider, type AddressProvider, type CustomerAddress } from '../addresses/address_provider';
import { cartProvider, type CartProvider } from '../cart/cart_provider';
import './select_delivery_address_view.css';

export const NEW_CHECKOUT_ADDRESS = '/addresses/0?checkout=1';
export const REMOVE_OUT_OF_STOCK = 'Please remove out of stock products';
export const ADDRESSES_NOT_LOADED = "Couldn't load your addresses";
export const DELIVERY_NOT_SET = "Couldn't set the delivery address. Please try again.";
const CART = '/cart';
const PAYMENT = '/select-payment';

function log(line: string, level: 'debug' | 'warn' = 'debug'): void {
  debugLog().log(level, line);
}

function openForm(location: string): void {
  void navigation.push(location);
}

/**
 * Back to the bag that opened checkout. A step opened without it below (a link, a reload)
 * leaves the bag on top all the same.
 */
async function backToCart(ownLocation: string): Promise<void> {
  await navigation.popUntil(CART);
  const top = navigation.topLocation();
  if (top === CART) return;
  if (top === ownLocation) await navigation.pushReplacement(CART);
  else await navigation.push(CART);
}

interface TileProps {
  address: CustomerAddress;
  selected: boolean;
  disabled: boolean;
  failed: boolean;
  onSelect: (id: number) => void;
  onDeliver: (id: number) => void;
}

function AddressTile({ address, selected, disabled, failed, onSelect, onDeliver }: TileProps) {
  const id = addressIdOf(address);
  const alias = readText(address.alias);
  const nameId = `sda-name-${id}`;
  const placeId = `sda-place-${id}`;
  return (
    <div className="sda-tile" data-testid="delivery-address" data-selected={selected} onClick={() => onSelect(id)}>
      <div className="sda-tile-main">
        <input
          type="radio"
          className="sda-radio"
          name="delivery-address"
          value={id}
          checked={selected}
          aria-labelledby={`${nameId} ${placeId}`}
          onChange={() => onSelect(id)}
        />
        <div className="sda-tile-text">
          <div className="sda-name-row">
            <p className="sda-name" id={nameId}>{`${readText(address.firstname)} ${readText(address.lastname)} `}</p>
            {alias !== '' && <span className="sda-alias">{alias}</span>}
          </div>
          <p className="sda-line" id={placeId}>{`${readText(address.address1)} ${readText(address.address2)}`}</p>
          <p className="sda-line sda-grey">{`${readText(address.city)}\n${readText(address.state)} - ${readText(address.postcode)}`}</p>
          <p className="sda-line">{`Mobile: ${readText(address.phone)}`}</p>
        </div>
      </div>
      {selected && (
        <>
          <div className="sda-actions">
            <button type="button" className="sda-edit" disabled={disabled || id === 0} onClick={() => openForm(`/addresses/${id}`)}>
              Edit
            </button>
            <button type="button" className="sda-deliver" disabled={disabled || id === 0} onClick={() => onDeliver(id)}>
              Deliver to this address
            </button>
          </div>
          {failed && (
            <p className="sda-failed" role="alert" data-testid="delivery-not-set">
              {DELIVERY_NOT_SET}
            </p>
          )}
        </>
      )}
    </div>
  );
}

/** The checkout step of "/select-delivery-address": the shopper picks where the bag goes. */
export function SelectDeliveryAddressView() {
  const ownLocation = usePageLocation();
  const book = useRead(addressProvider);
  const cart = useRead(cartProvider);
  const isLoading = useSelect(addressProvider, (p) => p.isLoading);
  const firstLoad = useSelect(addressProvider, (p) => p.firstLoad);
  const loadFailed = useSelect(addressProvider, (p) => p.loadFailed);
  const addresses = useSelect(addressProvider, (p) => p.addresses);
  const selectedAddressId = useSelect(addressProvider, (p) => p.selectedAddressId);
  // Between the tap and the change: the step's cart load has not ended yet.
  const [waitingForCart, setWaitingForCart] = useState(false);
  // The change this page asked for got no answer: said on the tile, where the shopper taps again.
  const [failedId, setFailedId] = useState(0);
  const viewLogged = useRef(false);
  const listAsked = useRef(false);
  // The cart load this page started; its validity is read only once it has ended, since the
  // load sets `cartValid` true when it starts.
  const cartLoad = useRef<Promise<void> | null>(null);
  // The address id of the change this page asked for, 0 while none runs. Only such a change
  // leads on from here: the checkout form above it makes its own and opens payment itself.
  const asked = useRef(0);
  // Back from payment the flag is still on: only its turning on counts.
  const wasUpdated = useRef(book.deliveryAddressUpdated);
  const mounted = useRef(true);

  const loadCart = (c: CartProvider): Promise<void> => {
    cartLoad.current ??= c.getCartWithDetails().catch((error: unknown) => log(`SelectDeliveryAddressView cart ${errorText(error)}`, 'warn'));
    return cartLoad.current;
  };

  useEffect(() => {
    mounted.current = true;
    if (!viewLogged.current) {
      viewLogged.current = true;
      log('initState _SelectAddressViewState');
      analytics()
        .logScreenView('_SelectAddressView')
        .catch(() => undefined);
    }
    const cancel = afterNextPaint(() => {
      if (book.isDisposed || listAsked.current) return;
      listAsked.current = true;
      void loadCart(cart);
      void book.getAllAddresses({ delivery: 1 });
    });
    return () => {
      mounted.current = false;
      cancel();
    };
    // Once per page (the providers and this page's loads stay the same while it is mounted).
  }, []);

  useListen(addressProvider, (p: AddressProvider) => {
    const turnedOn = p.deliveryAddressUpdated && !wasUpdated.current;
    wasUpdated.current = p.deliveryAddressUpdated;
    if (turnedOn && asked.current !== 0) {
      asked.current = 0;
      if (navigation.topLocation() === ownLocation) void navigation.push(PAYMENT);
      return;
    }
    // A refused or failed change ends without the flag: the next tap asks afresh.
    if (asked.current !== 0 && !p.isLoading && !p.deliveryAddressUpdated) {
      if (p.deliveryChangeFailed) setFailedId(asked.current);
      asked.current = 0;
    }
  });

  const deliver = async (id: number): Promise<void> => {
    if (waitingForCart) return;
    setFailedId(0);
    setWaitingForCart(true);
    await loadCart(cart);
    if (!mounted.current) return;
    setWaitingForCart(false);
    if (!cart.cartValid) {
      toasts().show(REMOVE_OUT_OF_STOCK);
      await backToCart(ownLocation);
      return;
    }
    asked.current = id;
    await book.updateDeliveryAddress(id, { reloadConfigs: true });
  };

  const busy = isLoading || waitingForCart;
  let body;
  if (firstLoad) {
    body = <CardShimmer />;
  } else if (addresses.length === 0 && !loadFailed) {
    body = (
      <div className="sda-empty" data-testid="delivery-addresses-empty">
        <IonIcon icon={cardOutline} className="sda-empty-icon" aria-hidden="true" />
        <p className="sda-empty-text">{'You have not added any\naddress yet'}</p>
        <button type="button" className="sda-add sda-add-filled" onClick={() => openForm(NEW_CHECKOUT_ADDRESS)}>
          Add new address
        </button>
      </div>
    );
  } else {
    body = (
      <div className="sda-list">
        {loadFailed && (
          <div className="sda-load-failed" role="status" data-testid="delivery-addresses-failed">
            <p>{ADDRESSES_NOT_LOADED}</p>
            <button type="button" className="sda-retry" disabled={isLoading} onClick={() => void book.getAllAddresses({ delivery: 1 })}>
              Retry
            </button>
          </div>
        )}
        {addresses.length > 0 && (
          <>
            <button type="button" className="sda-add" onClick={() => openForm(NEW_CHECKOUT_ADDRESS)}>
              Add new address
            </button>
            <div role="radiogroup" aria-label="Delivery address" className="sda-tiles">
              {addresses.map((address, i) => {
                const id = addressIdOf(address);
                const selected = id !== 0 && id === selectedAddressId;
                return (
                  <AddressTile
                    key={`${id}-${i}`}
                    address={address}
                    selected={selected}
                    disabled={busy}
                    failed={selected && id === failedId}
                    onSelect={(picked) => {
                      if (picked !== 0 && picked !== book.selectedAddressId) book.selectDeliveryAddress(picked);
                    }}
                    onDeliver={(picked) => void deliver(picked)}
                  />
                );
              })}
            </div>
          </>
        )}
      </div>
    );
  }

  return (
    <IonPage data-screen="_SelectAddressView">
      <TavrinAppBar2 isLoading={busy} showActions={false} />
      <IonContent className="sda-content">{body}</IonContent>
    </IonPage>
  );
}
