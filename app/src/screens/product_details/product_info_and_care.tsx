/*
 * Shows a product's description, code, features and return terms in two forms: a full section and
 * a folded one that ends in a button. Both read the provider for the product id through the rule
 * functions and share the header, the code row and the feature comparison. The full form also
 * folds long texts, each with its own open state, and leads out to the chat page and the phone
 * dialler. The folded form's button calls showMoreDetails on the provider; neither form switches
 * to the other by itself.
 */
import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { callOutline, chatbubbleOutline, chevronForward, giftOutline, removeCircle, shieldCheckmarkOutline } from 'ionicons/icons';
import { debugLog } from '../../platform/debug_log';
import { errorText } from '../../platform/seam';
import { urlLauncher } from '../../platform/url_launcher';
import { navigation } from '../../router/navigation';
import { useRead, useSelect } from '../../state/hooks';
import { productDetailsProvider } from './product_details_provider';
import {
  DESCRIPTION_FOLD,
  descriptionText,
  FEATURE_FOLD,
  fold,
  isReturnable,
  phoneNumber,
  readFeatures,
  telUrl,
  type Feature,
} from './product_info_rules';
import { ShareButton } from './share_button';
import './product_sections.css';

const TITLE = 'Product Info and Care';
/**
 * Serves as both the push target and the value compared with the top location, so the guard in
 * chat keeps matching if the route changes.
 */
const CHAT = '/chat';

function Divider() {
  return <hr className="pdp-divider" aria-hidden="true" />;
}

/** A long text cut at `limit` with a "show more" link, and "show less" once opened. */
function FoldedText({ text, limit, className, testId }: { text: string; limit: number; className?: string; testId?: string }) {
  // Lives in each instance, so opening one feature leaves the others folded. The description is
  // keyed by its own text: when the text changes, the component is mounted anew and starts folded.
  const [open, setOpen] = useState(false);
  // Always cut from the full text, never from an earlier cut. With a limit of 200, a text of 250
  // characters shows 200, an ellipsis and "show more"; opened, it shows all 250 and "show less".
  // One of exactly 200 is not foldable and gets no link.
  const shown = fold(text, limit, open);
  return (
    <p className={className} data-testid={testId}>
      {shown.text}
      {shown.foldable && !open && '… '}
      {shown.foldable && open && <br />}
      {shown.foldable && (
        <button type="button" className="pdp-fold-link" aria-expanded={open} onClick={() => setOpen(!open)}>
          {open ? 'show less' : 'show more'}
        </button>
      )}
    </p>
  );
}

function Header({ productId }: { productId: number }) {
  return (
    <div className="pdp-care-header">
      <h2>{TITLE}</h2>
      <ShareButton productId={productId} variant="plain" />
    </div>
  );
}

function ProductCode({ productId }: { productId: number }) {
  return (
    <div className="pdp-pair" data-testid="pdp-product-code">
      <span className="pdp-pair-name">Product code</span>
      <span className="pdp-pair-value">{productId}</span>
    </div>
  );
}

/**
 * Compares by content because readFeatures builds a new array with new objects on every call, so
 * comparing references would report a change each time. Order counts: the same features in another
 * order are different. Two empty lists are equal, and the length check comes first so that a
 * longer b is not taken for a match.
 */
function sameFeatures(a: Feature[], b: Feature[]): boolean {
  return a.length === b.length && a.every((f, i) => f.name === b[i]?.name && f.value === b[i]?.value);
}

