import { HttpService } from '../../services/http_service';
import { readText, type JsonMap } from '../../services/json_readers';
import { provider } from '../../state/container';
import { PagedList } from './paged_list';

/** The shopper's orders, newest first, a page of ten at a time. */
export class OrderListProvider extends PagedList {
  constructor() {
    super({
      name: 'OrderListProvider.getOrders()',
      listKey: 'orders',
      fetch: (page) => HttpService.instance.getOrders(page),
      keyOf: (order) => readText(order.id_order),
    });
  }

  /** Every order loaded so far. */
  get orders(): readonly JsonMap[] {
    return this.entries;
  }

  /** Loads the next page and appends it. Never rejects. */
  getOrders(): Promise<void> {
    return this.loadNext();
  }

  /**
   * Empties the list and starts loading its first page again (after a cancellation, say),
   * without waiting for it. An answer to a page asked for before is dropped.
   */
  async clearAndGetOrders(): Promise<void> {
    void this.clearAndReload();
    await Promise.resolve();
  }
}

export const orderListProvider = provider('orderListProvider', () => new OrderListProvider());
