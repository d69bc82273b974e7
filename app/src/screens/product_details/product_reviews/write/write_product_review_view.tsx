/*
 * Renders the form on which a shopper rates a product, adds a photo and writes a review. The
 * provider holds the product, rating, photo and request flags, while the typed title and text live
 * in the component's own state. The first effect starts the load on the next animation frame, and
 * a second copies the stored title and text into the fields once they arrive. Stars and photo
 * buttons call the provider directly; Submit passes the typed text to it and, if the review is
 * accepted with a high enough rating, schedules the share dialog.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { alertCircle, checkmarkCircle, star, starOutline } from 'ionicons/icons';
import { settings } from '../../../../config/settings';
import { analytics } from '../../../../platform/analytics';
import { debugLog } from '../../../../platform/debug_log';
import { sharer } from '../../../../platform/share';
import { readText, type JsonMap } from '../../../../services/json_readers';
import { useRead, useWatch } from '../../../../state/hooks';
import { productImageUrl } from '../../../../utils/prices';
import { TavrinAppBar2 } from '../../../../widgets/app_bar';
import { CardShimmer } from '../../../../widgets/card_shimmer';
import { writeProductReviewProvider, type WriteProductReviewProvider } from './write_product_review_provider';
import { firstImageId } from '../../product_media';

/**
 * A null `productId` is treated as product 0 by the view, so the provider handle always gets a
 * number.
 */
export interface WriteProductReviewViewProps {
  productId: number | null;
}

/**
 * Wait between an accepted review and the share dialog, counted from the moment `submitReview`
 * resolves with true.
 */
export const SHARE_DELAY_MS = 800;

const ORANGE = '#e65100';

/**
 * The casts let custom properties such as `--background` through, which `CSSProperties` doesn't
 * declare; Ionic components read their background from that property rather than from
 * `background`.
 */
const styles = {
  content: { '--background': '#f1f0f4' } as CSSProperties,
  box: { background: '#ffffff', padding: 12 } as CSSProperties,
  productRow: { display: 'flex', gap: 12, alignItems: 'flex-start' } as CSSProperties,
  picture: { width: 100, flex: '0 0 100px', borderRadius: 4, display: 'block', background: '#eeeef0' } as CSSProperties,
  productText: { display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0, flex: 1 } as CSSProperties,
  name: {
    margin: 0,
    fontSize: 15,
    fontWeight: 600,
    color: '#1b1b1f',
    display: '-webkit-box',
    WebkitLineClamp: 4,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  } as CSSProperties,
  maker: { margin: 0, fontSize: 13, color: '#46464f' } as CSSProperties,
  stars: { display: 'flex', gap: 2 } as CSSProperties,
  starButton: { border: 0, padding: 0, background: 'transparent', color: ORANGE, cursor: 'pointer', width: 36, height: 36, display: 'flex', alignItems: 'center', justifyContent: 'center' } as CSSProperties,
  ratingNote: { display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 4, fontSize: 13, margin: '4px 0 0' } as CSSProperties,
  photoBox: { background: '#ffffff', padding: 12, marginTop: 8, display: 'flex', flexDirection: 'column', gap: 8 } as CSSProperties,
  photo: { width: '100%', maxHeight: 320, objectFit: 'cover', display: 'block', borderRadius: 4 } as CSSProperties,
  addPhoto: { margin: 0, fontSize: 15, fontWeight: 600, color: '#1b1b1f' } as CSSProperties,
  hint: { margin: 0, fontSize: 13, color: '#46464f' } as CSSProperties,
  upload: { '--background': '#e8f1fb', alignSelf: 'flex-start' } as CSSProperties,
  heading: { margin: 0, padding: '16px 12px 8px', fontSize: 16, fontWeight: 600, color: '#1b1b1f', borderTop: '1px solid #e0e0e4' } as CSSProperties,
  form: { background: '#ffffff', padding: 12, display: 'flex', flexDirection: 'column', gap: 6, borderBottom: '1px solid #e0e0e4' } as CSSProperties,
  label: { fontSize: 14, fontWeight: 500, color: '#1b1b1f' } as CSSProperties,
  field: { font: 'inherit', fontSize: 15, padding: '8px 10px', border: '1px solid #8e8e96', borderRadius: 4, color: '#1b1b1f', background: '#ffffff' } as CSSProperties,
  submit: { height: 44, marginTop: 8 } as CSSProperties,
  retry: { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, padding: 24, textAlign: 'center' } as CSSProperties,
  scrim: { position: 'fixed', inset: 0, background: 'rgba(0, 0, 0, 0.4)', display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 20 } as CSSProperties,
  dialog: { background: '#ffffff', borderRadius: 8, padding: 20, width: 'min(320px, 86vw)', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, textAlign: 'center' } as CSSProperties,
  dialogTitle: { margin: 0, fontSize: 18, fontWeight: 600, color: '#1b1b1f' } as CSSProperties,
  dialogButtons: { display: 'flex', justifyContent: 'flex-end', alignSelf: 'stretch', gap: 8 } as CSSProperties,
};

