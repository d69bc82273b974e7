/*
 * Draws the parts of the payment step: where the order goes, what it costs, the four ways to pay
 * and the wallet notice. The components keep little state of their own: they select fields of the
 * payment, cart and address providers, leave amounts and wording to payment_view_rules, and send
 * taps back through the payment provider's methods, whose notifications bring the new values round
 * again. Choosing an option clears what was entered for the others, and the bank in every case, so
 * a bank has to be set after its option. A tap here records a choice and starts no payment; the
 * screen's pay button does that.
 */
import { useState, type ReactNode, type RefObject } from 'react';
import { IonIcon } from '@ionic/react';
import {
  bicycle,
  bookmark,
  checkmarkCircle,
  chevronDown,
  chevronForward,
  ellipseOutline,
  shieldCheckmark,
  storefront,
  wallet,
  warning,
} from 'ionicons/icons';
import { settings } from '../../config/settings';
import { readText } from '../../services/json_readers';
import type { UpiApp } from '../../platform/upi_apps';
import { useRead, useSelect } from '../../state/hooks';
import { CreditCardForm } from '../../widgets/credit_card/credit_card_form_widget';
import { CardDataInputController, type CardData } from '../../widgets/credit_card/types';
import { addressProvider } from '../addresses/address_provider';
import { cartProvider } from '../cart/cart_provider';
import {
  addressLine,
  amountDue,
  codPanel,
  codSubtitle,
  deliveryAddressOf,
  priceRows,
  rupees,
  savedCardsOf,
  upiToggleLabel,
  visibleUpiApps,
} from './payment_view_rules';
import { selectPaymentProvider } from './select_payment_provider';
import { BankSelect, BankTiles, SaveCardConsent } from './bank_choice';

/**
 * The slash before the name is already in the template, so `path` comes without one: "cod.png"
 * becomes the image host followed by /img/icons/payment/cod.png.
 */
function paymentIcon(path: string): string {
  return `${settings.imageHost}/img/icons/payment/${path}`;
}

/** A picture from the image host; one that can't be loaded leaves its place empty, not a broken frame. */
function NetworkIcon({ src, width }: { src: string; width: number }) {
  // Once set, this stays set while the icon is mounted, so a broken picture is not requested over
  // and over. The option lists key their rows by app or by card token, which keeps one row's
  // failure from passing to another row's picture.
  const [failed, setFailed] = useState(false);
  return (
    <span className="sp-icon" style={{ width, minWidth: width }} aria-hidden="true">
      {!failed && <img src={src} alt="" width={width} onError={() => setFailed(true)} />}
    </span>
  );
}

// ---------------------------------------------------------------------------------------
// Delivery and price

/** Where the order ships from, when it comes and where it goes. */
export function DeliveryDetails() {
  // Undefined until the first options answer has come, or an empty map if that request failed,
  // hence the optional read of `edd` below.
  const options = useSelect(selectPaymentProvider, (p) => p.paymentOptions);
  const addresses = useSelect(addressProvider, (p) => p.addresses);
  const selectedId = useSelect(addressProvider, (p) => p.selectedAddressId);
  // Worked out from both the list and the chosen id, so a change to either can change the row.
  // When no address comes back the whole row is left out, while the warehouse row still shows.
  const address = deliveryAddressOf(addresses, selectedId);
  // An empty text means there is no date to promise, and the "Delivery by" line is dropped rather
  // than shown without its date.
  const edd = readText(options?.edd);
  return (
    <section className="sp-delivery" aria-label="Delivery" data-testid="delivery-details">
      <div className="sp-delivery-row">
        <IonIcon icon={storefront} className="sp-indigo" aria-hidden="true" />
        <div className="sp-delivery-text">
          <p className="sp-title">Tavrin Warehouse</p>
          {edd !== '' && <p className="sp-edd">{`Delivery by - ${edd}`}</p>}
        </div>
      </div>
      {address !== undefined && (
        <div className="sp-delivery-row">
          <IonIcon icon={bicycle} className="sp-indigo" aria-hidden="true" />
          <div className="sp-delivery-text">
            <p className="sp-title">{readText(address.firstname)}</p>
            <p className="sp-address">{addressLine(address)}</p>
          </div>
        </div>
      )}
    </section>
  );
}

