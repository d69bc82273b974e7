import { ChangeNotifier } from '../../state/change_notifier';
import { provider } from '../../state/container';

/** The shopper's orders, a page at a time. Not built yet: holds nothing. */
export class OrderListProvider extends ChangeNotifier {
  /** Empties the list and loads its first page again (after a cancellation, say). */
  async clearAndGetOrders(): Promise<void> {
    await Promise.resolve();
  }
}

export const orderListProvider = provider('orderListProvider', () => new OrderListProvider());