/**
 * Draws five buttons from the provider's rating and sends taps to `selectRating`. With a rating of
 * 3, positions 1 to 3 pass `p - 1 < rating` and are filled, while 4 and 5 stay outlined;
 * `aria-pressed` uses the equivalent `p <= rating`. The buttons are disabled while a rating
 * request runs, matching the provider's own refusal of a second one.
 */
function Stars({ write }: { write: WriteProductReviewProvider }) {
  const rating = write.review.rating;
  return (
    <div style={styles.stars} role="group" aria-label="Your rating">
      {[1, 2, 3, 4, 5].map((p) => (
        <button
          key={p}
          type="button"
          style={{ ...styles.starButton, opacity: write.ratingInFlight ? 0.6 : 1 }}
          aria-label={`${p} star${p === 1 ? '' : 's'}`}
          aria-pressed={p <= rating}
          disabled={write.ratingInFlight}
          onClick={() => void write.selectRating(p)}
        >
          <IonIcon icon={p - 1 < rating ? star : starOutline} aria-hidden="true" style={{ fontSize: 32 }} />
        </button>
      ))}
    </div>
  );
}

/**
 * Picks at most one message about the rating, and the order of the tests matters. A refused first
 * rating puts the value back to 0, so testing for 0 first would show "Please select a rating" and
 * hide the failure.
 */
function RatingNote({ write }: { write: WriteProductReviewProvider }) {
  const rating = write.review.rating;
  if (write.ratingFailed) {
    return (
      <p style={{ ...styles.ratingNote, color: '#b3261e' }} role="status">
        <IonIcon icon={alertCircle} aria-hidden="true" /> Your rating was not saved. Please try again.
      </p>
    );
  }
  // Zero covers both a review with no usable stored rating and stars the shopper has just cleared
  // by tapping the same one again.
  if (rating <= 0) {
    return (
      <p style={{ ...styles.ratingNote, color: '#b3261e' }}>
        <IonIcon icon={alertCircle} aria-hidden="true" /> Please select a rating
      </p>
    );
  }
  // `ratingPosted` turns true only when a rating sent from this page is accepted, so a rating that
  // came with the stored review doesn't claim to have been posted.
  if (write.ratingPosted) {
    return (
      <p style={{ ...styles.ratingNote, color: '#1b6e20' }} role="status">
        <IonIcon icon={checkmarkCircle} aria-hidden="true" /> Rating posted
      </p>
    );
  }
  // Reached with a stored rating left unchanged, or while a new one is still on its way.
  return null;
}

/**
 * Shows one photo with a Remove button, or the upload prompt when there is none. A newly picked
 * photo takes precedence over the stored one, and `clearImage` drops both, so Remove leads
 * straight to the prompt instead of uncovering the stored photo.
 */