/** The amount due and, on request, how it is made up. */
export function FinalPriceDetails({ anchorRef }: { anchorRef: RefObject<HTMLDivElement | null> }) {
  const payment = useRead(selectPaymentProvider);
  const summary = useSelect(cartProvider, (p) => p.summary);
  const open = useSelect(selectPaymentProvider, (p) => p.showPriceDetails);
  const selected = useSelect(selectPaymentProvider, (p) => p.selectedPaymentOption);
  // The provider holds a fee here only while "cod" is chosen and sets it back to 0 for any other
  // option. With a `codFee` of 50 in the options, choosing cash on delivery hands 50 to both the
  // total and the breakdown, and moving to a card hands them 0, so the header and the rows agree.
  const codFee = useSelect(selectPaymentProvider, (p) => p.codFee);
  return (
    <div className="sp-price" ref={anchorRef} data-testid="final-price-details">
      <button type="button" className="sp-price-header" aria-expanded={open} onClick={() => payment.togglePriceDetails()}>
        <IonIcon icon={bookmark} className="sp-green" aria-hidden="true" />
        <span className="sp-price-title">{`Total - ${rupees(amountDue(summary, codFee))}`}</span>
        <IonIcon icon={open ? chevronDown : chevronForward} aria-hidden="true" />
      </button>
      {open && (
        <dl className="sp-price-rows" data-testid="price-breakdown">
          {priceRows(summary, selected, codFee).map((row) => (
            <div key={row.label} className={row.total ? 'sp-price-row sp-price-total' : 'sp-price-row'}>
              <dt>
                {row.label}
                {row.total && <span className="sp-incl"> (Incl. of all taxes)</span>}
                {row.note !== undefined && <span className="sp-price-note">{row.note}</span>}
              </dt>
              <dd className={row.free ? 'sp-green-text' : undefined}>{row.amount}</dd>
            </div>
          ))}
        </dl>
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------------------
// Option sections

function OptionRow({
  selected,
  title,
  subtitle,
  icon,
  onSelect,
  testId,
}: {
  /**
   * Comes from the provider's single chosen id, not from the row itself, so picking one row
   * unticks the others without the rows knowing of each other.
   */
  selected: boolean;
  title: string;
  /**
   * Tested for truthiness, so undefined, null and an empty text all leave the line out.
   */
  subtitle?: string | null;
  icon: ReactNode;
  onSelect: () => void;
  testId: string;
}) {
  return (
    <button type="button" className="sp-option" aria-pressed={selected} data-testid={testId} onClick={onSelect}>
      {icon}
      <span className="sp-option-text">
        <span className="sp-option-title">{title}</span>
        {subtitle && <span className="sp-option-subtitle">{subtitle}</span>}
      </span>
      <IonIcon icon={selected ? checkmarkCircle : ellipseOutline} className={selected ? 'sp-check sp-teal' : 'sp-check'} aria-hidden="true" />
    </button>
  );
}

/**
 * Without a title there is neither a heading nor an accessible name on the section; cash on
 * delivery uses it that way because its one row already carries the name.
 */
function Section({ title, children, testId }: { title?: string; children: ReactNode; testId: string }) {
  return (
    <section className="sp-card" aria-label={title ?? undefined} data-testid={testId}>
      {title !== undefined && <h3 className="sp-card-title">{title}</h3>}
      {children}
    </section>
  );
}

/**
 * What the sections can't read from a provider: the view takes the first two from its checkout
 * object and supplies the scrolling, since it holds the page's scroller.
 */
export interface SectionsProps {
  installedUpiApps: readonly UpiApp[];
  /**
   * Works as a flag: exactly 1 shows the low-success warning and any other number hides it.
   */
  upiLowSuccessRate: number;
  /** Scrolls the screen to its end less `offset` pixels, over 400 ms; resolves when it is there. */
  scrollNearEnd: (offset: number) => Promise<void>;
}

/**
 * Lists the installed UPI apps and offers typing a UPI ID instead. Both routes end in the same
 * chosen-option field, so tapping an app after opening the ID entry closes the entry and forgets
 * what was typed in it.
 */
function UpiSection({ installedUpiApps, upiLowSuccessRate, scrollNearEnd }: SectionsProps) {
  const payment = useRead(selectPaymentProvider);
  const selected = useSelect(selectPaymentProvider, (p) => p.selectedPaymentOption);
  const showAll = useSelect(selectPaymentProvider, (p) => p.showAllUpiApps);
  const showEntry = useSelect(selectPaymentProvider, (p) => p.showUpiIdEntry);
  const vpa = useSelect(selectPaymentProvider, (p) => p.vpa);
  // Null means there is nothing to expand or collapse, and the button is not drawn at all.
  const toggle = upiToggleLabel(installedUpiApps.length, showAll);

  // The entry stays open through the selection because the provider hides it, and clears the typed
  // ID, only for ids other than "rzp-upi". Another id here would close the field just opened.
  const payViaUpiId = () => {
    payment.showPayViaUPIId();
    payment.setSelectedPaymentOption('rzp-upi');
    // The input exists only after React has drawn the opened entry, so the scroll waits 200 ms;
    // measuring earlier could miss the added height. Focus comes after the scroll has finished,
    // and the optional call covers an entry that was closed in the meantime by choosing something
    // else.
    setTimeout(() => {
      void scrollNearEnd(350).then(() => document.getElementById('sp-upi-id')?.focus());
    }, 200);
  };

  return (
    <Section title="UPI" testId="upi-section">
      {upiLowSuccessRate === 1 && (
        <p className="sp-low-rate">
          <IonIcon icon={warning} className="sp-orange" aria-hidden="true" />
          <span>UPI transactions are experiencing a low success rate.</span>
        </p>
      )}
      {visibleUpiApps(installedUpiApps, showAll).map((app) => {
        // The option id is the app's name in lower case, so an app called "MyPay" is chosen as
        // "mypay". Code that compares the chosen option with an app has to use the same form. The
        // package name takes part only in the React key.
        const id = app.name.toLowerCase();
        return (
          <OptionRow
            key={`${app.packageName}-${app.name}`}
            selected={selected === id}
            title={app.name}
            icon={<NetworkIcon src={app.icon ?? paymentIcon('upi2.png')} width={30} />}
            onSelect={() => payment.setSelectedPaymentOption(id)}
            testId="upi-app"
          />
        );
      })}
      <div className="sp-upi-actions">
        <button type="button" className="sp-text-button" onClick={payViaUpiId}>
          Pay via UPI ID
        </button>
        {toggle !== null && (
          <button type="button" className="sp-text-button" onClick={() => payment.toggleShowAllUpiApps()}>
            {toggle}
          </button>
        )}
      </div>
      {showEntry && (
        <div className="sp-upi-entry">
          <input
            id="sp-upi-id"
            className="sp-upi-input"
            type="text"
            inputMode="email"
            autoComplete="off"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            placeholder="Enter UPI ID"
            aria-label="Enter UPI ID"
            value={vpa}
            onChange={(event) => payment.setVPA(event.currentTarget.value)}
          />
          <p className="sp-red-small">Payment will be requested from Korvane Pvt. Ltd. or Tavrin</p>
        </div>
      )}
    </Section>
  );
}

/** One opening of the new-card form: its own controller, which the form empties when it goes. */
function NewCardForm() {
  const payment = useRead(selectPaymentProvider);
  // Held in the provider beside the typed card, so it goes off whenever the card fields are reset,
  // for instance on choosing a saved card or another way to pay.
  const consent = useSelect(selectPaymentProvider, (p) => p.saveCardConsent);
  // The initializer function runs once per mount, so redraws caused by the consent box keep the
  // same controller and the typed text. Closing the form unmounts this component, and the next
  // opening begins with a new one.
  const [controller] = useState(() => new CardDataInputController());
  // Copies the form's values into the provider, where they outlast a redraw and can be cleared
  // from outside the form. Each setter notifies on its own, so one change in the form makes five
  // notifications, and a listener may see the new number with the old expiry in between.
  const onChanged = (data: CardData) => {
    payment.setCardNumber(data.cardNumber);
    payment.setCardName(data.name);
    payment.setCardMonth(data.expiredMonth);
    payment.setCardYear(data.expiredYear);
    payment.setCardCvv(data.cvv);
  };
  return (
    <div className="sp-new-card">
      <CreditCardForm controller={controller} onChanged={onChanged} />
      <SaveCardConsent className="sp-consent" checked={consent} onChange={(checked) => payment.setSaveCardConsent(checked)} />
    </div>
  );
}

/**
 * A saved card is chosen by its token, a new one by the fixed id "rzp-cc". Since a token is a
 * different id, picking a saved card also closes the new-card form and wipes what was typed there,
 * including the consent.
 */
function CardSection({ scrollNearEnd }: Pick<SectionsProps, 'scrollNearEnd'>) {
  const payment = useRead(selectPaymentProvider);
  const options = useSelect(selectPaymentProvider, (p) => p.paymentOptions);
  const selected = useSelect(selectPaymentProvider, (p) => p.selectedPaymentOption);
  const showForm = useSelect(selectPaymentProvider, (p) => p.showNewCardForm);
  const cards = savedCardsOf(options);
  // Selecting "rzp-cc" keeps the form flag and the card fields as they are, so the form can be
  // opened right after it. The button is disabled while the form shows, which keeps a second tap
  // from scrolling the page again.
  const addNewCard = () => {
    payment.setSelectedPaymentOption('rzp-cc');
    payment.showAddNewCard();
    // Gives the form time to be drawn, because the scroll target is computed from the page's
    // height at that moment. It stops 300 pixels short of the end.
    setTimeout(() => void scrollNearEnd(300), 200);
  };
  return (
    <Section title="Credit/Debit/ATM Card" testId="card-section">
      {cards.map((card) => (
        <OptionRow
          key={card.token}
          selected={selected === card.token}
          title={card.cardNo}
          subtitle={selected === card.token ? 'CVV not required' : null}
          icon={<NetworkIcon src={paymentIcon(card.icon)} width={30} />}
          onSelect={() => payment.setSelectedPaymentOption(card.token)}
          testId="saved-card"
        />
      ))}
      {showForm && <NewCardForm />}
      <button type="button" className="sp-text-button sp-add-card" disabled={showForm} onClick={addNewCard}>
        Add new card
      </button>
    </Section>
  );
}

/**
 * The tiles and the drop-down share one handler and one selected code, so a bank picked in either
 * is passed to both as the current one.
 */
function NetbankingSection() {
  const payment = useRead(selectPaymentProvider);
  const banks = useSelect(selectPaymentProvider, (p) => p.netbankingBanks);
  const selectedBank = useSelect(selectPaymentProvider, (p) => p.selectedBank);
  // The option first: choosing it clears the bank.
  const choose = (code: string) => {
    payment.setSelectedPaymentOption('rzp-nb');
    // The provider takes a code only if it is in `netbankingBanks`. A tile whose code is not in
    // that list still selects net banking but leaves the bank empty.
    payment.setSelectedBank(code);
  };
  return (
    <Section title="Netbanking" testId="netbanking-section">
      <BankTiles className="sp-bank-tiles" tileClass="sp-bank-tile" chosenClass="sp-bank-chosen" iconWidth={40} selectedBank={selectedBank} onChoose={choose} />
      <BankSelect className="sp-bank-select" banks={banks} selectedBank={selectedBank} onChoose={choose} />
    </Section>
  );
}

/**
 * The fee is read from the options at the moment this row is chosen, then kept in the provider;
 * that is why the panel gets both the options and `codFee`.
 */
function CodSection() {
  const payment = useRead(selectPaymentProvider);
  const options = useSelect(selectPaymentProvider, (p) => p.paymentOptions);
  const selected = useSelect(selectPaymentProvider, (p) => p.selectedPaymentOption);
  const codFee = useSelect(selectPaymentProvider, (p) => p.codFee);
  const summary = useSelect(cartProvider, (p) => p.summary);
  const chosen = selected === 'cod';
  // Computed only while this option is chosen. A null panel still leaves the empty container in
  // place; otherwise the kind picks the style: "advance" and "unavailable" have their own,
  // anything else is plain text.
  const panel = chosen ? codPanel(options, summary, codFee) : null;
  return (
    <Section testId="cod-section">
      <OptionRow
        selected={chosen}
        title="Cash on Delivery"
        subtitle={codSubtitle(options)}
        icon={<NetworkIcon src={paymentIcon('cod.png')} width={30} />}
        onSelect={() => payment.setSelectedPaymentOption('cod')}
        testId="cod-option"
      />
      {chosen && (
        <div className="sp-cod-panel" data-testid="cod-panel">
          {panel !== null && (
            <p className={panel.kind === 'advance' ? 'sp-cod-advance' : panel.kind === 'unavailable' ? 'sp-red-text' : undefined}>{panel.text}</p>
          )}
        </div>
      )}
    </Section>
  );
}

/** The four option sections, in their fixed order. */
export function PaymentOptionSections(props: SectionsProps) {
  // The view draws this block only when the options have loaded and there is something left to
  // pay; a failed load or a free order puts another block in its place. Only the UPI section needs
  // the app list and success rate, so the card section gets just the scroll function and the last
  // two read the providers alone.
  return (
    <div className="sp-sections">
      <h2 className="sp-heading">How do you want to pay?</h2>
      <UpiSection {...props} />
      <CardSection scrollNearEnd={props.scrollNearEnd} />
      <NetbankingSection />
      <CodSection />
    </div>
  );
}

/** A total of 0: the store wallet pays it all. */
export function WalletSection() {
  // Nothing here can be tapped: the tick is fixed and no option id is set in the provider. The
  // view shows it for a free order, and its pay button then places the wallet order instead of
  // starting a payment.
  return (
    <section className="sp-card sp-wallet" aria-label="Tavrin Wallet" data-testid="wallet-section">
      <div className="sp-option sp-wallet-row">
        <IonIcon icon={wallet} className="sp-red" aria-hidden="true" />
        <span className="sp-option-text">
          <span className="sp-option-title">Tavrin Wallet</span>
        </span>
        <IonIcon icon={checkmarkCircle} className="sp-check sp-teal" aria-hidden="true" />
      </div>
      <p className="sp-wallet-note">Order total will be deducted from your Wallet balance</p>
    </section>
  );
}

export function SafePayments() {
  return (
    <p className="sp-safe">
      <IonIcon icon={shieldCheckmark} className="sp-green" aria-hidden="true" />
      <span>
        Safe and Secure payments. Easy returns.
        <br />
        All products are fulfilled by Tavrin.
      </span>
    </p>
  );
}
