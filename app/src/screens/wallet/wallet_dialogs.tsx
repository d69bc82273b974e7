/*
 * Holds the wallet's modal dialogs: choosing the account for a transfer, entering the transfer
 * code and confirming an account's deletion. The transfer dialogs keep no copy of what the shopper
 * enters; they read the chosen id and the code from the account hub and write each change back to
 * it. Whether a dialog is open is the caller's state, so a dialog closes only by calling the
 * callback it was given.
 */
import { useEffect, useRef } from 'react';
import { defineCustomElement as defineIonInputOtp } from '@ionic/core/components/ion-input-otp.js';
import { readInt, readText } from '../../services/json_readers';
import { useSelect } from '../../state/hooks';
import { IonInputOtp } from '../../widgets/ionic_elements';
import { accountProvider, type AccountProvider } from '../account/account_provider';
import type { BankAccount } from './wallet_amounts';
import { useOverlayBackButton } from '../../widgets/overlay_back_button';
import { DialogButtons, ScrimDialog, type ScrimDialogProps } from '../../widgets/dialog_parts';

// Runs once when the module loads, so the ion-input-otp element is registered before OtpDialog
// first renders it.
defineIonInputOtp();

/**
 * Sets both the number of boxes and the length at which Confirm becomes enabled, so the two cannot
 * drift apart.
 */
export const TRANSFER_OTP_LENGTH = 6;
type DialogProps = Omit<ScrimDialogProps, 'classPrefix' | 'slot' | 'boxRef'>;

/**
 * DialogProps leaves out classPrefix, so the props spread after it cannot replace "wallet" in
 * typed code.
 */
function Dialog(props: DialogProps) {
  return <ScrimDialog classPrefix="wallet" {...props} />;
}

/** "Select an account": the account a transfer goes to. */
export function AccountDialog({ account, accounts, onClose }: { account: AccountProvider; accounts: BankAccount[]; onClose: () => void }) {
  const chosen = useSelect(accountProvider, (p) => p.transferAccountId);
  useOverlayBackButton(onClose);
  return (
    <Dialog id="wallet-account-dialog" title="Select an account" testId="wallet-account-dialog">
      <ul className="wallet-choices" role="radiogroup" aria-labelledby="wallet-account-dialog-title">
        {accounts.map((entry, index) => {
          const id = readInt(entry.id_account, 0, { fromText: true });
          // An entry without a readable id gets 0, which is also the hub's value for no choice.
          // Without the first test such an entry would look selected as soon as the dialog opens.
          const selected = id !== 0 && id === chosen;
          // The index keeps keys distinct when two entries share an id, such as two unreadable
          // ones that both read as 0.
          return (
            <li key={`${id}-${index}`} role="none">
              <label className={selected ? 'wallet-choice selected' : 'wallet-choice'}>
                <input type="radio" name="wallet-transfer-account" checked={selected} onChange={() => account.selectAccountToTransfer(id)} />
                <span className="wallet-choice-text">
                  <span className="wallet-choice-number">{readText(entry.account_number)}</span>
                  <span className="wallet-choice-holder">{`${readText(entry.account_name)}, ${readText(entry.bank_name)}`}</span>
                </span>
              </label>
            </li>
          );
        })}
      </ul>
      <DialogButtons
        className="wallet-dialog-buttons"
        onCancel={onClose}
        action={{
          text: 'Transfer',
          disabled: chosen === 0,
          onClick: () => {
            // Closing comes first because the tab opens the code dialog when the hub reports a
            // sent code; a close after that would set the tab back to "none" and hide it.
            onClose();
            void account.initiateTransfer();
          },
        }}
      />
    </Dialog>
  );
}

/** "Verify OTP": the 6-digit code that confirms a transfer. */
export function OtpDialog({ account, onClose }: { account: AccountProvider; onClose: () => void }) {
  const otp = useSelect(accountProvider, (p) => p.transferOtp);
  const isLoading = useSelect(accountProvider, (p) => p.isLoading);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on setup because React's Strict Mode runs setup, cleanup and setup in development,
    // which would otherwise leave the ref false for a mounted dialog.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useOverlayBackButton(onClose);

  // The ref is read after the wait. If the shopper closed this dialog meanwhile, a late success
  // must not call onClose, which could close another dialog the tab has opened since.
  const confirm = async (): Promise<void> => {
    // A wrong code leaves the dialog open for another try; the hub has shown the store's word.
    if ((await account.verifyTransferOtp()) && shown.current) onClose();
  };

  return (
    <Dialog id="wallet-otp-dialog" title="Verify OTP" testId="wallet-otp-dialog">
      <p className="wallet-dialog-text">Enter the OTP sent your mobile number</p>
      <IonInputOtp
        aria-label="One-time password"
        className="wallet-otp"
        length={TRANSFER_OTP_LENGTH}
        type="number"
        inputmode="numeric"
        fill="outline"
        shape="rectangular"
        size="small"
        value={otp}
        onIonInput={(event) => account.setTransferOtp(event.detail.value ?? '')}
      />
      <DialogButtons
        className="wallet-dialog-buttons"
        onCancel={onClose}
        action={{ text: 'Confirm OTP', disabled: otp.length !== TRANSFER_OTP_LENGTH || isLoading, onClick: () => void confirm() }}
      />
    </Dialog>
  );
}

/** "Delete account": a tap outside closes it. */
export function DeleteAccountDialog({ onCancel, onOk }: { onCancel: () => void; onOk: () => void }) {
  // Cancel and a tap on the backdrop share onCancel. OK calls onOk alone, so the caller has to
  // take the dialog down.
  useOverlayBackButton(onCancel);
  return (
    <Dialog id="wallet-delete-dialog" title="Delete account" role="alertdialog" onBackdrop={onCancel} testId="wallet-delete-dialog">
      <p className="wallet-dialog-text">Are you sure you want to delete this account?</p>
      <DialogButtons className="wallet-dialog-buttons" onCancel={onCancel} action={{ text: 'OK', onClick: onOk }} />
    </Dialog>
  );
}
