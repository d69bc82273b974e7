// The parts of a payment that the checkout's options and a pending order's payment sheet share:
// the bank tiles and list of netbanking, and the consent to keep a card.
import type { NetbankingBank } from './select_payment_provider';
import { NETBANKING_TILES } from './payment_view_rules';
import { ChoiceSelect } from '../../widgets/choice_select';

const BANK_ICONS = import.meta.glob<string>('../../assets/icons/netbanking_*.svg', { eager: true, query: '?url', import: 'default' });

function bankIcon(name: string): string | undefined {
  return BANK_ICONS[`../../assets/icons/${name}.svg`];
}

interface BankTilesProps {
  className: string;
  tileClass: string;
  chosenClass: string;
  iconWidth: number;
  selectedBank: string;
  onChoose: (code: string) => void;
}

/** The popular banks as tiles; the chosen one is pressed. */
export function BankTiles({ className, tileClass, chosenClass, iconWidth, selectedBank, onChoose }: BankTilesProps) {
  return (
    <div className={className}>
      {NETBANKING_TILES.map((tile) => (
        <button
          key={tile.code}
          type="button"
          className={selectedBank === tile.code ? `${tileClass} ${chosenClass}` : tileClass}
          aria-pressed={selectedBank === tile.code}
          onClick={() => onChoose(tile.code)}
        >
          <img src={bankIcon(tile.icon)} alt="" width={iconWidth} height={40} aria-hidden="true" />
          <span>{tile.label}</span>
        </button>
      ))}
    </div>
  );
}

interface BankSelectProps {
  className: string;
  banks: readonly NetbankingBank[];
  selectedBank: string;
  onChoose: (code: string) => void;
}

/** Every bank of the gateway's list; until the list is there, a lone "select a bank". */
export function BankSelect({ className, banks, selectedBank, onChoose }: BankSelectProps) {
  return (
    <ChoiceSelect
      className={className}
      aria-label="Select a bank"
      value={selectedBank}
      choices={banks.length === 0 ? [{ value: '', text: 'select a bank' }] : banks}
      onChoose={onChoose}
    />
  );
}

/** The shopper's consent to keep the card for the next payment. */
export function SaveCardConsent({ className, checked, onChange }: { className: string; checked: boolean; onChange: (checked: boolean) => void }) {
  return (
    <label className={className}>
      <input type="checkbox" checked={checked} onChange={(event) => onChange(event.currentTarget.checked)} />
      <span>Save this card for faster payments</span>
    </label>
  );
}
