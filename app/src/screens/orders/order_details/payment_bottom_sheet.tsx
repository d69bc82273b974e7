/*
 * Lets a shopper pick how to pay a pending order and hands the finished option map to the caller.
 * After the first paint the sheet clears the old choice and loads the profile, the payment options
 * and the gateway order side by side. Choices and card fields live in the select-payment provider,
 * the gateway order and the loading flag in the order-details provider. An option block writes to
 * the first; its pay button passes only an option id up to PaymentBottomSheet, which reads both
 * providers and the account to build the map for onPay.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { checkmarkCircle, closeOutline, radioButtonOffOutline } from 'ionicons/icons';
import { debugLog } from '../../../platform/debug_log';
import type { GatewayOptionMap } from '../../../platform/payment_gateway';
import { errorText } from '../../../platform/seam';
import { useRead, useSelect } from '../../../state/hooks';
import { afterNextPaint } from '../../../utils/after_paint';
import { Helpers } from '../../../utils/helpers';
import { accountProvider } from '../../account/account_provider';
import { BankSelect, BankTiles, SaveCardConsent } from '../../checkout/bank_choice';
import { selectPaymentProvider } from '../../checkout/select_payment_provider';
import { ChoiceSelect } from '../../../widgets/choice_select';
import cvvPicture from '../../../widgets/credit_card/images/cvc.png';
import { orderDetailsProvider } from './order_details_provider';
import {
  CARD_ICON,
  CARD_OPTION,
  cardComplete,
  CardNumberInputFormatter,
  EXPIRY_MONTHS,
  expiryYears,
  gatewayOrderOf,
  GATEWAY_ORDER_FAILED,
  getCardIconUrl,
  imageHostUrl,
  NETBANKING_ICON,
  NETBANKING_OPTION,
  ONE_BUTTON_OPTIONS,
  pendingOrderOptionMap,
  SHEET_TITLE,
  sheetOptionIds,
  type OneButtonOption,
} from './pending_order_payment';

/**
 * Exported text of the notice shown with a Retry button when the options could not be fetched.
 */
export const OPTIONS_NOT_LOADED = "Couldn't load payment options";

function log(line: string): void {
  debugLog().log('debug', line);
}

export interface PaymentBottomSheetProps {
  /** The gateway's key id: "key" of every option map. */
  razorpayKey: string;
  /**
   * Called by the header's close button; the sheet has no open state of its own, so its owner must
   * remove it.
   */
  onClose: () => void;
  /** A pay button: the sheet is closing and hands over the map to submit. */
  onPay: (map: GatewayOptionMap) => void;
}

/** A picture of the image host; one that can't be loaded leaves its place empty. */
function HostIcon({ path, width }: { path: string; width: number }) {
  // The surrounding span has a fixed width with or without a picture, so the text beside it
  // doesn't shift.
  const [failed, setFailed] = useState(false);
  return (
    <span className="op-icon" style={{ width, minWidth: width }} aria-hidden="true">
      {!failed && path !== '' && <img src={imageHostUrl(path)} alt="" width={width} onError={() => setFailed(true)} />}
    </span>
  );
}

/**
 * One option row that unfolds when chosen. The chosen id is shared through the provider, so
 * choosing one option folds the others. The children are mounted only while selected: local state
 * inside them is lost on folding, whereas values kept in the provider survive.
 */
function OptionBlock({ id, label, icon, children }: { id: string; label: string; icon: string; children: ReactNode }) {
  const payment = useRead(selectPaymentProvider);
  // Selects just the id, so typing in a card field doesn't redraw the row by way of this hook.
  const selected = useSelect(selectPaymentProvider, (p) => p.selectedPaymentOption) === id;
  return (
    <div className="op-block" data-testid={`op-option-${id}`}>
      <button
        type="button"
        className={selected ? 'op-row op-row-selected' : 'op-row'}
        aria-pressed={selected}
        onClick={() => payment.setSelectedPaymentOption(id)}
      >
        <HostIcon path={icon} width={30} />
        <span className="op-row-label">{label}</span>
        <IonIcon icon={selected ? checkmarkCircle : radioButtonOffOutline} className={selected ? 'op-mark op-mark-on' : 'op-mark'} aria-hidden="true" />
      </button>
      {selected && <div className="op-pay-area">{children}</div>}
    </div>
  );
}

