import type { CardType } from './card_types';
import { CardUtils } from './utils';

/** What the form hands its owner after every change. Never logged. */
export class CardData {
  constructor(
    /** The number without its blanks. */
    readonly cardNumber: string,
    /** "MM/YY" as shown. */
    readonly expiry: string,
    readonly name: string,
    readonly cvv: string,
    readonly cardType: CardType | undefined,
  ) {}

  get expiredMonth(): string {
    return this.expiry.split('/')[0] ?? '';
  }

  get expiredYear(): string {
    return this.expiry.split('/')[1] ?? '';
  }
}

/** One field's text with its cursor (a collapsed selection at `selection`). */
export interface TextValue {
  text: string;
  selection: number;
}

export type FieldName = 'number' | 'expiry' | 'name' | 'cvv';

/**
 * The form's four texts. One controller lives as long as one opening of the form: the form
 * disposes it when it goes, which empties it, so nothing typed outlives the form.
 */
export class CardDataInputController {
  private texts: Record<FieldName, string> = { number: '', expiry: '', name: '', cvv: '' };
  private listeners = new Set<(field: FieldName) => void>();
  private disposed = false;

  text(field: FieldName): string {
    return this.texts[field];
  }

  setText(field: FieldName, text: string): void {
    if (this.disposed || this.texts[field] === text) return;
    this.texts[field] = text;
    for (const listener of [...this.listeners]) listener(field);
  }

  addListener(listener: (field: FieldName) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get value(): CardData {
    const { number, expiry, name, cvv } = this.texts;
    return new CardData(number.replace(/ /g, ''), expiry, name, cvv, CardUtils.getCardTypeFrmNumber(number));
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    this.texts = { number: '', expiry: '', name: '', cvv: '' };
  }
}

/** A card picture of the form's images and the width it is shown at. */
export interface CardImage {
  file: string;
  width: number;
}