/** The whole section: description, code, features, returns, fulfilment, chat and call. */
export function ProductInfoAndCare({ productId }: { productId: number }) {
  const handle = productDetailsProvider(productId);
  // Tags are already stripped and the ends trimmed, so a description of bare markup such as
  // "<p></p>" is empty here and its block is dropped together with its divider.
  const description = useSelect(handle, (x) => descriptionText(x.product));
  const features = useSelect(handle, (x) => readFeatures(x.product), sameFeatures);
  // True when the product says nothing about returns, so one of the two return rows is always
  // drawn.
  const returnable = useSelect(handle, (x) => isReturnable(x.product));
  // The preview has no phone number; the call row waits for the details.
  const phone = useSelect(handle, (x) => (x.detailsLoaded ? phoneNumber(x.product) : null));

  const chat = () => {
    // Without this check, a tap while the chat page is already on top would stack a second copy of
    // it.
    if (navigation.topLocation() === CHAT) return;
    void navigation.push(CHAT);
  };
  // Takes the number as an argument because the row exists only when phone is not null; the button
  // passes on the checked value.
  const call = (number: string) => {
    // The label shows the number as the store wrote it, while telUrl strips it for dialling. A
    // rejected launch is caught and logged as a warning, so it does not surface as an unhandled
    // rejection.
    urlLauncher()
      .launch(telUrl(number))
      .catch((error: unknown) => debugLog().log('warn', `ProductInfoAndCare call ${errorText(error)}`));
  };

  // Each optional block brings its own divider in front of it. A missing description, feature list
  // or phone therefore takes its line along, and two dividers never meet.
  return (
    <section className="pdp-care" aria-label={TITLE} data-testid="pdp-info-and-care">
      <Header productId={productId} />
      {description !== '' && (
        <>
          <Divider />
          <FoldedText key={description} text={description} limit={DESCRIPTION_FOLD} className="pdp-description" testId="pdp-description" />
        </>
      )}
      <Divider />
      <ProductCode productId={productId} />
      {features.map((feature, i) => (
        <div key={i}>
          <Divider />
          <div className="pdp-pair" data-testid="pdp-feature">
            <span className="pdp-pair-name">{feature.name}</span>
            <FoldedText text={feature.value} limit={FEATURE_FOLD} className="pdp-pair-value pdp-feature-value" />
          </div>
        </div>
      ))}
      <Divider />
      {returnable ? (
        <p className="pdp-row pdp-dense">
          <IonIcon icon={giftOutline} aria-hidden="true" />
          <span>100% Money back guarantee</span>
        </p>
      ) : (
        <p className="pdp-row pdp-dense pdp-not-returnable">
          <IonIcon icon={removeCircle} aria-hidden="true" />
          <span>This product is NOT returnable</span>
        </p>
      )}
      <Divider />
      <p className="pdp-row pdp-dense">
        <IonIcon icon={shieldCheckmarkOutline} aria-hidden="true" />
        <span>Tavrin Fulfilled</span>
      </p>
      <Divider />
      <button type="button" className="pdp-row pdp-dense" onClick={chat}>
        <IonIcon icon={chatbubbleOutline} aria-hidden="true" />
        <span>Chat with us</span>
        <IonIcon className="pdp-chevron" icon={chevronForward} aria-hidden="true" />
      </button>
      {phone !== null && (
        <>
          <Divider />
          <button type="button" className="pdp-row pdp-dense" onClick={() => call(phone)}>
            <IonIcon icon={callOutline} aria-hidden="true" />
            <span>Call to buy — {phone}</span>
            <IonIcon className="pdp-chevron" icon={chevronForward} aria-hidden="true" />
          </button>
        </>
      )}
      <Divider />
    </section>
  );
}

/**
 * Indexed by feature position, so its length must keep up with the slice(0, 3) below; a fourth
 * feature would get no class.
 */
const FADE = ['pdp-fade-0', 'pdp-fade-1', 'pdp-fade-1'];

/** The folded form in ad mode: the code and the first three features, then "Show More Details". */
export function ProductInfoAndCareLink({ productId }: { productId: number }) {
  const handle = productDetailsProvider(productId);
  const p = useRead(handle);
  // The slice comes before the comparison, so a change in the fourth feature or later counts as no
  // change here. Fewer than three features simply give fewer rows.
  const features = useSelect(handle, (x) => readFeatures(x.product).slice(0, 3), sameFeatures);
  // Feature values appear whole here, without the 40-character fold of the full section.
  return (
    <section className="pdp-care pdp-care-folded" aria-label={TITLE} data-testid="pdp-info-and-care-link">
      <Header productId={productId} />
      <Divider />
      <ProductCode productId={productId} />
      <Divider />
      <div className="pdp-care-fading">
        {features.map((feature, i) => (
          <div key={i} className={FADE[i]}>
            <div className="pdp-pair" data-testid="pdp-feature">
              <span className="pdp-pair-name">{feature.name}</span>
              <span className="pdp-pair-value">{feature.value}</span>
            </div>
            <Divider />
          </div>
        ))}
        <button type="button" className="pdp-show-more-details" onClick={() => p.showMoreDetails()}>
          Show More Details
        </button>
      </div>
    </section>
  );
}
