// Which attributes of a product the shopper has chosen, which they can still choose, and the
// combination (stock, price, the item sent to the bag) that the choice names. The state lives
// in the product map itself ("selection" and "enabled" of each group, "id" of a combination),
// because the panel reads it from there; this class only rewrites those flags and keeps the
// fields derived from them.
//
// Every flag is derived from the combinations that exist, whatever number of attributes they
// hold: a size-only product and a three-group product follow the same rules as colour × size.
// An attribute can be chosen when some combination in stock holds it together with what is
// chosen in every other group, and the selected combination is the one whose attributes are
// exactly the chosen ones, or none.

import { debugLog } from '../../platform/debug_log';
import { isJsonMap, readBool, readInt, readListOf, readMap, readNumber, readText, type JsonMap } from '../../services/json_readers';
import { discountText, hasReduction } from '../../utils/prices';

export interface ProductAttribute {
  id: number;
  value: string;
}

interface GroupView {
  key: string;
  /** The back end's group map; "selection" and "enabled" are written into it. */
  group: JsonMap;
  name: string;
  attributes: ProductAttribute[];
}

interface CombinationView {
  id: number;
  entry: JsonMap;
  attributes: number[];
  quantity: number;
}

/** What an add to bag would send, or why it cannot send anything. */
export type BagChoice =
  /** Still the preview: the details (and their "groups") have not arrived. */
  | { kind: 'notLoaded' }
  /** A product without attribute groups: it is bought as itself ("ipa" 0). */
  | { kind: 'noGroups' }
  /** The first group, in map order, that has no selection. */
  | { kind: 'missingGroup'; groupKey: string; groupName: string }
  /** Every group is chosen but no combination in stock is that choice: nothing can be bought. */
  | { kind: 'unavailable' }
  | { kind: 'ready'; combinationId: number; combination: JsonMap };

const AS_TEXT = { fromText: true } as const;
const QTY_CAP = 10;
/** Below this many left, the panel shows "N left". */
const LOW_STOCK = 3;
const SIZE_GROUP_NAME = 'Size';

function readAttribute(entry: unknown): ProductAttribute | undefined {
  if (!isJsonMap(entry)) return undefined;
  const id = readInt(entry.id, -1, AS_TEXT);
  return id < 0 ? undefined : { id, value: readText(entry.value) };
}

/** The map under `key` of a group, created when the back end sent none or another type. */
function flagsOf(group: JsonMap, key: 'selection' | 'enabled'): JsonMap {
  const flags = group[key];
  if (isJsonMap(flags)) return flags;
  const fresh: JsonMap = {};
  group[key] = fresh;
  return fresh;
}

function sameIds(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((id) => b.includes(id)) && b.every((id) => a.includes(id));
}

/** The product's attribute groups in map order; entries that are no map are left out. */
export function readGroups(product: JsonMap): GroupView[] {
  const out: GroupView[] = [];
  for (const [key, group] of Object.entries(readMap(product.groups))) {
    if (!isJsonMap(group)) continue;
    out.push({ key, group, name: readText(group.name), attributes: readListOf(group.attributes, readAttribute) });
  }
  return out;
}

/** Combinations in map order; one whose key is no whole number could not be sent to the bag. */
function readCombinations(product: JsonMap): CombinationView[] {
  const out: CombinationView[] = [];
  for (const [key, entry] of Object.entries(readMap(product.combinations))) {
    if (!isJsonMap(entry)) continue;
    const id = readInt(key, -1, AS_TEXT);
    if (id < 0) continue;
    const attributes = readListOf(entry.attributes, (value) => {
      const attributeId = readInt(value, -1, AS_TEXT);
      return attributeId < 0 ? undefined : attributeId;
    });
    out.push({ id, entry, attributes, quantity: readInt(entry.quantity, 0, AS_TEXT) });
  }
  return out;
}

function selectedIdOf(view: GroupView): number | null {
  const selection = readMap(view.group.selection);
  const chosen = view.attributes.find((a) => readBool(selection[String(a.id)]));
  return chosen === undefined ? null : chosen.id;
}

/** The hex text of an attribute's swatch colour; null when "colors" has none (the panel picks its own). */
export function swatchHex(product: JsonMap, attributeId: number): string | null {
  const entry = readMap(readMap(product.colors)[String(attributeId)]);
  const value = readText(entry.value);
  return value === '' ? null : value;
}

export interface SelectionPrice {
  /** Null while the preview has no price ("..." is shown). */
  price: number | null;
  /** The struck-through price before reduction; null when there is no real reduction. */
  struckPrice: number | null;
  /** "30% OFF"; null when there is no real reduction. */
  discount: string | null;
}

/**
 * The price of the current choice: the selected combination's own price and reduction when
 * there is one, the product's otherwise. A price before reduction that is missing, zero or
 * not above the price is no reduction, so no struck price and no "NaN% OFF" is shown.
 */
