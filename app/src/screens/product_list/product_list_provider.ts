import { analytics } from '../../platform/analytics';
import { debugLog } from '../../platform/debug_log';
import { preferences } from '../../platform/preferences';
import { errorText } from '../../platform/seam';
import { toasts } from '../../platform/toasts';
import { failureAnswer, firstError, HttpService, isAccepted, PAGE_SIZE, type Answer } from '../../services/http_service';
import {
  isJsonMap,
  readBool,
  readInt,
  readList,
  readListOf,
  readText,
  type Json,
  type JsonMap,
} from '../../services/json_readers';
import { ChangeNotifier } from '../../state/change_notifier';
import { container as appContainer, providerFamily, type ProviderContainer } from '../../state/container';
import { accountProvider } from '../account/account_provider';
import { newUuidV4 } from '../../utils/helpers';
import { CUSTOMER_TYPE_KEY, POPULARITY_SORT, sentSort } from '../../services/product_list_request';
import { readProductTiles, readSubCategory, type ProductTile, type SubCategory } from './product_tile';

export { CUSTOMER_TYPE_KEY } from '../../services/product_list_request';
export { getExtraHeight, readProductTile, readProductTiles, TILE_EXTRAS_HEIGHT, tileBaseHeight, type ProductTile, type SubCategory } from './product_tile';
/** The root category ("men", "women", "kids-store") of the last list; the home screen opens its tab. */
export const ROOT_LINK_REWRITE_KEY = 'root_link_rewrite';

// ---------------------------------------------------------------------------------------
// Records

const AS_TEXT = { fromText: true } as const;


/**
 * A value of a filter group. "id_value" is a number or a text, as the back end sends it;
 * "min" and "max" bound a price band; "color" is "#rrggbb", or "" for a colour shown as a picture.
 */
export type FilterValue = JsonMap & {
  name: string;
  checked: boolean;
  id_value: number | string;
  color: string;
  min: number | string;
  max: number | string;
};

/** "type" is "price" for the price bands, else the kind the back end wants back in the query. */
export type FilterGroup = JsonMap & {
  name: string;
  type: string;
  id_key: number;
  is_color_group: boolean;
  values: FilterValue[];
};

function numberOrText(value: Json | undefined): number | string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? value : '';
}

function readFilterValue(entry: unknown): FilterValue | undefined {
  if (!isJsonMap(entry)) return undefined;
  return {
    ...entry,
    name: readText(entry.name),
    checked: readBool(entry.checked, false, { loose: true }),
    id_value: numberOrText(entry.id_value),
    color: readText(entry.color),
    min: numberOrText(entry.min),
    max: numberOrText(entry.max),
  };
}

function readFilterGroup(entry: unknown): FilterGroup | undefined {
  if (!isJsonMap(entry)) return undefined;
  return {
    ...entry,
    name: readText(entry.name),
    type: readText(entry.type),
    id_key: readInt(entry.id_key, 0, AS_TEXT),
    is_color_group: readBool(entry.is_color_group, false, { loose: true }),
    values: readListOf(entry.values, readFilterValue),
  };
}

export function readFilterGroups(value: unknown): FilterGroup[] {
  return readListOf(value, readFilterGroup);
}

/** A fresh copy, so observers that compare by identity see the change. */
export function copyFilters(filters: readonly FilterGroup[]): FilterGroup[] {
  return filters.map((group) => ({ ...group, values: group.values.map((value) => ({ ...value })) }));
}

const groupKey = (group: FilterGroup): string => `${group.type}\u0000${group.id_key}`;

/** What a value stands for across answers: its group, and the id (or, for a price band, the bounds) it sends. */
function valueKey(group: FilterGroup, value: FilterValue): string {
  const id = group.type === 'price' ? `${String(value.min)}_${String(value.max)}` : String(value.id_value);
  return `${groupKey(group)}\u0000${id}`;
}

function ticksOf(filters: readonly FilterGroup[]): Map<string, boolean> {
  const ticks = new Map<string, boolean>();
  for (const group of filters) for (const value of group.values) ticks.set(valueKey(group, value), value.checked);
  return ticks;
}

/**
 * The groups of a first-page answer as the sheet should show them. The answer ticks what the
 * request was sent with (`sent`); a value the shopper ticked or unticked since (`sheet` differs
 * from `sent`) keeps the shopper's tick, so a reload that lands while the sheet is open loses
 * no edit. A value the answer no longer offers is gone, ticked or not. `edited` tells whether
 * any of the shopper's edits survived.
 */
