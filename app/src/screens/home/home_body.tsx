import { lazy, memo, startTransition, Suspense, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type DetailedHTMLProps, type HTMLAttributes, type KeyboardEvent } from 'react';
import { preload } from 'react-dom';
import { IonLabel } from '@ionic/react';
import type { SegmentChangeEventDetail } from '@ionic/core/components';
import { dismissFirstScreen } from '../../boot/first_screen';
import { debugLog } from '../../platform/debug_log';
import { preferences } from '../../platform/preferences';
import { errorText, lazy as once } from '../../platform/seam';
import { navigation } from '../../router/navigation';
import { readList, readText, type JsonMap } from '../../services/json_readers';
import { useRead, useSelect } from '../../state/hooks';
import { CategoryBanner } from '../../widgets/category_banner';
import { readRecentCategories, RecentHomepageCategories } from '../../widgets/recent_homepage_categories';
import { accountProvider } from '../account/account_provider';
import { homeProvider } from './home_provider';
import { bannerTarget, categoryNamesOf, homeImageAction, homeImageAlt, mapsOf, slideAlt, slideIndexOf, slidesOf, slideTarget, tabForRoot, tabsOf } from './home_rules';
import './home.css';

function log(line: string): void {
  debugLog().log('debug', line);
}

// ---------------------------------------------------------------------------------------
// What loads after the first paint
//
// The tab bar and its pages only show once the home data has come, so Ionic's segment
// elements are defined then, beside the request, rather than in the code of the first paint.
// Ionic's React wrappers would put them there: they all live in one module of the entry.

type ElementProps = DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement>;

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-segment': ElementProps & {
        value?: string;
        scrollable?: boolean;
        onionChange?: (event: CustomEvent<SegmentChangeEventDetail>) => void;
      };
      'ion-segment-button': ElementProps & { value: string; contentId: string };
      'ion-segment-view': ElementProps;
      'ion-segment-content': ElementProps & { id: string };
    }
  }
}

const defineSegmentElements = once(async () => {
  const modules = await Promise.all([
    import('@ionic/core/components/ion-segment.js'),
    import('@ionic/core/components/ion-segment-button.js'),
    import('@ionic/core/components/ion-segment-view.js'),
    import('@ionic/core/components/ion-segment-content.js'),
  ]);
  for (const m of modules) m.defineCustomElement();
});

// The carousel library, and the tab pages beside the one shown, wait until the first slide's
// picture is on screen: until then nothing competes with it for the network or the main thread.
const carouselGate = {
  open: false,
  listeners: new Set<() => void>(),
  subscribe(listener: () => void): () => void {
    carouselGate.listeners.add(listener);
    return () => carouselGate.listeners.delete(listener);
  },
  isOpen: (): boolean => carouselGate.open,
  openNow(): void {
    if (carouselGate.open) return;
    carouselGate.open = true;
    // The first slide is on screen (or will not come): the page's copy of it can go.
    dismissFirstScreen();
    for (const listener of [...carouselGate.listeners]) listener();
  },
  /**
   * Opens once the first slide's picture is on screen. Opened at its load event, the gate
   * would swap the picture for the carousel's fallback and start the tab pages beside it
   * before the picture was ever painted, and the first screen would be complete only once
   * all of that was done.
   */
  openAfterPaint(): void {
    requestAnimationFrame(() => requestAnimationFrame(carouselGate.openNow));
  },
};
// A first slide that never loads (or a home tab without one) holds nothing up for long.
const GATE_FALLBACK_MS = 2500;

function useCarouselGate(): boolean {
  return useSyncExternalStore(carouselGate.subscribe, carouselGate.isOpen, carouselGate.isOpen);
}

const BannerCarousel = lazy(() => import('./banner_carousel'));
// The strips sit below the first screen; their code (and the product list's tile readers it
// brings) comes with the home data rather than before the first paint.
const ProductSlider = lazy(() => import('../../widgets/product_slider').then((m) => ({ default: m.ProductSlider })));

/** Written by the product list: the root category ("men", "women", "kids-store") it last showed. */
const ROOT_LINK_REWRITE_KEY = 'root_link_rewrite';

const contentId = (index: number) => `home-tab-${index}`;

// ---------------------------------------------------------------------------------------
// Slides

function slideImage(slide: JsonMap): string {
  return readText(slide.imgUrl);
}

