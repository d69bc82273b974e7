/*
 * Shows the refunds of an order as a list, or nothing when there are none. OrderRefunds picks the
 * usable entries out of the order map and gives each to Refund, which turns its raw fields into
 * text; no state is kept.
 */
import { navigation } from '../../../router/navigation';
import { isJsonMap, readList, readText, type JsonMap } from '../../../services/json_readers';
import { rupees } from './order_details_rules';

function Refund({ refund }: { refund: JsonMap }) {
  // Only "wallet" and "ebs" have a label; another mode leaves it blank while amount, date and
  // status still show.
  const mode = readText(refund.refund_mode);
  const done = refund.order_refund_done_date;
  // The completion date wins, and the date the refund was added stands in only when it is null or
  // undefined.
  const date = readText(done === undefined || done === null ? refund.date_add : done);
  const status = readText(refund.status);
  return (
    <li className="od-refund" data-testid="order-refund">
      <div className="od-row">
        <span className="od-row-label">
          {mode === 'wallet' && (
            <>
              {'↳ Refunded to '}
              <button type="button" className="od-link od-inline-link" onClick={() => void navigation.push('/wallet')}>
                Wallet
              </button>
            </>
          )}
          {mode === 'ebs' && 'Refunded to payment source'}
        </span>
        <span className="od-row-value">{rupees(refund.total_amount)}</span>
      </div>
      <div className="od-row od-refund-small">
        <span className="od-row-label od-grey">{date}</span>
        <span className={status === 'COMPLETED' ? 'od-refund-status od-green' : 'od-refund-status od-grey'}>{status}</span>
      </div>
    </li>
  );
}

/** Money given back for the order, each refund with where it went, when and how far it got. */
export function OrderRefunds({ order }: { order: JsonMap }) {
  // Filtered before the count, so a list holding no maps hides the whole section, heading
  // included.
  const refunds = readList(order.refunds).filter(isJsonMap);
  if (refunds.length === 0) return null;
  return (
    <section className="od-section" aria-labelledby="od-refunds-label">
      <h2 id="od-refunds-label" className="od-label">
        Refunds
      </h2>
      <ul className="od-box od-refunds" data-testid="order-refunds">
        {refunds.map((refund, index) => (
          <Refund key={index} refund={refund} />
        ))}
      </ul>
    </section>
  );
}
