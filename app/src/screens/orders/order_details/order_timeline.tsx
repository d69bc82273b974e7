/*
 * Draws the delivery progress of an order from its tracking map. Entries that are not maps are
 * dropped, and the rest keep the order they came in; a milestone counts as passed when it has a
 * date, which decides its tick, colour and text. The link to the carrier depends on the order's
 * tracking address alone, so it can appear even without milestones.
 */
import { IonIcon } from '@ionic/react';
import { checkmark, location } from 'ionicons/icons';
import { urlLauncher } from '../../../platform/url_launcher';
import { isJsonMap, readList, readText, type JsonMap } from '../../../services/json_readers';
import { webAddressOf } from './order_details_rules';

/** A milestone's location as text: the carrier may send a number or a map where a name belongs. */
function locationText(value: unknown): string {
  // An empty result means "no place" to the caller, which then draws a gap instead of the place
  // line. Other values become JSON text: 42 gives "42", and a map gives its braces and keys.
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The delivery's milestones, passed ones ticked in green, with the carrier's page below. */
export function OrderTimeline({ order }: { order: JsonMap }) {
  // Anything but a map becomes an empty one, which leads to the "not available yet" text.
  const tracking = isJsonMap(order.trackingDetails) ? order.trackingDetails : {};
  const milestones = readList(tracking.milestones).filter(isJsonMap);
  // Null hides the button, so launch is only called with an address that webAddressOf accepted.
  const page = webAddressOf(order.trackingUrl);
  return (
    <section className="od-timeline" data-testid="order-timeline" aria-label="Tracking details">
      {milestones.length === 0 ? (
        <p className="od-timeline-empty">Tracking details are not available yet.</p>
      ) : (
        <ol className="od-milestones">
          {milestones.map((m, index) => {
            const date = readText(m.date);
            const place = locationText(m.location);
            // No separate flag is read: "Shipped" dated "12 May" is ticked and shown as "Shipped -
            // 12 May", while without a date it is plain "Shipped".
            const passed = date !== '';
            const name = readText(m.milestone_name);
            // The index is part of the key because two milestones may share a name.
            return (
              <li key={`${name}-${index}`} className="od-milestone" data-testid="order-milestone" data-passed={passed ? 'true' : 'false'}>
                <div className="od-marker" aria-hidden="true">
                  <span className={passed ? 'od-marker-box od-marker-passed' : 'od-marker-box'}>{passed && <IonIcon icon={checkmark} />}</span>
                  <span className={passed ? 'od-marker-line od-marker-passed' : 'od-marker-line'} style={{ minHeight: place === '' ? 38 : 45 }} />
                </div>
                <div className="od-milestone-text">
                  <p className="od-milestone-name">{passed ? `${name} - ${date}` : name}</p>
                  {place === '' ? (
                    <div className="od-milestone-gap" style={{ height: 20 + 10 }} />
                  ) : (
                    <>
                      <p className="od-milestone-place">
                        <IonIcon icon={location} aria-hidden="true" />
                        <span>{place}</span>
                      </p>
                      <div className="od-milestone-gap" style={{ height: 24 }} />
                    </>
                  )}
                </div>
              </li>
            );
          })}
        </ol>
      )}
      {page !== null && (
        <div className="od-timeline-more">
          <button type="button" className="od-link" onClick={() => void urlLauncher().launch(page)}>
            View more details
          </button>
        </div>
      )}
    </section>
  );
}
