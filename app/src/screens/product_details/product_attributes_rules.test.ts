/*
 * Builds small product maps by hand and runs them through AttributeSelection, swatchHex and
 * selectionPrice, checking which attributes end chosen or enabled, which combination, quantities,
 * size row and price follow, and what the bag would get. Most tests enter through a helper that
 * brings a selection to the state after the size chart has arrived; others set the fields directly
 * to catch the state before that. The selection flags live in the product map and are rewritten in
 * place, so fixtures are functions that build a new map per call. Expected ids and counts are
 * worked out from the stock figures in those fixtures.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeDebugLog } from '../../platform/debug_log';
import { installFakes } from '../../platform/testing';
import type { Json, JsonMap } from '../../services/json_readers';
import { AttributeSelection, selectionPrice, swatchHex } from './product_attributes_rules';

// Small products in the shape of the details answer. Group keys: "1" colour, "2" size,
// "3" fit; attribute ids: 1x colours, 2x sizes, 3x fits. The back end sends every attribute
// enabled and none selected unless a fixture says otherwise.

type Attr = [id: number, value: string];

/**
 * Without `selected` the comparison with undefined is false for each id, so the group arrives with
 * nothing chosen. The flag keys are the ids as text, the same form the rules use when they look up
 * String(id).
 */
function group(name: string, type: 'color' | 'select', attrs: Attr[], selected?: number): JsonMap {
  return {
    name,
    group_type: type,
    attributes: attrs.map(([id, value]) => ({ id, value })),
    selection: Object.fromEntries(attrs.map(([id]) => [String(id), id === selected])),
    enabled: Object.fromEntries(attrs.map(([id]) => [String(id), true])),
  };
}

/**
 * The price before reduction defaults to the price itself, so a combination counts as reduced just
 * when both are passed: combo([10, 22], 2, 799, 999) is reduced, combo([10, 21], 0) stands at 999
 * for both.
 */
function combo(attributes: number[], quantity: number, productPrice = 999, productPriceWithoutReduction = productPrice): JsonMap {
  return { attributes, quantity, productPrice, productPriceWithoutReduction };
}

/**
 * `extra` is spread last, so it replaces a default of the same name. A fixture that gives no
 * quantity has product stock 7, which is the Qty list length expected wherever no combination is
 * selected.
 */
function product(groups: JsonMap, combinations: JsonMap, extra: JsonMap = {}): JsonMap {
  return { id_product: 5, price: 999, price_without_reduction: 999, quantity: 7, allow_oosp: 0, groups, combinations, ...extra };
}

const RED: Attr = [10, 'Red'];
const BLUE: Attr = [11, 'Blue'];
const S: Attr = [21, 'S'];
const M: Attr = [22, 'M'];
const L: Attr = [23, 'L'];

/**
 * Some attribute lists are written size first, such as [23, 10] or [22, 10], because matching must
 * not depend on their order. Changing a stock number here moves the expected flags, combinations
 * and list lengths in several tables below.
 */
const fixtures = {
  noGroups: () => product({}, {}, { quantity: 4 }),
  // One colour, sizes with stock 0 / 2 / 5.
  oneColour: () =>
    product(
      { '1': group('Color', 'color', [RED]), '2': group('Size', 'select', [S, M, L]) },
      { '101': combo([10, 21], 0), '102': combo([10, 22], 2, 799, 999), '103': combo([23, 10], 5) },
    ),
  // Blue × S does not exist, Red × M is sold out, each combination has its own price; "colors"
  // has no entry for Blue.
  colours: () =>
    product(
      { '1': group('Color', 'color', [RED, BLUE]), '2': group('Size', 'select', [S, M]) },
      { '201': combo([10, 21], 3, 700, 1000), '202': combo([22, 10], 0), '203': combo([11, 22], 1, 900, 900) },
      { colors: { '10': { value: '#ff0000' } }, quantity: 4 },
    ),
  // L holds 12 and the product 16, both above the cap of 10, so the Qty list has ten entries with
  // L chosen as well as with nothing chosen.
  sizeOnly: () =>
    product(
      { '2': group('Size', 'select', [S, M, L]) },
      { '301': combo([21], 0), '302': combo([22], 4), '303': combo([23], 12) },
      { quantity: 16 },
    ),
  // The single fit is chosen by itself; Red × M × Slim is sold out.
  threeGroups: () =>
    product(
      { '1': group('Color', 'color', [RED, BLUE]), '2': group('Size', 'select', [S, M]), '3': group('Fit', 'select', [[31, 'Slim']]) },
      { '401': combo([10, 21, 31], 2), '402': combo([31, 11, 22], 5), '403': combo([10, 22, 31], 0) },
    ),
  // The same number serves as the combination's stock and the product's, so 0 makes the single
  // size impossible to choose and leaves it unselected.
  freeSize: (quantity: number) => product({ '2': group('Size', 'select', [[20, 'Free']]) }, { '601': combo([20], quantity) }, { quantity }),
};

