// The top of the product page: the swipeable, zoomable band of pictures and videos with its
// badges, and the row of dots under it.
//
// The band's slides are ordinary elements rendered here; Swiper's code arrives later and takes
// over the very same elements. The page's first picture is its largest paint, so it must never
// wait for that code nor be swapped for a copy of itself when it arrives.

import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useIonViewWillLeave } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import type { Swiper as SwiperInstance } from 'swiper';
import type { SwiperModule } from 'swiper/types';
import 'swiper/css';
import 'swiper/css/zoom';
import youtubeMark from '../../assets/images/youtube.svg';
import { dismissFirstScreen } from '../../boot/first_screen';
import { debugLog } from '../../platform/debug_log';
import { errorText } from '../../platform/seam';
import { navigation, routerNavigation } from '../../router/navigation';
import { isJsonMap, readText, type JsonMap } from '../../services/json_readers';
import { useRead, useSelect, useWatch } from '../../state/hooks';
import { afterNextPaint } from '../../utils/after_paint';
import { productDetailsProvider, type ProductDetailsProvider } from './product_details_provider';
import { readMedia, type MediaItem } from './product_media';
import {
  bandMedia,
  dotWidth,
  galleryExtra,
  isBestSeller,
  pictureUrl,
  placeholderUrl,
  ratingBadge,
  videoUrl,
} from './product_image_slider_rules';
import type { ReviewsKey } from './reviews_key';
import { ShareButton } from './share_button';
import { ViewSimilarProducts } from './similar_styles';
import { VideoPlayerWidget } from './video_player_widget';
import './product_image_slider.css';

function log(line: string): void {
  debugLog().log('debug', line);
}

/** A second tap within this time is a double tap (zoom), not a tap on the picture. */
const DOUBLE_TAP_MS = 300;
const MAX_ZOOM = 3;

type SwiperCode = { Swiper: typeof SwiperInstance; modules: SwiperModule[] };
let swiperCode: Promise<SwiperCode> | null = null;

/** Swiper's code, fetched once; a failed fetch is tried again by the next band. */
export function loadSwiper(): Promise<SwiperCode> {
  swiperCode ??= import('./product_image_slider_swiper').then(
    (code) => ({ Swiper: code.Swiper, modules: [code.Zoom] }),
    (error: unknown) => {
      swiperCode = null;
      throw error;
    },
  );
  return swiperCode;
}

// A tapped dot brings every band of its product to that slide.
const bandMovers = new Map<number, Set<(index: number) => void>>();

function moveBands(productId: number, index: number): void {
  for (const move of bandMovers.get(productId) ?? []) move(index);
}

function itemKey(item: MediaItem, index: number, items: MediaItem[]): string {
  const repeated = items.findIndex((other) => other.idImage === item.idImage && other.isVideo === item.isVideo) !== index;
  return `${item.isVideo ? 'v' : 'p'}${item.idImage}${repeated ? `-${index}` : ''}`;
}

export interface ProductImageSlider2Props {
  productId: number;
  reviewsKey: ReviewsKey;
}

/** The preview the page was opened with, read once: the provider only gets it after a frame. */
function useOpenerPreview(): JsonMap | null {
  const location = useLocation();
  const [preview] = useState(() => {
    const extra = routerNavigation.extraFor(location.pathname + location.search);
    return isJsonMap(extra) ? extra : null;
  });
  return preview;
}

function PlaySymbol({ onPlay, current }: { onPlay: () => void; current: boolean }) {
  return (
    <button type="button" className="pdp-band-play" aria-label="Play video" tabIndex={current ? 0 : -1} onClick={onPlay}>
      <svg viewBox="0 0 64 64" width="72" height="72" aria-hidden="true">
        <circle cx="32" cy="32" r="30" fill="rgba(0,0,0,0.55)" />
        <path d="M25 19v26l21-13z" fill="#ffffff" />
      </svg>
    </button>
  );
}

interface PictureSlideProps {
  item: MediaItem;
  product: JsonMap;
  load: boolean;
  current: boolean;
  first: boolean;
  label: string;
}

/** The page's copy of the first screen gives way once the band's own first slide is painted. */
function firstSlidePainted(): void {
  requestAnimationFrame(() => requestAnimationFrame(dismissFirstScreen));
}

function PictureSlide({ item, product, load, current, first, label }: PictureSlideProps) {
  const [failed, setFailed] = useState(false);
  // Swiper's zoom scales the first element marked as its target: the placeholder and the
  // picture together, so the pan-and-zoom layer inside keeps its own transform.
  return (
    <div className="swiper-zoom-container">
      <div className="swiper-zoom-target pdp-band-zoom">
        <div className="pdp-band-kb" data-moving={current ? 'true' : 'false'}>
          {load && (
            <img
              className="pdp-band-placeholder"
              src={placeholderUrl(item, product)}
              alt=""
              aria-hidden="true"
              decoding="async"
              fetchPriority={first ? 'high' : 'auto'}
              draggable={false}
            />
          )}
          {load && !failed && (
            <img
              className="pdp-band-picture"
              src={pictureUrl(item, product)}
              alt={label}
              decoding="async"
              draggable={false}
              onLoad={first ? firstSlidePainted : undefined}
              onError={() => {
                setFailed(true);
                if (first) firstSlidePainted();
              }}
            />
          )}
        </div>
      </div>
    </div>
  );
}

