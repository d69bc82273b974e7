/*
 * Serves product reviews: the public list with count and average, the shopper's own review, the
 * requests that rate and write, and the stored photos. Stars and texts arrive in separate requests
 * but share one row per product and shopper, which reviewIdOf makes for whichever comes first.
 * Each of these writes also sets the row's time, so an edited review moves up in the newest-first
 * list. Input is checked before the transaction opens, so a refused request leaves no empty row
 * behind.
 */
import type { FastifyInstance } from 'fastify';
import { bodyOf, notFound, queryText, refusal, sessionOf, shopperOf, type StoreContext } from '../context';
import { displayDate } from '../dates';
import { productIdParam } from './product_details';

/**
 * Used both as the LIMIT of the page query and to work out its offset, which have to agree or
 * reviews would be skipped or repeated.
 */
export const REVIEWS_PER_PAGE = 10;
/** The decoded photo; the app sends one camera picture at most 1200 pixels wide. */
export const MAX_REVIEW_IMAGE_BYTES = 2 * 1024 * 1024;
/**
 * Both limits apply after trimming and also appear in the tooLong text, so changing them here is
 * enough.
 */
export const MAX_TITLE_LENGTH = 120;
export const MAX_REVIEW_LENGTH = 2000;

export const REVIEW_ERRORS = {
  unknownProduct: 'This product is no longer available.',
  badRating: 'Please choose one to five stars.',
  empty: 'Please write a title or a review.',
  tooLong: `Please keep the title to ${MAX_TITLE_LENGTH} characters and the review to ${MAX_REVIEW_LENGTH}.`,
  badImage: 'Please attach a JPEG photo.',
  imageTooLarge: 'This photo is too large. Please choose a smaller one.',
} as const;

const JPEG_PREFIX = 'data:image/jpeg;base64,';

/** The photo of a data URL when it holds a JPEG; a text saying why not otherwise. */
function jpegOf(value: unknown): Buffer | string {
  // The prefix must match exactly, so a PNG is refused by its label before its bytes are looked
  // at.
  if (typeof value !== 'string' || !value.startsWith(JPEG_PREFIX)) return REVIEW_ERRORS.badImage;
  const base64 = value.slice(JPEG_PREFIX.length);
  // Checked before decoding: the length tells the size without building the buffer.
  if (Math.floor((base64.length * 3) / 4) > MAX_REVIEW_IMAGE_BYTES + 2) return REVIEW_ERRORS.imageTooLarge;
  // Buffer.from skips characters outside the alphabet instead of failing, so malformed text has to
  // be caught before decoding.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) return REVIEW_ERRORS.badImage;
  const bytes = Buffer.from(base64, 'base64');
  // The exact limit. The estimate above counts padding as data and can be up to two bytes too
  // high, hence its allowance of 2: 'AA==' is estimated at 3 bytes but decodes to 1.
  if (bytes.length > MAX_REVIEW_IMAGE_BYTES) return REVIEW_ERRORS.imageTooLarge;
  // Start of image, then a marker: what every JPEG file opens with.
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return REVIEW_ERRORS.badImage;
  return bytes;
}