let log: FakeDebugLog;
beforeEach(() => {
  log = installFakes().debugLog;
});

/**
 * Replays the order of a real load: the product, its first Qty list, the size chart, then the
 * automatic choices. The chart has to be set before the last step, because settling skips the size
 * row while the chart is null.
 */
function loaded(p: JsonMap, sizeChart: JsonMap | null = {}): { sel: AttributeSelection; notified: () => number } {
  let count = 0;
  const sel = new AttributeSelection(() => {
    count += 1;
  });
  sel.product = p;
  // Settling recomputes this list as well, but it does not run when "groups" is no map, so for a
  // bare preview this call is the one that fills it.
  sel.setQtyList();
  sel.sizeChart = sizeChart;
  sel.selectAttributeIfRequired();
  // Each automatic choice notifies once, for example Red in the one-colour product. Resetting here
  // lets a test count just the notifications its own steps cause.
  count = 0;
  // The count is handed out as a function because it keeps changing after this return; a plain
  // number would stay at 0.
  return { sel, notified: () => count };
}

/**
 * Returns the live flag maps of the product, not copies, so the result must be compared before a
 * further choice rewrites them.
 */
function flags(sel: AttributeSelection, key: 'selection' | 'enabled'): Record<string, Json> {
  const groups = sel.product.groups as Record<string, JsonMap>;
  return Object.fromEntries(Object.entries(groups).map(([k, g]) => [k, g[key] as Json]));
}

/** The selected attribute id of each group, null for none. */
function chosen(sel: AttributeSelection): Record<string, number | null> {
  // Reads the raw flags instead of asking the class, so it checks what the panel would see in the
  // map. It needs a "selection" map in each group: Object.entries throws on undefined, which is
  // why the malformed product further down is checked through `flags` alone.
  const out: Record<string, number | null> = {};
  for (const [k, sel2] of Object.entries(flags(sel, 'selection'))) {
    const hit = Object.entries(sel2 as Record<string, boolean>).find(([, v]) => v);
    out[k] = hit === undefined ? null : Number(hit[0]);
  }
  return out;
}

