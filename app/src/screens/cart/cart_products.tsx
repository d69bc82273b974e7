import { useReducer, type ChangeEvent, type MouseEvent } from 'react';
import { navigation } from '../../router/navigation';
import { isJsonMap, readInt, readListOf, readNumber, readText } from '../../services/json_readers';
import { useContainer, useRead, useSelect } from '../../state/hooks';
import { productImageUrl } from '../../utils/prices';
import { accountProvider } from '../account/account_provider';
import { showLoginBottomSheet } from '../account/login_sheet_requests';
import { cartProvider, type CartLine, type CartProvider, type CartSummary } from './cart_provider';
import { amountText, isBlockedLine, lineNotes, lineTags, productPreview, quantityChoices } from './cart_rules';
import './cart_blocks.css';

/** The summary's lines; entries that are not maps are left out. */
export function summaryLines(summary: CartSummary | undefined): CartLine[] {
  return readListOf(summary?.products, (entry) => (isJsonMap(entry) ? entry : undefined));
}

/** Opens the product page on the line, with what the line already knows as its preview. */
function openLine(line: CartLine): void {
  const preview = productPreview(line);
  // The held line carries its picture too, as the product page's preview expects of an opener.
  line.images = preview.images ?? [];
  void navigation.push(`/product-details/${readText(line.id_product)}`, preview);
}

// Taps on the card's own controls are theirs: the card opens the product only for the rest.
const stop = (event: MouseEvent) => event.stopPropagation();

interface CartLineCardProps {
  line: CartLine;
  busy: boolean;
  isLoggedIn: boolean;
  cart: CartProvider;
  onGuestWishlist: () => void;
}

function CartLineCard({ line, busy, isLoggedIn, cart, onGuestWishlist }: CartLineCardProps) {
  // The choice is written into the held line without a notify; this shows it at once.
  const [, showChoice] = useReducer((n: number) => n + 1, 0);
  const name = readText(line.name);
  const attrs = readText(line.attrs);
  const quantity = readInt(line.quantity, 1, { fromText: true });
  const discounted = readNumber(line.discount_percent, 0, { fromText: true }) > 0;
  const tags = lineTags(line);
  const notes = lineNotes(line);
  const blocked = isBlockedLine(line);
  const idImage = readInt(line.id_image, 0, { fromText: true });

  const choose = (event: ChangeEvent<HTMLSelectElement>) => {
    line.quantity = Number(event.target.value);
    showChoice();
    void cart.updateQty(line);
  };

  return (
    <article
      className={blocked ? 'cart-line cart-line-is-blocked' : 'cart-line'}
      data-testid="cart-line"
      data-blocked={blocked ? 'true' : 'false'}
      aria-label={name}
      onClick={() => openLine(line)}
    >
      {/* The tags and notes say why; the mark lets the shopper find the line the check refused. */}
      {blocked && <div className="cart-line-blocked-mark" data-testid="cart-line-blocked" aria-hidden="true" />}
      <div className="cart-line-main">
        <div className="cart-line-picture">
          {idImage > 0 && <img src={productImageUrl(idImage, readText(line.link_rewrite))} alt="" width={90} loading="lazy" decoding="async" />}
        </div>
        <div className="cart-line-text">
          {/* The card's tap for keyboards and readers. */}
          <button type="button" className="cart-line-name" onClick={(event) => {
              stop(event);
              openLine(line);
            }}>
            {name}
          </button>
          {attrs !== '' && <p className="cart-line-attrs">{attrs}</p>}
          <p className="cart-line-price">{amountText(line.total_wt)}</p>
          {discounted && (
            <p className="cart-line-discount">
              <s>{amountText(line.total_without_specific_price)}</s>
              <span aria-hidden="true"> | </span>
              <span className="cart-line-off">{readText(line.discount_percent)}% OFF</span>
            </p>
          )}
        </div>
        <label className="cart-line-qty" onClick={stop}>
          <span>Qty:</span>
          <select value={quantity} disabled={busy} onChange={choose} aria-label={`Quantity of ${name}`} data-testid="cart-line-qty">
            {quantityChoices(quantity).map((n) => (
              <option key={n} value={n}>
                {n}
              </option>
            ))}
          </select>
        </label>
      </div>
      {tags.length > 0 && (
        <ul className="cart-line-tags">
          {tags.map((tag) => (
            <li key={tag} className="cart-line-tag">
              {tag}
            </li>
          ))}
        </ul>
      )}
      <div className="cart-line-actions" onClick={stop}>
        <button
          type="button"
          disabled={busy}
          onClick={() => {
            if (isLoggedIn) void cart.moveProductToWishList(line);
            else onGuestWishlist();
          }}
        >
          Move to Wishlist
        </button>
        <span className="cart-line-actions-divider" aria-hidden="true" />
        <button type="button" disabled={busy} onClick={() => void cart.removeProduct(line)}>
          Remove
        </button>
      </div>
      {notes.map((note) => (
        <p key={note} className="cart-line-note">
          {note}
        </p>
      ))}
    </article>
  );
}

/** The cart's lines, in the summary's order; nothing while no summary is held. */
export function CartProducts() {
  const c = useContainer();
  const cart = useRead(cartProvider);
  const summary = useSelect(cartProvider, (p) => p.summary);
  const busy = useSelect(cartProvider, (p) => p.busy);
  const isLoggedIn = useSelect(accountProvider, (a) => a.isLoggedIn);
  if (summary === undefined) return null;
  const lines = summaryLines(summary);

  // The line stays in the bag: the shopper taps again once signed in.
  const onGuestWishlist = () => {
    c.read(accountProvider).initLogin();
    showLoginBottomSheet();
  };

  return (
    <section className="cart-lines" aria-label="Products in your bag" data-testid="cart-products">
      {lines.map((line, index) => (
        <CartLineCard
          // A line is one combination of one product; the index only parts the rare repeat.
          key={`${readText(line.id_product)}-${readText(line.id_product_attribute)}-${index}`}
          line={line}
          busy={busy}
          isLoggedIn={isLoggedIn}
          cart={cart}
          onGuestWishlist={onGuestWishlist}
        />
      ))}
    </section>
  );
}

