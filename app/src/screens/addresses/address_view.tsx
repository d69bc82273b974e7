import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { analytics } from '../../platform/analytics';
import { debugLog } from '../../platform/debug_log';
import { navigation } from '../../router/navigation';
import { readInt, readText } from '../../services/json_readers';
import { useListen, useRead, useSelect } from '../../state/hooks';
import { TavrinAppBar2 } from '../../widgets/app_bar';
import { CardShimmer } from '../../widgets/card_shimmer';
import { ChoiceSelect, type Choice } from '../../widgets/choice_select';
import { addressProvider, type AddressProvider, type CustomerAddress } from './address_provider';

export interface AddressViewProps {
  addressId: number | null;
  checkout: boolean;
}

export const SHORT_ADDRESS_ADVICE =
  'You may not be able to avail COD facility as address seems to be short, please add landmark or other details';

const ADDRESS_TYPES: readonly Choice[] = [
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

function Field({ id, label, children }: { id: string; label: string; children: ReactNode }) {
  return (
    <div style={styles.field}>
      <label style={styles.label} htmlFor={id}>
        {label}
      </label>
      {children}
    </div>
  );
}

interface TextFieldProps {
  id: string;
  label: string;
  autoComplete: string;
  inputMode?: 'numeric';
  maxLength?: number;
  value: string;
  onText: (text: string) => void;
}

function TextField({ id, label, autoComplete, inputMode, maxLength, value, onText }: TextFieldProps) {
  return (
    <Field id={id} label={label}>
      <input id={id} style={styles.input} inputMode={inputMode} autoComplete={autoComplete} maxLength={maxLength} value={value} onChange={(e) => onText(e.target.value)} />
    </Field>
  );
}

interface ChoiceFieldProps {
  id: string;
  label: string;
  value: string;
  choices: readonly Choice[];
  onChoose: (value: string) => void;
}

function ChoiceField({ id, label, value, choices, onChoose }: ChoiceFieldProps) {
  return (
    <Field id={id} label={label}>
      <ChoiceSelect id={id} style={styles.input} value={value} choices={choices} onChoose={onChoose} />
    </Field>
  );
}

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
        <TextField id="address-name" label="Name" autoComplete="name" value={fields.name} onText={(text) => edit('name', text, (p) => p.updateName(text))} />
        <TextField
          id="address-pincode"
          label="Pincode"
          inputMode="numeric"
          autoComplete="postal-code"
          maxLength={6}
          value={fields.postcode}
          onText={(text) => {
            edit('postcode', text, (p) => p.updatePostcode(text));
            if (text.length === 6) void book.getPincodeDetails(text);
          }}
        />
        <Field id="address-street" label="Address">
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
        </Field>
        <TextField id="address-city" label="City" autoComplete="address-level2" value={fields.city} onText={(text) => edit('city', text, (p) => p.updateCity(text))} />
        <ChoiceField
          id="address-state"
          label="State"
          value={String(fields.idState)}
          choices={book.states.map((state) => ({ text: state.text, value: String(state.value) }))}
          onChoose={(text) => {
            const value = Number(text);
            edit('idState', value, (p) => p.updateState(value));
          }}
        />
        <TextField
          id="address-mobile"
          label="Mobile"
          inputMode="numeric"
          autoComplete="tel-national"
          maxLength={10}
          value={fields.phone}
          onText={(text) => edit('phone', text, (p) => p.updatePhone(text))}
        />
        <ChoiceField id="address-type" label="Address Type" value={fields.alias} choices={ADDRESS_TYPES} onChoose={(value) => edit('alias', value, (p) => p.updateAlias(value))} />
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
