// Paying online as the customers' application does: signed in as the customer, through the payment
// service's `/payOrder`, which prices the order from the catalogue, gives it its payment reference
// and writes it. The simulator holds no customer's password: it has the platform mint the
// customer's ID token, and gives a demo customer without a sign-in account one it cannot sign in with.
import { randomBytes } from 'node:crypto';
import type { AuthService } from '../auth/index';
import { servicePaths } from '../services/paths';
import { CustomerError } from './errors';

export interface OnlinePayment {
  shop: string;
  carteIdx: number;
  /** The order as the customer would write it, without a payment reference. */
  order: Record<string, unknown>;
}

/** The customer's ID token, minted by the platform; her sign-in account is made first when she has none. */
export async function customerIdToken(auth: Pick<AuthService, 'createAccount' | 'mintIdToken'>, uid: string): Promise<string> {
  try {
    return await auth.mintIdToken(uid);
  } catch {
    await auth.createAccount({ uid, email: `${uid.toLowerCase()}@clients.zeb-pro.local`, password: randomBytes(18).toString('base64url') });
    return auth.mintIdToken(uid);
  }
}

/** Places the order paid online; a refusal of the service is a CustomerError. */
export async function payOnline(baseUrl: string, token: string, payment: OnlinePayment): Promise<void> {
  const response = await fetch(`${baseUrl}${servicePaths.payment}/payOrder`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token, ...payment }),
  });
  if (response.ok) return;
  const answer = (await response.json().catch(() => null)) as { error?: string } | null;
  throw new CustomerError(`Paiement en ligne refusé : ${answer?.error ?? `réponse ${response.status}`}`);
}
