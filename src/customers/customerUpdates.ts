import { paths } from '../cloud/paths';
import { CloudUpdate, SERVER_TIME } from '../cloud/update';
import { round2 } from '../scan/rounding';
import { dayStart } from '../ui/dateMask';
import { couponText } from './texts';

/** Who writes, and where: the signed-in shop itself (not its master shop). */
export interface CorrectionTarget {
  shop: string;
  uid: string;
  tagId: string;
  /**
   * The key of the history record and of the journal record the correction writes: made once for
   * the correction, so that sending it again rewrites the same records.
   */
  key: string;
}

/**
 * Deleting a customer at the shop, in one update: the customer-file record emptied and marked,
 * the balance set to 0 and the customer marked deleted, and the balance `balance` taken out in
 * the journal (`source` 7) and the history ("Compte soldé").
 */
export function deletionUpdate(target: CorrectionTarget, balance: number | null | undefined): CloudUpdate {
  const { shop, uid, tagId, key } = target;
  const emptied = round2(balance ?? 0);
  const nb = emptied === 0 ? 0 : -emptied;
  return new CloudUpdate()
    .set(paths.client(shop, uid, 'ts'), 0)
    .set(paths.client(shop, uid, 'nb'), 0)
    .set(paths.client(shop, uid, 'deleted'), true)
    .set(paths.userShop(uid, shop, 'nbPoints'), 0)
    .set(paths.userShop(uid, shop, 'deleted'), true)
    .set(paths.transaction(shop, key), { ts: SERVER_TIME, nb, type: 0, source: 7, uid, tagId, tsuid: SERVER_TIME })
    .set(paths.points(uid, shop, key), { timestamp: SERVER_TIME, isSoldeCompte: true, nbPoint: nb, tagId });
}

/**
 * Applying the coupon `couponId` to a customer, in one update: the coupon marked used, and
 * "Promo <id> appliquée" in the journal (`source` 2) and the history. No balance changes.
 */
export function couponUpdate(target: CorrectionTarget, couponId: string): CloudUpdate {
  const { shop, uid, tagId, key } = target;
  const text = couponText(couponId);
  return new CloudUpdate()
    .set(paths.userShop(uid, shop, 'usedPromo', couponId), true)
    .set(paths.transaction(shop, key), { ts: SERVER_TIME, nb: text, type: 0, source: 2, uid, tagId })
    .set(paths.points(uid, shop, key), { timestamp: SERVER_TIME, nbPoint: text, tagId });
}

/** The edit sheet's fields; the birthday as the 8 digits of its day ("DDMMYYYY"). */
export interface EditForm {
  firstname: string;
  lastname: string;
  email: string;
  mobile: string;
  birthday: string;
  num: string;
  adress1: string;
  adress2: string;
  cp: string;
  city: string;
  notes: string;
}

export const EDIT_FIELDS = ['firstname', 'lastname', 'email', 'mobile', 'birthday', 'num', 'adress1', 'adress2', 'cp', 'city', 'notes'] as const;

export const emptyEditForm = (): EditForm =>
  Object.fromEntries(EDIT_FIELDS.map((field) => [field, ''])) as unknown as EditForm;

/**
 * The fields of the customer-file record that the edit sheet sends, each "" when empty, the
 * birthday at local midnight, and the time of the change; null when the birthday names no day.
 */
export function fileRecordEdit(form: EditForm): Record<string, unknown> | null {
  const birthday = form.birthday === '' ? '' : dayStart(form.birthday);
  if (birthday === null) return null;
  return {
    firstname: form.firstname,
    lastname: form.lastname,
    em: form.email,
    mobile: form.mobile,
    birthday,
    num: form.num,
    adress1: form.adress1,
    adress2: form.adress2,
    cp: form.cp,
    city: form.city,
    notes: form.notes,
    ts: SERVER_TIME,
  };
}
