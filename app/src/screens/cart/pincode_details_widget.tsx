/*
 * Shows the bag's delivery estimate, or a pincode field to ask for one. The typed digits are kept
 * locally for the field and passed to the cart provider on each change. "Check" starts the
 * provider's lookup, whose outcome comes back through the selected estimate or failure flag, and
 * "Change" hands the reset to the provider.
 */
import { useState } from 'react';
import { isJsonMap } from '../../services/json_readers';
import { useRead, useSelect } from '../../state/hooks';
import { cartProvider } from './cart_provider';

export const EDD_FAILED = "Couldn't check delivery. Please try again.";

/**
 * Gives '' for details that are absent, not a map or without a text city; the message then names
 * the pincode alone.
 */
function cityOf(details: unknown): string {
  return isJsonMap(details) && typeof details.city === 'string' ? details.city : '';
}

/** The bag's delivery estimate: the pincode entry, or the estimate with "Change". */
export function PincodeDetailsWidget() {
  const cart = useRead(cartProvider);
  const busy = useSelect(cartProvider, (p) => p.busy);
  const pincode = useSelect(cartProvider, (p) => p.pincode);
  const city = useSelect(cartProvider, (p) => cityOf(p.pincodeDetails));
  const edd = useSelect(cartProvider, (p) => p.edd);
  const failed = useSelect(cartProvider, (p) => p.eddFailed);
  // What the shopper typed; never filled from a stored pincode.
  const [typed, setTyped] = useState('');
  // Both are needed: while the shopper types there is a pincode but no estimate, and the field
  // must stay.
  const estimated = pincode !== '' && edd !== '';

  const onInput = (value: string) => {
    // Digits only, six at most: India's pincodes.
    const digits = value.replace(/\D/g, '').slice(0, 6);
    // The field shows the filtered digits, so other characters vanish as they are typed: "56a001"
    // becomes "56001", which at five digits leaves "Check" disabled.
    setTyped(digits);
    // "Check" is enabled by the provider's pincode and not by `typed`, so the two must be set
    // together.
    cart.setPincode(digits);
  };

  return (
    <section className="cart-pincode" aria-label="Delivery" data-testid="cart-pincode">
      {estimated ? (
        <p className="cart-pincode-message" data-testid="cart-edd">
          {'Estimated delivery to '}
          <span className="cart-pincode-place">
            {city !== '' ? `${city} ` : ''}
            {pincode}
          </span>
          {' is '}
          <strong>{edd}</strong>
        </p>
      ) : (
        <p className="cart-pincode-message">
          We usually deliver in<strong> 1-3 business days. </strong>Check for your pincode.
        </p>
      )}
      <div className="cart-pincode-actions">
        {estimated ? (
          <button type="button" className="cart-pincode-button" onClick={() => cart.changeDeliveryDate()}>
            Change
          </button>
        ) : (
          <>
            <input
              className="cart-pincode-input"
              aria-label="Pincode"
              placeholder="Enter pincode"
              inputMode="numeric"
              autoComplete="postal-code"
              maxLength={6}
              value={typed}
              onChange={(event) => onInput(event.target.value)}
            />
            <button
              type="button"
              className="cart-pincode-button"
              disabled={!/^\d{6}$/.test(pincode) || busy}
              onClick={() => void cart.checkDeliveryDate()}
            >
              Check
            </button>
          </>
        )}
      </div>
      {failed && !estimated && (
        <p className="cart-pincode-failed" role="alert">
          {EDD_FAILED}
        </p>
      )}
    </section>
  );
}
