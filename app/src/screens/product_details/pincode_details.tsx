import { useEffect, useRef, useState } from 'react';
import { IonButton, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { close, locationOutline } from 'ionicons/icons';
import { debugLog } from '../../platform/debug_log';
import { isJsonMap, readText, type JsonMap } from '../../services/json_readers';
import { useContainer, useRead, useSelect } from '../../state/hooks';
import { accountProvider } from '../account/account_provider';
import { showLoginBottomSheet } from '../account/login_sheet_requests';
import { getRemainingTimeStr, isPincode } from './delivery_estimate';
import { productDetailsProvider } from './product_details_provider';
import './pincode_details.css';

/** The countdown changes by the minute; the box reads it again at least that often. */
const COUNTDOWN_REFRESH_MS = 30_000;

function useTicker(on: boolean): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!on) return;
    const timer = setInterval(() => setTick((n) => n + 1), COUNTDOWN_REFRESH_MS);
    return () => clearInterval(timer);
  }, [on]);
}

function cityOf(details: unknown): string {
  return isJsonMap(details) ? readText(details.city) : '';
}

/** When the product would arrive, and the way to choose where. */
export function PincodeDetails({ productId }: { productId: number }) {
  const handle = productDetailsProvider(productId);
  const p = useRead(handle);
  const range = useSelect(handle, (x) => x.defaultDeliveryRange);
  const edd = useSelect(handle, (x) => x.edd);
  const pincode = useSelect(handle, (x) => x.currentPincode);
  const city = useSelect(handle, (x) => cityOf(x.deliveryDetails));
  const detailsLoaded = useSelect(handle, (x) => x.detailsLoaded);
  const [sheet, setSheet] = useState(0);
  const known = pincode !== '' || edd !== '';
  useTicker(known && edd !== '');
  if (!detailsLoaded && !known && range === '') return null;

  return (
    <section className="pdp-delivery" aria-label="Delivery" data-testid="pdp-delivery">
      <div className="pdp-delivery-box">
        {known ? (
          edd !== '' ? (
            <>
              <p>
                Delivery by: <strong>{edd}</strong>
              </p>
              <p className="pdp-delivery-countdown">If you order within {getRemainingTimeStr(p.now())}</p>
            </>
          ) : (
            <p>Delivery date not available for this pincode.</p>
          )
        ) : (
          <p>
            Delivery by: <strong>{range}</strong>
          </p>
        )}
      </div>
      <button type="button" className="pdp-delivery-location" onClick={() => setSheet((n) => n + 1)}>
        <IonIcon icon={locationOutline} aria-hidden="true" />
        {known ? `Deliver to ${city !== '' ? `${city} ` : ''}${pincode}` : 'Select a location to check delivery date'}
      </button>
      {/* Kept mounted: Ionic moves an open sheet's element, and React unmounting it from here
          mid-way once removed a node that was no longer its child. */}
      <PincodeBottomSheet round={sheet} productId={productId} initialPincode={pincode} />
    </section>
  );
}

export interface PincodeBottomSheetProps {
  productId: number;
  initialPincode: string;
  /** Each new round opens the sheet afresh; 0 keeps it closed. */
  round: number;
}

function addressLines(a: JsonMap): string[] {
  const join = (...parts: unknown[]) => parts.map((x) => readText(x)).filter((x) => x !== '').join(' ');
  return [join(a.firstname, a.lastname), join(a.address1, a.address2), [readText(a.city), readText(a.state)].filter((x) => x !== '').join(', '), readText(a.postcode)];
}

/** "Choose your location": a typed pincode, or one of the signed-in shopper's addresses. */
export function PincodeBottomSheet({ productId, initialPincode, round }: PincodeBottomSheetProps) {
  // The round asked to close, and the round whose sheet has gone: the content stays while the
  // sheet slides away.
  const [closedRound, setClosedRound] = useState(0);
  const [goneRound, setGoneRound] = useState(0);
  const after = useRef<(() => void) | null>(null);
  const open = round > 0 && round !== closedRound;
  const shown = round > 0 && round !== goneRound;
  return (
    <IonModal
      isOpen={open}
      breakpoints={[0, 0.6]}
      initialBreakpoint={0.6}
      className="pdp-pincode-sheet"
      aria-label="Choose your location"
      handle={false}
      onDidDismiss={() => {
        setClosedRound(round);
        setGoneRound(round);
        const next = after.current;
        after.current = null;
        next?.();
      }}
    >
      {shown && (
        <PincodeSheetBody
          key={round}
          productId={productId}
          initialPincode={initialPincode}
          closeThen={(next) => {
            after.current = next;
            setClosedRound(round);
          }}
        />
      )}
    </IonModal>
  );
}

