import { paths } from '../cloud/paths';
import { CloudUpdate, SERVER_TIME } from '../cloud/update';
import type { RowKeys } from './creditingKeys';
import { birthdayMs, CARD_IDENTITY_FIELDS, type CustomerAccount, type PendingCard, type Standing } from './creditingRecords';
import { round2 } from './rounding';

/** The shop whose balances are written under a second shop id as well, and that shop id. */
const MIRRORED_SHOP = 'F_01';
const MIRROR_SHOP = 'E_65';
/** The kiosk firm's shop, whose physical cards must be assigned before they are credited. */
export const KIOSK_SHOP = 'E_89';

/** What a crediting takes from the signed-in account. */
export interface CreditingAccount {
  enseigneUID: string;
  masterEID?: string;
  slaveEID?: string;
  tagId?: string;
  typeGain: string;
}

/** The shop a crediting writes to, and how. */
export interface CreditingShop {
  /** Balances are held under the account's master shop when it has one. */
  shop: string;
  /** Balances and history are written under `E_65` as well. */
  mirror: boolean;
  tagId: string;
  memberCard: boolean;
}

export function creditingShop(account: CreditingAccount): CreditingShop {
  const shop = account.masterEID ? account.masterEID : account.enseigneUID;
  return {
    shop,
    mirror: shop === MIRRORED_SHOP && account.slaveEID === MIRROR_SHOP,
    tagId: account.tagId ?? '',
    memberCard: account.typeGain === 'carteMembre',
  };
}

/** One queue row, read. */
export interface CreditRow {
  uid: string;
  cardKey: string | null;
  amount: number;
  timestampUid: number;
  chanelType: number;
  keys: RowKeys;
}

/** A refusal for good, with the result popup that tells it (and its first number). */
export interface Refusal {
  code: 5 | 7 | 9 | 10 | 11;
  a?: number;
}

/** The refusals the customer's own record decides, in the order they are tested. */
export function refusalOf(shop: CreditingShop, row: CreditRow, standing: Standing): Refusal | null {
  const { record, balance } = standing;
  if (shop.shop === KIOSK_SHOP) {
    if (row.cardKey === null && record === null) return { code: 9 };
    if (row.cardKey !== null && record !== null && record.nbPoints !== undefined) return { code: 10 };
  }
  if (record?.deleted === true) return { code: 11 };
  if (shop.memberCard && ((balance === 1 && row.amount === 1) || (balance === 0 && row.amount === -1))) return { code: 7 };
  if (row.amount < 0 && balance < -row.amount) return { code: 5, a: balance };
  return null;
}

/** Whom a credit pays a commission; `outOfBounds`: a sponsor is named but the record's terms pay nothing. */
export type Sponsorship = { sponsor: string } | { sponsor: null; outOfBounds?: true };

/**
 * The sponsor to pay for this credit, when there is one: only credits pay, only a named ratio or
 * reward, and only terms within bounds (a ratio from 0 to 1, a reward that is a finite number ≥ 0).
 */
export function sponsorToPay(row: CreditRow, standing: Standing): Sponsorship {
  if (row.amount <= 0 || standing.sponsor === null) return { sponsor: null };
  if (standing.termsOutOfBounds) return { sponsor: null, outOfBounds: true };
  return standing.ratio !== 0 || standing.once !== 0 ? { sponsor: standing.sponsor } : { sponsor: null };
}

/** What the sponsor's record at the shop gave. */
export interface SponsorFacts {
  uid: string;
  balance: number;
}

export interface CreditWrite {
  update: CloudUpdate;
  newBalance: number;
}

/** A journal `source`: 4 with an e-mail invitation, 5 with an SMS invitation, 0 otherwise. */
function journalSource(chanelType: number): number {
  if (chanelType === 2) return 4;
  if (chanelType === 3) return 5;
  return 0;
}

function text(value: unknown): value is string {
  return typeof value === 'string';
}

/**
 * The one multi-location update of a crediting that no refusal stopped: balance, total,
 * registration, history and journal records of the customer, the customer-file copy, the sponsor's
 * commission (`sponsor`), the kiosk card's identity (`card`) and the mirror shop's copies.
 */
