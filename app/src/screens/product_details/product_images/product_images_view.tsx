import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { IonContent, IonPage, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import type { Swiper as SwiperInstance } from 'swiper';
import { Zoom } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import 'swiper/css/zoom';
import { analytics } from '../../../platform/analytics';
import { readText, type JsonMap } from '../../../services/json_readers';
import { useRead, useSelect } from '../../../state/hooks';
import { productImageUrl } from '../../../utils/prices';
import { TavrinAppBar2 } from '../../../widgets/app_bar';
import { galleryPictures, galleryStartIndex, productImagesProvider, readGalleryExtra } from './product_images_provider';
import './product_images.css';

export const NO_PICTURES = 'No pictures to show';
export const THUMBNAIL_MOVE_MS = 300;
export const MAX_ZOOM = 3;

export interface ProductImagesViewProps {
  extra: unknown;
}

/** Slides within this distance of the shown one load their picture. */
const NEIGHBOURS = 1;

function nearby(index: number, count: number): number[] {
  const out: number[] = [];
  for (let i = Math.max(0, index - NEIGHBOURS); i <= Math.min(count - 1, index + NEIGHBOURS); i++) out.push(i);
  return out;
}

interface GalleryProps {
  /** The page's own media list, videos included: the provider holds it while it is this page's. */
  media: JsonMap[];
  pictures: JsonMap[];
  start: number;
  fileName: string;
}

function Gallery({ media, pictures, start, fileName }: GalleryProps) {
  const images = useRead(productImagesProvider);
  // Before this page hands its list over, or while another gallery holds the provider, the
  // provider's index is not this page's.
  const owned = useSelect(productImagesProvider, (p) => (p.images === media ? p.index : null));
  const selected = owned ?? start;
  const swiper = useRef<SwiperInstance | null>(null);
  const thumbs = useRef<HTMLDivElement | null>(null);
  // Pictures once loaded stay: dropping one that was seen would fetch it again on the way back.
  const [revealed, setRevealed] = useState<ReadonlySet<number>>(() => new Set(nearby(start, pictures.length)));

  const reveal = (index: number) => {
    setRevealed((before) => {
      const wanted = nearby(index, pictures.length).filter((i) => !before.has(i));
      return wanted.length === 0 ? before : new Set([...before, ...wanted]);
    });
  };

  // The framed thumbnail stays in sight: at once for the opening picture, smoothly after.
  const showThumb = (index: number, behavior: ScrollBehavior) => {
    const strip = thumbs.current;
    const thumb = strip?.children[index] as HTMLElement | undefined;
    if (strip === null || thumb === undefined) return;
    // The strip is the thumbnails' offset parent: their offsets are within it.
    const left = thumb.offsetLeft;
    if (left < strip.scrollLeft || left + thumb.offsetWidth > strip.scrollLeft + strip.clientWidth) {
      strip.scrollTo({ left: left - (strip.clientWidth - thumb.offsetWidth) / 2, behavior });
    }
  };
  // The page is laid out only once the router shows it, after it was built: the opening
  // position waits for the strip to have a width.
  const latest = useRef(selected);
  latest.current = selected;
  useLayoutEffect(() => {
    const strip = thumbs.current;
    if (strip === null) return;
    const observer = new ResizeObserver(() => {
      if (strip.clientWidth === 0) return;
      observer.disconnect();
      showThumb(latest.current, 'instant');
    });
    observer.observe(strip);
    return () => observer.disconnect();
  }, []);
  useEffect(() => showThumb(selected, 'smooth'), [selected]);

  const goTo = (index: number) => {
    images.setImageIndex(index);
    const s = swiper.current;
    if (s === null || s.destroyed) return;
    // The tapped picture eases in; a swipe keeps the library's own curve.
    s.wrapperEl.style.transitionTimingFunction = 'ease-in';
    s.slideTo(index, THUMBNAIL_MOVE_MS);
  };

  return (
    <div className="gallery" data-testid="gallery">
      <Swiper
        modules={[Zoom]}
        zoom={{ maxRatio: MAX_ZOOM }}
        slidesPerView={1}
        initialSlide={start}
        onSwiper={(s) => {
          swiper.current = s;
        }}
        onSlideChange={(s) => {
          images.setImageIndex(s.activeIndex);
          reveal(s.activeIndex);
        }}
        onTransitionEnd={(s) => {
          s.wrapperEl.style.transitionTimingFunction = '';
        }}
      >
        {pictures.map((picture, i) => {
          const id = readText(picture.id_image);
          return (
            <SwiperSlide key={`${id}-${i}`} zoom data-testid="gallery-slide">
              {revealed.has(i) ? (
                <img
                  className="gallery-picture"
                  src={productImageUrl(id, fileName, 'thickbox_default')}
                  alt={`Picture ${i + 1} of ${pictures.length}`}
                  data-hero={id}
                  decoding="async"
                  draggable={false}
                />
              ) : (
                <div className="gallery-picture" />
              )}
            </SwiperSlide>
          );
        })}
      </Swiper>
      <div className="gallery-thumbs" ref={thumbs} data-testid="gallery-thumbs">
        {pictures.map((picture, i) => {
          const id = readText(picture.id_image);
          return (
            <button
              key={`${id}-${i}`}
              type="button"
              className="gallery-thumb"
              aria-label={`Show picture ${i + 1}`}
              aria-current={i === selected ? 'true' : undefined}
              onClick={() => goTo(i)}
            >
              <img src={productImageUrl(id, fileName, 'small_default')} alt="" loading="lazy" decoding="async" draggable={false} />
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** The page of "/product-images": a product's pictures full screen, zoomable, with thumbnails. */
export function ProductImagesView({ extra }: ProductImagesViewProps) {
  const images = useRead(productImagesProvider);
  const gallery = useMemo(() => readGalleryExtra(extra), [extra]);
  const pictures = useMemo(() => (gallery === null ? [] : galleryPictures(gallery.images)), [gallery]);
  const start = useMemo(() => (gallery === null ? null : galleryStartIndex(gallery.images, gallery.index)), [gallery]);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    analytics()
      .logScreenView('_ProductImagesView')
      .catch(() => undefined);
    if (gallery !== null) images.setImages(gallery.images, start ?? 0);
  }, [images, gallery, start]);

  // The provider is one for every gallery: a gallery shown again above another one that was
  // opened meanwhile takes it back with its own pictures.
  const left = useRef(false);
  const shownIndex = useRef(start ?? 0);
  useIonViewDidLeave(() => {
    left.current = true;
    shownIndex.current = images.index;
  });
  useIonViewWillEnter(() => {
    if (!left.current || gallery === null) return;
    left.current = false;
    images.setImages(gallery.images, shownIndex.current);
  }, [images, gallery]);

  return (
    <IonPage data-screen="_ProductImagesView">
      <TavrinAppBar2 showActions />
      <IonContent className="gallery-content" scrollY={false}>
        {start === null || pictures.length === 0 ? (
          <p className="gallery-empty" data-testid="gallery-empty">
            {NO_PICTURES}
          </p>
        ) : (
          <Gallery media={gallery?.images ?? []} pictures={pictures} start={start} fileName={gallery?.fileName ?? 'a'} />
        )}
      </IonContent>
    </IonPage>
  );
}
