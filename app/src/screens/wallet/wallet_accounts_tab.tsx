/*
 * Lists the wallet's bank accounts with Edit and Delete, or offers to add one when there are none.
 * The accounts are derived from the account provider's wallet at each render, so a changed wallet
 * redraws the list. Edit leads to the account form, while Delete first stores the entry in local
 * state, which opens the dialog, and reaches the provider after OK.
 */
import { useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { businessOutline } from 'ionicons/icons';
import { navigation } from '../../router/navigation';
import { readInt, readText } from '../../services/json_readers';
import { useRead, useSelect } from '../../state/hooks';
import { accountProvider } from '../account/account_provider';
import { walletFigures, type BankAccount } from './wallet_amounts';
import { DeleteAccountDialog } from './wallet_dialogs';

/**
 * The 0 stands for no stored account, so the form opens empty.
 */
export const NEW_ACCOUNT_LOCATION = '/wallet-account/0';

export function openNewAccount(): void {
  void navigation.push(NEW_ACCOUNT_LOCATION);
}

function AccountBlock({ entry, disabled, onDelete }: { entry: BankAccount; disabled: boolean; onDelete: () => void }) {
  // An id that can't be read becomes 0, the form's mark for a new account, so both buttons are
  // disabled then: Edit would open an empty form instead of this entry.
  const id = readInt(entry.id_account, 0, { fromText: true });
  return (
    <div className="wallet-account" data-testid="wallet-account">
      <div className="wallet-account-body">
        <p className="wallet-account-name">{readText(entry.account_name)}</p>
        <p>{`Account No: ${readText(entry.account_number)}`}</p>
        <p>{`${readText(entry.bank_name)}, ${readText(entry.bank_city)}`}</p>
        <p>
          <span className="wallet-account-ifsc">IFSC code : </span>
          {readText(entry.ifsc_code)}
        </p>
      </div>
      <div className="wallet-account-actions">
        <IonButton fill="clear" disabled={disabled || id === 0} onClick={() => void navigation.push(`/wallet-account/${id}`)}>
          Edit
        </IonButton>
        <span className="wallet-account-rule" aria-hidden="true" />
        <IonButton fill="clear" disabled={disabled || id === 0} onClick={onDelete}>
          Delete
        </IonButton>
      </div>
    </div>
  );
}

/** The "Accounts" tab: the shopper's bank accounts, or the way to add the first. */
export function WalletAccountsTab() {
  const account = useRead(accountProvider);
  const wallet = useSelect(accountProvider, (p) => p.wallet);
  const isLoading = useSelect(accountProvider, (p) => p.isLoading);
  // Holds the entry the dialog asks about; null keeps the dialog closed.
  const [deleting, setDeleting] = useState<BankAccount | null>(null);
  const { accounts } = walletFigures(wallet);

  const confirmDelete = () => {
    // Kept in a constant for the call below, as the dialog closes at once without waiting for the
    // deletion to end.
    const entry = deleting;
    setDeleting(null);
    if (entry !== null) void account.deleteAccount(entry);
  };

  // The index in each block's key keeps two entries with the same or no id apart, as in "7-0" and
  // "7-1".
  return (
    <div className="wallet-page-inner">
      {accounts.length === 0 ? (
        <div className="wallet-empty" data-testid="wallet-accounts-empty">
          <IonIcon icon={businessOutline} className="wallet-empty-icon" aria-hidden="true" />
          <p className="wallet-empty-text">{'You have not added any\naccount yet'}</p>
          <IonButton onClick={openNewAccount}>Add Account</IonButton>
        </div>
      ) : (
        <div className="wallet-accounts">
          {accounts.map((entry, index) => (
            <AccountBlock key={`${readText(entry.id_account)}-${index}`} entry={entry} disabled={isLoading} onDelete={() => setDeleting(entry)} />
          ))}
        </div>
      )}
      {deleting !== null && <DeleteAccountDialog onCancel={() => setDeleting(null)} onOk={confirmDelete} />}
    </div>
  );
}
