/*
 * Renders the ordered lines as a list, each with its picture, name, price sum, return chip and an
 * optional reverse pickup link. In selection mode a line also gets a checkbox and a quantity
 * picker. The components hold no state: selected and qty_return are read from the row map, and
 * changes go to the order provider, which receives the row itself.
 */
import type { ChangeEvent } from 'react';
import { navigation } from '../../../router/navigation';
import { urlLauncher } from '../../../platform/url_launcher';
import { readInt, readText, type JsonMap } from '../../../services/json_readers';
import { productImageUrl } from '../../../utils/prices';
import type { OrderDetailsProvider } from './order_details_provider';
import { orderRowPreview, returnChip, returnQuantities, rupees, webAddressOf } from './order_details_rules';

/**
 * The picture and the name both come here. The preview travels with the route, so the product page
 * has a name, price and image to show at once.
 */
function openProduct(row: JsonMap): void {
  void navigation.push(`/product-details/${readText(row.product_id)}`, orderRowPreview(row));
}

interface OrderItemProps {
  row: JsonMap;
  details: OrderDetailsProvider;
  /**
   * Opens the selection column on every row, but only a row whose returnable is exactly true gets
   * the checkbox and the picker inside it.
   */
  selectionMode: boolean;
}

function OrderItem({ row, details, selectionMode }: OrderItemProps) {
  const name = readText(row.product_name);
  // 0 stands for no picture: the image is drawn only for ids above 0, while its clickable frame
  // stays.
  const idImage = readInt(row.id_product_image, 0, { fromText: true });
  const selected = row.selected === true;
  // The provider's return state matters only when nothing of the line has come back; a full or
  // partial return takes precedence in returnChip.
  const chip = returnChip(row, details.getReturnState(row));
  const pickup = webAddressOf(row.pickupTrackingUrl);
  // A select reports its value as text, so "2" is turned into the number 2 before it reaches the
  // provider. The options come from returnQuantities, so the value is a whole number of at least
  // 1.
  const chooseQty = (event: ChangeEvent<HTMLSelectElement>) => details.setReturnQty(row, Number(event.target.value));

  return (
    <li className="od-item" data-testid="order-item" aria-label={name}>
      {selectionMode && (
        <div className="od-item-select" data-testid="order-item-select">
          {row.returnable === true && (
            <>
              <input
                type="checkbox"
                className="od-item-check"
                checked={selected}
                onChange={() => details.toggleSelectionProductForReturn(row)}
                aria-label={`Return ${name}`}
              />
              <select
                className="od-item-qty"
                value={readInt(row.qty_return, 1, { fromText: true })}
                disabled={!selected}
                onChange={chooseQty}
                aria-label={`Quantity to return of ${name}`}
              >
                {returnQuantities(row).map((n) => (
                  <option key={n} value={n}>
                    {n}
                  </option>
                ))}
              </select>
            </>
          )}
        </div>
      )}
      <div className="od-item-picture" onClick={() => openProduct(row)}>
        {idImage > 0 && <img src={productImageUrl(idImage, readText(row.link_rewrite))} alt="" width={80} loading="lazy" decoding="async" />}
      </div>
      <div className="od-item-text">
        <button type="button" className="od-item-name" onClick={() => openProduct(row)}>
          {name}
        </button>
        <p className="od-item-price">{`${rupees(row.unit_price_tax_incl)} x ${readText(row.product_quantity)} = ${rupees(row.total_price_tax_incl)}`}</p>
        {pickup !== null && (
          <button type="button" className="od-link" onClick={() => void urlLauncher().launch(pickup)}>
            Track reverse pickup
          </button>
        )}
        {chip !== null && (
          <span className="od-chip" data-testid="order-item-chip">
            {chip}
          </span>
        )}
      </div>
    </li>
  );
}

/** The ordered lines with their return state and, in selection mode, their return controls. */
export function OrderItems({ rows, details, selectionMode }: { rows: JsonMap[]; details: OrderDetailsProvider; selectionMode: boolean }) {
  // The index is part of the key because the same id, or none at all, may occur on two rows, and
  // React needs distinct keys among siblings.
  return (
    <ul className="od-items" data-testid="order-items">
      {rows.map((row, index) => (
        <OrderItem key={`${readText(row.id)}-${index}`} row={row} details={details} selectionMode={selectionMode} />
      ))}
    </ul>
  );
}
