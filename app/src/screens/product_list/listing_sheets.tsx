// The bottom sheets' parts that a category list and search results share: the frame with its
// title and Close, the sort options, the filter groups with the values of one, the filter
// sheet's actions, and the bar's buttons that open the sheets.
import type { ReactNode } from 'react';
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { checkmark, close, optionsOutline, swapVertical } from 'ionicons/icons';
import { colourImageUrl } from '../../utils/prices';
import type { FilterGroup, FilterValue } from './product_list_provider';

// The toolkit's usual height limit for a bottom sheet: 9/16 of the screen.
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

/** The filter groups as tabs; the current one's values show beside them. */
export function FilterGroupTabs({ groups, current, onPick }: { groups: readonly FilterGroup[]; current: number; onPick: (index: number) => void }) {
  return (
    <ul className="plp-filter-groups" role="tablist" aria-label="Filter groups">
      {groups.map((group, index) => (
        <li key={`${group.name}-${index}`} role="none">
          <button type="button" role="tab" aria-selected={index === current} className={index === current ? 'plp-filter-group current' : 'plp-filter-group'} onClick={() => onPick(index)}>
            {group.name}
          </button>
        </li>
      ))}
    </ul>
  );
}

/** "Clear all" and "Apply" under the filters. */
export function FilterActions({ onClear, onApply }: { onClear: () => void; onApply: () => void }) {
  return (
    <div className="plp-filter-actions">
      <IonButton fill="clear" onClick={onClear}>
        Clear all
      </IonButton>
      <IonButton className="plp-apply" onClick={onApply}>
        Apply
      </IonButton>
    </div>
  );
}

/** The bottom bar's "Sort" and "Filters", after whatever the listing puts before them. */
export function SortFilterButtons({ onSort, onFilters }: { onSort: () => void; onFilters: () => void }) {
  return (
    <>
      <button type="button" className="plp-bar-button" onClick={onSort}>
        <IonIcon icon={swapVertical} aria-hidden="true" />
        Sort
      </button>
      <span className="plp-bar-divider" />
      <button type="button" className="plp-bar-button" onClick={onFilters}>
        <IonIcon icon={optionsOutline} aria-hidden="true" />
        Filters
      </button>
    </>
  );
}