function VideoSlide({ p, url, current }: { p: ProductDetailsProvider; url: string; current: boolean }) {
  const controller = p.videoController;
  const showPlayer = current && p.videoReady && controller !== null && controller.initialized && controller.url === url;
  if (showPlayer) return <VideoPlayerWidget controller={controller} url={url} />;
  return <PlaySymbol onPlay={() => p.initializeVideo(url)} current={current} />;
}

function RatingBadge({ p, reviewsKey }: { p: ProductDetailsProvider; reviewsKey: ReviewsKey }) {
  const badge = ratingBadge(p.reviewsData);
  if (badge === null) return null;
  const reviews = badge.count === null ? '' : `, ${badge.count.slice(2)} reviews`;
  return (
    <button
      type="button"
      className="pdp-band-rating"
      aria-label={`Rated ${badge.rating} out of 5${reviews}`}
      data-testid="pdp-band-rating"
      onClick={() => reviewsKey.scrollIntoView(500, 0.2)}
    >
      <span>{badge.rating}</span>
      <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true">
        <path d="M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.5L12 17.3l-5.9 3.2 1.3-6.5-4.9-4.6 6.6-.8z" fill="#f57c00" />
      </svg>
      {badge.count !== null && <span className="pdp-band-count"> {badge.count}</span>}
    </button>
  );
}

