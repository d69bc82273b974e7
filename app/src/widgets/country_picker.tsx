import { useEffect, useRef, useState } from 'react';
import {
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonList,
  IonModal,
  IonNote,
  type BackButtonEvent,
} from '@ionic/react';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { caretDown, searchOutline } from 'ionicons/icons';
import { accountProvider } from '../screens/account/account_provider';
import type { CountryRow } from '../screens/account/countries';
import { useRead, useSelect } from '../state/hooks';
import { IonInput, IonItem } from './ionic_elements';
import { DialogButtons } from './dialog_parts';
import './country_picker.css';

defineIonInput();
defineIonItem();

// Above the open sheet's own back-button handler (Ionic's overlays use 100): the dialog on
// top closes first, and the dialog refuses outside taps, so Ionic would not close it at all.
const DIALOG_BACK_PRIORITY = 101;

export interface CountryPickerProps {
  fontSize: number;
}

/** The dial code in front of a number field; a tap opens the searchable list of countries. */
export function CountryPicker({ fontSize }: CountryPickerProps) {
  const account = useRead(accountProvider);
  const countryCode = useSelect(accountProvider, (p) => p.countryCode);
  const countries = useSelect(accountProvider, (p) => p.countries);
  const searchedCountries = useSelect(accountProvider, (p) => p.searchedCountries);
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');

  const close = (): void => {
    setSearch('');
    account.onSearchTextChanged('');
    setOpen(false);
  };

  const choose = (row: CountryRow): void => {
    setSearch('');
    account.onSearchTextChanged('');
    account.selectedCountry(row.code);
    setOpen(false);
  };

  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    if (!open) return;
    const onBack = (event: Event): void => {
      (event as BackButtonEvent).detail.register(DIALOG_BACK_PRIORITY, () => closeRef.current());
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [open]);

  const rows = search !== '' ? searchedCountries : countries;

  return (
    <>
      <button
        type="button"
        className="country-picker"
        style={{ fontSize }}
        aria-label={`Dial code ${countryCode}`}
        data-testid="country-picker"
        onClick={() => setOpen(true)}
      >
        <span>{countryCode}</span>
        <IonIcon icon={caretDown} aria-hidden="true" />
      </button>
      <IonModal
        isOpen={open}
        backdropDismiss={false}
        className="country-dialog"
        aria-label="Select Country"
        onDidDismiss={() => setOpen(false)}
      >
        <IonHeader className="ion-no-border">
          <div className="country-search-row">
            <IonIcon icon={searchOutline} aria-hidden="true" />
            <IonInput
              className="country-search"
              aria-label="Search Country"
              placeholder="Search Country"
              type="text"
              inputmode="text"
              value={search}
              onIonInput={(event) => {
                const text = event.detail.value ?? '';
                setSearch(text);
                account.onSearchTextChanged(text);
              }}
            />
          </div>
        </IonHeader>
        <IonContent>
          <IonList lines="full" data-testid="country-list">
            {rows.map((row) => (
              <IonItem key={row.name} button detail={false} onClick={() => choose(row)}>
                <IonLabel>{row.name}</IonLabel>
                <IonNote slot="end" className="country-code">
                  {row.code}
                </IonNote>
              </IonItem>
            ))}
          </IonList>
        </IonContent>
        <DialogButtons className="country-actions" onCancel={close} />
      </IonModal>
    </>
  );
}