export function selectionPrice(product: JsonMap, combination: JsonMap | null): SelectionPrice {
  let price = Number.NaN;
  let before: number | null = null;
  if (combination !== null) {
    price = readNumber(combination.productPrice, Number.NaN, AS_TEXT);
    before = readNumber(combination.productPriceWithoutReduction, Number.NaN, AS_TEXT);
  }
  if (!Number.isFinite(price)) {
    price = readNumber(product.price, Number.NaN, AS_TEXT);
    before = readNumber(product.price_without_reduction, Number.NaN, AS_TEXT);
  }
  if (!Number.isFinite(price)) return { price: null, struckPrice: null, discount: null };
  const reduced = hasReduction(price, before);
  return { price, struckPrice: reduced ? before : null, discount: discountText(price, before) };
}

export class AttributeSelection {
  /** The product shown: the preview at first, then the details answer. Rewritten in place. */
  product: JsonMap = {};
  /** The size-chart answer; null until it has arrived. */
  sizeChart: JsonMap | null = null;
  selectedSizeRow: JsonMap | null = null;
  qtyList: number[] = [];
  qty = 1;
  /** The combination whose attributes are exactly the chosen ones; null otherwise. */
  selectedCombination: JsonMap | null = null;
  autoSelected = false;
  autoSelectedAttributeId = 0;

  /** `onChange` is the owner's notify: it runs after each selection that changed something. */
  constructor(private readonly onChange: () => void = () => {}) {}

  getAllAttributesOfGroup(groupKey: string): ProductAttribute[] {
    return readGroups(this.product).find((g) => g.key === groupKey)?.attributes ?? [];
  }

  /**
   * The combination made of exactly these attribute ids, in any order; the later one in map
   * order when several are. Stamps its key into "id", which the bag request sends.
   */
  findCombination(attributeIds: readonly number[]): JsonMap | null {
    if (attributeIds.length === 0) return null;
    let found: CombinationView | null = null;
    for (const combination of readCombinations(this.product)) {
      if (sameIds(combination.attributes, attributeIds)) found = combination;
    }
    if (found === null) return null;
    found.entry.id = found.id;
    return found.entry;
  }

  /** The one-attribute combination of `a`, or the two-attribute one of `a` and `b`. */
  getCombination(a: number, b: number): JsonMap | null {
    let found: CombinationView | null = null;
    for (const combination of readCombinations(this.product)) {
      const ids = combination.attributes;
      if ((ids.length === 1 && ids[0] === a) || (ids.length === 2 && sameIds(ids, [a, b]))) found = combination;
    }
    if (found === null) return null;
    found.entry.id = found.id;
    return found.entry;
  }

  /**
   * Settles the choice the back end sent (dropping parts no stock holds), sets every "enabled"
   * flag from the stock, then selects each group that has a single attribute, when it can be
   * chosen. Does not notify by itself; each selection it makes does.
   */
  selectAttributeIfRequired(): void {
    if (!isJsonMap(this.product.groups)) return;
    this.settle(null);
    for (const view of readGroups(this.product)) {
      const [single] = view.attributes;
      if (view.attributes.length !== 1 || single === undefined) continue;
      const only = single.id;
      if (selectedIdOf(view) === only || this.selectOption(view.key, only)) {
        this.autoSelected = true;
        this.autoSelectedAttributeId = only;
      }
    }
  }

  /**
   * Chooses an attribute of a group. Refused (false, nothing changed, no notification) for an
   * unknown group or attribute and for one whose "enabled" flag is not true. A choice made
   * earlier in another group that no stock holds together with this one is cleared. True
   * when the attribute ends selected.
   */
  selectOption(groupKey: string, attributeId: number): boolean {
    debugLog().log('debug', 'selectOption called');
    const view = readGroups(this.product).find((g) => g.key === groupKey);
    const known = view !== undefined && view.attributes.some((a) => a.id === attributeId);
    if (view === undefined || !known || readMap(view.group.enabled)[String(attributeId)] !== true) {
      debugLog().log('debug', `attribute not enabled: group: ${groupKey}, attribute: ${attributeId}`);
      return false;
    }
    const selection = flagsOf(view.group, 'selection');
    for (const key of Object.keys(selection)) selection[key] = false;
    for (const attribute of view.attributes) selection[String(attribute.id)] = attribute.id === attributeId;
    this.settle(groupKey);
    this.onChange();
    // Flags sent before the stock was read can offer an attribute none is left of; settling
    // drops it again.
    return selectedIdOf(view) === attributeId;
  }

  /** Forgets every choice (after an add to bag) and selects the single-attribute groups again. */
  clearSelection(): void {
    for (const view of readGroups(this.product)) {
      const selection = flagsOf(view.group, 'selection');
      for (const key of Object.keys(selection)) selection[key] = false;
    }
    this.selectedCombination = null;
    this.selectAttributeIfRequired();
  }