export function ProductImageSlider2({ productId, reviewsKey }: ProductImageSlider2Props) {
  const p = useWatch(productDetailsProvider(productId));
  const opener = useOpenerPreview();
  const product = Object.keys(p.product).length > 0 ? p.product : (opener ?? {});
  const media = bandMedia(product, p.detailsLoaded);
  const [active, setActive] = useState(0);
  const host = useRef<HTMLDivElement>(null);
  const swiper = useRef<SwiperInstance | null>(null);
  const live = useRef(true);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Pictures once loaded stay loaded; the rest wait until the shopper is one slide away.
  const reached = useRef(new Set<string>());
  const latest = useRef({ media, product, active });
  latest.current = { media, product, active };

  const onPageChange = useCallback(
    (index: number) => {
      setActive(index);
      const { media: items, product: shown } = latest.current;
      const item = items[index];
      if (item === undefined) return;
      if (item.isVideo) p.initializeVideo(videoUrl(item, shown));
      else p.pauseVideo();
      // The dots follow after the band has settled on its page.
      setTimeout(() => {
        if (!live.current || p.isDisposed) return;
        try {
          p.updateIndex(index);
          p.changeSlideIndex(index);
        } catch (error) {
          log(`Error in updating index: ${errorText(error)}`);
        }
      }, 0);
    },
    [p],
  );

  useEffect(() => {
    live.current = true;
    // Per run: a development remount must not let the first run's late load build a second
    // carousel on the same element.
    let mounted = true;
    let instance: SwiperInstance | null = null;
    // Taking over the band measures it: once the page's first frame is drawn, never in it.
    const cancelStart = afterNextPaint(() => {
      loadSwiper()
        .then(({ Swiper, modules }) => {
          const el = host.current;
          if (!mounted || el === null) return;
          instance = new Swiper(el, {
            modules,
            zoom: { maxRatio: MAX_ZOOM, toggle: true },
            initialSlide: latest.current.active,
            resistanceRatio: 0.85,
            on: { slideChange: (s) => onPageChange(s.activeIndex) },
          });
          swiper.current = instance;
        })
        .catch((error: unknown) => log(`ProductImageSlider2State swiper ${errorText(error)}`));
    });
    return () => {
      cancelStart();
      mounted = false;
      live.current = false;
      if (tapTimer.current !== null) clearTimeout(tapTimer.current);
      instance?.destroy(true, true);
      swiper.current = null;
      log('ProductImageSlider2State dispose');
    };
  }, [onPageChange]);

  // Without a picture first (a video, none at all, no details) there is nothing to wait for.
  const noLeadPicture = p.detailsFailed || (p.detailsLoaded && (media[0]?.isVideo ?? true));
  useEffect(() => {
    if (noLeadPicture) firstSlidePainted();
  }, [noLeadPicture]);

  const mediaKey = media.map((item, i) => itemKey(item, i, media)).join(' ');
  useLayoutEffect(() => {
    swiper.current?.update();
  }, [mediaKey]);

  useEffect(() => {
    const move = (index: number): void => {
      const s = swiper.current;
      if (s !== null) s.slideTo(index);
      else setActive(index);
    };
    const movers = bandMovers.get(productId) ?? new Set();
    movers.add(move);
    bandMovers.set(productId, movers);
    return () => {
      movers.delete(move);
      if (movers.size === 0) bandMovers.delete(productId);
    };
  }, [productId]);

  // No video plays under another page or while the app is hidden.
  const stopVideo = useCallback(() => {
    if (p.isDisposed || p.videoController === null) return;
    p.pauseVideo();
    p.notify();
  }, [p]);
  useIonViewWillLeave(stopVideo);
  useEffect(() => {
    const onVisibility = (): void => {
      if (document.visibilityState === 'hidden') stopVideo();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [stopVideo]);

  const openGallery = (index: number): void => {
    if (!p.detailsLoaded) return;
    const item = readMedia(p.product)[index];
    if (item === undefined || item.isVideo) return;
    log(`ProductImageSlider2 opens the gallery at ${index}`);
    void navigation.push('/product-images', galleryExtra(p.product, index));
  };

  const onPictureClick = (index: number) => () => {
    if (tapTimer.current !== null) {
      clearTimeout(tapTimer.current);
      tapTimer.current = null;
      return;
    }
    tapTimer.current = setTimeout(() => {
      tapTimer.current = null;
      if (live.current) openGallery(index);
    }, DOUBLE_TAP_MS);
  };

  const name = readText(product.name);
  for (let i = Math.max(0, active - 1); i <= active + 1 && i < media.length; i += 1) {
    const item = media[i];
    if (item !== undefined) reached.current.add(itemKey(item, i, media));
  }
  const similar = p.similarColorProducts.length > 0;
  return (
    <div className="pdp-band" data-testid="pdp-band" data-slide={active}>
      <div ref={host} className="swiper pdp-band-swiper">
        <div className="swiper-wrapper">
          {media.map((item, i) => {
            const key = itemKey(item, i, media);
            const label = `${name === '' ? 'Product' : name}, picture ${i + 1} of ${media.length}`;
            return (
              <div
                key={key}
                className="swiper-slide pdp-band-slide"
                data-hero={item.idImage}
                data-testid="pdp-band-slide"
                data-kind={item.isVideo ? 'video' : 'picture'}
                // Slides beside the shown one are off screen: hidden from readers (and their play
                // symbol from focus). Not inert: a finger may start the next swipe on one.
                aria-hidden={i === active ? undefined : 'true'}
                onClick={item.isVideo ? undefined : onPictureClick(i)}
              >
                {item.isVideo ? (
                  <VideoSlide p={p} url={videoUrl(item, product)} current={i === active} />
                ) : (
                  <PictureSlide
                    item={item}
                    product={product}
                    load={reached.current.has(key)}
                    current={i === active}
                    first={i === 0}
                    label={label}
                  />
                )}
              </div>
            );
          })}
        </div>
      </div>
      <RatingBadge p={p} reviewsKey={reviewsKey} />
      {isBestSeller(product) && <span className="pdp-band-bestseller">Best Seller</span>}
      <div className="pdp-band-share">
        <ShareButton productId={productId} />
      </div>
      {similar && (
        <div className="pdp-band-similar">
          <ViewSimilarProducts productId={productId} />
        </div>
      )}
    </div>
  );
}

function sameMedia(a: MediaItem[], b: MediaItem[]): boolean {
  return a.length === b.length && a.every((item, i) => item.idImage === b[i]?.idImage && item.isVideo === b[i]?.isVideo);
}

export function CarouselSliderDots({ productId }: { productId: number }) {
  const handle = productDetailsProvider(productId);
  const p = useRead(handle);
  const media = useSelect(handle, (x) => readMedia(x.product), sameMedia);
  const slideIndex = useSelect(handle, (x) => x.slideIndex);
  const width = dotWidth(media.length);
  const onDot = (index: number): void => {
    p.updateIndex(index);
    p.changeSlideIndex(index);
    moveBands(productId, index);
  };
  return (
    <div className="pdp-dots" data-testid="pdp-dots">
      {media.map((item, i) => {
        const current = i === slideIndex;
        return (
          <button
            key={`${i}-${item.idImage}`}
            type="button"
            className={item.isVideo ? 'pdp-dot pdp-dot-video' : 'pdp-dot'}
            aria-label={`Slide ${i + 1} of ${media.length}`}
            aria-current={current ? 'true' : undefined}
            onClick={() => onDot(i)}
          >
            {item.isVideo ? (
              <img src={youtubeMark} alt="" width={22} height={22} style={{ opacity: current ? 1 : 0.7 }} />
            ) : (
              <span className="pdp-dot-bar" style={{ width, opacity: current ? 1 : 0.2 }} />
            )}
          </button>
        );
      })}
    </div>
  );
}
