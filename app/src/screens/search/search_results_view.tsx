import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { IonButton, IonContent, IonFooter, IonIcon, IonPage, IonSpinner, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { thumbsDownOutline } from 'ionicons/icons';
import { analytics } from '../../platform/analytics';
import { debugLog } from '../../platform/debug_log';
import { navigation } from '../../router/navigation';
import { useRead, useSelect } from '../../state/hooks';
import { TavrinAppBar2 } from '../../widgets/app_bar';
import { FixedRowsList } from '../../widgets/fixed_rows_list';
import { scaleStyle, useScreenMetrics } from '../../widgets/product_slider';
import { ProductListShimmer } from '../product_list/product_list_view';
import type { ProductTile } from '../product_list/product_list_provider';
import { ListingTile, TileRow, usePagingGate, useScrollElement } from '../product_list/listing_grid';
import { searchKeyOf, searchProvider, type SearchProvider } from './search_provider';
import { searchTileHeight, showsDiscountAt } from './search_tile';
import { DEFAULT_SHEET_HEIGHT, FILTER_SHEET_HEIGHT, FilterActions, FilterGroupTabs, FilterValues, SheetFrame, SortFilterButtons, SortOptionList } from '../product_list/listing_sheets';
import '../../widgets/product_tiles.css';
import '../product_list/product_list_view.css';
import './search.css';

export interface SearchResultsViewProps {
  query: string | null;
  type: string;
  value: string;
}

interface SearchArgs {
  query: string;
  type: string;
  value: string;
}

function log(line: string): void {
  debugLog().log('debug', line);
}

// ---------------------------------------------------------------------------------------
// Tiles

interface SearchGridProductProps {
  tile: ProductTile;
  height: number;
  pictureHeight: number;
  showDiscount: boolean;
}

/** A result: picture with badges, name with heart, prices and fabric. */
export const SearchGridProduct = memo(function SearchGridProduct({ tile, height, pictureHeight, showDiscount }: SearchGridProductProps) {
  const extras = tile.fabric !== null && tile.fabric !== '' && (
    <div className="grid-product-extras">
      <span className="pt-fabric">{tile.fabric}</span>
    </div>
  );
  return (
    <ListingTile tile={tile} height={height} pictureHeight={pictureHeight} testId="search-tile" who="SearchGridProduct" showDiscount={showDiscount} extras={extras} />
  );
});

interface Row {
  left: ProductTile;
  right: ProductTile | undefined;
}

function rowsOf(results: readonly ProductTile[]): Row[] {
  const rows: Row[] = [];
  for (let i = 0; i < results.length; i += 2) {
    const left = results[i];
    if (left !== undefined) rows.push({ left, right: results[i + 1] });
  }
  return rows;
}

// ---------------------------------------------------------------------------------------
// Sheets

interface SheetProps {
  args: SearchArgs;
  open: boolean;
  onClose: () => void;
  onDidDismiss: () => void;
}

export const SortOptionsBottomSheet = memo(function SortOptionsBottomSheet({ args, open, onClose, onDidDismiss }: SheetProps) {
  const p = useRead(searchProvider);
  const options = useSelect(searchProvider, (x) => x.sortOptions);
  return (
    <SheetFrame open={open} height={DEFAULT_SHEET_HEIGHT} label="Sort by" onClose={onClose} onDidDismiss={onDidDismiss}>
      <SortOptionList
        options={options}
        onChoose={(option, index) => {
          p.setSort(option.value);
          p.applySort(index, args.query, args.type, args.value);
          onClose();
        }}
      />
    </SheetFrame>
  );
});

interface FiltersSheetProps extends SheetProps {
  /** "Apply" or "Clear all" closed the sheet: its changes stay. */
  onApplied: () => void;
}

export const FiltersBottomSheet = memo(function FiltersBottomSheet({ args, open, onClose, onApplied, onDidDismiss }: FiltersSheetProps) {
  const p = useRead(searchProvider);
  const filters = useSelect(searchProvider, (x) => x.filters);
  const current = useSelect(searchProvider, (x) => x.currentFilter);
  if (open) log('build FiltersBottomSheet');
  return (
    <SheetFrame open={open} height={FILTER_SHEET_HEIGHT} label="Filters" onClose={onClose} onDidDismiss={onDidDismiss}>
      <div className="plp-filters">
        <FilterGroupTabs groups={filters} current={current} onPick={(index) => p.setCurrentFilter(index, args.query, args.type, args.value)} />
        <FilterValues
          group={filters[current]}
          onSelect={(value) => p.selectFilterValue(value)}
          swatch="after"
          empty={<p className="plp-filter-values search-no-filters">No filters for these results</p>}
        />
      </div>
      <FilterActions
        onClear={() => {
          onApplied();
          p.clearFilters(args.query, args.type, args.value);
          onClose();
        }}
        onApply={() => {
          onApplied();
          p.applyFilters(args.query, args.type, args.value);
          onClose();
        }}
      />
    </SheetFrame>
  );
});

// ---------------------------------------------------------------------------------------
// The page

const OVERSCAN = { top: 300, bottom: 600 };
const BAR_HEIGHT = 44;

interface GridProps {
  p: SearchProvider;
  args: SearchArgs;
  scrollElement: HTMLElement;
}

const ResultsGrid = memo(function ResultsGrid({ p, args, scrollElement }: GridProps) {
  const results = useSelect(searchProvider, (x) => x.results);
  const isLoading = useSelect(searchProvider, (x) => x.resultsLoading);
  const allLoaded = useSelect(searchProvider, (x) => x.allLoaded);
  const pageFailed = useSelect(searchProvider, (x) => x.pageFailed);
  const { width, textScale } = useScreenMetrics();
  const rows = useMemo(() => rowsOf(results), [results]);
  const height = searchTileHeight(width, textScale);
  const heights = useMemo(() => rows.map(() => height + 1), [rows, height]);
  const pictureHeight = (width / 2) * 1.3333;
  const showDiscount = showsDiscountAt(textScale);

  // After a failed page the list stands at its end; it is asked again only once the shopper
  // scrolls further down than it has stood since, never on its own.
  const gate = usePagingGate();
  const checkPaging = useCallback(() => {
    if (p.resultsLoading || p.allLoaded || p.isDisposed || p.results.length === 0) return;
    if (gate.mayAsk(scrollElement, p.pageFailed)) void p.getSearchResults(args.query, args.type, args.value);
  }, [p, args, scrollElement, gate]);
  useEffect(checkPaging, [results, checkPaging]);

  const renderRow = useCallback(
    (_: number, row: Row) => (
      <TileRow
        height={height + 1}
        width={width}
        left={<SearchGridProduct tile={row.left} height={height} pictureHeight={pictureHeight} showDiscount={showDiscount} />}
        right={row.right !== undefined && <SearchGridProduct tile={row.right} height={height} pictureHeight={pictureHeight} showDiscount={showDiscount} />}
      />
    ),
    [height, width, pictureHeight, showDiscount],
  );

  const retry = () => {
    gate.forget();
    void p.getSearchResults(args.query, args.type, args.value);
  };

  return (
    <div style={scaleStyle(textScale)}>
      <FixedRowsList
        scrollElement={scrollElement}
        rows={rows}
        heights={heights}
        renderRow={renderRow}
        overscan={OVERSCAN}
        onRangeChange={checkPaging}
        onScrollEnd={checkPaging}
        className="plp-grid"
      />
      <div className="plp-footer" data-testid="search-results-footer">
        {isLoading && <IonSpinner name="crescent" className="plp-spinner" aria-label="Loading more" />}
        {!isLoading && pageFailed && (
          <div className="search-page-failed" role="alert">
            <span>More results could not be loaded.</span>
            <IonButton fill="clear" size="small" onClick={retry}>
              Retry
            </IonButton>
          </div>
        )}
        {!isLoading && !pageFailed && results.length > 0 && allLoaded && <span>That&apos;s all folks!</span>}
      </div>
      <div style={{ height: BAR_HEIGHT + 6 }} />
    </div>
  );
});

function ResultsAppBar() {
  const isLoading = useSelect(searchProvider, (x) => x.isLoading);
  return <TavrinAppBar2 isLoading={isLoading} showActions />;
}

type SheetKind = 'sort' | 'filters';

/** The results page of "/search-results": a grid of pages, with a sort sheet and a filter sheet. */
export function SearchResultsView(props: SearchResultsViewProps) {
  const args = useMemo<SearchArgs>(() => ({ query: props.query ?? '', type: props.type, value: props.value }), [props.query, props.type, props.value]);
  const p = useRead(searchProvider);
  const firstLoad = useSelect(searchProvider, (x) => x.firstLoad);
  const isLoading = useSelect(searchProvider, (x) => x.resultsLoading);
  const hasResults = useSelect(searchProvider, (x) => x.results.length > 0);
  const pageFailed = useSelect(searchProvider, (x) => x.pageFailed);
  const contentRef = useRef<HTMLIonContentElement>(null);
  const scrollElement = useScrollElement(contentRef, 'SearchResultsView');
  const [sheet, setSheet] = useState<SheetKind | null>(null);
  const filtersApplied = useRef(false);
  const started = useRef(false);

  // Once per page: development mode runs effects twice, and the page stays mounted under
  // the pages pushed over it.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    analytics()
      .logScreenView('_SearchResultsView')
      .catch(() => undefined);
    p.clearResults();
    void p.getSearchResults(args.query, args.type, args.value);
  }, [p, args]);

  // The provider serves every results page: one opened above this one for another term
  // left its list there. Back on top, this page asks for its own again.
  const left = useRef(false);
  useIonViewDidLeave(() => {
    left.current = true;
  });
  useIonViewWillEnter(() => {
    if (!left.current || p.isDisposed) return;
    left.current = false;
    if (p.searchKey === searchKeyOf(args.query, args.type, args.value)) return;
    p.clearResults();
    void p.getSearchResults(args.query, args.type, args.value);
  }, [p, args]);

  const closeSheet = useCallback(() => setSheet(null), []);
  const onFiltersDismissed = useCallback(() => {
    setSheet(null);
    if (!filtersApplied.current) p.discardFilterChanges();
  }, [p]);
  const onFiltersApplied = useCallback(() => {
    filtersApplied.current = true;
  }, []);
  const openFilters = () => {
    p.currentFilter = 0;
    filtersApplied.current = false;
    setSheet('filters');
  };
  const retryFirst = () => void p.getSearchResults(args.query, args.type, args.value);

  const showsGrid = !firstLoad && (hasResults || isLoading);
  const failedEmpty = !firstLoad && !hasResults && !isLoading && pageFailed;
  const emptyPage = !firstLoad && !hasResults && !isLoading && !pageFailed;

  let body: ReactNode = null;
  if (firstLoad) body = <ProductListShimmer />;
  else if (showsGrid) body = scrollElement !== null && <ResultsGrid p={p} args={args} scrollElement={scrollElement} />;
  else if (failedEmpty) {
    body = (
      <div className="search-empty" role="alert">
        <p>The results could not be loaded.</p>
        <IonButton onClick={retryFirst}>Retry</IonButton>
      </div>
    );
  } else if (emptyPage) {
    body = (
      <div className="search-empty">
        <IonIcon icon={thumbsDownOutline} className="search-empty-icon" aria-hidden="true" />
        <p>
          We are not able to find any result
          <br />
          for your query
        </p>
        <IonButton onClick={() => navigation.pop()}>Back</IonButton>
      </div>
    );
  }

  return (
    <IonPage data-screen="_SearchResultsView" data-query={args.query} data-type={args.type} data-value={args.value}>
      <ResultsAppBar />
      <IonContent ref={contentRef} className="plp-content">
        {body}
      </IonContent>
      {showsGrid && (
        <IonFooter className="plp-bottom-bar ion-no-border">
          <SortFilterButtons onSort={() => setSheet('sort')} onFilters={openFilters} />
        </IonFooter>
      )}
      <SortOptionsBottomSheet args={args} open={sheet === 'sort'} onClose={closeSheet} onDidDismiss={closeSheet} />
      <FiltersBottomSheet args={args} open={sheet === 'filters'} onClose={closeSheet} onApplied={onFiltersApplied} onDidDismiss={onFiltersDismissed} />
    </IonPage>
  );
}