/**
 * One slide. The first slide of the home tab is the largest thing on the first screen, so it
 * is fetched first and never lazily; every other slide waits until it comes near the screen.
 */
function SlidePicture({ slide, alt, priority }: { slide: JsonMap; alt: string; priority: boolean }) {
  const target = slideTarget(slide);
  const picture = (
    <img
      src={slideImage(slide)}
      alt={alt}
      decoding={priority ? 'auto' : 'async'}
      loading={priority ? 'eager' : 'lazy'}
      fetchPriority={priority ? 'high' : 'auto'}
      draggable={false}
      onLoad={priority ? carouselGate.openAfterPaint : undefined}
      onError={priority ? carouselGate.openNow : undefined}
    />
  );
  if (target === null) {
    return (
      <div className="banner-slide" data-testid="banner-slide">
        {picture}
      </div>
    );
  }
  return (
    <button type="button" className="banner-slide" data-testid="banner-slide" onClick={() => void navigation.push(target)}>
      {picture}
    </button>
  );
}

interface CarouselBlockProps {
  tabIndex: number;
  tab: JsonMap;
  slides: JsonMap[];
  active: boolean;
}

/** A tab's carousel, its dots and its "Fresh Arrivals" panel. */
function CarouselBlock({ tabIndex, tab, slides, active }: CarouselBlockProps) {
  const home = useRead(homeProvider);
  const data = useSelect(homeProvider, (p) => p.homePageData);
  const categoryNames = useMemo(() => categoryNamesOf(data), [data]);
  const recent = useMemo(() => readRecentCategories(tab.recent_product_categories), [tab]);
  const gradient = useMemo(() => readList(tab.gradientColors).map((c) => readText(c)), [tab]);
  const renderSlide = useCallback(
    (index: number) => {
      const slide = slides[index];
      if (slide === undefined) return null;
      return <SlidePicture slide={slide} alt={slideAlt(slide, index, slides.length, categoryNames)} priority={tabIndex === 0 && index === 0} />;
    },
    [slides, tabIndex, categoryNames],
  );
  const onIndexChange = useCallback((index: number) => home.changeSlideIndex(tabIndex, index), [home, tabIndex]);
  const gateOpen = useCarouselGate();
  // The first slide stays the same picture in the page until the carousel has taken its place
  // (in one frame, and in the same box: nothing moves). A fallback picture of its own would be
  // painted anew, and the first screen would count as complete only then.
  const [carouselShown, setCarouselShown] = useState(false);
  const onCarouselShown = useCallback(() => setCarouselShown(true), []);

  return (
    <div className="carousel-block">
      {slides.length > 0 && !carouselShown && <div className="banner-carousel banner-carousel-still">{renderSlide(0)}</div>}
      {slides.length > 0 && gateOpen && (
        <Suspense fallback={null}>
          <BannerCarousel count={slides.length} active={active} onIndexChange={onIndexChange} renderSlide={renderSlide} onShown={onCarouselShown} />
        </Suspense>
      )}
      <BannerDots tabIndex={tabIndex} />
      {recent.length > 0 && <RecentHomepageCategories categories={recent} gradientColors={gradient} tabTitle={readText(tab.title)} />}
    </div>
  );
}

/** A row of dots under a carousel, the one of the slide on screen in full colour. */
export const BannerDots = memo(function BannerDots({ tabIndex }: { tabIndex: number }) {
  const [count, current] = useSelect(
    homeProvider,
    (p) => [slidesOf(p.homePageData, tabIndex).length, slideIndexOf(p.homePageData, tabIndex)] as const,
    (a, b) => a[0] === b[0] && a[1] === b[1],
  );
  if (count === 0) return null;
  return (
    <div className="banner-dots" data-testid={`banner-dots-${tabIndex}`} aria-hidden="true">
      {Array.from({ length: count }, (_, i) => (
        <span key={i} className={i === current ? 'banner-dot banner-dot-active' : 'banner-dot'} data-active={i === current} />
      ))}
    </div>
  );
});

// ---------------------------------------------------------------------------------------
// Tabs

function onActivate(action: () => void) {
  return {
    onClick: action,
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        action();
      }
    },
  };
}

interface HomeCategoryImageProps {
  image: JsonMap;
  alt: string;
  tabCount: number;
  onSwitchTab: (tab: number) => void;
}