describe('once the size chart is in', () => {
  // With nothing chosen, an attribute is enabled when at least one combination in stock holds it.
  // In the one-colour product S is held by 101 alone, which has 0, so it is disabled. In the
  // colours product S stays enabled through 201 and M through 203, though Red × M has none. A
  // single attribute is then chosen by itself, unless it is disabled, as with the sold-out free
  // size.
  it.each([
    { name: 'no groups', p: fixtures.noGroups(), chosen: {}, enabled: {}, auto: [false, 0], combination: null },
    {
      name: 'one colour × sizes',
      p: fixtures.oneColour(),
      chosen: { '1': 10, '2': null },
      enabled: { '1': { '10': true }, '2': { '21': false, '22': true, '23': true } },
      auto: [true, 10],
      combination: null,
    },
    {
      name: 'colours × sizes',
      p: fixtures.colours(),
      chosen: { '1': null, '2': null },
      enabled: { '1': { '10': true, '11': true }, '2': { '21': true, '22': true } },
      auto: [false, 0],
      combination: null,
    },
    {
      name: 'size only',
      p: fixtures.sizeOnly(),
      chosen: { '2': null },
      enabled: { '2': { '21': false, '22': true, '23': true } },
      auto: [false, 0],
      combination: null,
    },
    {
      name: 'three groups',
      p: fixtures.threeGroups(),
      chosen: { '1': null, '2': null, '3': 31 },
      enabled: { '1': { '10': true, '11': true }, '2': { '21': true, '22': true }, '3': { '31': true } },
      auto: [true, 31],
      combination: null,
    },
    { name: 'one free size in stock', p: fixtures.freeSize(3), chosen: { '2': 20 }, enabled: { '2': { '20': true } }, auto: [true, 20], combination: 601 },
    { name: 'one free size sold out', p: fixtures.freeSize(0), chosen: { '2': null }, enabled: { '2': { '20': false } }, auto: [false, 0], combination: null },
  ])('$name: single-attribute groups are chosen, the rest follows the stock', ({ p, chosen: expected, enabled, auto, combination }) => {
    const { sel } = loaded(p);
    expect(chosen(sel)).toEqual(expected);
    expect(flags(sel, 'enabled')).toEqual(enabled);
    // The auto fields change just when a single-attribute group ends chosen, so a sold-out free
    // size leaves them at false and 0.
    expect([sel.autoSelected, sel.autoSelectedAttributeId]).toEqual(auto);
    expect(sel.selectedCombination?.id ?? null).toBe(combination);
  });

  // Settling walks the groups in map order and keeps a choice if some stock holds it with those
  // already kept. Blue (11) is held by 203; [11, 21] is held by nothing, so 21 is set back to
  // false.
  it('drops a choice the back end sent that no stock holds, and keeps one that is held', () => {
    const p = fixtures.colours();
    p.groups = { '1': group('Color', 'color', [RED, BLUE], 11), '2': group('Size', 'select', [S, M], 21) };
    const { sel } = loaded(p);
    // Blue came first in map order and stays; Blue × S does not exist, so S goes.
    expect(chosen(sel)).toEqual({ '1': 11, '2': null });
    // Sizes are judged against Blue alone: 203 is the one combination in stock with 11, and it
    // holds 22 but not 21.
    expect(flags(sel, 'enabled')['2']).toEqual({ '21': false, '22': true });
  });

  // Without a "groups" map the automatic choice returns before settling, so no flag maps are
  // written into the preview. That keeps it recognisable as not loaded.
  it('leaves a preview without "groups" alone', () => {
    const preview: JsonMap = { id_product: '5', price: 999 };
    const { sel } = loaded(preview);
    expect(preview).toEqual({ id_product: '5', price: 999 });
    expect(sel.bagChoice()).toEqual({ kind: 'notLoaded' });
  });
});

type Step = [group: string, attribute: number, accepted: boolean];

