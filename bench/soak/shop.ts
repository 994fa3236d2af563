// The soak's shop: the bakery's catalogue under a shop of its own, open for collection and
// delivery, two staff accounts with every right (one per device) and customers with a balance
// large enough for every debit of the day.
import type { Json } from '../../emulator/database/json';
import { buildSeed } from '../../emulator/seed/index';
import { BOULANGERIE_CARTE_IDX, shops } from '../../emulator/seed/shops';
import type { SoakPlatform } from './platform';

export const SHOP = 'E_SOAK';
export const START_BALANCE = 100_000;

export interface Staff {
  uid: string;
  email: string;
  password: string;
}

export interface Customer {
  uid: string;
  email: string;
}

export const staffRecord = (email: string): Record<string, unknown> => ({
  isEnseigne: true,
  enseigneUID: SHOP,
  email,
  isAdmin: true,
  isCommande: true,
  carteIdx: BOULANGERIE_CARTE_IDX,
  isBasic: false,
  maxValue: 50,
  typeGain: 'point',
});

async function signUp(platform: SoakPlatform, email: string, password: string): Promise<string> {
  const response = await fetch(`${platform.info.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${platform.info.apiKey}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  const body = (await response.json()) as { localId?: string };
  if (!body.localId) throw new Error(`sign-up of ${email} refused: ${JSON.stringify(body)}`);
  return body.localId;
}

export async function seedShop(platform: SoakPlatform, customerCount: number): Promise<{ staff: Staff[]; customers: Customer[] }> {
  const tree = buildSeed(Date.now()).tree as Record<string, Record<string, Json>>;
  const values: Record<string, unknown> = { [`carteJson/${SHOP}`]: tree.carteJson?.[shops.boulangerie.id] };
  const customers: Customer[] = [];
  for (let i = 0; i < customerCount; i += 1) {
    const uid = `soakCustomer${String(i).padStart(3, '0')}`;
    const email = `client${i}@soak.test`;
    const firstname = `Client${i}`;
    customers.push({ uid, email });
    values[`users/${uid}`] = { firstname, lastname: 'Soak', email, [SHOP]: { nbPoints: START_BALANCE, nbTotalPoints: START_BALANCE } };
    values[`client/${SHOP}/${uid}`] = { uid, em: email, nb: START_BALANCE, firstname, lastname: 'Soak' };
  }
  await platform.owner('/.json', { method: 'PATCH', body: values });
  const staff: Staff[] = [];
  for (const device of ['comptoir-1', 'comptoir-2']) {
    const email = `${device}@soak.zeb`;
    const password = `soak-${device}`;
    const uid = await signUp(platform, email, password);
    await platform.owner(`/users/${uid}.json`, { method: 'PUT', body: staffRecord(email) });
    staff.push({ uid, email, password });
  }
  return { staff, customers };
}
