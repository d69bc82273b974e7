import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { closeCircle, closeOutline, searchOutline } from 'ionicons/icons';
import { analytics } from '../../platform/analytics';
import { debugLog } from '../../platform/debug_log';
import { navigation } from '../../router/navigation';
import { isJsonMap, readList, type JsonMap } from '../../services/json_readers';
import { useRead, useSelect } from '../../state/hooks';
import { afterNextPaint } from '../../utils/after_paint';
import { categoryImageUrl } from '../../utils/prices';
import { TavrinAppBar2 } from '../../widgets/app_bar';
import { ProductSlider } from '../../widgets/product_slider';
import { searchProvider, SUGGESTION_MIN_LENGTH } from './search_provider';
import './search.css';

const DEBOUNCE_MS = 1000;

/** A whole text of digits is taken for a product id. */
export const isAllDigits = (text: string): boolean => /^\d+$/.test(text);

/** The results page of a term, optionally restricted to a brand or category by name. */
export function searchResultsLocation(query: string, type = '', value = ''): string {
  let location = `/search-results?query=${encodeURIComponent(query)}`;
  if (type !== '' && value !== '') location += `&type=${encodeURIComponent(type)}&value=${encodeURIComponent(value)}`;
  return location;
}

function openTerm(term: string): void {
  if (isAllDigits(term)) void navigation.push(`/product-details/${term}`, { id_product: term });
  else void navigation.push(searchResultsLocation(term));
}

const SHORTCUTS = [
  { label: 'Men', id: 81, linkRewrite: 'men' },
  { label: 'Women', id: 151, linkRewrite: 'women' },
  { label: 'Kids', id: 413, linkRewrite: 'kids-store' },
] as const;

interface SectionProps {
  title: string;
  names: readonly string[];
  onPick: (name: string) => void;
}

function Section({ title, names, onPick }: SectionProps) {
  return (
    <section className="search-section" aria-label={title}>
      <h2 className="search-section-title">{title}</h2>
      <ul className="search-rows">
        {names.map((name) => (
          <li key={name}>
            <button type="button" className="search-row" onClick={() => onPick(name)}>
              {name}
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

function listOf(data: JsonMap | undefined, key: string): JsonMap[] {
  return readList(data?.[key]).filter(isJsonMap);
}

/** The search page of "/search": the field with its suggestions, recent terms, shortcuts and two strips. */
export function SearchView() {
  const p = useRead(searchProvider);
  const isLoading = useSelect(searchProvider, (x) => x.isLoading);
  const searchText = useSelect(searchProvider, (x) => x.searchText);
  const homePageData = useSelect(searchProvider, (x) => x.homePageData);
  const recent = useSelect(searchProvider, (x) => x.recentSearchTerms);
  const categories = useSelect(searchProvider, (x) => x.categories);
  const brands = useSelect(searchProvider, (x) => x.brands);
  const suggestions = useSelect(searchProvider, (x) => x.suggestions);
  // The field keeps what the shopper typed; it follows the provider only when the provider
  // clears the text (the clear button, a search that was started).
  const [text, setText] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const started = useRef(false);

  debugLog().log('debug', `_SearchViewState.build() searchText: ${searchText}`);

  const cancelDebounce = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    analytics()
      .logScreenView('_SearchView')
      .catch(() => undefined);
    afterNextPaint(() => void p.getHomePageData());
  }, [p]);

  useEffect(() => cancelDebounce, [cancelDebounce]);

  useEffect(() => {
    if (searchText === '') setText('');
  }, [searchText]);

  const onInput = (value: string) => {
    setText(value);
    cancelDebounce();
    timer.current = setTimeout(() => {
      timer.current = null;
      p.setSearchText(value);
      void p.getSuggestions();
    }, DEBOUNCE_MS);
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    cancelDebounce();
    void p.addToRecentlySearchTerms(text);
    openTerm(text);
    // The search was started: the field is empty when the shopper comes back, even for a
    // text the debounce had not handed on yet.
    setText('');
  };

  const clear = () => {
    cancelDebounce();
    setText('');
    p.clearSearchText();
  };

  const showsSuggestions = searchText.length >= SUGGESTION_MIN_LENGTH;
  // A picked row starts a search: the field empties and the term joins the recent ones.
  const startSearch = (term: string, location: string) => {
    cancelDebounce();
    setText('');
    void p.addToRecentlySearchTerms(term);
    void navigation.push(location);
  };
  const restricted = (type: string) => (name: string) => startSearch(searchText, searchResultsLocation(searchText, type, name));
  const bestsellers = listOf(homePageData, 'bestsellers');
  const newProducts = listOf(homePageData, 'new_products');

  return (
    <IonPage data-screen="_SearchView">
      <TavrinAppBar2 isLoading={isLoading} showActions={false} />
      <IonContent className="search-content">
        <form className="search-form" role="search" onSubmit={onSubmit}>
          <IonIcon icon={searchOutline} className="search-field-icon" aria-hidden="true" />
          <input
            className="search-field"
            type="search"
            enterKeyHint="search"
            aria-label="Search for products, brands and more"
            placeholder="Search for products, brands and more"
            autoComplete="off"
            value={text}
            onChange={(event) => onInput(event.target.value)}
          />
          {text !== '' && (
            <button type="button" className="search-clear" aria-label="Clear" onClick={clear}>
              <IonIcon icon={closeOutline} aria-hidden="true" />
            </button>
          )}
        </form>
        {showsSuggestions && categories.length > 0 && <Section title="Categories" names={categories} onPick={restricted('category')} />}
        {showsSuggestions && brands.length > 0 && <Section title="Brands" names={brands} onPick={restricted('brand')} />}
        {showsSuggestions && suggestions.length > 0 && (
          <Section title="Suggestions" names={suggestions} onPick={(name) => startSearch(name, searchResultsLocation(name))} />
        )}
        {recent.length > 0 && (
          <section className="search-section" aria-label="Recent searches">
            <h2 className="search-section-title">Recent searches</h2>
            <ul className="search-rows">
              {recent.map((term) => (
                <li key={term} className="search-recent">
                  <button type="button" className="search-row" onClick={() => openTerm(term)}>
                    {term}
                  </button>
                  <button type="button" className="search-remove" aria-label={`Remove ${term}`} onClick={() => void p.removeRecentlySearchTerms(term)}>
                    <IonIcon icon={closeCircle} aria-hidden="true" />
                  </button>
                </li>
              ))}
            </ul>
          </section>
        )}
        <nav className="search-shortcuts" aria-label="Shop for">
          {SHORTCUTS.map((s) => (
            <button key={s.id} type="button" className="search-shortcut" onClick={() => void navigation.push(`/product-list/${s.id}`)}>
              <img src={categoryImageUrl(s.id, s.linkRewrite)} alt="" width={50} height={50} />
              <span>{s.label}</span>
            </button>
          ))}
        </nav>
        <ProductSlider title="Trending on Tavrin" products={bestsellers} />
        <ProductSlider title="New Products" products={newProducts} />
      </IonContent>
    </IonPage>
  );
}
