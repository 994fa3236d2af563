import { format } from 'date-fns';
import { checkKey } from '../../cloud/paths';
import { compareKeys } from '../../cloud/ordering';
import { dayStart, digitsOfDay } from '../../ui/dateMask';

/** One coupon promotion of `promos/<shop>/list`. */
export interface Promotion {
  id: string;
  titre: string;
  desc?: string;
  /** Start (00:00 of the day typed, device time zone), milliseconds. */
  dateDebut: number;
  /** End (00:00 of the day typed): the end day itself is not included. */
  dateFin: number;
  dateDebutFormat?: string;
  dateFinFormat?: string;
  index?: number;
}

/** The longest identifier and title. */
export const PROMO_TEXT_MAX = 35;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The promotions of a `promos/<shop>` record, in list order. The list is stored indexed from 0;
 * the database may hand a list with gaps back as an object, which is read in index order too.
 */
export function promotionsOf(record: unknown): Promotion[] {
  const list = isRecord(record) ? record.list : undefined;
  let items: unknown[] = [];
  if (Array.isArray(list)) items = list;
  else if (isRecord(list)) items = Object.keys(list).sort(compareKeys).map((key) => list[key]);
  return items.filter((item): item is Promotion => isRecord(item));
}

/**
 * The promotions running at `now` (strictly after their start, strictly before their end) that a
 * customer can be given: their identifier must be able to name the customer's used-coupon node.
 */
export function runningPromotions(list: readonly Promotion[], now: number): Promotion[] {
  return list.filter(
    (promo) =>
      typeof promo.dateDebut === 'number' &&
      typeof promo.dateFin === 'number' &&
      promo.dateDebut < now &&
      now < promo.dateFin &&
      checkKey(promo.id).ok,
  );
}

/** The period of a promotion as its rows show it: "05/01/26 au 28/02/26". */
export function promoPeriod(promo: Pick<Promotion, 'dateDebut' | 'dateFin'>): string {
  return `${format(promo.dateDebut, 'dd/MM/yy')} au ${format(promo.dateFin, 'dd/MM/yy')}`;
}

/** The promotion sheet's working copy: the dates as typed, "DDMMYYYY". */
export interface PromoDraft {
  id: string;
  titre: string;
  desc: string;
  dateDebutFormat: string;
  dateFinFormat: string;
  /** The promotion's place in the list when it was opened; absent for a new one. */
  index?: number;
  /** The other fields of the promotion opened, kept as they are. */
  rest: Record<string, unknown>;
}

export function newDraft(): PromoDraft {
  return { id: '', titre: '', desc: '', dateDebutFormat: '', dateFinFormat: '', rest: {} };
}

export function draftOf(promo: Promotion, index: number): PromoDraft {
  const { id, titre, desc, dateDebut, dateFin, dateDebutFormat: _start, dateFinFormat: _end, index: _index, ...rest } = promo;
  return {
    id: typeof id === 'string' ? id : '',
    titre: typeof titre === 'string' ? titre : '',
    desc: typeof desc === 'string' ? desc : '',
    dateDebutFormat: typeof dateDebut === 'number' ? digitsOfDay(dateDebut) : '',
    dateFinFormat: typeof dateFin === 'number' ? digitsOfDay(dateFin) : '',
    index,
    rest,
  };
}

/** Why the identifier cannot be taken, or null. Customers' used coupons are stored under it. */
export function idProblem(id: string): string | null {
  if (id === '' || checkKey(id).ok) return null;
  return 'Caractères interdits : . # $ / [ ]';
}

/** "Ajouter" / "Modifier" can be pressed. */
export function draftComplete(draft: PromoDraft): boolean {
  return (
    draft.id !== '' &&
    idProblem(draft.id) === null &&
    draft.titre !== '' &&
    dayStart(draft.dateDebutFormat) !== null &&
    dayStart(draft.dateFinFormat) !== null
  );
}

/** The promotion the draft saves; null while it is not complete. */
export function promotionOf(draft: PromoDraft): Promotion | null {
  const dateDebut = dayStart(draft.dateDebutFormat);
  const dateFin = dayStart(draft.dateFinFormat);
  if (!draftComplete(draft) || dateDebut === null || dateFin === null) return null;
  return {
    ...draft.rest,
    id: draft.id,
    titre: draft.titre,
    desc: draft.desc,
    dateDebut,
    dateFin,
    dateDebutFormat: draft.dateDebutFormat,
    dateFinFormat: draft.dateFinFormat,
    ...(draft.index !== undefined && { index: draft.index }),
  };
}

/**
 * The list with the draft's promotion added at the end (new) or put in its place (opened); at the
 * end too when the list has become shorter than its place since it was opened.
 */
export function listWith(list: readonly Promotion[], promo: Promotion, index: number | undefined): Promotion[] {
  const next = [...list];
  if (index === undefined || index >= next.length) next.push(promo);
  else next[index] = promo;
  return next;
}

/** The list without the promotion at `index`, the others in their order. */
export function listWithout(list: readonly Promotion[], index: number): Promotion[] {
  return list.filter((_promo, i) => i !== index);
}