// `qtyList` is the expected length: the selected combination's stock, or the product's when none
// is selected, capped at 10. For one colour it goes from 7 to 2 once M (102) is chosen, and stays
// 7 when S is refused. `enabled` is given where a choice in one group shuts off attributes in
// another.
describe('selectOption', () => {
  it.each<{ name: string; p: () => JsonMap; steps: Step[]; chosen: Record<string, number | null>; enabled?: JsonMap; combination: number | null; qtyList: number }>([
    { name: 'one colour: M', p: fixtures.oneColour, steps: [['2', 22, true]], chosen: { '1': 10, '2': 22 }, combination: 102, qtyList: 2 },
    { name: 'one colour: sold-out S is refused', p: fixtures.oneColour, steps: [['2', 21, false]], chosen: { '1': 10, '2': null }, combination: null, qtyList: 7 },
    {
      name: 'colours: Blue disables the missing Blue × S',
      p: fixtures.colours,
      steps: [['1', 11, true]],
      chosen: { '1': 11, '2': null },
      enabled: { '1': { '10': true, '11': true }, '2': { '21': false, '22': true } },
      combination: null,
      qtyList: 4,
    },
    {
      name: 'colours: after S, Blue is refused',
      p: fixtures.colours,
      steps: [['2', 21, true], ['1', 11, false]],
      chosen: { '1': null, '2': 21 },
      enabled: { '1': { '10': true, '11': false }, '2': { '21': true, '22': true } },
      combination: null,
      qtyList: 4,
    },
    { name: 'colours: Blue then M', p: fixtures.colours, steps: [['1', 11, true], ['2', 22, true]], chosen: { '1': 11, '2': 22 }, combination: 203, qtyList: 1 },
    {
      // Red × M is sold out, so with M chosen Red cannot be.
      name: 'colours: Blue, M, then sold-out Red × M is refused',
      p: fixtures.colours,
      steps: [['1', 11, true], ['2', 22, true], ['1', 10, false]],
      chosen: { '1': 11, '2': 22 },
      enabled: { '1': { '10': false, '11': true }, '2': { '21': false, '22': true } },
      combination: 203,
      qtyList: 1,
    },
    { name: 'size only: L', p: fixtures.sizeOnly, steps: [['2', 23, true]], chosen: { '2': 23 }, combination: 303, qtyList: 10 },
    { name: 'size only: M then L', p: fixtures.sizeOnly, steps: [['2', 22, true], ['2', 23, true]], chosen: { '2': 23 }, combination: 303, qtyList: 10 },
    { name: 'size only: sold-out S is refused', p: fixtures.sizeOnly, steps: [['2', 21, false]], chosen: { '2': null }, combination: null, qtyList: 10 },
    {
      name: 'three groups: Blue and M',
      p: fixtures.threeGroups,
      steps: [['1', 11, true], ['2', 22, true]],
      chosen: { '1': 11, '2': 22, '3': 31 },
      combination: 402,
      qtyList: 5,
    },
    {
      name: 'three groups: Red disables sold-out M and missing nothing else',
      p: fixtures.threeGroups,
      steps: [['1', 10, true], ['2', 22, false], ['2', 21, true]],
      chosen: { '1': 10, '2': 21, '3': 31 },
      enabled: { '1': { '10': true, '11': false }, '2': { '21': true, '22': false }, '3': { '31': true } },
      combination: 401,
      qtyList: 2,
    },
    { name: 'an attribute of another group is refused', p: fixtures.oneColour, steps: [['1', 22, false]], chosen: { '1': 10, '2': null }, combination: null, qtyList: 7 },
    { name: 'an unknown group is refused', p: fixtures.oneColour, steps: [['9', 22, false]], chosen: { '1': 10, '2': null }, combination: null, qtyList: 7 },
  ])('$name', ({ p, steps, chosen: expected, enabled, combination, qtyList }) => {
    // The table holds the fixture functions and calls them here, so each case rewrites its own
    // map.
    const { sel } = loaded(p());
    // In the Red case of the three groups, choosing 10 leaves stock in 401 alone. M is therefore
    // refused, S is accepted, and with S and Slim chosen Blue turns disabled, since 402 holds M.
    // The key/id message tells which step of a case failed.
    for (const [key, id, accepted] of steps) expect(sel.selectOption(key, id), `${key}/${id}`).toBe(accepted);
    expect(chosen(sel)).toEqual(expected);
    if (enabled !== undefined) expect(flags(sel, 'enabled')).toEqual(enabled);
    expect(sel.selectedCombination?.id ?? null).toBe(combination);
    expect(sel.qtyList).toHaveLength(qtyList);
  });

  it('a refused choice changes nothing, notifies nobody and says why in the log', () => {
    const { sel, notified } = loaded(fixtures.oneColour());
    // A deep copy is needed because the product is rewritten in place; keeping the reference would
    // compare the map with itself and pass whatever happened.
    const before = structuredClone(sel.product);
    // Loading has already chosen Red through selectOption, which logs too. Those lines are emptied
    // so that the exact list below covers the refused call alone.
    log.lines.length = 0;
    expect(sel.selectOption('2', 21)).toBe(false);
    expect(sel.product).toEqual(before);
    expect(notified()).toBe(0);
    expect(log.texts()).toEqual(['selectOption called', 'attribute not enabled: group: 2, attribute: 21']);
    expect(sel.selectOption('2', 22)).toBe(true);
    expect(notified()).toBe(1);
  });

  it('the found combination carries its key as a number, which the bag request sends', () => {
    const { sel } = loaded(fixtures.oneColour());
    sel.selectOption('2', 22);
    // toBe checks identity: the selection holds the entry of the product map itself, with "id"
    // stamped into it, not a copy.
    expect(sel.selectedCombination).toBe((sel.product.combinations as JsonMap)['102']);
    expect(sel.bagChoice()).toEqual({ kind: 'ready', combinationId: 102, combination: sel.selectedCombination });
  });
});

