// The "Cancel order" tile of a cancelable order, with its confirmation and refund dialogs.
import { useState } from 'react';
import { IonIcon, IonLabel } from '@ionic/react';
import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { removeCircle } from 'ionicons/icons';
import { navigation } from '../../../router/navigation';
import { readText } from '../../../services/json_readers';
import { useRead, useSelect } from '../../../state/hooks';
import { IonItem } from '../../../widgets/ionic_elements';
import { ChoiceSelect } from '../../../widgets/choice_select';
import { DialogButtons } from '../../../widgets/dialog_parts';
import { AfterSalesDialog } from './after_sales_dialog';
import { cancelRefundChoices } from './order_after_sales_rules';
import { orderDetailsProvider } from './order_details_provider';

// Registers the ion-item element as the module loads, because IonItem here is the app's own
// wrapper. An unregistered tag would stay a plain element without Ionic's behaviour.
defineIonItem();

export const NO_REFUND_CHOICE = "This order can't be refunded from the app. Please chat with us and we'll cancel it for you.";

/**
 * One value for both dialogs, so they can never be open together. A prepaid order goes from
 * 'confirm' to 'refund' to 'none'; cash on delivery goes from 'confirm' straight back to 'none'.
 */
type Step = 'none' | 'confirm' | 'refund';

export function CancelOrderTile() {
  const details = useRead(orderDetailsProvider);
  const order = useSelect(orderDetailsProvider, (p) => p.order);
  const loading = useSelect(orderDetailsProvider, (p) => p.loading);
  const [step, setStep] = useState<Step>('none');
  // Only a real true shows the tile; a missing order or a text "true" does not. This return has to
  // stay below the hooks. It also takes an open dialog away when a reload brings the order back as
  // no longer cancelable.
  if (order?.cancelable !== true) return null;

  const confirmed = (): void => {
    // On the prepaid path the 'refund' set below replaces this in the same batch, so the dialogs
    // swap without an empty render between them.
    setStep('none');
    // Cash on delivery has taken no money yet: nothing to ask about a refund.
    if (readText(order.payment).startsWith('Cash on delivery')) void details.cancelOrder();
    else setStep('refund');
  };

  return (
    <>
      <IonItem
        button
        detail
        lines="none"
        className="oas-tile"
        disabled={loading}
        onClick={() => {
          // Reads the provider at the moment of the tap, since the disabled flag is only as fresh
          // as the last render.
          if (!details.loading) setStep('confirm');
        }}
      >
        <IonIcon slot="start" icon={removeCircle} className="oas-tile-icon" aria-hidden="true" />
        <IonLabel>Cancel order</IonLabel>
      </IonItem>
      {step === 'confirm' && (
        <AfterSalesDialog id="oas-cancel" title="Cancel order" role="alertdialog" onBackdrop={() => setStep('none')} testId="cancel-order-dialog">
          <p className="oas-dialog-text">Are you sure you want to cancel this order?</p>
          <DialogButtons className="oas-dialog-buttons" onCancel={() => setStep('none')} action={{ text: 'OK', onClick: confirmed }} />
        </AfterSalesDialog>
      )}
      {step === 'refund' && <RefundDialog onClose={() => setStep('none')} />}
    </>
  );
}

/** "Where do you want refund?": the destination of a prepaid order's money. */
function RefundDialog({ onClose }: { onClose: () => void }) {
  const details = useRead(orderDetailsProvider);
  const order = useSelect(orderDetailsProvider, (p) => p.order);
  const walletOnly = useSelect(orderDetailsProvider, (p) => p.walletOnlyRefund);
  // The choice lives in the provider, so it outlasts this dialog and is still there when the
  // shopper opens it again.
  const chosen = useSelect(orderDetailsProvider, (p) => p.cancelRefundOption);
  const choices = cancelRefundChoices(order, walletOnly);
  // A remembered choice may not be on offer for this order. With 'source' stored and only '' and
  // 'wallet' offered, this is false: the select shows its prompt and OK stays disabled. The check
  // for '' keeps the prompt itself from counting as a destination.
  const offered = choices.some((c) => c.value !== '' && c.value === chosen);

  // The prompt is always among the choices, so a single entry means no destination at all, as for
  // a wallet-only order without wallet refund.
  if (choices.length === 1) {
    // No destination the store would take: an OK that never enables would leave the shopper stuck.
    return (
      <AfterSalesDialog id="oas-refund" title="Refund" onBackdrop={onClose} testId="cancel-refund-dialog">
        <p className="oas-dialog-text">{NO_REFUND_CHOICE}</p>
        <DialogButtons
          className="oas-dialog-buttons"
          onCancel={onClose}
          action={{
            text: 'Chat with us',
            onClick: () => {
              // Closed before the push, so no dialog is left open on the order page behind the
              // chat.
              onClose();
              void navigation.push('/chat');
            },
          }}
        />
      </AfterSalesDialog>
    );
  }

  return (
    <AfterSalesDialog id="oas-refund" title="Refund" onBackdrop={onClose} testId="cancel-refund-dialog">
      <div className="oas-field">
        <label htmlFor="oas-refund-choice">Where do you want refund?</label>
        <ChoiceSelect
          id="oas-refund-choice"
          className="oas-select"
          value={offered ? chosen : ''}
          choices={choices}
          onChoose={(option) => details.setCancelRefundOption(option)}
        />
      </div>
      <DialogButtons
        className="oas-dialog-buttons"
        onCancel={onClose}
        action={{
          text: 'OK',
          disabled: !offered,
          onClick: () => {
            // Closing first loses nothing: cancelOrder takes the destination from the provider and
            // not from this dialog.
            onClose();
            void details.cancelOrder();
          },
        }}
      />
    </AfterSalesDialog>
  );
}
