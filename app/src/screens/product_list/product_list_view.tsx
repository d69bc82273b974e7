import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { IonContent, IonFooter, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { chevronForward, shieldCheckmark } from 'ionicons/icons';
import { dismissFirstScreen } from '../../boot/first_screen';
import { analytics } from '../../platform/analytics';
import { debugLog } from '../../platform/debug_log';
import { navigation } from '../../router/navigation';
import { useRead, useSelect } from '../../state/hooks';
import { categoryImageUrl, salesLine } from '../../utils/prices';
import { FixedRowsList } from '../../widgets/fixed_rows_list';
import { TavrinAppBar2 } from '../../widgets/app_bar';
import { usePreloadOnIdle } from '../../router/preload_on_idle';
import { ShimmerColumn } from '../../widgets/card_shimmer';
import { scaleStyle, useScreenMetrics } from '../../widgets/product_slider';
import {
  getExtraHeight,
  productListProvider,
  SORT_DISCOUNT,
  SORT_WHATS_NEW,
  type ProductListProvider,
  type ProductTile,
  type SubCategory,
} from './product_list_provider';
import { ListingTile, TileRow, usePagingGate, useScrollElement } from './listing_grid';
import { DEFAULT_SHEET_HEIGHT, FILTER_SHEET_HEIGHT, FilterActions, FilterGroupTabs, FilterValues, SheetFrame, SortFilterButtons, SortOptionList } from './listing_sheets';
import '../../widgets/product_tiles.css';
import './product_list_view.css';

export interface ProductListViewProps {
  categoryId: number | null;
  selectedFilters: string;
  dpaids: string;
  whatsNew: string;
  discount: string;
}

function log(line: string): void {
  debugLog().log('debug', line);
}

// ---------------------------------------------------------------------------------------
// Tiles

interface GridProductProps {
  tile: ProductTile;
  height: number;
  pictureHeight: number;
  /** Called once the picture is on screen, or cannot be. */
  onPictureShown?: () => void;
}

/** A product of the grid: picture with badges, name with heart, prices, sales line and fabric. */
export const GridProduct = memo(function GridProduct({ tile, height, pictureHeight, onPictureShown }: GridProductProps) {
  const sales = salesLine(tile.sale);
  const extras = (sales !== null || tile.fabric !== null) && (
    <div className="grid-product-extras">
      {sales !== null && <div className="pt-sales">{sales}</div>}
      {tile.fabric !== null && tile.fabric !== '' && <span className="pt-fabric">{tile.fabric}</span>}
    </div>
  );
  return (
    <ListingTile
      tile={tile}
      height={height}
      pictureHeight={pictureHeight}
      testId="product-tile"
      who="GridProduct"
      showDiscount
      extras={extras}
      onPictureShown={onPictureShown}
    />
  );
});

interface GridRowProps {
  left: ProductTile;
  onFirstPicture?: () => void;
  right: ProductTile | undefined;
  leftHeight: number;
  rightHeight: number;
  width: number;
  pictureHeight: number;
}

const GridRow = memo(function GridRow({ left, right, leftHeight, rightHeight, width, pictureHeight, onFirstPicture }: GridRowProps) {
  // Each tile is exactly its own height; the row is as tall as the taller and 1 pixel apart
  // from the next.
  return (
    <TileRow
      height={Math.max(leftHeight, rightHeight) + 1}
      width={width}
      left={<GridProduct tile={left} height={leftHeight} pictureHeight={pictureHeight} {...(onFirstPicture === undefined ? {} : { onPictureShown: onFirstPicture })} />}
      right={right !== undefined && <GridProduct tile={right} height={rightHeight} pictureHeight={pictureHeight} {...(onFirstPicture === undefined ? {} : { onPictureShown: onFirstPicture })} />}
    />
  );
});

interface Row {
  left: ProductTile;
  right: ProductTile | undefined;
  leftHeight: number;
  rightHeight: number;
}

function rowsOf(products: readonly ProductTile[], width: number, textScale: number): Row[] {
  const rows: Row[] = [];
  for (let i = 0; i < products.length; i += 2) {
    const left = products[i];
    if (left === undefined) break;
    const right = products[i + 1];
    rows.push({
      left,
      right,
      leftHeight: getExtraHeight(i, products, width, textScale),
      rightHeight: right === undefined ? 0 : getExtraHeight(i + 1, products, width, textScale),
    });
  }
  return rows;
}

// ---------------------------------------------------------------------------------------
// Placeholders

/** Four grey cards in two columns while the first page loads. */
export function ProductListShimmer() {
  return (
    <div className="product-list-shimmer" data-testid="product-list-shimmer" role="status" aria-label="Loading">
      {[0, 1, 2, 3].map((i) => (
        <div key={i} className="product-list-shimmer-cell">
          <ShimmerColumn blockHeight={180} />
        </div>
      ))}
    </div>
  );
}

// ---------------------------------------------------------------------------------------
// Sheets

type SheetKind = 'sort' | 'filters' | 'categories';

interface SheetProps {
  categoryId: number;
  open: boolean;
  onClose: () => void;
  onDidDismiss: () => void;
}

export const SortOptionsBottomSheet = memo(function SortOptionsBottomSheet({ categoryId, open, onClose, onDidDismiss }: SheetProps) {
  const handle = productListProvider(categoryId);
  const p = useRead(handle);
  const options = useSelect(handle, (x) => x.sortOptions);
  return (
    <SheetFrame open={open} height={DEFAULT_SHEET_HEIGHT} label="Sort by" onClose={onClose} onDidDismiss={onDidDismiss}>
      <SortOptionList
        options={options}
        onChoose={(_option, index) => {
          p.applySort(index);
          onClose();
        }}
      />
    </SheetFrame>
  );
});

interface FiltersSheetProps extends SheetProps {
  /** From the "Filters" button the sheet may take 0.6 of the screen. */
  tall: boolean;
  /** "Apply" or "Clear all" closed the sheet: its changes stay. */
  onApplied: () => void;
}

export const FiltersBottomSheet = memo(function FiltersBottomSheet({ categoryId, open, tall, onClose, onApplied, onDidDismiss }: FiltersSheetProps) {
  const handle = productListProvider(categoryId);
  const p = useRead(handle);
  const filters = useSelect(handle, (x) => x.filters);
  const current = useSelect(handle, (x) => x.currentFilter);
  if (open) log('build FiltersBottomSheet');
  return (
    <SheetFrame open={open} height={tall ? FILTER_SHEET_HEIGHT : DEFAULT_SHEET_HEIGHT} label="Filters" onClose={onClose} onDidDismiss={onDidDismiss}>
      <div className="plp-filters">
        <FilterGroupTabs groups={filters} current={current} onPick={(index) => p.setCurrentFilter(index)} />
        <FilterValues group={filters[current]} onSelect={(value) => p.selectFilterValue(value)} />
      </div>
      <FilterActions
        onClear={() => {
          onApplied();
          p.clearFilters();
          onClose();
        }}
        onApply={() => {
          onApplied();
          p.applyFilters();
          onClose();
        }}
      />
    </SheetFrame>
  );
});

interface CategoriesSheetProps extends SheetProps {
  onPick: (category: SubCategory) => void;
}

export const CategoriesBottomSheet = memo(function CategoriesBottomSheet({ categoryId, open, onClose, onDidDismiss, onPick }: CategoriesSheetProps) {
  const handle = productListProvider(categoryId);
  const name = useSelect(handle, (x) => x.name);
  const categories = useSelect(handle, (x) => x.categories);
  return (
    <SheetFrame open={open} height={DEFAULT_SHEET_HEIGHT} label={name} onClose={onClose} onDidDismiss={onDidDismiss}>
      <ul className="plp-sheet-list plp-sheet-scroll" aria-label="Sub-categories">
        {categories.map((category) => (
          <li key={category.id_category}>
            <button type="button" className="plp-sheet-row" onClick={() => onPick(category)}>
              <span>{category.name}</span>
              <IonIcon icon={chevronForward} aria-hidden="true" />
            </button>
          </li>
        ))}
      </ul>
    </SheetFrame>
  );
});

// ---------------------------------------------------------------------------------------
// The page

const SUB_CATEGORY_PUSH_DELAY_MS = 200;

function SubCategoryStrip({ categories, width }: { categories: readonly SubCategory[]; width: number }) {
  const cardWidth = width / 4;
  const pictureHeight = cardWidth * 1.3333;
  return (
    <div className="plp-subcategories" style={{ height: pictureHeight + 36 }} role="list" aria-label="Shop By">
      {categories.map((category) => (
        <button
          key={category.id_category}
          type="button"
          role="listitem"
          className="plp-subcategory"
          style={{ width: cardWidth }}
          onClick={() => void navigation.push(`/product-list/${category.id_category}`)}
        >
          <span className="pt-picture" style={{ height: pictureHeight }}>
            <img src={categoryImageUrl(category.id_category, category.link_rewrite)} alt="" loading="lazy" decoding="async" />
          </span>
          <span className="plp-subcategory-name">{category.name}</span>
        </button>
      ))}
    </div>
  );
}

function Reassurance({ noreturns }: { noreturns: boolean }) {
  return (
    <div className="plp-reassurance">
      <IonIcon icon={shieldCheckmark} className="plp-shield" aria-hidden="true" />
      <div>
        <div>
          Safe and Secure Payments. {noreturns ? '' : 'Easy returns.'}
        </div>
        <div>All items are fulfilled by Tavrin</div>
      </div>
    </div>
  );
}

// Rows drawn beyond the screen: a fling finds the next rows drawn already.
const OVERSCAN = { top: 300, bottom: 600 };

interface ListBodyProps {
  p: ProductListProvider;
  categoryId: number;
  scrollElement: HTMLElement;
}

const ListBody = memo(function ListBody({ p, categoryId, scrollElement }: ListBodyProps) {
  const handle = productListProvider(categoryId);
  const products = useSelect(handle, (x) => x.products);
  const categories = useSelect(handle, (x) => x.categories);
  const noreturns = useSelect(handle, (x) => x.noreturns);
  const isLoading = useSelect(handle, (x) => x.isLoading);
  const allLoaded = useSelect(handle, (x) => x.allLoaded);
  const { width, textScale } = useScreenMetrics();

  const rows = useMemo(() => rowsOf(products, width, textScale), [products, width, textScale]);
  const rowHeights = useMemo(() => rows.map((r) => Math.max(r.leftHeight, r.rightHeight) + 1), [rows]);
  const pictureHeight = (width / 2) * 1.3333;

  // Paging is looked at when the grid's rendered rows change, when scrolling stops and when a
  // page has landed: never on each scroll event.
  const gate = usePagingGate();
  const checkPaging = useCallback(() => {
    if (p.isLoading || p.allLoaded || p.isDisposed) return;
    if (gate.mayAsk(scrollElement, p.pageFailed)) void p.fetchProducts();
  }, [p, scrollElement, gate]);
  const onRange = useCallback(() => checkPaging(), [checkPaging]);
  // Only a page that arrived looks again at once. After a failed page the shopper's next
  // scroll asks again: a check here would retry a failing back end in a tight loop.
  useEffect(checkPaging, [products, checkPaging]);

  // The page's copy of the first rows gives way once the grid's first row of pictures is on
  // screen: leaving earlier could hand the largest paint to a picture of the app's.
  const firstRowTiles = Math.min(products.length, 2);
  const firstRowShown = useMemo(() => {
    let waiting = firstRowTiles;
    return () => {
      waiting -= 1;
      if (waiting <= 0) dismissFirstScreen();
    };
  }, [firstRowTiles]);
  const renderRow = useCallback(
    (index: number, row: Row) => (
      <GridRow
        left={row.left}
        right={row.right}
        leftHeight={row.leftHeight}
        rightHeight={row.rightHeight}
        width={width}
        pictureHeight={pictureHeight}
        {...(index === 0 ? { onFirstPicture: firstRowShown } : {})}
      />
    ),
    [width, pictureHeight, firstRowShown],
  );

  return (
    <div style={scaleStyle(textScale)}>
      {categories.length > 0 && (
        <>
          <h3 className="plp-shop-by">Shop By</h3>
          <SubCategoryStrip categories={categories} width={width} />
        </>
      )}
      <Reassurance noreturns={noreturns} />
      <FixedRowsList
        scrollElement={scrollElement}
        rows={rows}
        heights={rowHeights}
        renderRow={renderRow}
        overscan={OVERSCAN}
        onRangeChange={onRange}
        onScrollEnd={checkPaging}
        className="plp-grid"
      />
      <div className="plp-footer" data-testid="product-list-footer">
        {isLoading && <IonSpinner name="crescent" className="plp-spinner" aria-label="Loading more" />}
        {!isLoading && products.length > 0 && allLoaded && <span>That&apos;s all folks!</span>}
      </div>
      <div style={{ height: 50 }} />
    </div>
  );
});

/** The app bar with its loading line; apart, so a page request re-renders only the bar. */
function ProductListAppBar({ categoryId }: { categoryId: number }) {
  const isLoading = useSelect(productListProvider(categoryId), (x) => x.isLoading);
  return <TavrinAppBar2 isLoading={isLoading} showActions />;
}

function ProductListPage({ categoryId, selectedFilters, dpaids, whatsNew, discount }: ProductListViewProps & { categoryId: number }) {
  const handle = productListProvider(categoryId);
  const p = useRead(handle);
  const firstPage = useSelect(handle, (x) => x.firstPage);
  const name = useSelect(handle, (x) => x.name);
  const hasCategories = useSelect(handle, (x) => x.categories.length > 0);
  const hasProducts = useSelect(handle, (x) => x.products.length > 0);
  const contentRef = useRef<HTMLIonContentElement>(null);
  const scrollElement = useScrollElement(contentRef, 'ProductListView');
  const [sheet, setSheet] = useState<SheetKind | null>(null);
  const [tallFilters, setTallFilters] = useState(false);
  const filtersApplied = useRef(false);
  const started = useRef(false);
  const live = useRef(true);
  // Nearly every visit to a list goes on to a product.
  usePreloadOnIdle('/product-details/0');

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Once per page: development mode runs effects twice, and the page stays mounted under
  // the pages pushed over it.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    log(`initState PLPState categoryId: ${categoryId} selectedFilters: ${selectedFilters} dpaids: ${dpaids} whatsNew: ${whatsNew} disc: ${discount}`);
    analytics()
      .logScreenView('_ProductListView')
      .catch(() => undefined);
    if (selectedFilters !== '') p.selectedFilters = selectedFilters;
    if (dpaids !== '') p.dpaids = dpaids;
    if (discount === '1') p.applySort(SORT_DISCOUNT);
    else if (whatsNew === '1') p.applySort(SORT_WHATS_NEW);
    // A product page of this category may be loading its list already; that page lands here.
    else if (!p.isLoading) void p.fetchProducts();
    if (p.sheetToOpen === 1) setSheet('sort');
    else if (p.sheetToOpen === 2) {
      setTallFilters(false);
      filtersApplied.current = false;
      setSheet('filters');
    }
  }, [p, categoryId, selectedFilters, dpaids, whatsNew, discount]);

  // A first page that failed or holds nothing has no picture to wait for.
  useEffect(() => {
    if (!firstPage && !hasProducts) dismissFirstScreen();
  }, [firstPage, hasProducts]);

  const closeSheet = useCallback(() => setSheet(null), []);
  const onFiltersDismissed = useCallback(() => {
    setSheet(null);
    if (!filtersApplied.current) p.discardFilterChanges();
  }, [p]);
  const openFilters = () => {
    p.currentFilter = 0;
    filtersApplied.current = false;
    setTallFilters(true);
    setSheet('filters');
  };
  const onFiltersApplied = useCallback(() => {
    filtersApplied.current = true;
  }, []);
  const onPickCategory = useCallback((category: SubCategory) => {
    setSheet(null);
    setTimeout(() => {
      if (live.current) void navigation.push(`/product-list/${category.id_category}`);
    }, SUB_CATEGORY_PUSH_DELAY_MS);
  }, []);

  return (
    <IonPage data-screen="_ProductListView">
      <ProductListAppBar categoryId={categoryId} />
      <IonContent ref={contentRef} className="plp-content">
        {firstPage ? <ProductListShimmer /> : scrollElement !== null && <ListBody p={p} categoryId={categoryId} scrollElement={scrollElement} />}
      </IonContent>
      {!firstPage && (
        <IonFooter className="plp-bottom-bar ion-no-border">
          {hasCategories && (
            <>
              <button type="button" className="plp-bar-button plp-bar-category" onClick={() => setSheet('categories')}>
                {name}
              </button>
              <span className="plp-bar-divider" />
            </>
          )}
          <SortFilterButtons onSort={() => setSheet('sort')} onFilters={openFilters} />
        </IonFooter>
      )}
      <SortOptionsBottomSheet categoryId={categoryId} open={sheet === 'sort'} onClose={closeSheet} onDidDismiss={closeSheet} />
      <FiltersBottomSheet
        categoryId={categoryId}
        open={sheet === 'filters'}
        tall={tallFilters}
        onClose={closeSheet}
        onApplied={onFiltersApplied}
        onDidDismiss={onFiltersDismissed}
      />
      <CategoriesBottomSheet categoryId={categoryId} open={sheet === 'categories'} onClose={closeSheet} onDidDismiss={closeSheet} onPick={onPickCategory} />
    </IonPage>
  );
}

/** The category list page of "/product-list/:categoryId". */
export function ProductListView(props: ProductListViewProps) {
  if (props.categoryId === null) {
    return (
      <IonPage data-screen="_ProductListView">
        <TavrinAppBar2 showActions />
        <IonContent />
      </IonPage>
    );
  }
  return <ProductListPage {...props} categoryId={props.categoryId} />;
}