// Combinations 7 and 8 hold the same two ids, so the later one in map order, 8, has to win.
// Integer-like keys of an object are walked in ascending order, whatever order they were written
// in.
describe('getCombination and findCombination', () => {
  const sel = new AttributeSelection();
  sel.product = product(
    { '1': group('Color', 'color', [RED, BLUE]), '2': group('Size', 'select', [S]) },
    { '7': combo([21, 10], 1), '8': combo([10, 21], 2), '9': combo([11], 3), '12': combo([11, 21, 31], 4) },
  );

  // The one-attribute match looks at the first argument and ignores the second, so [11, 99] finds
  // 9 while [21, 11] does not. Combination 12 holds both 21 and 11, but its third id rules it out.
  it.each([
    { ids: [10, 21], id: 8 },
    { ids: [21, 10], id: 8 },
    { ids: [11, 99], id: 9 },
    { ids: [21, 11], id: null },
    { ids: [99, 10], id: null },
  ])('getCombination($ids) → $id: either order, the later of two, one-attribute by the first id', ({ ids, id }) => {
    const [a = 0, b = 0] = ids;
    expect(sel.getCombination(a, b)?.id ?? null).toBe(id);
  });

  // The whole set must match: [11, 21] is part of 12 but shorter, so it finds nothing. An empty
  // list returns null before any combination is read.
  it.each([
    { ids: [21, 10], id: 8 },
    { ids: [11], id: 9 },
    { ids: [31, 11, 21], id: 12 },
    { ids: [11, 21], id: null },
    { ids: [], id: null },
  ])('findCombination($ids) → $id: exactly those attributes, however many', ({ ids, id }) => {
    expect(sel.findCombination(ids)?.id ?? null).toBe(id);
  });
});

describe('bagChoice', () => {
  it('names the first group without a choice', () => {
    const { sel } = loaded(fixtures.oneColour());
    expect(sel.bagChoice()).toEqual({ kind: 'missingGroup', groupKey: '2', groupName: 'Size' });
    expect(loaded(fixtures.noGroups()).sel.bagChoice()).toEqual({ kind: 'noGroups' });
  });

  // Enabling asks whether a combination in stock contains the chosen ids, while the selected
  // combination must equal them. 501 contains 10 and 21, so both are chosen automatically, yet its
  // three ids are not the two chosen ones.
  it('every group chosen but no such combination: unavailable, not a success', () => {
    // The only combination holds an attribute that no group offers.
    const p = product(
      { '1': group('Color', 'color', [RED]), '2': group('Size', 'select', [S]) },
      { '501': combo([10, 21, 99], 3) },
    );
    const { sel } = loaded(p);
    expect(chosen(sel)).toEqual({ '1': 10, '2': 21 });
    expect(sel.selectedCombination).toBeNull();
    expect(sel.bagChoice()).toEqual({ kind: 'unavailable' });
  });

  // Nothing is settled here, so `selectedCombination` stays null throughout; bagChoice reads the
  // flags afresh on each call, which is why swapping a group in the map is enough to change its
  // answer. Blue × S finds no combination, Blue × M finds 203 with 1 in stock.
  it('reads the choice the back end sent before the size chart has settled it', () => {
    const p = fixtures.colours();
    p.groups = { '1': group('Color', 'color', [RED, BLUE], 11), '2': group('Size', 'select', [S, M], 21) };
    const sel = new AttributeSelection();
    sel.product = p;
    expect(sel.bagChoice()).toEqual({ kind: 'unavailable' });
    (p.groups as Record<string, JsonMap>)['2'] = group('Size', 'select', [S, M], 22);
    expect(sel.bagChoice()).toMatchObject({ kind: 'ready', combinationId: 203 });
    (p.groups as Record<string, JsonMap>)['1'] = group('Color', 'color', [RED, BLUE], 10);
    // Red × M is sold out and the product is not sold out of stock.
    expect(sel.bagChoice()).toEqual({ kind: 'unavailable' });
    p.allow_oosp = 1;
    expect(sel.bagChoice()).toMatchObject({ kind: 'ready', combinationId: 202 });
  });

  // Blue, M and Slim name 402 with 5 in stock, so 4 is allowed. After clearing, the list follows
  // the product's 7, and 4 still fits inside it.
  it('after an add to bag: choices cleared, single groups chosen again, qty kept', () => {
    const { sel } = loaded(fixtures.threeGroups());
    sel.selectOption('1', 11);
    sel.selectOption('2', 22);
    sel.selectQuantity(4);
    sel.clearSelection();
    expect(chosen(sel)).toEqual({ '1': null, '2': null, '3': 31 });
    expect(sel.selectedCombination).toBeNull();
    expect(sel.qty).toBe(4);
    expect(sel.bagChoice()).toMatchObject({ kind: 'missingGroup', groupKey: '1' });
  });
});

