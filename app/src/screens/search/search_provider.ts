import { analytics } from '../../platform/analytics';
import { debugLog } from '../../platform/debug_log';
import { preferences } from '../../platform/preferences';
import { errorText } from '../../platform/seam';
import { failureAnswer, HttpService, isAccepted, PAGE_SIZE, type Answer } from '../../services/http_service';
import { isJsonMap, readList, readListOf, readText, type JsonMap } from '../../services/json_readers';
import { ChangeNotifier } from '../../state/change_notifier';
import { provider } from '../../state/container';
import {
  copyFilters,
  defaultSortOptions,
  filterStringOf,
  mergeFilterEdits,
  readFilterGroups,
  readProductTiles,
  type FilterGroup,
  type FilterValue,
  type ProductTile,
  type SortOption,
} from '../product_list/product_list_provider';

export const RECENT_SEARCH_TERMS_KEY = 'recentSearchTerms';
export const MAX_RECENT_TERMS = 10;
/** Suggestions are asked for from this many characters on. */
export const SUGGESTION_MIN_LENGTH = 3;

function log(line: string): void {
  debugLog().log('debug', line);
}

// Keys come from the back end: encoded, none of them can add a parameter of its own; the
// comma is the list's own separator.
const keyText = (value: string): string => encodeURIComponent(value);

/** A value's "key", or its id when the back end sent no key. */
function keyOf(value: FilterValue): string {
  const key = value.key;
  if (typeof key === 'string' && key !== '') return key;
  if (typeof key === 'number' && Number.isFinite(key)) return String(key);
  return String(value.id_value);
}

/**
 * The filter fragment of the ticked values, placed right after the encoded term: the
 * "Categories" and "Brands" groups as "&categories=<keys>" and "&brands=<keys>", every other
 * group as the product list writes it.
 */
export function searchFilterStringOf(filters: readonly FilterGroup[]): string {
  let out = '';
  for (const group of filters) {
    const ticked = group.values.filter((v) => v.checked);
    if (ticked.length === 0) continue;
    if (group.name === 'Categories' || group.name === 'Brands') {
      out += `&${group.name === 'Categories' ? 'categories' : 'brands'}=${ticked.map((v) => keyText(keyOf(v))).join(',')}`;
    } else {
      const fragment = filterStringOf([group]);
      // The product list's pairs end with their own "&"; the fragment here is followed by
      // the sort's "&", so a trailing one would only make an empty pair.
      out += fragment.endsWith('&') ? fragment.slice(0, -1) : fragment;
    }
  }
  return out;
}

/** The recent terms with `term` (trimmed) put first; null when there is nothing to change. */
export function withRecentTerm(terms: readonly string[], term: string): string[] | null {
  const trimmed = term.trim();
  if (trimmed === '' || terms.includes(trimmed)) return null;
  return [trimmed, ...terms].slice(0, MAX_RECENT_TERMS);
}

/** The search page and the results page: typed text and suggestions, recent terms, and one search's pages. */
export class SearchProvider extends ChangeNotifier {
  firstLoad = true;
  recentSearchTerms: string[] = [];
  homePageData: JsonMap | undefined = undefined;
  searchText = '';
  /** The query fragment of the chosen sort row; empty until the shopper picks one. */
  sort = '';
  /** The filter fragment of the filters as last applied; it goes with every page until they change. */
  filterString = '';
  brands: string[] = [];
  categories: string[] = [];
  suggestions: string[] = [];
  /** The sheet's state: toggles land here at once, and count only once applied. */
  filters: FilterGroup[] = [];
  results: ProductTile[] = [];
  allLoaded = false;
  /** The last page asked for did not come; the list stays open for the next scroll. */
  pageFailed = false;
  currentFilter = 0;
  filtersChanged = false;
  sortOptions: SortOption[] = defaultSortOptions();

  /** The query, type and value the list was last asked for; a results page below another tells its own from it. */
  searchKey = '';

  private suggestionsRunning = 0;
  private resultsRunning = false;
  private pagesLoaded = 0;
  // Bumped whenever the result list starts again (a new page, a re-sort, filters): an answer
  // asked for before it belongs to a list that no longer exists.
  private generation = 0;
  private suggestionsAsked = 0;
  // The filters as the list was last loaded with them, so a toggle the shopper walked away
  // from never reaches a later page.
  private appliedFilters: FilterGroup[] = [];
  // Reads and writes of the stored terms one after another: two quick searches must not
  // each write a list that lacks the other.
  private termsQueue: Promise<void> = Promise.resolve();