function PhotoBox({ write, product }: { write: WriteProductReviewProvider; product: JsonMap }) {
  // Only the first stored id is shown; an empty list gives undefined, which counts as no stored
  // photo.
  const stored = write.review.images[0];
  const hasStored = stored !== undefined;
  if (write.pickedImage !== null || hasStored) {
    return (
      <div style={styles.photoBox} data-testid="review-photo">
        {write.pickedImage !== null && <img style={styles.photo} src={write.pickedImage.dataUrl} alt="Your photo" />}
        {write.pickedImage === null && hasStored && (
          <img
            style={styles.photo}
            src={`${settings.imageHost}/reviewimg-${encodeURIComponent(String(stored))}/${encodeURIComponent(readText(product.link_rewrite))}.jpg`}
            alt="Your photo"
          />
        )}
        <IonButton fill="clear" onClick={() => write.clearImage()}>
          Remove
        </IonButton>
      </div>
    );
  }
  // Neither kind of photo exists here. A successful `pickImage` sets `pickedImage` and notifies,
  // which brings the preview branch up on the next render.
  return (
    <div style={styles.photoBox}>
      <p style={styles.addPhoto}>
        Add a photo <span style={{ fontWeight: 400, color: '#46464f' }}>(optional)</span>
      </p>
      <p style={styles.hint}>Shoppers find images and videos more helpful than text alone.</p>
      <IonButton fill="outline" style={styles.upload} onClick={() => void write.pickImage()}>
        Upload Photo
      </IonButton>
    </div>
  );
}

/**
 * Holds no state: the parent mounts it while `sharing` is true, and both callbacks it receives set
 * that back to false.
 */
function ShareDialog({ onCancel, onShare }: { onCancel: () => void; onShare: () => void }) {
  return (
    <div style={styles.scrim}>
      <div style={styles.dialog} role="alertdialog" aria-modal="true" aria-labelledby="share-dialog-title" aria-describedby="share-dialog-text">
        <h2 id="share-dialog-title" style={styles.dialogTitle}>
          Spread the word!
        </h2>
        <img src={`${settings.imageHost}/mobile/img/icons/icon128x128.png`} width={60} height={60} alt="" />
        <p id="share-dialog-text" style={{ margin: 0, fontSize: 15, color: '#303036' }}>
          Would you like to share about us with your friends?
        </p>
        <div style={styles.dialogButtons}>
          <IonButton fill="clear" onClick={onCancel}>
            Cancel
          </IonButton>
          <IonButton fill="clear" onClick={onShare}>
            Share
          </IonButton>
        </div>
      </div>
    </div>
  );
}