// Stock is capped at 10, and allowing out-of-stock orders gives the full ten even at 0. An
// unreadable quantity counts as 0. With an empty list qty still rests at 1, so it does not show
// that something can be bought.
describe('Qty list', () => {
  it.each([
    { quantity: 3, oosp: 0, list: [1, 2, 3] },
    { quantity: 25, oosp: 0, list: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] },
    { quantity: 0, oosp: 1, list: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] },
    { quantity: 0, oosp: 0, list: [] },
    { quantity: 'x', oosp: 0, list: [] },
  ])('product quantity $quantity, out-of-stock orders $oosp → $list', ({ quantity, oosp, list }) => {
    const sel = new AttributeSelection();
    sel.product = product({}, {}, { quantity, allow_oosp: oosp });
    sel.setQtyList();
    expect(sel.qtyList).toEqual(list);
    expect(sel.qty).toBe(1);
  });

  // L has 12, so 8 is on offer; changing to M, with 4, pulls qty down to 4. The three
  // notifications are the two size choices and the accepted quantity, while the refused 7 adds
  // none.
  it('follows the selected combination and keeps qty inside it', () => {
    const { sel, notified } = loaded(fixtures.sizeOnly());
    sel.selectOption('2', 23);
    expect(sel.selectQuantity(8)).toBe(true);
    sel.selectOption('2', 22);
    expect(sel.qtyList).toEqual([1, 2, 3, 4]);
    expect(sel.qty).toBe(4);
    expect(sel.selectQuantity(7)).toBe(false);
    expect(sel.qty).toBe(4);
    expect(notified()).toBe(3);
  });

  // The list grows again from 1 to the product's 4, but qty stays at 1: it is clamped into the
  // list and not raised with it.
  it('falls back to the product stock when a choice is cleared', () => {
    const { sel } = loaded(fixtures.colours());
    sel.selectOption('1', 11);
    sel.selectOption('2', 22);
    expect(sel.qtyList).toEqual([1]);
    sel.clearSelection();
    expect(sel.selectedCombination).toBeNull();
    expect(sel.qtyList).toEqual([1, 2, 3, 4]);
    expect(sel.qty).toBe(1);
  });
});

describe('a choice made against the flags the back end sent', () => {
  // Before the size chart the flags are the back end's, which offer everything: a choice can
  // then meet an earlier one that no stock holds with it.
  function sentBlueM(sizeChart: JsonMap | null): AttributeSelection {
    const p = fixtures.colours();
    p.groups = { '1': group('Color', 'color', [RED, BLUE], 11), '2': group('Size', 'select', [S, M], 22) };
    const sel = new AttributeSelection();
    sel.product = p;
    sel.sizeChart = sizeChart;
    // The row is filled in beforehand because its default is null, and a test that expects null
    // could not otherwise tell clearing from doing nothing.
    sel.selectedSizeRow = { size_name: 'M' };
    sel.setQtyList();
    return sel;
  }

  it('clears that earlier choice, its combination, its size row, and the Qty list follows', () => {
    const sel = sentBlueM({ sizeChartDataAll: { chartValues: [{ size_name: 'M' }] } });
    // The sent flags still enable Red, so it is accepted. Settling keeps 10 through 201, then
    // finds no stock for [10, 22], as 202 has 0, and clears M. The sizes are then judged against
    // Red, which leaves S enabled and M disabled.
    expect(sel.selectOption('1', 10)).toBe(true);
    expect(chosen(sel)).toEqual({ '1': 10, '2': null });
    expect(flags(sel, 'enabled')).toEqual({ '1': { '10': true, '11': true }, '2': { '21': true, '22': false } });
    expect(sel.selectedCombination).toBeNull();
    expect(sel.selectedSizeRow).toBeNull();
    expect(sel.qtyList).toEqual([1, 2, 3, 4]);
    expect(sel.bagChoice()).toMatchObject({ kind: 'missingGroup', groupName: 'Size' });
  });

  it('an attribute none is left of is not kept, even when the flags offered it', () => {
    const sel = new AttributeSelection();
    sel.product = fixtures.oneColour();
    // The sent flag lets S past the first check, but settling finds that 101 has 0 and clears it
    // again. The result is read after settling, hence false. Red is not chosen either, because the
    // automatic choice was not run.
    expect(sel.selectOption('2', 21)).toBe(false);
    expect(chosen(sel)).toEqual({ '1': null, '2': null });
    expect(flags(sel, 'enabled')['2']).toEqual({ '21': false, '22': true, '23': true });
  });
});

