// The payment service: capture when the shop accepts an order (the service then moves it to
// status 2), refund from the archive. The app never handles card data; it only asks.
import { callService } from '../cloud/serviceClient';
import type { CloudResult } from '../cloud/results';
import { paymentIntentIdOf, type OrderRecord } from './orderRecord';

export const CAPTURE_TIMEOUT_MS = 12_000;
export const REFUND_TIMEOUT_MS = 6_000;

/** The payment service as the order sheet uses it. */
export interface PaymentService {
  /** Accepts the order: its payment captured, if it was paid online; any 2xx answer is success. */
  capture(order: Pick<OrderRecord, 'orderId' | 'paymentIntentCreate'>, token: string): Promise<CloudResult<void>>;
  /** Refunds an archived order paid online. */
  refund(order: Pick<OrderRecord, 'orderId'>, paymentIntentId: string, token: string): Promise<CloudResult<void>>;
}

/** The service at `baseUrl`; both requests are keyed by the order, so a retried one is safe. */
export function paymentService(baseUrl: string): PaymentService {
  return {
    capture(order, token) {
      const paymentIntentId = paymentIntentIdOf(order);
      return callService<void>(
        `${baseUrl}/capturePayment`,
        { ...(paymentIntentId !== null && { paymentIntentId }), orderId: order.orderId },
        { token, timeoutMs: CAPTURE_TIMEOUT_MS, answer: 'none' },
      );
    },
    refund(order, paymentIntentId, token) {
      return callService<void>(
        `${baseUrl}/refundPayment`,
        { paymentIntentId, orderId: order.orderId },
        { token, timeoutMs: REFUND_TIMEOUT_MS, answer: 'none' },
      );
    },
  };
}