export function mergeFilterEdits(
  answer: readonly FilterGroup[],
  sent: readonly FilterGroup[],
  sheet: readonly FilterGroup[],
): { filters: FilterGroup[]; edited: boolean } {
  const sentTicks = ticksOf(sent);
  const edits = new Map<string, boolean>();
  for (const [key, checked] of ticksOf(sheet)) {
    if (checked !== (sentTicks.get(key) ?? false)) edits.set(key, checked);
  }
  let edited = false;
  const filters = answer.map((group) => ({
    ...group,
    values: group.values.map((value) => {
      const checked = edits.get(valueKey(group, value)) ?? value.checked;
      if (checked !== value.checked) edited = true;
      return { ...value, checked };
    }),
  }));
  return { filters, edited };
}

/** The group and value positions of the first value that `match` picks. */
function placeOf(filters: readonly FilterGroup[], match: (value: FilterValue) => boolean): [number, number] | null {
  for (const [g, group] of filters.entries()) {
    const i = group.values.findIndex(match);
    if (i >= 0) return [g, i];
  }
  return null;
}

export interface SortOption {
  title: string;
  /** The query fragment the back end sorts by. */
  value: string;
  selected: boolean;
}

export const SORT_WHATS_NEW = 0;
export const SORT_POPULARITY = 1;
export const SORT_DISCOUNT = 4;

export function defaultSortOptions(): SortOption[] {
  return [
    { title: "What's new", value: 'orderby=date_add&orderway=desc', selected: false },
    { title: 'Popularity', value: POPULARITY_SORT, selected: true },
    { title: 'Price - Low to High', value: 'orderby=price&orderway=asc', selected: false },
    { title: 'Price - High to Low', value: 'orderby=price&orderway=desc', selected: false },
    { title: 'Discount %', value: 'orderby=reduction&orderway=desc', selected: false },
  ];
}

// Filter ids, kinds and link texts come from the back end or from a link; encoded, none of
// them can add a query parameter of its own. Commas and slashes are the grammar of campaign
// ids and selected filters, and are legal in a query as they are.
function queryValue(value: string | number): string {
  return encodeURIComponent(String(value)).replace(/%2C/gi, ',').replace(/%2F/gi, '/');
}

/**
 * The query fragment of the ticked values: "&layered_price_slider_<position>=<min>_<max>&"
 * for a price band, "&layered_<type>_<id>=<id>[_<id_key>]&" for any other value.
 */
export function filterStringOf(filters: readonly FilterGroup[]): string {
  let out = '';
  for (const group of filters) {
    group.values.forEach((value, position) => {
      if (!value.checked) return;
      if (group.type === 'price') {
        out += `&layered_price_slider_${position}=${queryValue(value.min)}_${queryValue(value.max)}`;
      } else {
        const id = queryValue(value.id_value);
        out += `&layered_${queryValue(group.type)}_${id}=${id}`;
        if (group.id_key > 0) out += `_${group.id_key}`;
      }
      out += '&';
    });
  }
  return out;
}

/** Paging: the next page is due once the scroll offset passes 80% of how far the list scrolls. */
export function passedPagingPoint(scrollTop: number, scrollHeight: number, clientHeight: number): boolean {
  return scrollTop > 0.8 * (scrollHeight - clientHeight);
}

function log(line: string): void {
  debugLog().log('debug', line);
}

// ---------------------------------------------------------------------------------------
// Provider

/** One category's product list: pages loaded so far, its sub-categories, filters and sort. */
export class ProductListProvider extends ChangeNotifier {
  isLoading = false;
  name = '';
  /** Filter text from a link or a push; sent with the first page only. */
  selectedFilters = '';
  /** The sheet the list page opens on start: 0 none, 1 sort, 2 filters. */
  sheetToOpen = 0;
  /** The first page of the current list is still awaited. */
  firstPage = true;
  /** The last page held fewer than a full page. */
  allLoaded = false;
  /** The last page asked for did not come; set until a page comes or the list starts again. */
  pageFailed = false;
  noreturns = false;
  products: ProductTile[] = [];
  categories: SubCategory[] = [];
  /** The sheet's state: toggles land here at once, and count only once applied. */
  filters: FilterGroup[] = [];
  /** The query fragment of the filters as last applied. */
  filterString = '';
  /** Comma-separated campaign product ids; sent with one request only. */
  dpaids = '';
  currentFilter = 0;
  filtersChanged = false;
  sortOptions: SortOption[] = defaultSortOptions();

  // The filters as the list was last loaded with them. Pages are always asked for with
  // these, so a toggle the shopper walked away from never reaches a later page.
  private appliedFilters: FilterGroup[] = [];
  // Bumped by every restart (sort, filters): an answer asked for before it belongs to a list
  // that no longer exists and is dropped.
  private generation = 0;

