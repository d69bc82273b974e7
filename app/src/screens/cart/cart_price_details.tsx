import { useRef, useState, type Ref } from 'react';
import { IonIcon } from '@ionic/react';
import { checkmarkCircle, ellipseOutline, gift as giftIcon, informationCircleOutline, receiptOutline } from 'ionicons/icons';
import { readBool, readText } from '../../services/json_readers';
import { useRead, useSelect } from '../../state/hooks';
import { cartProvider, type CartSummary } from './cart_provider';
import { summaryLines } from './cart_products';
import { notionalSavings, priceRows, savingsText } from './cart_rules';
import './cart_blocks.css';

export const GIFT_MESSAGE_MAX = 255;

/** What the order saves against other brands, with its explanation on a tap. */
export function NotionalSavings() {
  const cart = useRead(cartProvider);
  const show = useSelect(cartProvider, (p) => p.showOtherBrandPrice);
  const summary = useSelect(cartProvider, (p) => p.summary);
  const open = useSelect(cartProvider, (p) => p.showSavingInfo);
  const text = savingsText(notionalSavings(summaryLines(summary)));
  if (!show || text === null) return null;
  return (
    <div className="cart-savings" data-testid="notional-savings">
      <button type="button" className="cart-savings-line" aria-expanded={open} onClick={() => cart.toggleShowSavingInfo()}>
        <span>{text}</span>
        <IonIcon icon={informationCircleOutline} aria-hidden="true" />
      </button>
      {open && (
        <p className="cart-savings-info" data-testid="notional-savings-info">
          This includes notional savings if you shop from other brands offering similar high quality products.
        </p>
      )}
    </div>
  );
}

/**
 * The message entry. What the shopper typed is kept here as well as in the held summary: a
 * new summary (a reload after a failed request, another line's change) that lacks the text
 * gets it written back, so it still travels with the next gift request.
 */
function GiftMessage({ summary, onLeave }: { summary: CartSummary; onLeave: () => void }) {
  const [text, setText] = useState(() => readText(summary.gift_message));
  // Typed since the store last answered with this very text.
  const unsent = useRef(false);
  const seen = useRef(summary);
  if (seen.current !== summary) {
    seen.current = summary;
    const held = readText(summary.gift_message);
    if (held === text) unsent.current = false;
    else if (unsent.current) summary.gift_message = text;
    else setText(held);
  }

  return (
    <textarea
      className="cart-gift-message"
      aria-label="Gift message"
      placeholder="Enter your gift message (optional)"
      rows={4}
      maxLength={GIFT_MESSAGE_MAX}
      value={text}
      data-testid="gift-message"
      onChange={(event) => {
        const typed = event.target.value.slice(0, GIFT_MESSAGE_MAX);
        setText(typed);
        unsent.current = true;
        // Written in place, without a notify: it travels with the next gift request.
        seen.current.gift_message = typed;
      }}
      onBlur={() => {
        if (unsent.current) onLeave();
      }}
    />
  );
}

/** The gift wrap switch and, while wrapping is on, the gift message. */
export function GiftWrapping() {
  const cart = useRead(cartProvider);
  const busy = useSelect(cartProvider, (p) => p.busy);
  const gift = useSelect(cartProvider, (p) => p.gift);
  const summary = useSelect(cartProvider, (p) => p.summary);
  const wrapped = summary !== undefined ? readBool(summary.gift, gift, { loose: true }) : gift;
  return (
    <div className="cart-gift" data-testid="gift-wrapping">
      <button type="button" className="cart-gift-tile" aria-pressed={gift} disabled={busy} onClick={() => void cart.toggleWrap()}>
        <IonIcon className={wrapped ? 'cart-gift-icon on' : 'cart-gift-icon'} icon={giftIcon} aria-hidden="true" />
        <span className="cart-gift-title">GIFT WRAP</span>
        <IonIcon className="cart-gift-check" icon={gift ? checkmarkCircle : ellipseOutline} aria-hidden="true" />
      </button>
      {gift && summary !== undefined && <GiftMessage summary={summary} onLeave={() => void cart.sendGiftMessage()} />}
    </div>
  );
}

export interface PriceDetailsProps {
  /** The block's root, which "View price details" scrolls into view. */
  anchorRef?: Ref<HTMLElement>;
}

/** The breakdown of the cart's total; nothing while no summary is held. */
export function PriceDetails({ anchorRef }: PriceDetailsProps) {
  const summary = useSelect(cartProvider, (p) => p.summary);
  if (summary === undefined) return null;
  const rows = priceRows(summary);
  return (
    <section ref={anchorRef} className="cart-price-details" aria-labelledby="cart-price-details-title" data-testid="price-details">
      <h2 id="cart-price-details-title" className="cart-price-title">
        <IonIcon icon={receiptOutline} aria-hidden="true" />
        PRICE DETAILS
      </h2>
      <dl className="cart-price-rows">
        {rows.map((row) => (
          <div key={row.label} className={row.kind === 'total' ? 'cart-price-row total' : 'cart-price-row'} data-testid="price-row">
            <dt>
              {row.label}
              {row.note !== undefined && <span className={row.kind === 'total' ? 'cart-price-note' : 'cart-price-note red'}>{row.note}</span>}
            </dt>
            <dd className={row.kind === 'free' ? 'free' : undefined}>{row.amount}</dd>
          </div>
        ))}
      </dl>
    </section>
  );
}