/**
 * Holds no rule of its own: each block decides when the button is disabled, and the sheet's pay
 * checks again at the click.
 */
function PayButton({ text, disabled, onPay }: { text: string; disabled: boolean; onPay: () => void }) {
  return (
    <div className="op-pay-row">
      <button type="button" className="op-pay" disabled={disabled} onClick={onPay}>
        {text}
      </button>
    </div>
  );
}

/**
 * What the sheet gives each option block. Blocks add their own conditions to blocked, such as a
 * complete card or a chosen bank, but must not drop it.
 */
interface BlockProps {
  /** No payment may start: a step is under way or there is no gateway order. */
  blocked: boolean;
  /**
   * Takes only the option's id; card, bank, profile and gateway order are read from the providers
   * at the click.
   */
  pay: (optionId: string) => void;
}

function OneButtonBlock({ option, blocked, pay }: BlockProps & { option: OneButtonOption }) {
  return (
    <OptionBlock id={option.id} label={option.label} icon={option.icon}>
      <PayButton text={option.payText} disabled={blocked} onPay={() => pay(option.id)} />
    </OptionBlock>
  );
}

/**
 * Makes a builder for an option that needs no input beyond its button. The option is looked up by
 * id at render time, so an id missing from ONE_BUTTON_OPTIONS draws nothing instead of throwing.
 */
const oneButton = (id: string) => (props: BlockProps) => {
  const option = ONE_BUTTON_OPTIONS.find((o) => o.id === id);
  return option === undefined ? null : <OneButtonBlock option={option} {...props} />;
};

export const buildRazorpayPhonepeWidget = oneButton('rzp-phonepe');
export const buildRazorpayGooglePayWidget = oneButton('rzp-gpay');
export const buildRazorpayPaytmUPIWidget = oneButton('rzp-paytm-upi');
export const buildRazorpayUPIWidget = oneButton('rzp-upi');
export const buildRazorpayAmazonPayWidget = oneButton('rzp-amzpay');

/**
 * The card form. Its values are in the provider, where pay reads them, and only the "touched"
 * flags are local. Each field is selected separately, so the form redraws when one of them
 * changes.
 */
