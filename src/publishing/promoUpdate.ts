import type { CloudDatabase } from '../cloud/database';
import { paths } from '../cloud/paths';
import type { CloudResult } from '../cloud/results';
import { callService } from '../cloud/serviceClient';
import { SERVER_TIME } from '../cloud/update';

/** The contact service may take this long to answer. */
export const CONTACT_TIMEOUT_MS = 12_000;

/** When the account last saw the referral screen (`promoCon`) or opened its sheet (`promoModal`). */
export function markReferralVisit(
  database: Pick<CloudDatabase, 'updateFields'>,
  uid: string,
  field: 'promoCon' | 'promoModal',
): Promise<CloudResult<void>> {
  return database.updateFields(paths.users(uid), { [field]: SERVER_TIME });
}

/** Sends a referral to the platform's contact service; any success status means received. */
export function sendReferral(webApi: string, request: Record<string, string>): Promise<CloudResult<void>> {
  return callService<void>(`${webApi}/prod/sendcontact`, request, { timeoutMs: CONTACT_TIMEOUT_MS, answer: 'none' });
}