/** The page of "/write-product-review/:productId". */
export function WriteProductReviewView({ productId }: WriteProductReviewViewProps) {
  const id = productId ?? 0;
  const handle = writeProductReviewProvider(id);
  // `reader` serves the effects and callbacks, while `write` supplies the values that rendering
  // shows.
  const reader = useRead(handle);
  const write = useWatch(handle);
  // A ref survives renders without causing one, so the start-up effect runs its body once per
  // mounted component, even if React runs the effect again.
  const started = useRef(false);
  // What the shopper types lives here: a star, a photo or a failed submit leaves it alone.
  const [title, setTitle] = useState('');
  const [text, setText] = useState('');
  const [sharing, setSharing] = useState(false);
  // Set when the stored review has been copied into the fields, so a later run of that effect
  // can't overwrite what the shopper has typed.
  const filled = useRef(false);
  // Keeps the pending dialog timer so that a newer submit or an unmount can cancel it.
  const shareTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  debugLog().log('debug', `build WriteProductReviewView productId = ${id}`);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    debugLog().log('debug', `initState _WriteProductReviewViewState productId = ${id}`);
    // A failed screen report is swallowed here, so it can't surface as an unhandled rejection or
    // stop the load below.
    analytics()
      .logScreenView('_WriteProductReviewView')
      .catch(() => undefined);
    // The load notifies listeners as soon as it begins, so it is put off until after this effect.
    // The provider may be disposed before the frame comes, hence the check inside the callback.
    requestAnimationFrame(() => {
      if (!reader.isDisposed) void reader.getProductDetails();
    });
  }, [reader, id]);

  // The stored review fills the fields once, when it arrives.
  const reviewLoaded = write.reviewLoaded;
  // Waits on the `reviewLoaded` flag rather than on the review object, because each rating change
  // replaces that object. A shopper with no stored review also gets here, with empty strings.
  useEffect(() => {
    if (!reviewLoaded || filled.current) return;
    filled.current = true;
    setTitle(reader.review.title);
    setText(reader.review.review);
  }, [reviewLoaded, reader]);

  // Leaving the page during the delay cancels the timer, so it can't set state on an unmounted
  // component.
  useEffect(
    () => () => {
      if (shareTimer.current !== null) clearTimeout(shareTimer.current);
    },
    [],
  );

  // Blurring first takes focus off the field, which closes an on-screen keyboard. `submitReview`
  // never rejects and shows its own toasts, so only its boolean matters here; the typed text stays
  // in place whatever the result.
  const submit = async () => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    const accepted = await reader.submitReview(title, text);
    // `askToShare` is read after the await because `submitReview` sets it just before returning
    // true. It needs a rating above 3: 4 stars open the dialog, 3 don't.
    if (accepted && reader.askToShare && !reader.isDisposed) {
      // A second accepted submit restarts the wait instead of adding another timer: acceptances at
      // 0 and 500 ms give one dialog at 1300 ms.
      if (shareTimer.current !== null) clearTimeout(shareTimer.current);
      shareTimer.current = setTimeout(() => {
        shareTimer.current = null;
        setSharing(true);
      }, SHARE_DELAY_MS);
    }
  };

  // Closes the dialog before the share starts, so it doesn't stay up while the share is pending.
  // The text is built at this moment from the loaded product.
  const share = () => {
    setSharing(false);
    void sharer().shareText(reader.shareText());
  };

  const product = write.product;
  // Both halves are required. If the product arrived but the review failed, the page still offers
  // a retry, and `getProductDetails` then asks only for the missing half.
  const ready = product !== null && write.reviewLoaded;
  // Until `ready`, a failed load shows the retry box and otherwise the shimmer shows. A retry
  // clears `loadFailed` first, which brings the shimmer back. Once `ready`, the form stays up
  // during rating and submit requests, as `loading` then affects only the app bar.
  return (
    <IonPage data-screen="_WriteProductReviewView">
      <TavrinAppBar2 isLoading={write.loading} showActions />
      <IonContent style={styles.content}>
        {!ready && write.loadFailed && !write.loading && (
          <div style={styles.retry} data-testid="write-review-load-failed">
            <p style={{ margin: 0 }}>This page could not be loaded.</p>
            <IonButton fill="outline" onClick={() => void reader.getProductDetails()}>
              Try again
            </IonButton>
          </div>
        )}
        {!ready && !write.loadFailed && <CardShimmer />}
        {ready && (
          <div>
            <div style={{ ...styles.box, ...styles.productRow }}>
              {firstImageId(product) !== '' && (
                <img style={styles.picture} src={productImageUrl(firstImageId(product), readText(product.link_rewrite))} alt={readText(product.name)} />
              )}
              <div style={styles.productText}>
                <h1 style={styles.name}>{readText(product.name)}</h1>
                <p style={styles.maker}>{readText(product.manufacturer_name)}</p>
                <Stars write={write} />
                <RatingNote write={write} />
              </div>
            </div>
            <PhotoBox write={write} product={product} />
            <h2 style={styles.heading}>Write your review</h2>
            <div style={styles.form}>
              <label style={styles.label} htmlFor="review-title">
                Title
              </label>
              <input id="review-title" style={styles.field} type="text" value={title} onChange={(e) => setTitle(e.target.value)} />
              <label style={styles.label} htmlFor="review-text">
                Tell us what you like or dislike
              </label>
              <textarea id="review-text" style={styles.field} rows={4} value={text} onChange={(e) => setText(e.target.value)} />
              <IonButton expand="block" style={styles.submit} disabled={write.submitting} onClick={() => void submit()}>
                Submit
              </IonButton>
            </div>
          </div>
        )}
      </IonContent>
      {sharing && <ShareDialog onCancel={() => setSharing(false)} onShare={share} />}
    </IonPage>
  );
}
