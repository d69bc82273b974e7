import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { analytics } from '../../platform/analytics';
import { debugLog } from '../../platform/debug_log';
import { navigation } from '../../router/navigation';
import { readInt, readText } from '../../services/json_readers';
import { useListen, useRead, useSelect } from '../../state/hooks';
import { TavrinAppBar2 } from '../../widgets/app_bar';
import { CardShimmer } from '../../widgets/card_shimmer';
import { addressProvider, type AddressProvider, type CustomerAddress } from './address_provider';

export interface AddressViewProps {
  addressId: number | null;
  checkout: boolean;
}

export const SHORT_ADDRESS_ADVICE =
  'You may not be able to avail COD facility as address seems to be short, please add landmark or other details';

const ADDRESS_TYPES: readonly { text: string; value: string }[] = [
  { text: 'Select an address type', value: '0' },
  { text: 'Home', value: 'Home' },
  { text: 'Office', value: 'Office' },
];

/** The advice under the Address field: a short text without a house number. */
export function addressSeemsShort(text: string): boolean {
  return text !== '' && !/[0-9]/.test(text) && text.length <= 20;
}

interface Fields {
  name: string;
  postcode: string;
  address: string;
  city: string;
  idState: number;
  phone: string;
  alias: string;
}

function fieldsOf(form: CustomerAddress): Fields {
  return {
    name: readText(form.firstname),
    postcode: readText(form.postcode),
    address: readText(form.address1),
    city: readText(form.city),
    idState: readInt(form.id_state, 0, { fromText: true }),
    phone: readText(form.phone),
    alias: readText(form.alias, '0'),
  };
}

const styles = {
  content: { '--background': '#f1f0f4' } as CSSProperties,
  title: { margin: 0, padding: '16px 12px 10px', fontSize: 18, fontWeight: 600, color: '#1b1b1f' } as CSSProperties,
  panel: { background: '#ffffff', padding: 12, display: 'flex', flexDirection: 'column', gap: 14 } as CSSProperties,
  field: { display: 'flex', flexDirection: 'column', gap: 4 } as CSSProperties,
  label: { fontSize: 13, color: '#5b5b63' } as CSSProperties,
  input: {
    font: 'inherit',
    fontSize: 15,
    padding: '9px 10px',
    border: '1px solid #8e8e96',
    borderRadius: 4,
    color: '#1b1b1f',
    background: '#ffffff',
    width: '100%',
    boxSizing: 'border-box',
  } as CSSProperties,
  advice: { margin: 0, fontSize: 12, color: '#a1260d', lineHeight: '16px' } as CSSProperties,
  save: { margin: '6px 0 0', height: 46 } as CSSProperties,
  message: { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, padding: 24, textAlign: 'center' } as CSSProperties,
};

function close(): void {
  if (navigation.canPop()) navigation.pop();
  else navigation.go('/addresses');
}