// A number appears for a stock of 1 or 2; 0 and anything from 3 up give null. The asked attribute
// need not be chosen, but each other group must be: with Red and Slim chosen, asking for S looks
// up [21, 10, 31] and finds 401 with 2.
describe('stockLeft ("N left")', () => {
  it.each<{ name: string; p: () => JsonMap; steps: [string, number][]; ask: [string, number]; left: number | null }>([
    { name: 'one colour, M with 2', p: fixtures.oneColour, steps: [], ask: ['2', 22], left: 2 },
    { name: 'one colour, L with 5', p: fixtures.oneColour, steps: [], ask: ['2', 23], left: null },
    { name: 'one colour, sold-out S', p: fixtures.oneColour, steps: [], ask: ['2', 21], left: null },
    { name: 'colours, no colour chosen yet', p: fixtures.colours, steps: [], ask: ['2', 22], left: null },
    { name: 'colours, Blue chosen, M with 1', p: fixtures.colours, steps: [['1', 11]], ask: ['2', 22], left: 1 },
    { name: 'colours, Blue chosen, S does not exist', p: fixtures.colours, steps: [['1', 11]], ask: ['2', 21], left: null },
    { name: 'size only, M with 4', p: fixtures.sizeOnly, steps: [], ask: ['2', 22], left: null },
    { name: 'size only: its own combination', p: () => fixtures.freeSize(2), steps: [], ask: ['2', 20], left: 2 },
    { name: 'three groups, Red and Slim chosen, S with 2', p: fixtures.threeGroups, steps: [['1', 10]], ask: ['2', 21], left: 2 },
    { name: 'three groups, the colour still open', p: fixtures.threeGroups, steps: [], ask: ['2', 21], left: null },
  ])('$name → $left', ({ p, steps, ask, left }) => {
    const { sel } = loaded(p());
    for (const [key, id] of steps) sel.selectOption(key, id);
    expect(sel.stockLeft(...ask)).toBe(left);
  });
});

describe('the size-chart row', () => {
  // Rows are matched by the text of the size, not by an id. There is none for L, so choosing L
  // must remove the row that M had set.
  const chart = (): JsonMap => ({
    sizeChartDataAll: {
      measurements: [{ measurement_name: 'Chest', value_col_name: 'chest' }],
      chartValues: [{ size_name: 'S', chest: '36' }, { size_name: 'M', chest: '38' }],
    },
  });

  it('follows the chosen size, none for a size without a row', () => {
    const { sel } = loaded(fixtures.oneColour(), chart());
    sel.selectOption('2', 22);
    expect(sel.selectedSizeRow).toEqual({ size_name: 'M', chest: '38' });
    sel.selectOption('2', 23);
    expect(sel.selectedSizeRow).toBeNull();
  });

  // An empty answer is not null, so it counts as arrived: the row is looked up, none is found, and
  // the combination is still settled.
  it.each<{ name: string; sizeChart: JsonMap; row: null }>([
    { name: 'a failed size-chart request', sizeChart: {}, row: null },
    { name: 'rows of the wrong type', sizeChart: { sizeChartDataAll: { chartValues: 'x' } }, row: null },
  ])('$name: no row, and the rest of the choice still runs', ({ sizeChart, row }) => {
    const { sel } = loaded(fixtures.oneColour(), sizeChart);
    expect(sel.selectOption('2', 22)).toBe(true);
    expect(sel.selectedSizeRow).toBe(row);
    expect(sel.selectedCombination?.id).toBe(102);
  });

  // While the chart is null the row is left as it is, even though M has just been chosen.
  it('keeps its value until the size chart has arrived', () => {
    const sel = new AttributeSelection();
    sel.product = fixtures.oneColour();
    sel.selectedSizeRow = { size_name: 'old' };
    sel.selectOption('2', 22);
    expect(sel.selectedSizeRow).toEqual({ size_name: 'old' });
  });
});

