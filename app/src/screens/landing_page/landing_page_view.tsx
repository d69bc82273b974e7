import { lazy, memo, Suspense, useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { closeCircleOutline } from 'ionicons/icons';
import { analytics } from '../../platform/analytics';
import { navigation } from '../../router/navigation';
import { useRead, useSelect } from '../../state/hooks';
import { TavrinAppBar2 } from '../../widgets/app_bar';
import { CardShimmer } from '../../widgets/card_shimmer';
import { homeProvider, type CategoryNode } from '../home/home_provider';
import { landingPageProvider, type LandingImage, type LandingSection } from './landing_page_provider';
import './landing_page_view.css';

export const LANDING_LOAD_FAILED = "We couldn't load this page";

// The home screen's carousel, with the home carousel's settings.
const BannerCarousel = lazy(() => import('../home/banner_carousel'));

export interface LandingPageViewProps {
  landingPageId: number | null;
}

type Names = ReadonlyMap<number, string>;

function namesOf(nodes: readonly CategoryNode[], into = new Map<number, string>()): Map<number, string> {
  for (const node of nodes) {
    if (!into.has(node.id_category) && node.name.trim() !== '') into.set(node.id_category, node.name.trim());
    if (node.children !== null) namesOf(node.children, into);
  }
  return into;
}

function openCategory(item: LandingImage): void {
  if (item.categoryId !== 0) void navigation.push(`/product-list/${item.categoryId}`);
}

interface PictureProps {
  item: LandingImage;
  names: Names;
  className: string;
  /** "Picture 2 of 4" for a picture nothing names. */
  place: string;
  eager?: boolean;
}

/** A section's picture; it opens its category's list unless its category is 0. */
function Picture({ item, names, className, place, eager = false }: PictureProps) {
  const name = names.get(item.categoryId);
  const img = <img src={item.image} alt={name ?? place} loading={eager ? 'eager' : 'lazy'} decoding="async" draggable={false} />;
  if (item.categoryId === 0) {
    return (
      <div className={className} data-testid="landing-image">
        {img}
      </div>
    );
  }
  return (
    <div
      className={`${className} landing-link`}
      role="link"
      tabIndex={0}
      data-testid="landing-image"
      data-category={item.categoryId}
      onClick={() => openCategory(item)}
      onKeyDown={(event: KeyboardEvent) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          openCategory(item);
        }
      }}
    >
      {img}
    </div>
  );
}

const place = (index: number, count: number) => `Picture ${index + 1} of ${count}`;

const GRID_COLUMNS: Record<'1x3-grid' | '1x2-grid', number> = { '1x3-grid': 3, '1x2-grid': 2 };

/** A carousel of the section's slides with a row of dots over its lower edge. */
function CategorySlider({ items, names }: { items: LandingImage[]; names: Names }) {
  const [current, setCurrent] = useState(0);
  const renderSlide = useCallback(
    (index: number) => {
      const item = items[index];
      return item === undefined ? null : <Picture item={item} names={names} className="landing-slide" place={place(index, items.length)} />;
    },
    [items, names],
  );
  return (
    <div className="landing-category-slider" data-testid="landing-category-slider">
      <Suspense fallback={<div className="banner-carousel">{renderSlide(0)}</div>}>
        <BannerCarousel count={items.length} active onIndexChange={setCurrent} renderSlide={renderSlide} />
      </Suspense>
      <div className="landing-dots" aria-hidden="true">
        {items.map((_, i) => (
          <span key={i} className={i === current ? 'landing-dot landing-dot-active' : 'landing-dot'} data-active={i === current} />
        ))}
      </div>
    </div>
  );
}

const Section = memo(function Section({ section, names, first }: { section: LandingSection; names: Names; first: boolean }) {
  switch (section.type) {
    case 'full-width-banner':
      return <Picture item={section.item} names={names} className="landing-item landing-banner" place="Banner" eager={first} />;
    case '1x3-grid':
    case '1x2-grid':
    case '1xn-grid': {
      const columns = section.type === '1xn-grid' ? section.items.length : GRID_COLUMNS[section.type];
      return (
        <div className={`landing-item landing-grid landing-${section.type}`} data-testid={`landing-${section.type}`} style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
          {section.items.map((item, i) => (
            <Picture key={i} item={item} names={names} className="landing-cell" place={place(i, section.items.length)} />
          ))}
        </div>
      );
    }
    case 'category-slider':
      return <CategorySlider items={section.items} names={names} />;
    case 'slider':
      return (
        <div className="landing-item landing-slider" data-testid="landing-slider">
          {section.items.map((item, i) => (
            <Picture key={i} item={item} names={names} className="landing-slider-image" place={place(i, section.items.length)} />
          ))}
        </div>
      );
    case 'spacer':
      return <div className="landing-spacer" data-testid="landing-spacer" style={{ height: section.height }} aria-hidden="true" />;
    default:
      return null;
  }
});

function LandingPageBody({ landingPageId }: { landingPageId: number }) {
  const handle = landingPageProvider(landingPageId);
  const page = useRead(handle);
  const loading = useSelect(handle, (p) => p.isLoading);
  const loaded = useSelect(handle, (p) => p.loaded);
  const failed = useSelect(handle, (p) => p.loadFailed);
  const sections = useSelect(handle, (p) => p.sections);
  const categories = useSelect(homeProvider, (p) => p.categories);
  const names = useMemo(() => namesOf(categories), [categories]);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    analytics()
      .logScreenView('_LandingPageView')
      .catch(() => undefined);
    // After the first frame, so the app bar is on screen before the request goes out.
    requestAnimationFrame(() => {
      if (!page.isDisposed) void page.getLandingPageData();
    });
  }, [page]);

  let body;
  if (loaded) {
    body = (
      <div className="landing-sections" data-testid="landing-sections">
        {sections.map((section, i) => (
          <Section key={i} section={section} names={names} first={i === 0} />
        ))}
      </div>
    );
  } else if (failed && !loading) {
    body = <LandingFailed onRetry={() => void page.getLandingPageData()} />;
  } else {
    body = <CardShimmer />;
  }

  return (
    <IonPage data-screen="_LandingPageView">
      <TavrinAppBar2 isLoading={loading} showActions />
      <IonContent className="landing-content">{body}</IonContent>
    </IonPage>
  );
}

function LandingFailed({ onRetry }: { onRetry?: () => void }) {
  return (
    <div className="landing-failed" role="status" data-testid="landing-load-failed">
      <IonIcon icon={closeCircleOutline} aria-hidden="true" />
      <p>{LANDING_LOAD_FAILED}</p>
      {onRetry !== undefined && (
        <IonButton fill="outline" onClick={onRetry}>
          Retry
        </IonButton>
      )}
    </div>
  );
}

/** A campaign page composed by the back end of typed sections. */
export function LandingPageView({ landingPageId }: LandingPageViewProps) {
  if (landingPageId === null) {
    // A link with no usable id: there is nothing to ask for, and nothing a retry could change.
    return (
      <IonPage data-screen="_LandingPageView">
        <TavrinAppBar2 showActions />
        <IonContent className="landing-content">
          <LandingFailed />
        </IonContent>
      </IonPage>
    );
  }
  return <LandingPageBody landingPageId={landingPageId} />;
}
