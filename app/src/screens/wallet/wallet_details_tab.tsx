/*
 * Renders the wallet tab from the account hub's held wallet and drives its two flows, the bank
 * transfer and the gift card. The raw wallet goes through walletFigures on each render, and the
 * figures decide which lines, buttons and transactions appear. A transfer starts with the account
 * dialog; the code dialog opens later, when the hub's transferOtpSent changes, not when the first
 * dialog finishes. The gift card text lives both here and in the hub, and the two are written
 * together.
 */
import { useRef, useState } from 'react';
import { IonButton } from '@ionic/react';
import { readText } from '../../services/json_readers';
import { useListen, useRead, useSelect } from '../../state/hooks';
import { accountProvider, type AccountProvider } from '../account/account_provider';
import { canTransfer, rupees, showsExpiry, transactionAmount, walletFigures } from './wallet_amounts';
import { AccountDialog, OtpDialog } from './wallet_dialogs';

/**
 * One value instead of a flag per dialog, so the account list and the code entry cannot be open at
 * once.
 */
type Open = 'none' | 'accounts' | 'otp';

/** The "Wallet" tab: balance, the transfer to a bank account, gift cards and recent movements. */
export function WalletDetailsTab() {
  const account = useRead(accountProvider);
  const wallet = useSelect(accountProvider, (p) => p.wallet);
  const isLoading = useSelect(accountProvider, (p) => p.isLoading);
  // The field's own text: the hub hears every change, but only an accepted card clears it.
  const [code, setCode] = useState(() => account.giftCardCode);
  const [open, setOpen] = useState<Open>('none');
  // Starts from the value at mount, so a code sent before this tab appeared does not open the
  // dialog.
  const otpSent = useRef(account.transferOtpSent);

  // Each time the store has sent a transfer code, its dialog opens.
  useListen(accountProvider, (p: AccountProvider) => {
    // A notification that leaves transferOtpSent as it was is ignored. A change to a falsy value
    // is remembered without opening anything, so the next truthy value counts as new.
    if (p.transferOtpSent === otpSent.current) return;
    otpSent.current = p.transferOtpSent;
    if (p.transferOtpSent) setOpen('otp');
  });

  const figures = walletFigures(wallet);
  const startTransfer = () => {
    // 0 means no account is chosen: AccountDialog keeps Transfer disabled while the id is 0, so a
    // choice left from an earlier attempt must be made again.
    account.selectAccountToTransfer(0);
    setOpen('accounts');
  };
  const addGiftCard = async () => {
    if (await account.addGiftCard()) {
      // Both copies are emptied: the input shows the local one, and a later mount of this tab
      // starts from the hub's.
      setCode('');
      account.setGiftCardCode('');
    }
  };

  return (
    <div className="wallet-page-inner">
      <div className="wallet-card wallet-balance-card" data-testid="wallet-balance-card">
        <p className="wallet-label">Wallet Balance</p>
        <p className="wallet-balance" data-testid="wallet-balance">
          {rupees(figures.balance, 2)}
        </p>
        {figures.blocked > 0 && (
          <>
            <p className="wallet-label">Non-transferable amount</p>
            <span className="wallet-pill" data-testid="wallet-blocked">
              {rupees(figures.blocked, 2)}
            </span>
          </>
        )}
        {showsExpiry(figures) && (
          <p className="wallet-expiry" data-testid="wallet-expiry">
            {`Your wallet balance will expire on ${figures.expiry}`}
          </p>
        )}
        <p className="wallet-note">You may use your wallet balance instantly on your next purchase or transfer it to your bank account</p>
        <p className="wallet-processing">(*processing time 1-5 business days)</p>
        {canTransfer(figures) && (
          <IonButton className="wallet-transfer" disabled={isLoading} onClick={startTransfer}>
            {`Transfer ${rupees(figures.transferable, 2)} to bank account`}
          </IonButton>
        )}
      </div>

      <h2 className="wallet-heading">Add a Gift Card</h2>
      <div className="wallet-card">
        <input
          className="wallet-gift-input"
          aria-label="Gift card code"
          placeholder="enter gift card code"
          autoComplete="off"
          autoCapitalize="characters"
          spellCheck={false}
          disabled={isLoading}
          value={code}
          onChange={(event) => {
            // addGiftCard() is called without the text, so the hub's copy has to follow the field
            // on each change.
            setCode(event.target.value);
            account.setGiftCardCode(event.target.value);
          }}
        />
        <div className="wallet-gift-row">
          <button type="button" className="wallet-gift-button" disabled={isLoading} onClick={() => void addGiftCard()}>
            ADD GIFT CARD
          </button>
        </div>
      </div>

      {figures.transactions.length > 0 && (
        <>
          <h2 className="wallet-heading">Recent transactions</h2>
          <ul className="wallet-transactions" aria-label="Recent transactions">
            {figures.transactions.map((transaction, index) => {
              // Sign and style come from one decision: type "D" with "120.40" gives "-₹120" and
              // the debit class.
              const amount = transactionAmount(transaction);
              return (
                <li key={index} className="wallet-transaction" data-testid="wallet-transaction">
                  <span className="wallet-transaction-text">
                    <span className="wallet-transaction-description">{readText(transaction.description)}</span>
                    <span className="wallet-transaction-date">{readText(transaction.date)}</span>
                  </span>
                  <span className={amount.credit ? 'wallet-amount credit' : 'wallet-amount debit'} data-testid="wallet-transaction-amount">
                    {amount.text}
                  </span>
                </li>
              );
            })}
          </ul>
        </>
      )}

      {open === 'accounts' && <AccountDialog account={account} accounts={figures.accounts} onClose={() => setOpen('none')} />}
      {open === 'otp' && <OtpDialog account={account} onClose={() => setOpen('none')} />}
    </div>
  );
}