  /**
   * Quantities on offer: the selected combination's stock, or the product's without one, at
   * most 10; always 10 when the product may be ordered out of stock. `qty` is kept inside it.
   */
  setQtyList(): void {
    const stock = readInt((this.selectedCombination ?? this.product).quantity, 0, AS_TEXT);
    let limit = Math.min(stock, QTY_CAP);
    if (readInt(this.product.allow_oosp, 0, AS_TEXT) === 1) limit = QTY_CAP;
    this.qtyList = Array.from({ length: Math.max(limit, 0) }, (_, i) => i + 1);
    this.qty = limit >= 1 ? Math.min(Math.max(this.qty, 1), limit) : 1;
  }

  /** Only a quantity the list offers can be chosen. */
  selectQuantity(value: number): boolean {
    if (!this.qtyList.includes(value)) return false;
    this.qty = value;
    this.onChange();
    return true;
  }

  /**
   * "N left" for an attribute: the stock of the combination the current choice would name with
   * this attribute in its group, when that is below 3. Null while another group has no choice,
   * when no such combination exists, and for none left.
   */
  stockLeft(groupKey: string, attributeId: number): number | null {
    const ids = [attributeId];
    for (const view of readGroups(this.product)) {
      if (view.key === groupKey) continue;
      const chosen = selectedIdOf(view);
      if (chosen === null) return null;
      ids.push(chosen);
    }
    const combination = this.findCombination(ids);
    if (combination === null) return null;
    const quantity = readInt(combination.quantity, 0, AS_TEXT);
    return quantity > 0 && quantity < LOW_STOCK ? quantity : null;
  }

  /** What an add to bag may do with the current choice. */
  bagChoice(): BagChoice {
    if (!isJsonMap(this.product.groups)) return { kind: 'notLoaded' };
    const groups = readGroups(this.product);
    if (groups.length === 0) return { kind: 'noGroups' };
    const ids: number[] = [];
    for (const view of groups) {
      const id = selectedIdOf(view);
      if (id === null) return { kind: 'missingGroup', groupKey: view.key, groupName: view.name };
      ids.push(id);
    }
    // Read from the choice itself: before the size chart the choice is the back end's, and
    // nothing has derived its combination yet.
    const combination = this.findCombination(ids);
    if (combination === null) return { kind: 'unavailable' };
    const orderable = readInt(combination.quantity, 0, AS_TEXT) > 0 || readInt(this.product.allow_oosp, 0, AS_TEXT) === 1;
    if (!orderable) return { kind: 'unavailable' };
    return { kind: 'ready', combinationId: readInt(combination.id, 0), combination };
  }

  /**
   * Brings everything derived from the selection in line with it. Choices are kept in order,
   * the group just chosen first, then the others in map order, each only when a combination
   * in stock holds it with the choices kept before it; then every group's "enabled" flags are
   * set from the choices of the other groups, and the combination, size row and Qty list
   * follow.
   */
  private settle(firstKey: string | null): void {
    const groups = readGroups(this.product);
    const inStock = readCombinations(this.product).filter((c) => c.quantity > 0);
    const holds = (ids: readonly number[]): boolean => inStock.some((c) => ids.every((id) => c.attributes.includes(id)));

    const ordered = [...groups.filter((g) => g.key === firstKey), ...groups.filter((g) => g.key !== firstKey)];
    const kept: number[] = [];
    const chosen = new Map<string, number>();
    for (const view of ordered) {
      const id = selectedIdOf(view);
      if (id === null) continue;
      if (holds([...kept, id])) {
        kept.push(id);
        chosen.set(view.key, id);
      } else {
        flagsOf(view.group, 'selection')[String(id)] = false;
      }
    }

    for (const view of groups) {
      const others = [...chosen].filter(([key]) => key !== view.key).map(([, id]) => id);
      const enabled = flagsOf(view.group, 'enabled');
      const selection = flagsOf(view.group, 'selection');
      for (const attribute of view.attributes) {
        const key = String(attribute.id);
        enabled[key] = holds([...others, attribute.id]);
        if (!(key in selection)) selection[key] = false;
      }
    }

    const complete = groups.length > 0 && chosen.size === groups.length;
    this.selectedCombination = complete ? this.findCombination([...chosen.values()]) : null;
    this.updateSizeRow(groups, chosen);
    this.setQtyList();
  }

  /** The size-chart row of the chosen size; kept as it was until the size chart has arrived. */
  private updateSizeRow(groups: GroupView[], chosen: Map<string, number>): void {
    if (this.sizeChart === null) return;
    const sizeGroup = groups.find((g) => g.name === SIZE_GROUP_NAME);
    if (sizeGroup === undefined) return;
    const sizeId = chosen.get(sizeGroup.key);
    const label = sizeGroup.attributes.find((a) => a.id === sizeId)?.value;
    if (label === undefined) {
      this.selectedSizeRow = null;
      return;
    }
    const rows = readListOf(readMap(this.sizeChart.sizeChartDataAll).chartValues, (row: unknown) => (isJsonMap(row) ? row : undefined));
    this.selectedSizeRow = rows.find((row) => readText(row.size_name) === label) ?? null;
  }
}