function CardBlock({ blocked, pay }: BlockProps) {
  const payment = useRead(selectPaymentProvider);
  const cardNumber = useSelect(selectPaymentProvider, (p) => p.cardNumber);
  const cardName = useSelect(selectPaymentProvider, (p) => p.cardName);
  const cardMonth = useSelect(selectPaymentProvider, (p) => p.cardMonth);
  const cardYear = useSelect(selectPaymentProvider, (p) => p.cardYear);
  const cardCvv = useSelect(selectPaymentProvider, (p) => p.cardCvv);
  const consent = useSelect(selectPaymentProvider, (p) => p.saveCardConsent);
  // Errors wait until the field has been left once, so a half-typed number isn't called invalid.
  // After that the message follows each keystroke.
  const [numberTouched, setNumberTouched] = useState(false);
  const [nameTouched, setNameTouched] = useState(false);
  // Computed once when the form is mounted, so later renders reuse the same list.
  const [years] = useState(() => expiryYears());
  // Controls the button regardless of the touched flags: an untouched, empty form shows no errors
  // but still can't be paid with.
  const complete = cardComplete({ cardNumber, cardName, cardMonth, cardYear, cardCvv, saveCardConsent: consent }, (n) => Helpers.isCardValid(n));
  const numberInvalid = numberTouched && !Helpers.isCardValid(cardNumber);
  const nameMissing = nameTouched && cardName === '';
  return (
    <div className="op-card">
      <label className="op-caption" htmlFor="op-card-number">
        Card Number
      </label>
      <div className="op-number-row">
        <input
          id="op-card-number"
          className="op-input"
          type="text"
          inputMode="numeric"
          autoComplete="off"
          placeholder="xxxx xxxx xxxx xxxx"
          aria-invalid={numberInvalid}
          aria-describedby={numberInvalid ? 'op-card-number-error' : undefined}
          value={cardNumber}
          onBlur={() => setNumberTouched(true)}
          onChange={(event) => {
            // Kept in a variable because the frame callback below runs after the event, when
            // currentTarget is no longer set.
            const input = event.currentTarget;
            // The old text is passed with its caret at the end. selectionStart can be null by its
            // DOM type, and the end of the text then stands in.
            const next = CardNumberInputFormatter.formatEditUpdate(
              { text: cardNumber, selectionStart: cardNumber.length },
              { text: input.value, selectionStart: input.selectionStart ?? input.value.length },
            );
            // The provider gets the grouped text, blanks included: typing "41111" stores "4111 1".
            payment.setCardNumber(next.text);
            // A frame later the field may hold keys typed since: a cursor for an older text
            // would put the next digits in the middle of the number.
            requestAnimationFrame(() => {
              // Waiting a frame lets React write the grouped text first. For "4111 1" the caret
              // then goes to 6, behind the blank that was put in. A field that has lost focus is
              // left alone.
              if (document.activeElement === input && next.text !== '' && input.value === next.text) input.setSelectionRange(next.selectionStart, next.selectionStart);
            });
          }}
        />
        <HostIcon path={getCardIconUrl(Helpers.getCardNetwork(cardNumber))} width={35} />
      </div>
      {numberInvalid && (
        <p id="op-card-number-error" className="op-error">
          Invalid Card
        </p>
      )}
      <label className="op-caption" htmlFor="op-card-name">
        Name on Card
      </label>
      <input
        id="op-card-name"
        className="op-input"
        type="text"
        autoComplete="off"
        aria-invalid={nameMissing}
        aria-describedby={nameMissing ? 'op-card-name-error' : undefined}
        value={cardName}
        onBlur={() => setNameTouched(true)}
        onChange={(event) => payment.setCardName(event.currentTarget.value)}
      />
      {nameMissing && (
        <p id="op-card-name-error" className="op-error">
          Required
        </p>
      )}
      <div className="op-expiry">
        <label className="op-caption">
          Expiry Month
          <ChoiceSelect className="op-select" value={cardMonth} choices={EXPIRY_MONTHS} onChoose={(month) => payment.setCardMonth(month)} />
        </label>
        <label className="op-caption">
          Expiry Year
          <ChoiceSelect className="op-select" value={cardYear} choices={years} onChoose={(year) => payment.setCardYear(year)} />
        </label>
      </div>
      <div className="op-cvv-row">
        <input
          className="op-input op-cvv"
          type="password"
          inputMode="numeric"
          autoComplete="off"
          maxLength={4}
          placeholder="cvv"
          aria-label="cvv"
          value={cardCvv}
          onChange={(event) => payment.setCardCvv(event.currentTarget.value.slice(0, 4))}
        />
        <img src={cvvPicture} alt="" width={40} aria-hidden="true" />
        <span className="op-cvv-text">Last 3 digits printed on the back of the card</span>
      </div>
      <SaveCardConsent className="op-consent" checked={consent} onChange={(checked) => payment.setSaveCardConsent(checked)} />
      <PayButton
        text="Pay Now"
        disabled={blocked || !complete}
        onPay={() => {
          // Takes the focus off the form before paying, which also puts away an on-screen
          // keyboard. activeElement may be null or not an HTML element, hence the test before
          // blur.
          const active = document.activeElement;
          if (active instanceof HTMLElement) active.blur();
          pay(CARD_OPTION);
        }}
      />
    </div>
  );
}

