// The bottom sheets' parts that a category list and search results share: the frame with its
// title and Close, the sort options and the values of one filter group.
import type { ReactNode } from 'react';
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { checkmark, close } from 'ionicons/icons';
import { colourImageUrl } from '../../utils/prices';
import type { FilterGroup, FilterValue } from './product_list_provider';

export const DEFAULT_SHEET_HEIGHT = 9 / 16;
export const FILTER_SHEET_HEIGHT = 0.6;

interface SheetFrameProps {
  open: boolean;
  height: number;
  label: string;
  onClose: () => void;
  onDidDismiss: () => void;
  children: ReactNode;
}

export function SheetFrame({ open, height, label, onClose, onDidDismiss, children }: SheetFrameProps) {
  return (
    <IonModal
      isOpen={open}
      breakpoints={[0, height]}
      initialBreakpoint={height}
      onDidDismiss={onDidDismiss}
      className="plp-sheet"
      aria-label={label}
      handle={false}
    >
      <div className="plp-sheet-body" style={{ height: `${height * 100}vh` }}>
        <div className="plp-sheet-header">
          <h2>{label}</h2>
          <IonButton fill="clear" aria-label="Close" onClick={onClose}>
            <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
          </IonButton>
        </div>
        {children}
      </div>
    </IonModal>
  );
}

export interface SortChoice {
  title: string;
  selected: boolean;
}

/** The sort options as a listbox; `onChoose` gets the option and its place in the list. */
export function SortOptionList<T extends SortChoice>({ options, onChoose }: { options: readonly T[]; onChoose: (option: T, index: number) => void }) {
  return (
    <ul className="plp-sheet-list" role="listbox" aria-label="Sort by">
      {options.map((option, index) => (
        // The options belong to the listbox itself: the list item around each is layout only.
        <li key={option.title} role="none">
          <button
            type="button"
            role="option"
            aria-selected={option.selected}
            className={option.selected ? 'plp-sheet-row selected' : 'plp-sheet-row'}
            onClick={() => onChoose(option, index)}
          >
            {option.title}
          </button>
        </li>
      ))}
    </ul>
  );
}

function FilterSwatch({ value, className }: { value: FilterValue; className: string }) {
  const style = value.color !== '' ? { background: value.color } : { backgroundImage: `url("${colourImageUrl(value.id_value)}")` };
  return <span className={className} style={style} aria-hidden="true" />;
}

interface FilterValuesProps {
  group: FilterGroup | undefined;
  onSelect: (value: FilterValue) => void;
  /** What shows for no group; nothing when absent. */
  empty?: ReactNode;
  /** The colour swatch before the name (category lists) or after it (search results). */
  swatch?: 'before' | 'after';
}

export function FilterValues({ group, onSelect, empty, swatch = 'before' }: FilterValuesProps) {
  if (group === undefined) return empty ?? <div className="plp-filter-values" />;
  const swatchClass = swatch === 'after' ? 'plp-swatch search-swatch' : 'plp-swatch';
  return (
    <ul className="plp-filter-values" aria-label={group.name}>
      {group.values.map((value, index) => (
        <li key={`${String(value.id_value)}-${index}`}>
          <button type="button" role="checkbox" aria-checked={value.checked} className={value.checked ? 'plp-filter-value checked' : 'plp-filter-value'} onClick={() => onSelect(value)}>
            <IonIcon icon={checkmark} className="plp-filter-check" aria-hidden="true" />
            {group.is_color_group && swatch === 'before' && <FilterSwatch value={value} className={swatchClass} />}
            <span className="plp-filter-name">{value.name}</span>
            {group.is_color_group && swatch === 'after' && <FilterSwatch value={value} className={swatchClass} />}
          </button>
        </li>
      ))}
    </ul>
  );
}