  constructor(
    readonly categoryId: number,
    private readonly ref: ProviderContainer = appContainer,
  ) {
    super();
  }

  /** The "value" of the selected sort row. */
  get sortValue(): string {
    return (this.sortOptions.find((o) => o.selected) ?? this.sortOptions[SORT_POPULARITY])?.value ?? '';
  }

  private notify(): void {
    this.notifyListeners();
  }

  /**
   * Loads the next page (or the first, when the list is empty or a link's filters or campaign
   * ids are waiting). Callers start it only while neither `isLoading` nor `allLoaded` is set.
   */
  async fetchProducts(): Promise<void> {
    log(`fetchProducts categoryId: ${this.categoryId} selectedFilters: ${this.selectedFilters} dpaids: ${this.dpaids}`);
    const generation = this.generation;
    this.isLoading = true;
    this.notify();

    const count = this.products.length;
    const customerType = (await preferences().getInt(CUSTOMER_TYPE_KEY).catch(() => null)) ?? 2;
    if (generation !== this.generation || this.isDisposed) return;
    const sort = sentSort(this.sortValue, this.isLoggedIn(), customerType);

    let start = count + 1;
    let selectedPart = '';
    let campaignPart = '';
    let restarted = false;
    if (this.selectedFilters !== '') {
      restarted = true;
      selectedPart = `&selected_filters=${queryValue(this.selectedFilters)}`;
    }
    if (this.dpaids !== '') {
      restarted = true;
      campaignPart = `&DPAIDS=${queryValue(this.dpaids)}`;
    }
    if (restarted) {
      this.firstPage = true;
      this.products = [];
      start = 1;
      this.notify();
    }

    const sentFilters = this.appliedFilters;
    this.filterString = filterStringOf(sentFilters);
    const sentDpaids = this.dpaids;

    let answer: Answer;
    try {
      answer = await HttpService.instance.getCategoryProducts(this.categoryId, start, sort + this.filterString + selectedPart + campaignPart);
    } catch (error) {
      log(`ProductListProvider.fetchProducts() error: ${errorText(error)}`);
      answer = failureAnswer();
    }
    if (generation !== this.generation || this.isDisposed) return;

    if (!isAccepted(answer)) {
      // A failed page is no last page: the list stays open and the next scroll asks again,
      // with the link's filters and campaign ids still waiting if this was their page.
      const error = firstError(answer);
      if (error !== null) toasts().show(error);
      log(`ProductListProvider.fetchProducts() page at ${start} failed`);
      this.pageFailed = true;
      this.isLoading = false;
      this.firstPage = false;
      this.notify();
      return;
    }

    const rawPage = readList(answer.products);
    const page = readProductTiles(rawPage);
    if (page.length > 0) this.products = [...this.products, ...page];

    const listName = readText(answer.name);
    if (start === 1) {
      this.noreturns = readBool(answer.noreturns, false, { loose: true });
      this.categories = readListOf(answer.categories, readSubCategory);
      const offered = readFilterGroups(answer.filters);
      // The sheet may be open on these filters: what the shopper changed while the page was
      // on its way stays changed, and still counts as a change to apply.
      const shown = this.filters[this.currentFilter];
      const merged = mergeFilterEdits(offered, sentFilters, this.filters);
      this.filters = merged.filters;
      this.filtersChanged = merged.edited;
      if (shown !== undefined) {
        const index = this.filters.findIndex((group) => groupKey(group) === groupKey(shown));
        if (index >= 0) this.currentFilter = index;
      }
      this.appliedFilters = copyFilters(offered);
      this.name = listName;
      this.selectedFilters = '';
      const root = answer.root_link_rewrite;
      if (typeof root === 'string') {
        preferences()
          .setString(ROOT_LINK_REWRITE_KEY, root)
          .catch((error: unknown) => log(`ProductListProvider.fetchProducts() root_link_rewrite ${errorText(error)}`));
      }
    }
    // Entries the tiles cannot show still count: a full page with one bad entry is no last page.
    this.allLoaded = rawPage.length < PAGE_SIZE;
    this.pageFailed = false;
    this.firstPage = false;
    this.isLoading = false;

    this.reportItemList(listName, page);
    if (sentDpaids !== '') this.reportCampaign(sentDpaids);
    this.dpaids = '';
    this.sendCategoryEvent(this.categoryId);
    this.notify();
  }

  private isLoggedIn(): boolean {
    try {
      return this.ref.read(accountProvider).isLoggedIn;
    } catch (error) {
      log(`ProductListProvider.isLoggedIn() ${errorText(error)}`);
      return false;
    }
  }