export function creditUpdate(
  shop: CreditingShop,
  row: CreditRow,
  account: CustomerAccount,
  standing: Standing,
  extras: { sponsor?: SponsorFacts | null; card?: PendingCard | null } = {},
): CreditWrite {
  const { shop: s, tagId } = shop;
  const { uid, amount } = row;
  const u = new CloudUpdate();
  const history = (owner: string, key: string, record: Record<string, unknown>) => {
    u.set(paths.points(owner, s, key), record);
    if (shop.mirror) u.set(paths.points(owner, MIRROR_SHOP, key), record);
  };
  const balance = (owner: string, value: number) => {
    u.set(paths.userShop(owner, s, 'nbPoints'), value);
    if (shop.mirror) u.set(paths.userShop(owner, MIRROR_SHOP, 'nbPoints'), value);
  };

  u.set(paths.userShop(uid, s, 'magasins', 'mag:1'), true);
  u.set(paths.userShop(uid, s, 'lastHandyTS'), SERVER_TIME);
  u.set(paths.users(uid, 'lastCon'), SERVER_TIME);
  if (amount > 0) {
    const total = round2(standing.total + amount);
    u.set(paths.userShop(uid, s, 'nbTotalPoints'), total);
    u.set(paths.client(s, uid, 'nbTotalPoints'), total);
  }

  const sponsor = extras.sponsor;
  if (sponsor) {
    const reward = round2(standing.once !== 0 ? standing.once : amount * standing.ratio);
    if (standing.once !== 0) u.set(paths.userShop(uid, s, 'parrainPtsOnce'), null);
    const sponsorBalance = round2(sponsor.balance + reward);
    history(sponsor.uid, row.keys.sponsor, { timestamp: SERVER_TIME, isFilleul: true, nbPoint: reward, tagId });
    balance(sponsor.uid, sponsorBalance);
    u.set(paths.transaction(s, row.keys.sponsor), {
      ts: SERVER_TIME,
      nb: reward,
      type: 0,
      source: 2,
      uid: sponsor.uid,
      tagId,
      tsuid: row.timestampUid,
    });
    u.set(paths.client(s, sponsor.uid, 'nb'), sponsorBalance);
  }

  if (amount < 0) history(uid, row.keys.customer, { timestamp: SERVER_TIME, isValidation: true, nbPoint: amount, tagId });
  if (amount > 0) history(uid, row.keys.customer, { timestamp: SERVER_TIME, nbPoint: amount, tagId });

  const card = amount >= 0 && row.cardKey !== null ? extras.card : null;
  if (card && row.cardKey !== null) {
    if (text(card.email)) {
      u.set(paths.client(s, uid, 'em'), card.email);
      u.set(paths.users(uid, 'email'), card.email);
    }
    for (const field of CARD_IDENTITY_FIELDS) {
      const value = card[field];
      if (!text(value)) continue;
      u.set(paths.client(s, uid, field), value);
      u.set(paths.users(uid, field), value);
    }
    const birthday = birthdayMs(card.birthday);
    if (birthday !== null) u.set(paths.users(uid, 'birthday'), birthday);
    u.set(paths.pendingCard(s, row.cardKey), null);
  }

  const email = text(account.email) && account.email !== '' ? account.email : null;
  const invited = text(account.destInvitation) && account.destInvitation !== '' ? account.destInvitation : null;
  u.set(paths.transaction(s, row.keys.customer), {
    ts: SERVER_TIME,
    nb: amount,
    type: 0,
    source: journalSource(row.chanelType),
    uid,
    em: email ?? invited,
    tagId,
    tsuid: row.timestampUid,
  });

  const newBalance = round2(standing.balance + amount);
  balance(uid, newBalance);
  const registered = standing.record?.register_ts ?? SERVER_TIME;
  u.set(paths.userShop(uid, s, 'register_ts'), registered);
  u.set(paths.client(s, uid, 'ts'), SERVER_TIME);
  u.set(paths.client(s, uid, 'lastTransactionTS'), SERVER_TIME);
  u.set(paths.client(s, uid, 'nb'), newBalance);
  u.set(paths.client(s, uid, 'uid'), uid);
  u.set(paths.client(s, uid, 'register_ts'), registered);
  // The account's names and e-mail address go to the customer file, unless a kiosk card gives the
  // account new ones: the e-mail lookup searches the file's address, and a file with one counts as
  // an account its customer has activated.
  for (const field of ['firstname', 'lastname'] as const) {
    if (account[field] != null && !(card && text(card[field]))) u.set(paths.client(s, uid, field), account[field]);
  }
  if (email !== null && !(card && text(card.email))) u.set(paths.client(s, uid, 'em'), email);
  if (account.destInvitation != null) u.set(paths.client(s, uid, 'destInvitation'), account.destInvitation);
  return { update: u, newBalance };
}