// Ids and quantities sent as text are read as numbers, and list entries without a usable id are
// dropped. The key "oops" is no whole number, so its 9 pieces do not count and 22 ends disabled.
// The group that is plain text is skipped, which leaves one group, so choosing 21 alone completes
// the choice and names 301.
describe('answers of the wrong shape', () => {
  it('give defaults, never a crash', () => {
    const p = product(
      {
        '1': 'not a group',
        '2': { name: 'Size', group_type: 'select', attributes: [{ id: '21', value: 'S' }, { value: 'no id' }, 7, { id: 22, value: 'M' }], selection: [], enabled: null },
      },
      { '301': { attributes: ['21'], quantity: '4' }, oops: combo([22], 9), '302': { attributes: 'x', quantity: 5 }, '303': 'x' },
    );
    const { sel } = loaded(p);
    expect(sel.getAllAttributesOfGroup('2')).toEqual([{ id: 21, value: 'S' }, { id: 22, value: 'M' }]);
    expect(flags(sel, 'enabled')).toEqual({ '1': undefined, '2': { '21': true, '22': false } });
    expect(sel.selectOption('2', 21)).toBe(true);
    expect(sel.selectedCombination?.id).toBe(301);
    expect(sel.qtyList).toEqual([1, 2, 3, 4]);
    expect(sel.getAllAttributesOfGroup('9')).toEqual([]);
  });

  it('a "groups" list instead of a map counts as not loaded', () => {
    // The cast gets a list past the JsonMap type, since such an answer can arrive at run time all
    // the same.
    const { sel } = loaded(product([] as unknown as JsonMap, {}));
    expect(sel.bagChoice()).toEqual({ kind: 'notLoaded' });
  });

  it('"colors" missing an id: no swatch colour, and the choice works all the same', () => {
    const p = fixtures.colours();
    expect(swatchHex(p, 10)).toBe('#ff0000');
    expect(swatchHex(p, 11)).toBeNull();
    expect(swatchHex({ colors: 'x' }, 10)).toBeNull();
    const { sel } = loaded(p);
    expect(sel.selectOption('1', 11)).toBe(true);
  });
});

// The combination's prices are used as a pair, and the product's pair takes over when the
// combination has no readable price, so the two sources are not mixed. For 599 against 1199 the
// reduction is 600 of 1199, about 50.04%, shown as "50% OFF". A price before reduction that equals
// the price or lies below it, such as 800 against 1000, yields neither a struck price nor a
// discount.
describe('selectionPrice', () => {
  it.each<{ name: string; p: JsonMap; c: JsonMap | null; out: ReturnType<typeof selectionPrice> }>([
    { name: 'the product, reduced', p: { price: 599, price_without_reduction: 1199 }, c: null, out: { price: 599, struckPrice: 1199, discount: '50% OFF' } },
    { name: 'the combination, reduced', p: { price: 999, price_without_reduction: 999 }, c: combo([], 1, 749, 999), out: { price: 749, struckPrice: 999, discount: '25% OFF' } },
    // The product's own reduction does not belong to a combination sold at full price.
    { name: 'the combination, not reduced', p: { price: 599, price_without_reduction: 1199 }, c: combo([], 1, 900, 900), out: { price: 900, struckPrice: null, discount: null } },
    { name: 'before missing', p: { price: 599 }, c: null, out: { price: 599, struckPrice: null, discount: null } },
    { name: 'before zero', p: { price: 599, price_without_reduction: 0 }, c: null, out: { price: 599, struckPrice: null, discount: null } },
    { name: 'before below the price', p: { price: 599 }, c: combo([], 1, 1000, 800), out: { price: 1000, struckPrice: null, discount: null } },
    { name: 'a combination without a price', p: { price: 599, price_without_reduction: 1199 }, c: { quantity: 1 }, out: { price: 599, struckPrice: 1199, discount: '50% OFF' } },
    { name: 'a preview without a price', p: { id_product: '5' }, c: null, out: { price: null, struckPrice: null, discount: null } },
  ])('$name', ({ p, c, out }) => {
    expect(selectionPrice(p, c)).toEqual(out);
  });
});
