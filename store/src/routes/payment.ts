// Checkout's payment answers and the store's payment pages. The pages answer with a redirect
// to "/thank-you?id=" once an order exists, or with a page saying why not.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bodyOf, escapeHtml, isOn, queryText, refusal, sessionOf, shopperOf, type StoreContext } from '../context';
import { signatureMatches, type GatewayBooks, type GatewayOrder } from '../gateway';
import { ORDER_ERRORS, type OrderSide, type Placed } from '../order_side';
import type { CartReader } from './cart';
import { UNKNOWN_TRANSIT_DAYS, estimatedDelivery } from './delivery';

/** The options of the pending-order payment sheet, in the order it shows them. */
export const PAYMENT_OPTIONS_ORDER = ['rzp-phonepe', 'rzp-gpay', 'rzp-paytm-upi', 'rzp-upi', 'rzp-cc', 'rzp-nb', 'rzp-amzpay'] as const;

const FIXED_OPTIONS = ['card', 'upi', 'netbanking', 'amazonpay', 'cod', 'wallet'];
/** An installed UPI app's name, lower-cased, as the app sends it. */
const UPI_APP_NAME = /^[a-z0-9][a-z0-9 ._-]{0,39}$/;

/** Where the stand-in UPI app pays: the payee of every link. */
export const UPI_PAYEE = 'tavrin@demobank';

export const PAYMENT_ERRORS = {
  unknownOption: 'Please choose a payment option.',
  nothingToPay: 'There is nothing to pay for this bag.',
  badLink: 'This payment link is not valid.',
  linkUsed: 'This bag has already been ordered: no payment is due. You can go back to the Tavrin app.',
} as const;

const paise = (rupees: number): number => Math.round(rupees * 100);
const rupeesText = (amountPaise: number): string => (amountPaise % 100 === 0 ? String(amountPaise / 100) : (amountPaise / 100).toFixed(2));

/** The link a UPI app pays; "tr" names the gateway order it settles. */
export function upiLink(order: GatewayOrder): string {
  const query = new URLSearchParams({ pa: UPI_PAYEE, pn: 'Tavrin', tr: order.id, tn: 'Tavrin order', am: rupeesText(order.amount), cu: 'INR' });
  return `upi://pay?${query.toString()}`;
}

/** The gateway order a UPI link names, whichever app's scheme it was rewritten to. */
export function linkOrderId(link: string): string | null {
  const match = /^(?:upi:\/\/|phonepe:\/\/|tez:\/\/upi\/)pay\?(.*)$/.exec(link);
  if (!match) return null;
  const tr = new URLSearchParams(match[1]).get('tr');
  return tr !== null && /^order_[A-Za-z0-9]{14}$/.test(tr) ? tr : null;
}

export function storePage(title: string, body: string): string {
  return `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,sans-serif;margin:0;padding:32px 20px;text-align:center;color:#242424}
h1{font-size:22px}p{font-size:15px;line-height:1.5}a,button{display:inline-block;margin:8px;padding:12px 22px;border-radius:6px;font-size:16px;border:0;text-decoration:none}
a{background:#ffd814;color:#242424}.approve{background:#1c8a4a;color:#fff}.decline{background:#c62828;color:#fff}</style></head>
<body>${body}</body></html>`;
}

export function failurePage(reason: string): string {
  return storePage(
    "We couldn't place your order",
    `<h1>We couldn't place your order</h1><p role="alert">${escapeHtml(reason)}</p><a href="/cart">Back to your bag</a>`,
  );
}

const sendPage = (reply: FastifyReply, status: number, html: string) =>
  reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html);

/** A form field of a page post: from the form body, or from the query as the app's own post sends them. */
function field(request: FastifyRequest, name: string): string {
  const body = bodyOf(request);
  const value = body[name];
  if (typeof value === 'string') return value.slice(0, 200);
  if (typeof value === 'number') return String(value);
  return queryText(request, name, 200);
}

function answerPlaced(reply: FastifyReply, placed: Placed) {
  if (!placed.ok) return sendPage(reply, 409, failurePage(placed.error));
  return reply.code(302).header('location', `/thank-you?id=${placed.idOrder}`).header('cache-control', 'no-store').send();
}

