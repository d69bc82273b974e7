import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import type { ScrollCustomEvent } from '@ionic/core';
import { analytics } from '../../platform/analytics';
import { debugLog } from '../../platform/debug_log';
import { errorText } from '../../platform/seam';
import { isJsonMap, readBool, readInt, type JsonMap } from '../../services/json_readers';
import { useContainer, useRead, useSelect } from '../../state/hooks';
import { afterNextPaint } from '../../utils/after_paint';
import { firstRequestWaiting, firstScreenPath } from '../../boot/first_screen';
import { TavrinAppBar2 } from '../../widgets/app_bar';
import { ProductSliderGrid } from '../../widgets/product_slider_grid';
import { productListProvider } from '../product_list/product_list_provider';
import { accountProvider } from '../account/account_provider';
import { AdBottomFixedWidget, BottomFixedWidget } from './bottom_bars';
import { MoreLinks } from './more_links';
import { PincodeDetails } from './pincode_details';
import { ProductAttributeBottomSheet, ProductAttributes } from './product_attributes';
import { productDetailsProvider, type ProductDetailsProvider } from './product_details_provider';
import { CarouselSliderDots, ProductImageSlider2 } from './product_image_slider';
import { ProductInfo } from './product_info';
import { ProductInfoAndCare, ProductInfoAndCareLink } from './product_info_and_care';
import { ProductReviews } from './product_reviews_section';
import { Accessories, RecentlyViewed, SimilarProducts, SimilarViewedProducts } from './related_strips';
import { productPageUnderCopy } from './open_product';
import { createReviewsKey } from './reviews_key';
import { ShopInfo } from './shop_info';
import { SimilarStyles } from './similar_styles';
import './product_details.css';

export interface ProductDetailsViewProps {
  productId: number | null;
  preview: Record<string, unknown> | null;
}

function log(line: string): void {
  debugLog().log('debug', line);
}

/** Down past this offset ad mode swaps the bag bar for Sort / Filters; with the details open, much further. */
const DOWN_THRESHOLD = 1000;
const UP_THRESHOLD = 980;
const EXPANDED_THRESHOLD = 3000;
/** The bag bar comes back this long after the Sort / Filters bar has started to slide out. */
const BAR_RETURN_MS = 250;
/** In ad mode the category grid asks for its next page past this share of the scroll extent. */
const NEXT_PAGE_AT = 0.8;

const divider: CSSProperties = { height: 1, background: '#e6e6e9', margin: 0, border: 0 };

function Divider() {
  return <hr style={divider} aria-hidden="true" />;
}

function DetailsFailed({ p }: { p: ProductDetailsProvider }) {
  return (
    <div className="pdp-failed" role="alert" data-testid="pdp-failed">
      <p>We couldn’t load this product’s details.</p>
      <IonButton fill="outline" size="small" onClick={() => void p.getProductDetails()}>
        Try again
      </IonButton>
    </div>
  );
}

/** The category grid that follows the product in ad mode. */
function AdModeGrid({ categoryId }: { categoryId: number }) {
  const products = useSelect(productListProvider(categoryId), (l) => l.products);
  return <ProductSliderGrid title="Similar Products" products={products} />;
}