function HomeCategoryImage({ image, alt, tabCount, onSwitchTab }: HomeCategoryImageProps) {
  const action = homeImageAction(image, tabCount);
  const open = () => {
    if (action === null) return;
    if ('push' in action) void navigation.push(action.push);
    else onSwitchTab(action.tab);
  };
  return (
    <div className="home-item home-category-image" role={action === null ? undefined : 'link'} tabIndex={action === null ? undefined : 0} data-testid="home-category-image" {...onActivate(open)}>
      <img src={readText(image.imgUrl)} alt={alt} loading="lazy" decoding="async" draggable={false} />
    </div>
  );
}

/** A product strip below the first screen; nothing at all when it has no products. */
function HomeStrip({ title, products }: { title: string; products: readonly JsonMap[] }) {
  if (products.length === 0) return null;
  return (
    <div className="home-item home-strip">
      <ProductSlider title={title} products={products} />
    </div>
  );
}

export interface HomeTabProps {
  active: boolean;
  /** Switches the body to another tab, as the tab bar would. */
  onSwitchTab: (tab: number) => void;
}

/** The first tab: the home carousel, the category images and three product strips. */
export const HomeTab = memo(function HomeTab({ active, onSwitchTab }: HomeTabProps) {
  const data = useSelect(homeProvider, (p) => p.homePageData);
  const recentlyViewed = useSelect(accountProvider, (p) => p.recentlyViewed);
  const tabs = useMemo(() => tabsOf(data), [data]);
  const tabTitles = useMemo(() => tabs.map((t) => readText(t.title)), [tabs]);
  const first = tabs[0] ?? {};
  const slides = useMemo(() => slidesOf(data, 0), [data]);
  const images = useMemo(() => mapsOf(first.categories), [first]);
  const bestsellers = useMemo(() => mapsOf(data.bestsellers), [data]);
  const newProducts = useMemo(() => mapsOf(data.new_products), [data]);

  return (
    <div className="home-tab-list" data-testid="home-tab-list-0">
      <CarouselBlock tabIndex={0} tab={first} slides={slides} active={active} />
      {images.map((image, i) => (
        <HomeCategoryImage key={i} image={image} alt={homeImageAlt(image, i, images.length, tabTitles)} tabCount={tabs.length} onSwitchTab={onSwitchTab} />
      ))}
      <Suspense fallback={null}>
        <HomeStrip title="Trending on Tavrin" products={bestsellers} />
        <HomeStrip title="New Products" products={newProducts} />
        <HomeStrip title="Recently Viewed" products={recentlyViewed} />
      </Suspense>
    </div>
  );
});

export interface CategoryTabProps {
  index: number;
  active: boolean;
}

/** A tab of one top category: its carousel and its category banners. */
export const CategoryTab = memo(function CategoryTab({ index, active }: CategoryTabProps) {
  log(`build CategoryTab ${index}`);
  const data = useSelect(homeProvider, (p) => p.homePageData);
  const tab = useMemo(() => tabsOf(data)[index] ?? {}, [data, index]);
  const slides = useMemo(() => slidesOf(data, index), [data, index]);
  const banners = useMemo(() => mapsOf(tab.categories), [tab]);

  return (
    <div className="home-tab-list" data-testid={`home-tab-list-${index}`}>
      <CarouselBlock tabIndex={index} tab={tab} slides={slides} active={active} />
      {banners.map((banner, i) => {
        const target = bannerTarget(banner);
        return (
          <div
            key={i}
            className="home-item home-banner"
            role={target === null ? undefined : 'link'}
            tabIndex={target === null ? undefined : 0}
            {...onActivate(() => {
              if (target !== null) void navigation.push(target);
            })}
          >
            <CategoryBanner banner={banner} />
          </div>
        );
      })}
    </div>
  );
});

// ---------------------------------------------------------------------------------------
// Body

/** Starts fetching the first slide's picture as soon as the home data names it. */
function preloadFirstSlide(data: JsonMap): void {
  const first = slidesOf(data, 0)[0];
  const url = first === undefined ? '' : slideImage(first);
  if (url !== '') preload(url, { as: 'image', fetchPriority: 'high' });
}