interface PincodeSheetBodyProps {
  productId: number;
  initialPincode: string;
  /** Closes the sheet, then runs `next` once it has gone. */
  closeThen: (next: (() => void) | null) => void;
}

function PincodeSheetBody({ productId, initialPincode, closeThen }: PincodeSheetBodyProps) {
  const handle = productDetailsProvider(productId);
  const p = useRead(handle);
  const c = useContainer();
  const loggedIn = useSelect(accountProvider, (a) => a.isLoggedIn);
  const typed = useSelect(handle, (x) => x.typedPincode);
  const addresses = useSelect(handle, (x) => x.addresses);
  const loading = useSelect(handle, (x) => x.addressesLoading);
  const failed = useSelect(handle, (x) => x.addressesFailed);
  const [text, setText] = useState(initialPincode);

  useEffect(() => {
    debugLog().log('debug', `initState _PincodeBottomSheetState productId = ${productId}`);
    const frame = requestAnimationFrame(() => {
      if (c.read(accountProvider).isLoggedIn) void p.getAddresses();
    });
    return () => cancelAnimationFrame(frame);
  }, [p, c, productId]);

  const onInput = (value: string) => {
    // Digits only, six at most: the store's pincodes.
    const digits = value.replace(/\D/g, '').slice(0, 6);
    setText(digits);
    p.setTypedPincode(digits);
  };

  const signIn = () => {
    c.read(accountProvider).initLogin();
    showLoginBottomSheet(() => void p.getAddresses());
  };

  return (
      <div className="pdp-pincode-body" data-testid="pincode-sheet">
        <div className="pdp-pincode-header">
          <h2>Choose your location</h2>
          <IonButton fill="clear" aria-label="Close" onClick={() => closeThen(null)}>
            <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
          </IonButton>
        </div>
        <div className="pdp-pincode-form">
          <input
            className="pdp-pincode-input"
            aria-label="Pincode"
            placeholder="Enter pincode"
            inputMode="numeric"
            autoComplete="postal-code"
            maxLength={6}
            value={text}
            onChange={(e) => onInput(e.target.value)}
          />
          <button type="button" className="pdp-pincode-check" disabled={!isPincode(typed)} onClick={() => closeThen(() => void p.checkDeliveryDate())}>
            Check
          </button>
        </div>
        <div className="pdp-pincode-or" aria-hidden="true">
          <span>OR</span>
        </div>
        {!loggedIn ? (
          <button type="button" className="pdp-pincode-login" onClick={signIn}>
            Login to see your addresses
          </button>
        ) : loading ? (
          <div className="pdp-pincode-loading">
            <IonSpinner name="crescent" aria-label="Loading your addresses" />
          </div>
        ) : failed ? (
          <div className="pdp-pincode-failed" role="alert">
            <p>Your addresses could not be loaded.</p>
            <button type="button" onClick={() => void p.getAddresses()}>
              Try again
            </button>
          </div>
        ) : (
          <ul className="pdp-pincode-addresses" aria-label="Your addresses">
            {addresses.map((a, i) => {
              const [name, street, place, postcode] = addressLines(a);
              return (
                <li key={readText(a.id_address, String(i))}>
                  <button
                    type="button"
                    className="pdp-pincode-card"
                    onClick={() =>
                      closeThen(() => {
                        p.setTypedPincode(postcode ?? '');
                        void p.checkDeliveryDate();
                      })
                    }
                  >
                    <strong>{name}</strong>
                    <span className="pdp-pincode-street">{street}</span>
                    <span>{place}</span>
                    <span>{postcode}</span>
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </div>
  );
}
