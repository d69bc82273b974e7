// Paying a placed cash-on-delivery order online from its order page: the gateway order it is
// paid with. The capture itself reaches the order through the order side, as every capture does.
import type { FastifyInstance } from 'fastify';
import { queryText, refusal, shopperOf } from '../context';
import type { GatewayBooks } from '../gateway';
import type { OrderSide } from '../order_side';
import { ORDER_NOT_FOUND } from './orders';

const paise = (rupees: number): number => Math.round(rupees * 100);

export function registerOrderPaymentRoutes(app: FastifyInstance, books: GatewayBooks, orders: OrderSide): void {
  // A repeat while the order is still unpaid answers the same open gateway order.
  app.get('/app/w/payment-init-razorpay-order', async (request, reply) => {
    const idCustomer = shopperOf(request, reply);
    if (idCustomer === null) return reply;
    const text = queryText(request, 'id_order', 20);
    const id = /^\d{1,15}$/.test(text) ? Number(text) : 0;
    const order = id > 0 ? orders.payableOrder(id) : null;
    // Another shopper's order is answered as one that does not exist.
    if (!order || order.id_customer !== idCustomer) return reply.code(404).send(refusal(ORDER_NOT_FOUND));
    const terms = orders.orderPaymentTerms(order);
    if (!terms.ok) return refusal(terms.error);
    const gatewayOrder = books.orderFor('order_payment', terms.idCart, idCustomer, paise(terms.amount));
    return {
      errors: [],
      id_order: order.id_order,
      razorpayOrder: { id: gatewayOrder.id, amount: gatewayOrder.amount, currency: gatewayOrder.currency },
    };
  });
}