/**
 * Keeps the form in its own component, so its hooks run only while the card option is unfolded.
 */
export function buildRazorpayCreditCardWidget(props: BlockProps) {
  return (
    <OptionBlock id={CARD_OPTION} label="Credit/Debit Card" icon={CARD_ICON}>
      <CardBlock {...props} />
    </OptionBlock>
  );
}

/**
 * Tiles and drop-down list are two ways to set the same selectedBank, so a choice made in one
 * shows in the other. An empty code means no bank yet and keeps the button disabled.
 */
function NetbankingBlock({ blocked, pay }: BlockProps) {
  const payment = useRead(selectPaymentProvider);
  // Feeds only the drop-down list; the tiles get no list from here.
  const banks = useSelect(selectPaymentProvider, (p) => p.netbankingBanks);
  const selectedBank = useSelect(selectPaymentProvider, (p) => p.selectedBank);
  return (
    <div className="op-netbanking">
      <BankTiles className="op-banks" tileClass="op-bank" chosenClass="op-bank-chosen" iconWidth={60} selectedBank={selectedBank} onChoose={(code) => payment.setSelectedBank(code)} />
      <BankSelect className="op-select op-bank-select" banks={banks} selectedBank={selectedBank} onChoose={(code) => payment.setSelectedBank(code)} />
      <PayButton text="Pay Now" disabled={blocked || selectedBank === ''} onPay={() => pay(NETBANKING_OPTION)} />
    </div>
  );
}

export function buildRazorpayNetbankingWidget(props: BlockProps) {
  return (
    <OptionBlock id={NETBANKING_OPTION} label="Net Banking" icon={NETBANKING_ICON}>
      <NetbankingBlock {...props} />
    </OptionBlock>
  );
}

/**
 * Maps an option id to the function that draws it. The sheet calls these as plain functions, not
 * as components, so they must not use hooks themselves: the number of options can change between
 * renders, which would upset the sheet's own hook order. Hooks belong in the components they
 * return.
 */
const BUILDERS: Readonly<Record<string, (props: BlockProps) => ReactNode>> = {
  'rzp-phonepe': buildRazorpayPhonepeWidget,
  'rzp-gpay': buildRazorpayGooglePayWidget,
  'rzp-paytm-upi': buildRazorpayPaytmUPIWidget,
  'rzp-upi': buildRazorpayUPIWidget,
  'rzp-amzpay': buildRazorpayAmazonPayWidget,
  [CARD_OPTION]: buildRazorpayCreditCardWidget,
  [NETBANKING_OPTION]: buildRazorpayNetbankingWidget,
};

