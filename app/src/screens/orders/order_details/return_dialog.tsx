// The "Return Items" dialog the order page opens from "Return selected items".
import { useState } from 'react';
import { isJsonMap, readInt, readText } from '../../../services/json_readers';
import { useRead, useSelect } from '../../../state/hooks';
import { ChoiceSelect } from '../../../widgets/choice_select';
import { DialogButtons } from '../../../widgets/dialog_parts';
import { AfterSalesDialog } from './after_sales_dialog';
import { returnRefundChoices } from './order_after_sales_rules';
import { orderDetailsProvider } from './order_details_provider';

/**
 * The browser applies this limit only to what the shopper types or pastes, counting UTF-16 units,
 * so an emoji usually takes two or more of the 255.
 */
export const RETURN_DETAILS_MAX = 255;

/** A tap outside does not close it: only "Cancel" and "Request Return" do. */
export function ReturnDialog({ onClose }: { onClose: () => void }) {
  const details = useRead(orderDetailsProvider);
  const reasons = useSelect(orderDetailsProvider, (p) => p.reasons);
  const reasonId = useSelect(orderDetailsProvider, (p) => p.returnReasonId);
  const refundOption = useSelect(orderDetailsProvider, (p) => p.returnRefundOption);
  const walletOnly = useSelect(orderDetailsProvider, (p) => p.walletOnlyRefund);
  // What is sent is what the field shows: empty after a sent request, the words of a failed one kept.
  const [text, setText] = useState(() => details.returnDetails);
  const choices = returnRefundChoices(walletOnly);
  // Zero is kept for "Select an option", so a reason whose id reads as 0 is dropped along with
  // entries that are not maps. An id sent as text is accepted, and the numbers compare directly
  // with the stored reason id.
  const reasonChoices = reasons.filter(isJsonMap).map((r) => ({ value: readInt(r.id, 0, { fromText: true }), text: readText(r.value) })).filter((r) => r.value !== 0);
  // A stored reason that the loaded list does not hold is shown as unchosen. With reasons 1 and 2
  // and a stored 9, this is 0 and "Request Return" stays disabled.
  const reasonShown = reasonChoices.some((r) => r.value === reasonId) ? reasonId : 0;
  // The same rule for the refund: a stored option missing from the current choices becomes "",
  // which hides the note and disables the button.
  const refundShown = choices.some((c) => c.value === refundOption) ? refundOption : '';

  // Shared by the dialog's back action and the "Cancel" button, so both ways out tell the provider
  // that the return was given up.
  const cancel = (): void => {
    onClose();
    details.cancelReturn();
  };

  return (
    <AfterSalesDialog id="oas-return" title="Return Items" onBack={cancel} testId="return-dialog">
      <div className="oas-field">
        <label htmlFor="oas-return-reason">Reason for return*</label>
        <ChoiceSelect
          id="oas-return-reason"
          className="oas-select"
          value={reasonShown}
          choices={[{ value: 0, text: 'Select an option' }, ...reasonChoices]}
          onChoose={(reason) => details.setReason(Number(reason))}
        />
      </div>
      <div className="oas-field">
        <label htmlFor="oas-return-refund">Where do you want refund*</label>
        <ChoiceSelect
          id="oas-return-refund"
          className="oas-select"
          value={refundShown}
          choices={choices}
          onChoose={(option) => details.setReturnRefundOption(option)}
        />
        {refundShown !== '' && (
          <div className="oas-note" data-testid="return-refund-note">
            {refundShown === 'source' ? (
              <p>Refund amount would be credited to original payment mode within 2-5 business days after the product is received back in Tavrin warehouse.</p>
            ) : (
              <>
                <p className="oas-red">Amount can be transferred to your Bank Account once the refund is processed.</p>
                <p>Refund amount would be credited to your Tavrin wallet within 1 business days after the product is received back in Tavrin warehouse.</p>
              </>
            )}
          </div>
        )}
      </div>
      <textarea
        className="oas-details"
        aria-label="Additional details (optional)"
        placeholder="Additional details (optional)"
        rows={2}
        maxLength={RETURN_DETAILS_MAX}
        value={text}
        onChange={(event) => {
          // Both copies must change together: the state redraws the field, while the provider's
          // text is what a newly opened dialog starts from, because the state reads it only on
          // mounting.
          setText(event.currentTarget.value);
          details.setReturnDetails(event.currentTarget.value);
        }}
      />
      <DialogButtons
        className="oas-dialog-buttons"
        onCancel={cancel}
        action={{
          text: 'Request Return',
          disabled: refundShown === '' || reasonShown === 0,
          // Reached only with a reason and a refund option shown. The dialog closes first and the
          // request runs on without being awaited, so its outcome cannot be shown in here.
          onClick: () => {
            onClose();
            void details.requestReturn();
          },
        }}
      />
    </AfterSalesDialog>
  );
}
