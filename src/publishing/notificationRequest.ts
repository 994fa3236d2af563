import { callService } from '../cloud/serviceClient';
import type { CloudResult } from '../cloud/results';

/** The notification service may take its time to reach every device. */
export const NOTIFY_TIMEOUT_MS = 60_000;

export const NOTIFICATION_MAX = 350;

/**
 * Hands a text to the notification service, which pushes it to every customer of the shop. Any
 * success status means sent; its answer is not read. `requestId` names this one sending, so
 * that the service sends a request that reaches it twice only once.
 */
export function sendNotification(
  notificationBase: string,
  token: string,
  text: string,
  requestId: string,
): Promise<CloudResult<void>> {
  return callService<void>(`${notificationBase}/notify`, { text, requestId }, { token, timeoutMs: NOTIFY_TIMEOUT_MS, answer: 'none' });
}