/** The pending order's payment sheet: the store's options in its order, each paying through the gateway. */
export function PaymentBottomSheet({ razorpayKey, onClose, onPay }: PaymentBottomSheetProps) {
  // These three give the providers themselves, for calls and for reading values at the click; the
  // useSelect lines below supply what the sheet draws.
  const payment = useRead(selectPaymentProvider);
  const details = useRead(orderDetailsProvider);
  const account = useRead(accountProvider);
  const options = useSelect(selectPaymentProvider, (p) => p.paymentOptions);
  const optionsFailed = useSelect(selectPaymentProvider, (p) => p.optionsFailed);
  const optionsLoading = useSelect(selectPaymentProvider, (p) => p.processing);
  const loading = useSelect(orderDetailsProvider, (p) => p.loading);
  const gatewayOrderData = useSelect(orderDetailsProvider, (p) => p.razorpayOrderData);
  const gatewayOrderErrors = useSelect(orderDetailsProvider, (p) => p.razorpayOrderErrors);
  // Survives redraws without causing one, and limits the loading below to once per mounted sheet.
  const started = useRef(false);

  useEffect(() => {
    // What afterNextPaint returns is passed to React as the effect's cleanup. The started flag is
    // set inside the callback, not before it, so an effect cleaned up before the paint doesn't use
    // up the one start.
    return afterNextPaint(() => {
      if (started.current) return;
      started.current = true;
      // A choice left from the checkout or an earlier opening is not this payment's.
      payment.setSelectedPaymentOption('');
      // A failed profile load is only logged and doesn't stop the sheet; the map is then built
      // from whatever profile the account holds.
      account.getProfile().catch((error: unknown) => log(`PaymentBottomSheet getProfile ${errorText(error)}`));
      // Neither call is awaited, so the options may appear before the gateway order has arrived.
      // Until then blocked keeps their pay buttons disabled.
      void payment.getPaymentOptions();
      void details.initRazorpayOrder();
    });
  }, [payment, account, details]);

  // Covers both a running step and an answer without a usable gateway order, such as a refusal.
  const blocked = loading || gatewayOrderOf(gatewayOrderData) === null;
  const pay = (optionId: string) => {
    // Asks the provider directly because the rendered loading value may be out of date: a second
    // click before the next redraw stops here.
    if (details.loading) return;
    // Built from current values, not those of the last render. The payment provider itself serves
    // as the card, since it carries the card fields under the same names.
    const map = pendingOrderOptionMap(optionId, {
      razorpayKey,
      razorpayOrderData: details.razorpayOrderData,
      profile: account.profile,
      card: payment,
      selectedBank: payment.selectedBank,
    });
    // No map means something needed is missing, for example a bank for net banking; the sheet then
    // stays open and nothing is submitted.
    if (map === null) return;
    onPay(map);
  };

  let body: ReactNode;
  // Undefined means no options answer is held yet. An answer with an empty list is something else
  // and goes to the branch below, without a spinner.
  if (options === undefined) {
    body = (
      <div className="op-progress" role="status" aria-label="Loading payment options">
        <IonSpinner name="circular" aria-hidden="true" />
      </div>
    );
  } else {
    // Notices stand above the options and don't replace them. The gateway notice offers Retry only
    // for GATEWAY_ORDER_FAILED; a refusal by the store is shown as text alone, since asking again
    // is offered just for failed requests.
    body = (
      <div className="op-options">
        {gatewayOrderErrors.length > 0 && (
          <div className="op-notice" role="alert" data-testid="op-gateway-order-errors">
            {gatewayOrderErrors.map((text) => (
              <p key={text}>{text}</p>
            ))}
            {gatewayOrderErrors.includes(GATEWAY_ORDER_FAILED) && (
              <button type="button" className="op-retry" disabled={loading} onClick={() => void details.initRazorpayOrder()}>
                Retry
              </button>
            )}
          </div>
        )}
        {optionsFailed && (
          <div className="op-notice" role="alert">
            <p>{OPTIONS_NOT_LOADED}</p>
            <button type="button" className="op-retry" disabled={optionsLoading} onClick={() => void payment.getPaymentOptions()}>
              Retry
            </button>
          </div>
        )}
        {sheetOptionIds(options).map((id, index) => {
          // sheetOptionIds has already set the order and dropped unknown ids; one without a
          // builder would draw nothing. The index in the key keeps repeated ids apart.
          const build = BUILDERS[id];
          return build === undefined ? null : <div key={`${id}-${index}`}>{build({ blocked, pay })}</div>;
        })}
      </div>
    );
  }

  return (
    <div className="op-sheet" data-testid="order-payment-sheet">
      <div className="op-sheet-header">
        <h2 className="op-sheet-title">{SHEET_TITLE}</h2>
        <button type="button" className="op-close" aria-label="Close" onClick={onClose}>
          <IonIcon icon={closeOutline} aria-hidden="true" />
        </button>
      </div>
      {body}
    </div>
  );
}
