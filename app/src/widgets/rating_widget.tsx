import { star, starHalf, starOutline } from 'ionicons/icons';
import { IonIcon } from '@ionic/react';

export interface RatingWidgetProps {
  rating: number;
  /** Star size in CSS pixels. */
  size: number;
  /** Whether "4.0 out of 5 stars" follows the stars. */
  showText: boolean;
}

export type StarKind = 'full' | 'half' | 'outline';

/** Full stars for the whole part, a half star for any fraction, outlines up to five. */
export function starKinds(rating: number): StarKind[] {
  if (!Number.isFinite(rating) || rating <= 0) return [];
  const whole = Math.floor(rating);
  const kinds: StarKind[] = Array.from({ length: whole }, () => 'full');
  if (rating > whole) kinds.push('half');
  while (kinds.length < 5) kinds.push('outline');
  return kinds;
}

/** "4.0", "3.5": a whole number keeps one decimal. */
export function ratingText(rating: number): string {
  return Number.isInteger(rating) ? rating.toFixed(1) : String(rating);
}

/** Reads a rating the back end sends as a number or as its text; 0 for anything else. */
export function parseRating(value: unknown): number {
  const parsed = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''));
  return Number.isFinite(parsed) ? parsed : 0;
}

const ICONS: Record<StarKind, string> = { full: star, half: starHalf, outline: starOutline };
const STAR_COLOUR = '#e65100';

export function RatingWidget({ rating, size, showText }: RatingWidgetProps) {
  const kinds = starKinds(rating);
  if (kinds.length === 0) return null;
  const text = `${ratingText(rating)} out of 5 stars`;
  return (
    <span className="rating-widget" role="img" aria-label={text} style={{ display: 'inline-flex', alignItems: 'center', gap: 1 }}>
      {kinds.map((kind, i) => (
        <IonIcon key={i} icon={ICONS[kind]} aria-hidden="true" data-star={kind} style={{ color: STAR_COLOUR, fontSize: size, width: size, height: size }} />
      ))}
      {showText ? (
        <span aria-hidden="true" style={{ marginLeft: 6, fontSize: 14 }}>
          {text}
        </span>
      ) : null}
    </span>
  );
}
