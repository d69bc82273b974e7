/*
 * Draws the four card fields in one box and keeps them in step with a controller that lives
 * outside React state. A keystroke passes through the field's formatters into the controller,
 * which notifies the listener set up here; that redraws the form, updates the brand picture and
 * hands the owner a new CardData. A module-wide set of mounted controllers decides at unmount
 * whether the controller may be emptied.
 */
import { useEffect, useRef, useState } from 'react';
import { CreditCardLightTheme } from './theme';
import { TextInputWidget, type InputFormatter } from './text_input_widget';
import { CardDataInputController, type CardData, type CardImage, type FieldName } from './types';
import { CardExpirationFormatter, CardNumberInputFormatter, CardUtils, cssColor, digitsOnly, limitLength } from './utils';
import './credit_card_form_widget.css';

/**
 * Vite resolves this at build time into a map from path to URL, so a picture must lie in ./images
 * and be a png to be found.
 */
const IMAGES = import.meta.glob<string>('./images/*.png', { eager: true, query: '?url', import: 'default' });

function imageUrl(file: string): string | undefined {
  return IMAGES[`./images/${file}`];
}

export function CardImageView({ image, height }: { image: CardImage; height?: number }) {
  return <img className="ccf-image" src={imageUrl(image.file)} data-image={image.file} alt="" aria-hidden="true" style={{ width: image.width, height }} />;
}

/**
 * The order matters: blanks are stripped first, then digits are counted, then groups are formed.
 * Limiting after grouping would count the blanks, and 16 digits take 22 characters on screen.
 */
const NUMBER_FORMATTERS: readonly InputFormatter[] = [
  (_old, value) => digitsOnly(value),
  (old, value) => {
    // The old value is the grouped text, so it is reduced to digits before the limit looks at it.
    // With "4111  1111  1111  1111" and a 17th digit typed, the old length is 16, the field counts
    // as full and the key is refused.
    const digits = old.text.replace(/ /g, '');
    return limitLength({ text: digits, selection: digits.length }, value, 16);
  },
  (old, value) => CardNumberInputFormatter.formatEditUpdate(old, value),
];
/**
 * The slash is added before the limit, so the five characters include it: "12/25" followed by a 6
 * becomes "12/256" and falls back to "12/25".
 */
const EXPIRY_FORMATTERS: readonly InputFormatter[] = [
  (old, value) => CardExpirationFormatter.formatEditUpdate(old, value),
  (old, value) => limitLength(old, value, 5),
];
const CVV_FORMATTERS: readonly InputFormatter[] = [(_old, value) => digitsOnly(value), (old, value) => limitLength(old, value, 4)];

export interface CreditCardFormProps {
  /** Made by the owner for this opening of the form; the form disposes it when it goes. */
  controller: CardDataInputController;
  onChanged: (data: CardData) => void;
}

/** Number, holder, expiry and CVV of a new card in one box. It checks nothing but the shape. */
export function CreditCardForm({ controller, onChanged }: CreditCardFormProps) {
  const theme = CreditCardLightTheme;
  // The controller changes without React noticing; raising this number is what makes the fields
  // read their new texts.
  const [, setVersion] = useState(0);
  const [cardImage, setCardImage] = useState<CardImage>(() => CardUtils.getCardIcon(controller.text('number')));

  const onChangedRef = useRef(onChanged);
  // Keeps the newest callback within reach of the listener without subscribing again when the
  // owner passes a new function.
  onChangedRef.current = onChanged;

  useEffect(() => {
    mountedForms.add(controller);
    const remove = controller.addListener((field: FieldName) => {
      if (field === 'number') setCardImage(CardUtils.getCardIcon(controller.text('number')));
      setVersion((v) => v + 1);
      // The controller stores the text before it notifies, so this value already holds the change.
      onChangedRef.current(controller.value);
    });
    return () => {
      remove();
      mountedForms.delete(controller);
      // React may unmount and mount the same form again at once (development): only a form
      // that stays gone empties its controller.
      setTimeout(() => {
        // Disposal is final, as a disposed controller ignores setText. On an immediate remount the
        // effect has added the controller again before this timer runs, so it is kept.
        if (!mountedForms.has(controller)) controller.dispose();
      }, 0);
    };
  }, [controller]);

  const set = (field: FieldName) => (text: string) => controller.setText(field, text);

  return (
    <div
      className="ccf-box"
      data-testid="credit-card-form"
      style={{ backgroundColor: cssColor(theme.backgroundColor), borderColor: cssColor(theme.borderColor) }}
    >
      <TextInputWidget
        hintText="Card number"
        theme={theme}
        value={controller.text('number')}
        onChange={set('number')}
        inputFormatters={NUMBER_FORMATTERS}
        autoComplete="cc-number"
        suffix={<CardImageView image={cardImage} />}
        bottomSeparator={1}
        testId="card-number"
      />
      <TextInputWidget
        hintText="Card holder name"
        theme={theme}
        value={controller.text('name')}
        onChange={set('name')}
        keyboardType="name"
        autoComplete="cc-name"
        bottomSeparator={1}
        testId="card-name"
      />
      <div className="ccf-row">
        <TextInputWidget
          hintText="MM/YY"
          theme={theme}
          value={controller.text('expiry')}
          onChange={set('expiry')}
          inputFormatters={EXPIRY_FORMATTERS}
          autoComplete="cc-exp"
          rightSeparator={1}
          testId="card-expiry"
        />
        <TextInputWidget
          hintText="CVV"
          theme={theme}
          value={controller.text('cvv')}
          onChange={set('cvv')}
          inputFormatters={CVV_FORMATTERS}
          obscured
          autoComplete="cc-csc"
          suffix={<CardImageView image={{ file: 'cvc.png', width: 36 }} height={25} />}
          testId="card-cvv"
        />
      </div>
    </div>
  );
}

/**
 * Held at module level because the check runs after the component instance that scheduled it is
 * gone.
 */
const mountedForms = new Set<CardDataInputController>();