/**
 * A missing value and one that is no text both become '', so the checks that follow see only
 * strings.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export function registerReviewRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const { db } = ctx;
  const productOn = db.prepare('SELECT 1 FROM products WHERE id_product = ? AND active = 1').pluck();
  // A review without stars counts as a review but not in the average: ratings 5, 4 and 0 give a
  // count of 3 and an average of 4.5. With no stars at all the average is 0, not NULL.
  const summary = db.prepare(
    `SELECT COUNT(*) AS count, COALESCE(ROUND(AVG(NULLIF(rating, 0)), 1), 0) AS overall_rating
       FROM product_reviews WHERE id_product = ?`,
  );
  // The id settles the order of reviews with the same time, so none can change places between one
  // page and the next.
  const page = db.prepare(
    `SELECT author, rating, title, review, at FROM product_reviews WHERE id_product = ?
      ORDER BY at DESC, id_review DESC LIMIT ${REVIEWS_PER_PAGE} OFFSET ?`,
  );
  const ownReview = db.prepare('SELECT id_review, rating, title, review FROM product_reviews WHERE id_product = ? AND id_customer = ?');
  const imagesOf = db.prepare('SELECT id_review_image FROM review_images WHERE id_review = ? ORDER BY id_review_image').pluck();
  // Shortens the last name to its initial: 'Asha' and 'Verma' become 'Asha V.'. The result is
  // copied into the review when it is made, so a later change of name does not alter it.
  const authorOf = db.prepare("SELECT firstname || ' ' || substr(lastname, 1, 1) || '.' FROM customers WHERE id_customer = ?").pluck();
  const insertReview = db.prepare('INSERT INTO product_reviews (id_product, id_customer, author, at) VALUES (?, ?, ?, ?)');
  const setRating = db.prepare('UPDATE product_reviews SET rating = ?, at = ? WHERE id_review = ?');
  const setTexts = db.prepare('UPDATE product_reviews SET title = ?, review = ?, at = ? WHERE id_review = ?');
  const dropImages = db.prepare('DELETE FROM review_images WHERE id_review = ?');
  const addImage = db.prepare('INSERT INTO review_images (id_review, jpeg) VALUES (?, ?)');
  const imageJpeg = db.prepare('SELECT jpeg FROM review_images WHERE id_review_image = ?').pluck();

  /** The shopper's review row of a product, made on first use. */
  const reviewIdOf = (product: number, customer: number): number => {
    // Call this inside the transaction that goes on to fill the row. Otherwise a failure in
    // between would leave a review with neither stars nor text.
    const own = ownReview.get(product, customer) as { id_review: number } | undefined;
    if (own) return own.id_review;
    return Number(insertReview.run(product, customer, (authorOf.get(customer) as string | undefined) ?? 'Shopper', ctx.now()).lastInsertRowid);
  };

  app.get('/app/w/product-reviews', async (request) => {
    const id = productIdParam(queryText(request, 'id_product'));
    const pageText = queryText(request, 'p');
    // No page means the first, and anything but one to six digits becomes 0, which the next line
    // answers with an empty page.
    const pageNumber = pageText === '' ? 1 : Number(/^\d{1,6}$/.test(pageText) ? pageText : 0);
    if (id === null || pageNumber < 1) return { count: 0, overall_rating: 0, reviews: [] };
    // A query of totals returns one row even when nothing matches, so an unknown product gives a
    // count of 0 and not undefined.
    const { count, overall_rating } = summary.get(id) as { count: number; overall_rating: number };
    // Page 3 skips (3 - 1) * 10 = 20 reviews. A page past the end has no rows but still carries
    // the count and average.
    const rows = page.all(id, (pageNumber - 1) * REVIEWS_PER_PAGE) as { author: string; rating: number; title: string; review: string; at: number }[];
    return {
      count,
      overall_rating,
      reviews: rows.map((r) => ({ author: r.author, rating: r.rating, date: displayDate(r.at), title: r.title, review: r.review })),
    };
  });

  // A guest has no review of their own: an empty one, so the page can always draw itself.
  app.get('/app/w/customer-product-review', async (request) => {
    const { customerId } = sessionOf(request);
    const id = productIdParam(queryText(request, 'id_product'));
    // A guest or an unusable product id skips the query and gets the same empty review as a
    // shopper who has not written one.
    const own = customerId === null || id === null ? undefined : (ownReview.get(id, customerId) as { id_review: number; rating: number; title: string; review: string } | undefined);
    if (!own) return { review: { title: '', review: '', rating: 0, images: [] } };
    return { review: { title: own.title, review: own.review, rating: own.rating, images: imagesOf.all(own.id_review) as number[] } };
  });

  app.post('/app/w/submit-rating', async (request, reply) => {
    const customerId = shopperOf(request, reply);
    if (customerId === null) return reply;
    const body = bodyOf(request);
    // Turned into text first, so an id sent as a number and one sent as a string go through the
    // same parser as the query parameter.
    const id = productIdParam(String(body.id_product ?? ''));
    if (id === null || productOn.get(id) === undefined) return refusal(REVIEW_ERRORS.unknownProduct);
    // Numeric text such as '5' is accepted; 'five' becomes NaN and fails the whole-number test.
    const rating = Number(body.rating);
    if (!Number.isInteger(rating) || rating < 1 || rating > 5) return refusal(REVIEW_ERRORS.badRating);
    // reviewIdOf runs as an argument of the update, so the row exists before its stars are set,
    // and both happen in one transaction.
    db.transaction(() => setRating.run(rating, ctx.now(), reviewIdOf(id, customerId)))();
    return { rating, product_id: id };
  });

  app.post('/app/w/submit-review', async (request, reply) => {
    const customerId = shopperOf(request, reply);
    if (customerId === null) return reply;
    const body = bodyOf(request);
    const id = productIdParam(String(body.id_product ?? ''));
    if (id === null || productOn.get(id) === undefined) return refusal(REVIEW_ERRORS.unknownProduct);
    const title = textOf(body.title);
    const text = textOf(body.review);
    if (title === '' && text === '') return refusal(REVIEW_ERRORS.empty);
    if (title.length > MAX_TITLE_LENGTH || text.length > MAX_REVIEW_LENGTH) return refusal(REVIEW_ERRORS.tooLong);
    let photo: Buffer | null = null;
    // Only a missing key means no photo. Null goes on to jpegOf and is refused as a bad image.
    if (body.reviewImage !== undefined) {
      // A string is the reason for a refusal and a Buffer is the photo. A bad photo refuses the
      // texts sent with it as well, since nothing has been written yet.
      const decoded = jpegOf(body.reviewImage);
      if (typeof decoded === 'string') return refusal(decoded);
      photo = decoded;
    }
    const rating = db.transaction(() => {
      const reviewId = reviewIdOf(id, customerId);
      setTexts.run(title, text, ctx.now(), reviewId);
      // One photo per review: a new one replaces the old; none sent keeps what is stored.
      if (photo !== null) {
        dropImages.run(reviewId);
        addImage.run(reviewId, photo);
      }
      // Read back because this request does not carry the stars, and the answer has to show those
      // already stored.
      return (ownReview.get(id, customerId) as { rating: number }).rating;
    })();
    return { errors: [], rating };
  });

  // "/reviewimg-7/some-product.jpg": the id picks the photo, the name is decoration.
  app.get('/reviewimg-:id/:file', { config: { noSession: true } }, async (request, reply) => {
    const { id, file } = request.params as { id: string; file: string };
    // Both parts must fit their pattern before the database is asked. Twelve digits stay well
    // within what a number holds exactly.
    if (!/^\d{1,12}$/.test(id) || !/^[A-Za-z0-9_-]{1,300}\.jpe?g$/.test(file)) return notFound(reply);
    const jpeg = imageJpeg.get(Number(id)) as Buffer | undefined;
    if (jpeg === undefined) return notFound(reply);
    // Browsers and shared caches may keep a photo for 86400 seconds, which is one day.
    return reply.type('image/jpeg').header('cache-control', 'public, max-age=86400').send(jpeg);
  });
}