  constructor() {
    super();
    void this.getRecentSearchTerms();
  }

  /** A suggestions or results request is running. */
  get isLoading(): boolean {
    return this.suggestionsRunning > 0 || this.resultsRunning;
  }

  /** A results request is running (a page is asked for only when none is). */
  get resultsLoading(): boolean {
    return this.resultsRunning;
  }

  private notify(): void {
    this.notifyListeners();
  }

  private withTerms(change: (terms: string[]) => string[] | null): Promise<void> {
    const run = this.termsQueue.then(async () => {
      try {
        const stored = (await preferences().getStringList(RECENT_SEARCH_TERMS_KEY)) ?? [];
        const next = change(stored);
        if (next !== null) {
          await preferences().setStringList(RECENT_SEARCH_TERMS_KEY, next);
          this.recentSearchTerms = next;
        } else {
          this.recentSearchTerms = stored;
        }
      } catch (error) {
        log(`SearchProvider recent terms ${errorText(error)}`);
      }
    });
    this.termsQueue = run;
    return run;
  }

  async getRecentSearchTerms(): Promise<void> {
    await this.withTerms(() => null);
    this.notify();
  }

  async getHomePageData(): Promise<void> {
    let answer: Answer;
    try {
      answer = await HttpService.instance.getHomePageData();
    } catch (error) {
      log(`SearchProvider.getHomePageData() ${errorText(error)}`);
      answer = failureAnswer();
    }
    // A failed request's empty map still counts: the page shows what it can without the strips.
    this.homePageData = isJsonMap(answer) ? answer : {};
    this.notify();
  }

  setSearchText(text: string): void {
    this.searchText = text;
    this.notify();
  }

  clearSearchText(): void {
    this.searchText = '';
    this.notify();
  }

  async getSuggestions(): Promise<void> {
    const text = this.searchText;
    const asked = ++this.suggestionsAsked;
    this.suggestionsRunning += 1;
    this.notify();
    try {
      if (text.length < SUGGESTION_MIN_LENGTH) return;
      let answer: Answer;
      try {
        answer = await HttpService.instance.getSearchSuggestions(text);
      } catch (error) {
        log(`SearchProvider.getSuggestions() ${errorText(error)}`);
        answer = failureAnswer();
      }
      // Only the answer for the latest text counts; a failed one leaves the lists as they were.
      if (asked !== this.suggestionsAsked || text !== this.searchText || !isAccepted(answer)) return;
      this.brands = readTexts(answer.brands);
      this.categories = readTexts(answer.categories);
      this.suggestions = readTexts(answer.suggestions);
    } finally {
      this.suggestionsRunning -= 1;
      this.notify();
    }
  }

  async addToRecentlySearchTerms(term: string): Promise<void> {
    if (term === '') return;
    // A term of blanks alone clears the field like any other, but is no term to keep.
    this.searchText = '';
    this.notify();
    await this.withTerms((terms) => withRecentTerm(terms, term));
    this.notify();
  }

  async removeRecentlySearchTerms(term: string): Promise<void> {
    if (term === '') return;
    const trimmed = term.trim();
    // Off the screen at once; the stored list follows.
    this.recentSearchTerms = this.recentSearchTerms.filter((t) => t !== trimmed);
    this.notify();
    await this.withTerms((terms) => terms.filter((t) => t !== trimmed));
    this.notify();
  }

  /**
   * A new search starts with nothing in its list and no filters: the groups of the last term
   * (its categories, its brands) need not exist for the next. The sort row stays chosen.
   */
  clearResults(): void {
    this.restart();
    this.filters = [];
    this.appliedFilters = [];
    this.filterString = '';
    this.filtersChanged = false;
    this.currentFilter = 0;
    this.firstLoad = true;
    this.notify();
  }

  /** The page the next request asks for. */
  get nextPage(): number {
    return this.results.length === 0 ? 1 : this.pagesLoaded + 1;
  }