export function registerPaymentRoutes(app: FastifyInstance, ctx: StoreContext, reader: CartReader, books: GatewayBooks, orders: OrderSide): void {
  const { db } = ctx;
  const transitDays = db.prepare(
    `SELECT p.transit_days FROM carts c JOIN addresses a ON a.id_address = c.id_address_delivery LEFT JOIN pincodes p ON p.postcode = a.postcode
      WHERE c.id_cart = ?`,
  );
  const setOption = db.prepare('UPDATE carts SET payment_option = ? WHERE id_cart = ?');
  const latestLink = db.prepare(
    `SELECT id FROM gateway_orders WHERE id_customer = ? AND kind IN ('upi_link', 'cod_advance') ORDER BY created_at DESC, rowid DESC LIMIT 1`,
  ).pluck();
  const noSession = { config: { noSession: true } };

  /** The signed-in shopper's bag, or null after answering. */
  function shopperCart(request: FastifyRequest, reply: FastifyReply): { idCustomer: number; idCart: number | null } | null {
    const idCustomer = shopperOf(request, reply);
    if (idCustomer === null) return null;
    return { idCustomer, idCart: reader.cartId(sessionOf(request)) };
  }

  app.get('/app/w/payment-options', async (request, reply) => {
    const shopper = shopperCart(request, reply);
    if (!shopper) return reply;
    const { idCustomer, idCart } = shopper;
    const summary = reader.summaryOf(idCart, idCustomer);
    const terms = orders.codTerms(idCustomer, summary);
    const answer: Record<string, unknown> = {
      razorpayCustomerId: books.customerIdOf(idCustomer),
      razorpaySavedCards: books.cardsOf(idCustomer).map((card) => ({
        token: card.token,
        card_no: `XXXX XXXX XXXX ${card.last4}`,
        icon: `${card.network}.png`,
        network: card.network,
      })),
      isCODAvailable: terms.available,
      codFee: terms.fee,
      codAdvance: terms.advance,
      codAdvanceFee: terms.advanceFee,
      codMessage: terms.message,
      edd: '',
      paymentOptionsOrder: [...PAYMENT_OPTIONS_ORDER],
    };
    if (idCart !== null) {
      const days = transitDays.get(idCart) as { transit_days: number | null } | undefined;
      if (days !== undefined && days.transit_days !== null) answer.edd = estimatedDelivery(ctx.now(), days.transit_days);
      else if (days !== undefined) answer.edd = estimatedDelivery(ctx.now(), UNKNOWN_TRANSIT_DAYS);
    }
    // Nothing to pay online (an empty bag, or one the wallet pays) makes no gateway order.
    if (idCart !== null && summary.total_price > 0 && summary.products.length > 0) {
      const order = books.orderFor('checkout', idCart, idCustomer, paise(summary.total_price));
      answer.razorpayOrder = { id: order.id, amount: order.amount, currency: order.currency };
    }
    return { razorpayOrder: answer.razorpayOrder ?? {}, ...answer };
  });

  app.post('/app/w/select-payment-option', async (request, reply) => {
    const shopper = shopperCart(request, reply);
    if (!shopper) return reply;
    const option = bodyOf(request).payment_option;
    if (typeof option !== 'string' || !(FIXED_OPTIONS.includes(option) || UPI_APP_NAME.test(option))) return refusal(PAYMENT_ERRORS.unknownOption);
    if (shopper.idCart !== null) setOption.run(option, shopper.idCart);
    return { success: true, errors: [] };
  });

  app.get('/app/w/payment-genqr', async (request, reply) => {
    const shopper = shopperCart(request, reply);
    if (!shopper) return reply;
    const { idCustomer, idCart } = shopper;
    if (idCart === null) return refusal(ORDER_ERRORS.emptyBag);
    const summary = reader.summaryOf(idCart, idCustomer);
    const why = orders.refusalOf(idCart, summary);
    if (why !== null) return refusal(why);
    if (isOn(queryText(request, 'cod'))) {
      const terms = orders.codTerms(idCustomer, summary);
      if (!terms.available) return refusal(terms.message);
      if (!terms.advance) return refusal(PAYMENT_ERRORS.nothingToPay);
      return { data: upiLink(books.orderFor('cod_advance', idCart, idCustomer, paise(terms.advanceFee))) };
    }
    if (summary.total_price <= 0) return refusal(PAYMENT_ERRORS.nothingToPay);
    return { data: upiLink(books.orderFor('upi_link', idCart, idCustomer, paise(summary.total_price))) };
  });

  // The link the shopper was last given: its order once the money has come, 0 until then.
  app.get('/app/w/check-upipayment', async (request, reply) => {
    const idCustomer = shopperOf(request, reply);
    if (idCustomer === null) return reply;
    const id = latestLink.get(idCustomer) as string | undefined;
    const order = id === undefined ? null : books.order(id);
    if (!order) return { id: 0, status: 'none' };
    return { id: orders.orderOfGateway(order.id) ?? 0, status: order.status };
  });

  // Posted by the processing page inside the web view, which carries no session: the bag is
  // found through its gateway order, and only a signed, captured payment of it counts.
  app.post('/payment/razorpay', noSession, async (request, reply) => {
    const paymentId = field(request, 'razorpay_payment_id');
    const orderId = field(request, 'razorpay_order_id');
    const signature = field(request, 'razorpay_signature');
    if (!signatureMatches(books.secret, orderId, paymentId, signature)) return sendPage(reply, 400, failurePage(ORDER_ERRORS.signature));
    const order = books.order(orderId);
    if (!order || order.status !== 'paid' || order.id_payment !== paymentId) return sendPage(reply, 400, failurePage(ORDER_ERRORS.unknownPayment));
    return answerPlaced(reply, orders.fromGatewayOrder(order));
  });

  app.post('/payment/cashondelivery', async (request, reply) => {
    const idCustomer = sessionOf(request).customerId;
    if (idCustomer === null) return sendPage(reply, 401, failurePage('Please log in to continue.'));
    const idCart = reader.cartId(sessionOf(request));
    if (idCart === null) return sendPage(reply, 409, failurePage(ORDER_ERRORS.emptyBag));
    return answerPlaced(reply, orders.placeCod(idCart, idCustomer, field(request, 'pf') === '1'));
  });

  app.post('/payment/check-free', async (request, reply) => {
    const idCustomer = sessionOf(request).customerId;
    if (idCustomer === null) return sendPage(reply, 401, failurePage('Please log in to continue.'));
    const idCart = reader.cartId(sessionOf(request));
    if (idCart === null) return sendPage(reply, 409, failurePage(ORDER_ERRORS.emptyBag));
    return answerPlaced(reply, orders.placeFree(idCart, idCustomer));
  });

  // The app opens its own confirmation instead; a browser that lands here learns no more than the number.
  app.get('/thank-you', noSession, async (request, reply) => {
    const id = queryText(request, 'id', 20);
    const number = /^\d{1,15}$/.test(id) ? ` Your order number is ${id}.` : '';
    return sendPage(reply, 200, storePage('Thank you', `<h1>Thank you!</h1><p>Your order has been placed.${escapeHtml(number)}</p>`));
  });

  app.get('/cart', noSession, async (_request, reply) =>
    sendPage(reply, 200, storePage('Your bag', '<h1>Your bag</h1><p>Open your bag in the Tavrin app to change it or to pay again.</p>')),
  );

  // The stand-in for the shopper's UPI app: the browser build opens a UPI link here.
  app.get('/upi-app', noSession, async (request, reply) => {
    const id = linkOrderId(queryText(request, 'link', 1000));
    const order = id === null ? null : books.order(id);
    if (!order) return sendPage(reply, 404, storePage('Demo UPI app', `<h1>Demo UPI app</h1><p role="alert">${PAYMENT_ERRORS.badLink}</p>`));
    if (order.status === 'paid') return sendPage(reply, 200, storePage('Demo UPI app', '<h1>Demo UPI app</h1><p>This payment has already been made. You can go back to the Tavrin app.</p>'));
    // A link left over from a bag that was paid another way takes no money.
    if (orders.cartOrdered(order.id_cart)) return sendPage(reply, 409, storePage('Demo UPI app', `<h1>Demo UPI app</h1><p role="alert">${PAYMENT_ERRORS.linkUsed}</p>`));
    // A relative action: the page may be reached below a path prefix (a same-origin forwarder),
    // and its answer must go back the same way.
    const form = (decision: string, label: string) =>
      `<form method="post" action="upi-app/pay"><input type="hidden" name="tr" value="${escapeHtml(order.id)}"><input type="hidden" name="decision" value="${decision}"><button class="${decision}" type="submit">${label}</button></form>`;
    return sendPage(
      reply,
      200,
      storePage(
        'Demo UPI app',
        `<h1>Demo UPI app</h1><p>Pay <strong>₹${rupeesText(order.amount)}</strong> to Tavrin (${UPI_PAYEE})</p>${form('approve', 'Approve')}${form('decline', 'Decline')}`,
      ),
    );
  });

  app.post('/upi-app/pay', noSession, async (request, reply) => {
    const id = field(request, 'tr');
    const order = /^order_[A-Za-z0-9]{14}$/.test(id) ? books.order(id) : null;
    if (!order || (order.kind !== 'upi_link' && order.kind !== 'cod_advance')) return sendPage(reply, 404, storePage('Demo UPI app', `<h1>Demo UPI app</h1><p role="alert">${PAYMENT_ERRORS.badLink}</p>`));
    if (order.status !== 'paid' && orders.cartOrdered(order.id_cart)) {
      return sendPage(reply, 409, storePage('Demo UPI app', `<h1>Demo UPI app</h1><p role="alert">${PAYMENT_ERRORS.linkUsed}</p>`));
    }
    if (field(request, 'decision') !== 'approve') {
      books.decline(order.id, { method: 'upi', vpa: 'shopper@demobank' });
      return sendPage(reply, 200, storePage('Payment declined', '<h1>Payment declined</h1><p>No money was taken. You can go back to the Tavrin app.</p>'));
    }
    const paid = books.capture(order.id, { method: 'upi', vpa: 'shopper@demobank' });
    const text = paid ? 'Payment approved. You can go back to the Tavrin app.' : 'This payment has already been made. You can go back to the Tavrin app.';
    return sendPage(reply, 200, storePage('Payment approved', `<h1>${paid ? 'Payment approved' : 'Already paid'}</h1><p>${text}</p>`));
  });
}