/** The page of "/addresses/:addressId": adds ("0") or edits an address; "checkout=1" goes on to payment. */
export function AddressView({ addressId, checkout }: AddressViewProps) {
  const id = addressId ?? 0;
  const book = useRead(addressProvider);
  const isLoading = useSelect(addressProvider, (p) => p.isLoading);
  const formPending = useSelect(addressProvider, (p) => p.formPending);
  const addressNotFound = useSelect(addressProvider, (p) => p.addressNotFound);
  const loadFailed = useSelect(addressProvider, (p) => p.loadFailed);
  const [fields, setFields] = useState<Fields | null>(null);
  const started = useRef(false);
  // The form version this page last showed; null until its own preparation has begun.
  const shownVersion = useRef<number | null>(null);
  // Only the page that saved, or asked for the delivery change, follows up on it.
  const saving = useRef(false);
  const changing = useRef(false);
  const wasSaved = useRef(false);
  const wasUpdated = useRef(false);

  const prepare = useCallback(() => {
    shownVersion.current = book.formVersion;
    void book.init(id);
  }, [book, id]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    debugLog().log('debug', `initState _AddressViewState addressId = ${id}`);
    analytics()
      .logScreenView('_AddressView')
      .catch(() => undefined);
    requestAnimationFrame(() => {
      if (!book.isDisposed) prepare();
    });
  }, [book, id, prepare]);

  useListen(addressProvider, (p: AddressProvider) => {
    if (shownVersion.current !== null && p.formVersion !== shownVersion.current) {
      shownVersion.current = p.formVersion;
      setFields(fieldsOf(p.form));
    }
    if (p.addressSaved && !wasSaved.current && saving.current) {
      saving.current = false;
      const added = p.newlyAddedAddressId > 0 ? p.newlyAddedAddressId : p.checkoutAddressId;
      if (checkout && added > 0) {
        changing.current = true;
        void p.updateDeliveryAddress(added, { reloadConfigs: checkout });
      } else if (checkout && id === 0) {
        // Accepted without the new address's id: there is nothing to deliver to yet, so the
        // form stays for another try.
        debugLog().log('warn', 'AddressView a checkout address saved without its id');
      } else {
        void p.getAllAddresses();
        close();
      }
    }
    wasSaved.current = p.addressSaved;
    if (p.deliveryAddressUpdated && !wasUpdated.current && changing.current) {
      changing.current = false;
      if (checkout) void navigation.push('/select-payment');
    }
    wasUpdated.current = p.deliveryAddressUpdated;
    if (!p.isLoading) {
      // A refused or failed request ends without its flag: the next press starts afresh.
      if (!p.addressSaved) saving.current = false;
      if (!p.deliveryAddressUpdated) changing.current = false;
    }
  });

  const edit = <K extends keyof Fields>(key: K, value: Fields[K], apply: (p: AddressProvider) => void) => {
    setFields((current) => (current === null ? current : { ...current, [key]: value }));
    apply(book);
  };

  const save = () => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    const alias = readText(book.form.alias);
    book.form.type = alias === 'Home' || alias === 'Office' ? alias : '0';
    saving.current = true;
    void book.saveAddresss(book.form, { checkout });
  };

  let body;
  if (fields === null || formPending) {
    body = <CardShimmer />;
  } else if (addressNotFound) {
    body = loadFailed ? (
      <div style={styles.message} role="status" data-testid="address-not-loaded">
        <p style={{ margin: 0 }}>This address could not be loaded.</p>
        <IonButton fill="outline" disabled={isLoading} onClick={prepare}>
          Try again
        </IonButton>
      </div>
    ) : (
      <div style={styles.message} role="status" data-testid="address-not-found">
        <p style={{ margin: 0 }}>This address could not be found.</p>
      </div>
    );
  } else {
    const short = addressSeemsShort(fields.address);
    body = (
      <form style={styles.panel} noValidate onSubmit={(event) => event.preventDefault()}>
        <div style={styles.field}>
          <label style={styles.label} htmlFor="address-name">
            Name
          </label>
          <input
            id="address-name"
            style={styles.input}
            autoComplete="name"
            value={fields.name}
            onChange={(e) => edit('name', e.target.value, (p) => p.updateName(e.target.value))}
          />
        </div>
        <div style={styles.field}>
          <label style={styles.label} htmlFor="address-pincode">
            Pincode
          </label>
          <input
            id="address-pincode"
            style={styles.input}
            inputMode="numeric"
            autoComplete="postal-code"
            maxLength={6}
            value={fields.postcode}
            onChange={(e) => {
              const text = e.target.value;
              edit('postcode', text, (p) => p.updatePostcode(text));
              if (text.length === 6) void book.getPincodeDetails(text);
            }}
          />
        </div>
        <div style={styles.field}>
          <label style={styles.label} htmlFor="address-street">
            Address
          </label>
          <textarea
            id="address-street"
            style={{ ...styles.input, resize: 'none' }}
            rows={Math.min(5, Math.max(1, fields.address.split('\n').length))}
            autoComplete="street-address"
            aria-describedby={short ? 'address-street-advice' : undefined}
            value={fields.address}
            onChange={(e) => edit('address', e.target.value, (p) => p.updateAddress(e.target.value))}
          />
          {short && (
            <p id="address-street-advice" style={styles.advice} data-testid="address-advice">
              {SHORT_ADDRESS_ADVICE}
            </p>
          )}
        </div>
        <div style={styles.field}>
          <label style={styles.label} htmlFor="address-city">
            City
          </label>
          <input
            id="address-city"
            style={styles.input}
            autoComplete="address-level2"
            value={fields.city}
            onChange={(e) => edit('city', e.target.value, (p) => p.updateCity(e.target.value))}
          />
        </div>
        <div style={styles.field}>
          <label style={styles.label} htmlFor="address-state">
            State
          </label>
          <select
            id="address-state"
            style={styles.input}
            value={String(fields.idState)}
            onChange={(e) => {
              const value = Number(e.target.value);
              edit('idState', value, (p) => p.updateState(value));
            }}
          >
            {book.states.map((state) => (
              <option key={state.value} value={String(state.value)}>
                {state.text}
              </option>
            ))}
          </select>
        </div>
        <div style={styles.field}>
          <label style={styles.label} htmlFor="address-mobile">
            Mobile
          </label>
          <input
            id="address-mobile"
            style={styles.input}
            inputMode="numeric"
            autoComplete="tel-national"
            maxLength={10}
            value={fields.phone}
            onChange={(e) => edit('phone', e.target.value, (p) => p.updatePhone(e.target.value))}
          />
        </div>
        <div style={styles.field}>
          <label style={styles.label} htmlFor="address-type">
            Address Type
          </label>
          <select
            id="address-type"
            style={styles.input}
            value={fields.alias}
            onChange={(e) => {
              const value = e.target.value;
              edit('alias', value, (p) => p.updateAlias(value));
            }}
          >
            {ADDRESS_TYPES.map((type) => (
              <option key={type.value} value={type.value}>
                {type.text}
              </option>
            ))}
          </select>
        </div>
        <IonButton expand="block" style={styles.save} disabled={isLoading} onClick={save}>
          Save Address
        </IonButton>
      </form>
    );
  }

  return (
    <IonPage data-screen="_AddressView">
      <TavrinAppBar2 isLoading={isLoading} showActions />
      <IonContent style={styles.content}>
        <h1 style={styles.title}>{`${id === 0 ? 'Add an' : 'Edit'} address`}</h1>
        {body}
      </IonContent>
    </IonPage>
  );
}
