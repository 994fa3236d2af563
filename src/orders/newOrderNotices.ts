import type { SystemNotifications } from '../platform/systemNotifications';
import { customerName, euros } from './orderView';
import type { OrderRecord } from './orderRecord';
import { NEW_ORDER_NOTICE } from './texts';

/** The notification's text of one new order: "# 100128 - Alice Martin - 12,50 €". */
export function noticeBody(order: Pick<OrderRecord, 'orderId' | 'userFirstname' | 'userLastname' | 'totalPrice'>): string {
  return [`# ${order.orderId}`, customerName(order), euros(order.totalPrice)].filter((part) => part !== '').join(' - ');
}

/**
 * A system notification for each order that arrives new while the app is out of view, so that a
 * device showing something else does not miss it. The orders already there when the feed first
 * loads are not announced; each order is announced once, tagged by its number.
 */
export class NewOrderNotices {
  private readonly seen = new Set<string>();
  private loaded = false;

  constructor(private readonly notifications: SystemNotifications) {}

  /** The new orders of the feed after a change. */
  changed(newOrders: readonly OrderRecord[]): void {
    for (const order of newOrders) {
      if (this.seen.has(order.orderId)) continue;
      this.seen.add(order.orderId);
      if (this.loaded && this.notifications.isHidden()) {
        this.notifications.show(NEW_ORDER_NOTICE.title, noticeBody(order), `order-${order.orderId}`);
      }
    }
    this.loaded = true;
  }
}