  /** Loads the next page of the list (the first when it is empty). */
  async getSearchResults(query: string, type: string, value: string): Promise<void> {
    const generation = this.generation;
    const page = this.results.length === 0 ? 1 : this.pagesLoaded + 1;
    const sentFilters = this.appliedFilters;
    this.searchKey = searchKeyOf(query, type, value);
    this.resultsRunning = true;
    this.notify();

    let answer: Answer;
    try {
      answer = await HttpService.instance.getSearchResults(query, this.sort, this.filterString, type, value, page);
    } catch (error) {
      log(`SearchProvider.getSearchResults() ${errorText(error)}`);
      answer = failureAnswer();
    }
    if (generation !== this.generation || this.isDisposed) return;
    this.resultsRunning = false;

    if (!isAccepted(answer)) {
      // A failed page is no last page: the list stays open and the next scroll asks again.
      log(`SearchProvider.getSearchResults() page ${page} failed`);
      this.pageFailed = true;
      this.firstLoad = false;
      this.notify();
      return;
    }

    const rawPage = readList(answer.products);
    const merged = mergeFilterEdits(readFilterGroups(answer.filters), sentFilters, this.filters);
    const shown = this.filters[this.currentFilter]?.name;
    this.filters = merged.filters;
    this.filtersChanged = merged.edited;
    if (shown !== undefined) {
      const index = this.filters.findIndex((g) => g.name === shown);
      if (index >= 0) this.currentFilter = index;
    }
    this.appliedFilters = copyFilters(readFilterGroups(answer.filters));
    this.results = [...this.results, ...readProductTiles(rawPage)];
    this.pagesLoaded = page;
    // Entries the tiles cannot show still count: a full page with one bad entry is no last page.
    this.allLoaded = rawPage.length < PAGE_SIZE;
    this.pageFailed = false;
    this.firstLoad = false;
    this.notify();
    this.reportSearch(query);
  }

  private reportSearch(query: string): void {
    analytics()
      .logEvent('view_search_results', { search_term: query })
      .catch(() => undefined);
    HttpService.facebookAppEvents
      .logEvent('fb_mobile_search', { fb_content_type: 'product', fb_search_string: query, fb_success: '1' })
      .catch(() => undefined);
  }

  setSort(value: string): void {
    this.sort = value;
  }

  applySort(index: number, query: string, type: string, value: string): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.sortOptions.length) return;
    this.sortOptions = this.sortOptions.map((option, i) => ({ ...option, selected: i === index }));
    this.restart();
    void this.getSearchResults(query, type, value);
    this.notify();
  }

  /** Ticks or unticks a value of the sheet; the list changes only when the filters are applied. */
  selectFilterValue(value: FilterValue): void {
    log('selectFilterValue');
    const filters = copyFilters(this.filters);
    let target: FilterValue | undefined;
    this.filters.forEach((group, g) => {
      group.values.forEach((v, i) => {
        if (target === undefined && (v === value || (v.name === value.name && v.id_value === value.id_value && v.min === value.min && v.max === value.max))) {
          target = filters[g]?.values[i];
        }
      });
    });
    if (target === undefined) return;
    target.checked = !target.checked;
    this.filtersChanged = true;
    this.filters = filters;
    this.notify();
  }

  setCurrentFilter(index: number, query: string, type: string, value: string): void {
    log('setCurrentFilter');
    this.currentFilter = index;
    if (this.filtersChanged) {
      this.filtersChanged = false;
      this.applyFilters(query, type, value);
    } else {
      this.notify();
    }
  }

  applyFilters(query: string, type: string, value: string): void {
    log('applyFilters');
    this.appliedFilters = copyFilters(this.filters);
    this.filtersChanged = false;
    this.restart();
    this.buildFilterString();
    void this.getSearchResults(query, type, value);
    this.notify();
  }

  clearFilters(query: string, type: string, value: string): void {
    this.filters = this.filters.map((group) => ({ ...group, values: group.values.map((v) => ({ ...v, checked: false })) }));
    this.applyFilters(query, type, value);
  }

  /** The filter sheet closed without "Apply" or "Clear all": its toggles are undone. */
  discardFilterChanges(): void {
    this.filters = copyFilters(this.appliedFilters);
    this.filtersChanged = false;
    this.notify();
  }

  buildFilterString(): void {
    this.filterString = searchFilterStringOf(this.filters);
  }

  private restart(): void {
    this.generation += 1;
    this.results = [];
    this.pagesLoaded = 0;
    this.allLoaded = false;
    this.pageFailed = false;
    this.resultsRunning = false;
  }
}

export const searchKeyOf = (query: string, type: string, value: string): string => JSON.stringify([query, type, value]);

function readTexts(value: unknown): string[] {
  return readListOf(value, (entry) => (typeof entry === 'string' ? readText(entry) : undefined));
}

export const searchProvider = provider('searchProvider', () => new SearchProvider());
