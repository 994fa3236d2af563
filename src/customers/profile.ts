import { differenceInDays, differenceInYears, format } from 'date-fns';
import { fr } from 'date-fns/locale/fr';
import { digitsOfDay } from '../ui/dateMask';
import { amountWithUnit, textOf } from './clientRow';
import { emptyEditForm, type EditForm } from './customerUpdates';

type Fields = Record<string, unknown>;

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const present = (text: string | undefined): text is string => text !== undefined && text !== '';

function timeOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The customer as the detail shows them: the profile lines (first in bold) and the edit form. */
export interface Profile {
  lines: string[];
  form: EditForm;
}

/** The name line: the first name, then the last name in upper case, each when present. */
function nameOf(firstname: string | undefined, lastname: string | undefined): string | null {
  const parts = [firstname, lastname?.toUpperCase()].filter(present);
  return parts.length > 0 ? parts.join(' ') : null;
}

/** "31 ans, né le 03/11/1995". */
function birthdayLine(birthday: number, now: number): string {
  return `${Math.max(0, differenceInYears(now, birthday))} ans, né le ${format(birthday, 'dd/MM/yyyy')}`;
}

/**
 * The profile lines and the edit form of a customer: each value from the shop's customer-file
 * record when it has it, else from the customer's account. An `em` of the file that is no e-mail
 * address (no "@" after its first character) is a phone number: it goes to the form's mobile,
 * unless a mobile is set.
 */
export function buildProfile(fileRecord: unknown, account: unknown, now: number): Profile {
  const file = isRecord(fileRecord) ? fileRecord : {};
  const user = isRecord(account) ? account : {};
  const pick = (field: string, accountField = field): string | undefined => {
    const own = textOf(file[field]);
    return present(own) ? own : textOf(user[accountField]);
  };
  const lines: string[] = [];
  const form = emptyEditForm();

  const firstname = pick('firstname');
  const lastname = pick('lastname');
  const name = nameOf(firstname, lastname);
  if (name !== null) lines.push(name);
  form.firstname = firstname ?? '';
  form.lastname = lastname ?? '';

  const em = textOf(file.em);
  const email = textOf(user.email);
  const invited = textOf(user.destInvitation);
  if (present(em)) {
    lines.push(em);
    if (em.indexOf('@') > 0) form.email = em;
    else form.mobile = em;
  } else if (present(email)) {
    lines.push(email);
    form.email = email;
  } else if (present(invited)) {
    lines.push(invited);
  }

  const birthday = timeOf(file.birthday) ?? timeOf(user.birthday);
  if (birthday !== null) {
    lines.push(birthdayLine(birthday, now));
    form.birthday = digitsOfDay(birthday);
  }

  const mobile = pick('mobile');
  if (present(mobile)) {
    lines.push(`Tél: ${mobile}`);
    form.mobile = mobile;
  }

  for (const field of ['num', 'adress1', 'adress2', 'cp', 'city'] as const) form[field] = pick(field) ?? '';
  form.notes = textOf(file.notes) ?? '';
  return { lines, form };
}

/** What the detail shows of the customer at the shop S, from the account. */
export interface Standing {
  /** The balance at S, 0 when missing. */
  balance: number;
  /** Whole days since the first crediting at S; null without one. */
  days: number | null;
  /** Whole days since the customer's last activity; null when unknown. */
  lastSeen: number | null;
}

export function standingAt(account: unknown, shop: string, now: number): Standing {
  const user = isRecord(account) ? account : {};
  const record = isRecord(user[shop]) ? (user[shop] as Fields) : null;
  const registered = timeOf(record?.register_ts);
  const lastCon = timeOf(user.lastCon);
  return {
    balance: timeOf(record?.nbPoints) ?? 0,
    days: registered === null ? null : Math.max(0, differenceInDays(now, registered)),
    lastSeen: lastCon === null ? null : Math.max(0, differenceInDays(now, lastCon)),
  };
}

/** The account holds a record for the signed-in shop or for its master shop. */
export function knownAtShop(account: unknown, enseigneUID: string, masterEID: string | undefined): boolean {
  if (!isRecord(account)) return false;
  return isRecord(account[enseigneUID]) || (present(masterEID) && isRecord(account[masterEID]));
}

const plural = (n: number) => (n > 1 ? 'jours' : 'jour');

/** "Fidélisé depuis 3 jours", "Fidélisé depuis moins de 24h". */
export function loyalSinceLine(days: number): string {
  return days === 0 ? 'Fidélisé depuis moins de 24h' : `Fidélisé depuis ${days} ${plural(days)}`;
}

/** "Dernière conn.: 3 jours", "Dernière conn.: moins de 24h". */
export function lastSeenLine(days: number): string {
  return `Dernière conn.: ${days === 0 ? 'moins de 24h' : `${days} ${plural(days)}`}`;
}

/** One movement of the customer's history, as its row shows it. */
export interface HistoryRow {
  key: string;
  /** Up (blue) for a credit, down (red) for a debit; none for a coupon. */
  arrow: 'up' | 'down' | null;
  /** "lun. 05.01.26 à 14:03:22". */
  when: string | null;
  /** "par Patron". */
  by: string | null;
  label: string | null;
  /** "+12 points", "-10 points", or a coupon's text as it stands. */
  amount: string | null;
}

const FLAG_LABELS = [
  ['isParrain', 'Cadeau de bienvenue (parrainage)'],
  ['isFilleul', 'Commission de parrainage'],
  ['isRecommandationGoogle', 'Recommandation Google'],
  ['isPtsBienvenue', 'Bonus de bienvenue'],
  ['isSoldeCompte', 'Compte soldé'],
] as const;

export function historyRow(key: string, value: unknown, typeGain: string | undefined): HistoryRow {
  const record = isRecord(value) ? value : {};
  const point = record.nbPoint;
  const amount = typeof point === 'number' && Number.isFinite(point) ? point : null;
  const when = timeOf(record.timestamp);
  const tagId = textOf(record.tagId);
  let shown: string | null = null;
  if (amount !== null) shown = `${amount > 0 ? '+' : ''}${amountWithUnit(typeGain, amount)}`;
  else if (typeof point === 'string') shown = point;
  return {
    key,
    arrow: amount === null || amount === 0 ? null : amount > 0 ? 'up' : 'down',
    when: when === null ? null : format(when, "EEE dd.MM.yy 'à' HH:mm:ss", { locale: fr }),
    by: present(tagId) ? `par ${tagId}` : null,
    label: FLAG_LABELS.find(([flag]) => record[flag] === true)?.[1] ?? null,
    amount: shown,
  };
}
