import { useEffect, useRef, useState } from 'react';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { analytics } from '../../platform/analytics';
import { debugLog } from '../../platform/debug_log';
import { navigation } from '../../router/navigation';
import { usePageLocation } from '../../router/page_frame';
import { readInt, readText, type JsonMap } from '../../services/json_readers';
import { container } from '../../state/container';
import { useListen, useRead, useSelect } from '../../state/hooks';
import { TavrinAppBar2 } from '../../widgets/app_bar';
import { CardShimmer } from '../../widgets/card_shimmer';
import { accountProvider, type AccountProvider } from '../account/account_provider';
import { walletFigures } from './wallet_amounts';
import { IFSC_LENGTH, walletAccountProvider, type WalletAccountProvider } from './wallet_account_provider';
import './wallet.css';

export interface WalletAccountViewProps {
  accountId: number | null;
}

const FIELDS: readonly { label: string; key: string; maxLength?: number; autoComplete?: string }[] = [
  { label: 'Name (as mentioned in account)', key: 'account_name', autoComplete: 'name' },
  { label: 'Account number', key: 'account_number' },
  { label: 'Bank Name', key: 'bank_name' },
  { label: 'IFSC Code (11 characters)', key: 'ifsc_code', maxLength: IFSC_LENGTH },
  { label: 'Bank City (where your A/c is held)', key: 'bank_city' },
];

/** The stored account of that id, copied with all its keys; null when the wallet holds none. */
function storedCopy(hub: AccountProvider, id: number): JsonMap | null {
  const found = walletFigures(hub.wallet).accounts.find((a) => readInt(a.id_account, 0, { fromText: true }) === id);
  return found === undefined ? null : { ...found };
}

/** The form's map: filled once, when the form first shows; `null` while the account is looked for. */
type Draft = { state: 'ready'; account: JsonMap } | { state: 'looking' } | { state: 'not found' } | { state: 'failed' };

function close(): void {
  if (navigation.canPop()) navigation.pop();
  else navigation.go('/');
}

/** The page of "/wallet-account/:accountId": adds ("0") or edits a bank account of the wallet. */
export function WalletAccountView({ accountId }: WalletAccountViewProps) {
  const id = accountId ?? 0;
  const hub = useRead(accountProvider);
  const form = useRead(walletAccountProvider);
  const loading = useSelect(walletAccountProvider, (p) => p.loading);
  const ifscDetails = useSelect(walletAccountProvider, (p) => p.ifscDetails);
  const location = usePageLocation();
  const [draft, setDraft] = useState<Draft>(() => {
    if (id <= 0) return { state: 'ready', account: {} };
    const copy = storedCopy(container.read(accountProvider), id);
    return copy === null ? { state: 'looking' } : { state: 'ready', account: copy };
  });
  const started = useRef(false);
  const wasSaved = useRef(false);
  const saving = useRef(false);

  const findAccount = () => {
    setDraft({ state: 'looking' });
    void hub.getWalletDetails().then(() => {
      const copy = storedCopy(hub, id);
      if (copy !== null) {
        setDraft({ state: 'ready', account: copy });
        const code = readText(copy.ifsc_code);
        if (code !== '') void form.getIfscDetails(code);
      } else {
        setDraft({ state: hub.walletLoadFailed ? 'failed' : 'not found' });
      }
    });
  };

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    debugLog().log('debug', `initState _WalletAccountViewState accountId = ${id}`);
    analytics()
      .logScreenView('_WalletView')
      .catch(() => undefined);
    const lookUpStored = (account: JsonMap) => {
      const code = readText(account.ifsc_code);
      if (code !== '') void form.getIfscDetails(code);
    };
    if (draft.state === 'ready') {
      if (id > 0) requestAnimationFrame(() => lookUpStored(draft.account));
      return;
    }
    // Opened without the wallet at hand (a start on this page): the account is looked for in a
    // fresh wallet. An id the shopper has no account of opens no form, so no Save can add one.
    findAccount();
  }, [draft, form, hub, id]);

  useListen(walletAccountProvider, (p: WalletAccountProvider) => {
    if (p.saved && !wasSaved.current && saving.current) {
      saving.current = false;
      // Only the page on top leaves: a form left below another page stays where it is.
      if (navigation.topLocation() === location) {
        void hub.getWalletDetails();
        close();
      }
    }
    wasSaved.current = p.saved;
    if (!p.loading) saving.current = false;
  });

  const save = (account: JsonMap) => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    saving.current = true;
    void form.saveAccountDetails(account);
  };

  let body;
  if (draft.state === 'looking') {
    body = <CardShimmer />;
  } else if (draft.state === 'failed') {
    body = (
      <div className="wallet-message" role="status" data-testid="wallet-account-not-loaded">
        <p style={{ margin: 0 }}>Couldn&apos;t load your wallet</p>
        <IonButton fill="outline" onClick={findAccount}>
          Retry
        </IonButton>
      </div>
    );
  } else if (draft.state === 'not found') {
    body = (
      <div className="wallet-message" role="status" data-testid="wallet-account-not-found">
        <p style={{ margin: 0 }}>Account not found</p>
      </div>
    );
  } else {
    const account = draft.account;
    body = (
      <form className="wallet-form" noValidate onSubmit={(event) => event.preventDefault()}>
        {FIELDS.map((field) => (
          <div key={field.key} className="wallet-field">
            <label htmlFor={`wallet-account-${field.key}`}>{field.label}</label>
            <input
              id={`wallet-account-${field.key}`}
              defaultValue={readText(account[field.key])}
              maxLength={field.maxLength}
              autoComplete={field.autoComplete ?? 'off'}
              autoCapitalize={field.key === 'ifsc_code' ? 'characters' : undefined}
              spellCheck={false}
              aria-describedby={field.key === 'ifsc_code' && ifscDetails !== undefined ? 'wallet-account-branch' : undefined}
              onChange={(event) => form.editField(account, field.key, event.target.value)}
            />
            {field.key === 'ifsc_code' && ifscDetails !== undefined && (
              <p id="wallet-account-branch" className="wallet-branch" data-testid="wallet-account-branch">
                {`${readText(ifscDetails.bank)}, ${readText(ifscDetails.address)}`}
              </p>
            )}
          </div>
        ))}
        <IonButton expand="block" className="wallet-save" disabled={loading} onClick={() => save(account)}>
          Save Account
        </IonButton>
      </form>
    );
  }

  return (
    <IonPage data-screen="_WalletAccountView">
      <TavrinAppBar2 isLoading={loading} showActions />
      <IonContent className="wallet-content">
        <h1 className="wallet-form-title">{`${id === 0 ? 'Add an' : 'Edit'} account`}</h1>
        {body}
        <div className="wallet-divider" />
      </IonContent>
    </IonPage>
  );
}