  private reportItemList(listName: string, page: readonly ProductTile[]): void {
    analytics()
      .logEvent('view_item_list', {
        item_list_name: listName,
        items: page.map((p) => ({
          item_id: String(p.id_product),
          item_name: p.name,
          item_category: listName,
          price: p.price,
          currency: 'INR',
        })),
      })
      .catch(() => undefined);
  }

  private reportCampaign(dpaids: string): void {
    const ids = dpaids.split(',');
    if (ids.length === 1) {
      const product = this.products.find((p) => String(p.id_product) === ids[0]) ?? null;
      log(`ProductListProvider.fetchProducts() dpaProduct: ${JSON.stringify(product)}`);
      if (product === null) return;
      const eventId = `viewproduct-${newUuidV4()}`;
      HttpService.facebookAppEvents
        .logEvent('ViewContent', {
          content_id: String(product.id_product),
          content_type: 'product',
          currency: 'INR',
          value: product.price,
          event_id: eventId,
        })
        .catch(() => undefined);
      try {
        HttpService.instance
          .trackProductEvent(eventId, JSON.stringify({ id_product: product.id_product, price: product.price }))
          .catch((error: unknown) => log(`sendProductEvent error: ${errorText(error)}`));
      } catch (error) {
        log(`sendProductEvent error: ${errorText(error)}`);
      }
    } else {
      HttpService.facebookAppEvents
        .logEvent('fb_mobile_content_view', { fb_content_type: 'product', fb_content_id: JSON.stringify(ids) })
        .catch(() => undefined);
    }
  }

  /** Starts the list again in the sort of row `index`. */
  applySort(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.sortOptions.length) return;
    this.sortOptions = this.sortOptions.map((option, i) => ({ ...option, selected: i === index }));
    this.restart();
    void this.fetchProducts();
    this.notify();
  }

  /** Rebuilds `filterString` from the sheet's filters. */
  buildFilterString(): void {
    this.filterString = filterStringOf(this.filters);
  }

  /** Starts the list again with the sheet's filters. */
  applyFilters(): void {
    log('applyFilters');
    this.appliedFilters = copyFilters(this.filters);
    this.restart();
    this.buildFilterString();
    void this.fetchProducts();
  }

  clearFilters(): void {
    this.filters = this.filters.map((group) => ({ ...group, values: group.values.map((v) => ({ ...v, checked: false })) }));
    this.applyFilters();
  }

  /** Ticks or unticks a value of the sheet; the list changes only when the filters are applied. */
  selectFilterValue(value: FilterValue): void {
    log('selectFilterValue');
    // A tap can come from a render of the list before the last answer replaced it: the value
    // is then found again by what it is, so the tick lands in the list the sheet now shows.
    const sameValue = (v: FilterValue) => v.name === value.name && v.id_value === value.id_value && v.min === value.min && v.max === value.max;
    const place = placeOf(this.filters, (v) => v === value) ?? placeOf(this.filters, sameValue);
    const filters = copyFilters(this.filters);
    const target = place === null ? undefined : filters[place[0]]?.values[place[1]];
    if (target === undefined) {
      log('selectFilterValue: the value is no longer offered');
      return;
    }
    target.checked = !target.checked;
    this.filtersChanged = true;
    this.filters = filters;
    this.notify();
  }

  /** Shows another group in the sheet; pending toggles are applied first (the list reloads). */
  setCurrentFilter(index: number): void {
    log('setCurrentFilter');
    this.currentFilter = index;
    if (this.filtersChanged) {
      this.filtersChanged = false;
      this.applyFilters();
    } else {
      this.notify();
    }
  }

  /**
   * The filter sheet was closed without "Apply" or "Clear all": its toggles are undone, so
   * the sheet opens next time as the list is, and later pages keep the list's own filters.
   */
  discardFilterChanges(): void {
    this.filters = copyFilters(this.appliedFilters);
    this.filtersChanged = false;
    this.notify();
  }

  selectedFilterOption(option: number): void {
    this.sheetToOpen = option;
    this.notify();
  }

  sendCategoryEvent(categoryId: number): void {
    try {
      HttpService.instance
        .trackCategoryEvent(JSON.stringify({ id_category: categoryId }))
        .catch((error: unknown) => log(`ProductListProvider.sendCategoryEvent() error: ${errorText(error)}`));
    } catch (error) {
      log(`ProductListProvider.sendCategoryEvent() error: ${errorText(error)}`);
    }
  }

  private restart(): void {
    this.generation += 1;
    this.products = [];
    this.allLoaded = false;
    this.pageFailed = false;
  }
}

export const productListProvider = providerFamily<ProductListProvider, number>(
  'productListProvider',
  (categoryId) => new ProductListProvider(categoryId),
);