function ProductPage({ productId, preview }: { productId: number; preview: JsonMap | null }) {
  const handle = productDetailsProvider(productId);
  const p = useRead(handle);
  // The preview and the page's mode are in place for the very first frame: the picture shows
  // at once, and a page outside ad mode never flashes the folded card. A reload has no
  // preview: the page starts from the id.
  useState(() => {
    p.product = preview ?? { id_product: productId };
    const ad = preview !== null && readBool(preview.adsDeepLink, false);
    p.adMode = ad;
    p.detailsExpanded = !ad;
    return null;
  });
  const c = useContainer();
  const isLoading = useSelect(handle, (x) => x.isLoading);
  const detailsFailed = useSelect(handle, (x) => x.detailsFailed);
  const adMode = useSelect(handle, (x) => x.adMode);
  const detailsExpanded = useSelect(handle, (x) => x.detailsExpanded);
  const hasGroups = useSelect(handle, (x) => isJsonMap(x.product.groups) && Object.keys(x.product.groups).length > 0);
  const categoryId = useSelect(handle, (x) => readInt(x.product.id_category_default, 0, { fromText: true }));
  const contentRef = useRef<HTMLIonContentElement>(null);
  const scrollElement = useRef<HTMLElement | null>(null);
  const reviewsKey = useMemo(() => createReviewsKey(() => scrollElement.current), []);
  const [adBarIn, setAdBarIn] = useState(false);
  // What lies below the first screen joins once the preview's frame is drawn.
  const [lowerIn, setLowerIn] = useState(false);
  useEffect(() => afterNextPaint(() => setLowerIn(true)), []);
  const [sheet, setSheet] = useState<{ goToCart: boolean; round: number } | null>(null);
  const barTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const live = useRef(true);
  const started = useRef(false);
  const lastTop = useRef(0);

  log(`build PDP productId = ${productId}`);


  useEffect(() => {
    live.current = true;
    productPageUnderCopy(productId);
    return () => {
      live.current = false;
      if (barTimer.current !== null) clearTimeout(barTimer.current);
    };
  }, []);

  useEffect(() => {
    let cancelled = false;
    contentRef.current
      ?.getScrollElement()
      .then((element) => {
        if (!cancelled) scrollElement.current = element;
      })
      .catch((error: unknown) => log(`ProductDetailsView scroll element ${errorText(error)}`));
    return () => {
      cancelled = true;
    };
  }, []);

  // Once per page, once its first frame is drawn: the preview shows at once, the details and
  // the related lists load side by side. Their requests and the renders they start would
  // otherwise hold back the frame that shows the preview.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    log(`initState _ProductDetailsViewState productId = ${productId}`);
    analytics()
      .logScreenView('_ProductDetailsView')
      .catch(() => undefined);
    const ad = p.adMode;
    const start = () => {
      if (!live.current || p.isDisposed) return;
      void p.getProductDetails().then(() => {
        if (!ad || !live.current || p.isDisposed || !p.detailsLoaded) return;
        const id = readInt(p.product.id_category_default, 0, { fromText: true });
        if (id > 0) void c.read(productListProvider(id)).fetchProducts();
      });
      p.loadRelated();
    };
    // Under a copy of its first screen (a start at this page, a tap on its tile) nothing of the
    // page is seen yet: ask at once. On a start the page holds the details answer (painted, or
    // failed and its copy gone), and asking with the headers it used, before a start-up
    // answer's new session cookie makes the request another, keeps it from being asked twice.
    const path = `/product-details/${productId}`;
    if (firstScreenPath() === path || firstRequestWaiting(path)) start();
    else afterNextPaint(start);
  }, [p, c, productId, preview]);

  const onScroll = useCallback(
    (event: ScrollCustomEvent) => {
      if (!live.current || p.isDisposed) return;
      const top = event.detail.scrollTop;
      const down = top > lastTop.current;
      const up = top < lastTop.current;
      lastTop.current = top;
      const a = p.adMode;
      const e = p.detailsExpanded;
      if (down && top >= (e ? EXPANDED_THRESHOLD : DOWN_THRESHOLD)) {
        // A pending return of the bag bar would put both bars on screen.
        if (barTimer.current !== null) clearTimeout(barTimer.current);
        barTimer.current = null;
        if (a) setAdBarIn(true);
        if (p.showBottomWidget !== !a) p.updateShowBottomWidget(!a);
        if (p.showFilterBar !== a) p.showFilter(a);
      } else if (up && top < (e ? EXPANDED_THRESHOLD : UP_THRESHOLD) && (p.showBottomWidget || p.showFilterBar)) {
        setAdBarIn(false);
        if (barTimer.current !== null) clearTimeout(barTimer.current);
        barTimer.current = setTimeout(() => {
          barTimer.current = null;
          if (!live.current || p.isDisposed) return;
          if (!p.showBottomWidget) p.updateShowBottomWidget(true);
          if (p.showFilterBar) p.showFilter(false);
        }, BAR_RETURN_MS);
      }
      if (a) {
        const id = readInt(p.product.id_category_default, 0, { fromText: true });
        const box = scrollElement.current;
        if (id > 0 && box !== null) {
          const list = c.read(productListProvider(id));
          const extent = box.scrollHeight - box.clientHeight;
          if (!list.isLoading && !list.allLoaded && top > NEXT_PAGE_AT * extent) void list.fetchProducts();
        }
      }
    },
    [p, c],
  );

  const onMissingGroup = useCallback(() => {
    setSheet((s) => ({ goToCart: !c.read(accountProvider).isLoggedIn, round: (s?.round ?? 0) + 1 }));
  }, [c]);

  const expanded = detailsExpanded || !adMode;
  return (
    <IonPage data-screen="_ProductDetailsView">
      <TavrinAppBar2 isLoading={isLoading} showActions />
      <IonContent ref={contentRef} scrollEvents onIonScroll={onScroll} className="pdp-content">
        <div className="pdp-column">
          <ProductImageSlider2 productId={productId} reviewsKey={reviewsKey} />
          <CarouselSliderDots productId={productId} />
          {detailsFailed && <DetailsFailed p={p} />}
          <ProductInfo productId={productId} reviewsKey={reviewsKey} />
          <Divider />
          <ProductAttributes productId={productId} />
          {hasGroups && <Divider />}
          {lowerIn && (
            <>
              <ShopInfo productId={productId} />
              <Divider />
              <PincodeDetails productId={productId} />
              <SimilarStyles productId={productId} inSheet={false} />
              {adMode && !detailsExpanded && <ProductInfoAndCareLink productId={productId} />}
              {expanded && (
                <>
                  <ProductInfoAndCare productId={productId} />
                  <ProductReviews productId={productId} reviewsKey={reviewsKey} />
                  <MoreLinks productId={productId} />
                  <SimilarViewedProducts productId={productId} />
                  <Accessories productId={productId} />
                  <SimilarProducts productId={productId} />
                  <RecentlyViewed productId={productId} />
                </>
              )}
              {adMode && categoryId > 0 && <AdModeGrid categoryId={categoryId} />}
            </>
          )}
        </div>
      </IonContent>
      <div className="pdp-bars">
        <BottomFixedWidget productId={productId} onMissingGroup={onMissingGroup} />
        {adMode && (
          <div className={adBarIn ? 'pdp-ad-slide in' : 'pdp-ad-slide'}>
            <AdBottomFixedWidget productId={productId} />
          </div>
        )}
      </div>
      {sheet !== null && (
        <ProductAttributeBottomSheet
          key={sheet.round}
          productId={productId}
          goToCart={sheet.goToCart}
          onClosed={() => setSheet(null)}
          onReopen={() => setSheet((s) => ({ goToCart: false, round: (s?.round ?? 0) + 1 }))}
        />
      )}
    </IonPage>
  );
}

function ProductNotFound() {
  return (
    <IonPage data-screen="_ProductDetailsView">
      <TavrinAppBar2 showActions />
      <IonContent className="ion-padding">
        <p className="pdp-missing">This product could not be found.</p>
      </IonContent>
    </IonPage>
  );
}

/** The product page of "/product-details/:productId". */
export function ProductDetailsView({ productId, preview }: ProductDetailsViewProps) {
  if (productId === null || productId <= 0) return <ProductNotFound />;
  // The opener hands over a map of the back end's own values: a tile, a cart line, an order row.
  return <ProductPage productId={productId} preview={preview as JsonMap | null} />;
}