/** The tab bar over the tab pages; swiping the pages and tapping the tabs move together. */
export function HomeBody() {
  const home = useRead(homeProvider);
  const data = useSelect(homeProvider, (p) => p.homePageData);
  const tabs = useMemo(() => tabsOf(data), [data]);
  const [tab, setTab] = useState(0);
  const current = useRef(0);
  const [elementsReady, setElementsReady] = useState(false);
  // Tab pages are built when first shown, and (once the first slide is in) beside the one
  // shown so a swipe finds them ready; a page once built is kept.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  const gateOpen = useCarouselGate();
  const started = useRef(false);
  // Every new home answer gets fresh tab pages and carousels, as a fresh tab set would.
  const generations = useRef(0);
  const generation = useMemo(() => (data === undefined ? 0 : ++generations.current), [data]);

  log('build HomeBody');
  log(`build HomeBody2 tabsData.length ${tabs.length}`);
  preloadFirstSlide(data);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    log('build _HomeBodyState');
    // After the first frame, so the app bar is on screen before the request goes out.
    requestAnimationFrame(() => {
      void home.getHomePageData();
      defineSegmentElements()
        .then(() => setElementsReady(true))
        .catch((error: unknown) => debugLog().log('warn', `HomeBody tab bar: ${errorText(error)}`));
    });
  }, [home]);

  // A home answer that failed or holds no tabs shows no slide: nothing to wait for.
  const loading = useSelect(homeProvider, (p) => p.isLoading);
  useEffect(() => {
    if (started.current && !loading && tabs.length === 0) dismissFirstScreen();
  }, [loading, tabs]);

  useEffect(() => {
    if (tabs.length === 0 || gateOpen) return;
    const timer = setTimeout(carouselGate.openNow, GATE_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [tabs, gateOpen]);

  const selectTab = useCallback(
    (index: number) => {
      if (index === current.current) return;
      current.current = index;
      setTab(index);
      setVisited((old) => (old.has(index) ? old : new Set([...old, index])));
      log(`build HomeBody2 tabController.index ${index}`);
      home.changeTab(index);
    },
    [home],
  );

  // Each new home answer comes up on the first tab, then on the tab of the root category the
  // shopper last browsed.
  useEffect(() => {
    current.current = 0;
    setTab(0);
    setVisited(new Set([0]));
    if (tabs.length === 0) return;
    let live = true;
    preferences()
      .getString(ROOT_LINK_REWRITE_KEY)
      .then((stored) => {
        const root = stored ?? '';
        log(`build HomeBody2 rootLinkRewrite ${root}`);
        if (live) selectTab(tabForRoot(root, tabs.length));
      })
      .catch((error: unknown) => debugLog().log('warn', `HomeBody root category: ${errorText(error)}`));
    return () => {
      live = false;
    };
  }, [tabs, selectTab]);

  // Once the first slide is in, the pages beside the one shown are built in a transition:
  // in slices between which the page stays responsive, not in one long task.
  useEffect(() => {
    if (!gateOpen || tabs.length === 0) return;
    startTransition(() =>
      setVisited((old) => {
        const next = [tab - 1, tab + 1].filter((i) => i >= 0 && i < tabs.length && !old.has(i));
        return next.length === 0 ? old : new Set([...old, ...next]);
      }),
    );
  }, [gateOpen, tab, tabs]);

  if (tabs.length === 0 || !elementsReady) return null;
  const built = (i: number) => visited.has(i);
  return (
    <div className="home-body" key={generation}>
      <ion-segment
        className="home-tabs"
        scrollable
        value={String(tab)}
        onionChange={(event) => {
          const index = Number(event.detail.value);
          if (Number.isInteger(index)) selectTab(index);
        }}
      >
        {tabs.map((t, i) => (
          <ion-segment-button key={i} className="home-tab" value={String(i)} contentId={contentId(i)}>
            <IonLabel>{readText(t.title)}</IonLabel>
          </ion-segment-button>
        ))}
      </ion-segment>
      <ion-segment-view className="home-tab-pages">
        {tabs.map((_, i) => (
          <ion-segment-content key={i} id={contentId(i)} data-testid={contentId(i)}>
            {built(i) && (i === 0 ? <HomeTab active={tab === 0} onSwitchTab={selectTab} /> : <CategoryTab index={i} active={tab === i} />)}
          </ion-segment-content>
        ))}
      </ion-segment-view>
    </div>
  );
}
